/*
 * Runs the game business call against a real local HTTP server and checks both the form body sent
 * and the rows decoded. A user is signed in before each test, and the server's log starts empty,
 * so the first logged request is the one under test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GlobalConstants } from '../constants/global_constants';
import { userFromJson } from '../models/user';
import { loginJson, text } from '../testing/fixtures';
import { loopbackServerForFile } from '../testing/loopback_server';
import { GameServices } from './game_services';

const server = loopbackServerForFile();

beforeEach(() => {
  GlobalConstants.loggedUser = userFromJson(text(loginJson()));
});

describe('getGameBusiness', () => {
  it('sends the business date and decodes the rows in order', async () => {
    server.reply('/api/auth/getGamewiseBusiness', {
      body: text([
        { id: 2n, displayTitle: 'Kalyan Open', totalBusiness: '12.5' },
        { id: 1n, displayTitle: 'Main Bazar', totalBusiness: 0n },
      ]),
    });
    const rows = await new GameServices().getGameBusiness('09-03-2024');
    // The date text goes out exactly as given, without being parsed or reordered.
    expect(server.requests[0]?.body).toBe('businessDate=09-03-2024');
    // Totals arrive as text or as a whole number and both become plain numbers. The ids run 2, 1,
    // so a sorted list would fail.
    expect(rows.map((row) => [row.displayTitle, row.totalBusiness])).toEqual([
      ['Kalyan Open', 12.5],
      ['Main Bazar', 0],
    ]);
  });

  // The expected texts are parts of the message. For a bad row it names the place, here the title
  // of the row at index 0.
  it.each([
    [
      'a refusal',
      { status: 401, contentType: 'text/plain', body: 'Unauthenticated.' },
      'ErrorCode: 401',
    ],
    [
      'a null title',
      { body: text([{ id: 1n, displayTitle: null, totalBusiness: 1n }]) },
      '"[0].displayTitle"',
    ],
  ])('fails on %s', async (_, reply, message) => {
    server.reply('/api/auth/getGamewiseBusiness', reply);
    await expect(new GameServices().getGameBusiness('09-03-2024')).rejects.toThrow(message);
  });
});
