import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { ConfigError, loadConfig } from '../src/config.js';
import type { Database } from '../src/db/connect.js';
import { addressKey } from '../src/routes/client_address.js';
import { HashGate } from '../src/services/hash_gate.js';
import { freshDatabase } from './support/databases.js';

const APP_ORIGIN = 'capacitor://localhost';

describe("CORS on the players' API", () => {
  let database: Database;
  let app: FastifyInstance;
  beforeAll(async () => {
    database = await freshDatabase('sqlite');
    app = await buildApp({ db: database.db, corsOrigins: [APP_ORIGIN, 'https://localhost'] });
  });
  afterAll(async () => {
    await app.close();
    await database.close();
  });

  const preflight = (url: string, origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  it.each([
    ['/api/auth/login', APP_ORIGIN, APP_ORIGIN],
    ['/api/auth/placeBids', 'https://localhost', 'https://localhost'],
    ['/api/auth/login', 'https://evil.example', undefined],
    ['/api/auth/login', 'http://localhost', undefined],
    ['/api/operator/session', APP_ORIGIN, undefined],
    ['/operator/', APP_ORIGIN, undefined],
    ['/', APP_ORIGIN, undefined],
  ])('a preflight for %s from %s is allowed for %s', async (url, origin, allowed) => {
    const res = await preflight(url, origin);
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    if (allowed) {
      expect(res.statusCode).toBe(204);
      expect(String(res.headers['access-control-allow-headers'])).toMatch(/authorization/i);
      expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    }
  });

  it('marks the answers to an allowed origin, refusals included, and no others', async () => {
    const post = (origin: string) =>
      app.inject({
        method: 'POST',
        url: '/api/auth/appSettings',
        headers: { origin, 'content-type': 'application/x-www-form-urlencoded' },
        payload: '',
      });
    const allowed = await post(APP_ORIGIN);
    expect(allowed.statusCode).toBe(401);
    expect(allowed.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    expect(allowed.headers.vary).toMatch(/origin/i);
    const refused = await post('https://evil.example');
    expect(refused.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('allows no origin unless told', async () => {
    const plain = await buildApp({ db: database.db });
    const res = await plain.inject({
      method: 'OPTIONS',
      url: '/api/auth/login',
      headers: { origin: APP_ORIGIN, 'access-control-request-method': 'POST' },
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    await plain.close();
  });
});

describe('access settings', () => {
  it.each([
    [{}, false, [], 'zelo.app'],
    [{ TRUST_PROXY: '1' }, 1, [], 'zelo.app'],
    [
      { TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1' },
      ['127.0.0.1', '10.0.0.0/8', '::1'],
      [],
      'zelo.app',
    ],
    [
      { CORS_ORIGINS: 'capacitor://localhost, https://localhost,https://app.example.org:8443' },
      false,
      ['capacitor://localhost', 'https://localhost', 'https://app.example.org:8443'],
      'zelo.app',
    ],
    [{ EMAIL_DOMAIN: 'Players.Example.org' }, false, [], 'players.example.org'],
  ])('%j reads as it says', (env, trustProxy, corsOrigins, emailDomain) => {
    expect(loadConfig(env)).toMatchObject({ trustProxy, corsOrigins, emailDomain });
  });

  it.each([
    [{ TRUST_PROXY: '0' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: 'yes' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.1,' }, 'TRUST_PROXY'],
    [{ CORS_ORIGINS: '*' }, 'CORS_ORIGINS'],
    [{ CORS_ORIGINS: 'https://app.example.org/' }, 'CORS_ORIGINS'],
    [{ CORS_ORIGINS: 'app.example.org' }, 'CORS_ORIGINS'],
    [{ EMAIL_DOMAIN: '@example.org' }, 'EMAIL_DOMAIN'],
  ])('%j is refused, naming %s', (env, name) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(name);
  });
});

describe('the hash gate', () => {
  it('runs at most its concurrency at once, queues up to its bound and refuses beyond', async () => {
    const gate = new HashGate(2, 3);
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    const job = () =>
      gate.run(async () => {
        running++;
        most = Math.max(most, running);
        await new Promise<void>((resolve) => releases.push(resolve));
        running--;
      });
    const accepted = Array.from({ length: 5 }, job);
    await expect(job()).rejects.toMatchObject({ statusCode: 503 });
    while (releases.length > 0 || running > 0) {
      releases.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all(accepted);
    expect(most).toBe(2);
    // Once drained, it takes work again.
    const later = job();
    await new Promise((resolve) => setImmediate(resolve));
    releases.shift()?.();
    await later;
  });
});

describe('client addresses as the limits count them', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002::ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
