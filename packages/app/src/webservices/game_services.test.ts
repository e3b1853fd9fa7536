/*
 * Runs getAppConfig against a loopback server to show how a settings answer becomes an AppConfig
 * and how bad answers reject. A signed-in user is set before each test, since the call needs that
 * user's token for its Authorization header. Reading the settings must leave the shared
 * GlobalConstants.appConfig as it was.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GlobalConstants } from '../constants/global_constants';
import { userFromJson } from '../models/user';
import { appConfigJson, loginJson, text } from '../testing/fixtures';
import { loopbackServerForFile } from '../testing/loopback_server';
import { GameServices } from './game_services';

const server = loopbackServerForFile();

beforeEach(() => {
  GlobalConstants.loggedUser = userFromJson(text(loginJson()));
  GlobalConstants.appConfig = null;
});

describe('getAppConfig', () => {
  it('decodes the settings and does not store them', async () => {
    server.reply('/api/auth/appSettings', { body: text(appConfigJson({ balance: '42.10' })) });
    const config = await new GameServices().getAppConfig();
    expect(config.balance).toBe(42.1);
    expect(GlobalConstants.appConfig).toBeNull();
  });

  // The first two rows fail while the body is decoded; the 204 row fails earlier, on its status.
  it.each([
    ['an empty 200 body', { body: '' }, 'JSON'],
    [
      'an announcement of null',
      { body: text(appConfigJson({ anouncement: null })) },
      '"anouncement"',
    ],
    ['status 204', { status: 204, body: '' }, 'ErrorCode: 204'],
  ])('fails on %s', async (_, reply, message) => {
    server.reply('/api/auth/appSettings', reply);
    await expect(new GameServices().getAppConfig()).rejects.toThrow(message);
  });
});
