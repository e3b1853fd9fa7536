/*
 * Sends requests to the server through Fastify's inject, without a network port, and checks static
 * files, body parsing and error answers. Two servers share one SQLite database: one serves a
 * temporary folder laid out like a built site, the other points at a folder that does not exist.
 * The set-up runs once for the whole suite, so what one test does to the database stays for those
 * after it.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import type { Database } from '../src/db/connect.js';
import { freshDatabase } from './support/databases.js';

describe('the HTTP surface', () => {
  let database: Database;
  let app: FastifyInstance;
  let bare: FastifyInstance;
  // Runs while the tests are being collected, so the path exists before beforeAll fills the
  // folder.
  const site = mkdtempSync(join(tmpdir(), 'site-'));

  beforeAll(async () => {
    mkdirSync(join(site, 'assets', 'languages'), { recursive: true });
    mkdirSync(join(site, 'static'));
    writeFileSync(join(site, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(site, 'static', 'index-abc.js'), 'console.log(1)');
    writeFileSync(join(site, 'assets', 'languages', 'en.json'), '{"app_name":"x"}');
    database = await freshDatabase('sqlite');
    // 2048 bytes is low enough for a short test payload to exceed and still leaves room for the
    // ordinary forms below.
    app = await buildApp({ db: database.db, staticDir: site, bodyLimit: 2048 });
    bare = await buildApp({ db: database.db, staticDir: join(site, 'missing') });
  });
  // Both servers close before the database they share.
  afterAll(async () => {
    await app.close();
    await bare.close();
    await database.close();
    rmSync(site, { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html'],
    ['/static/index-abc.js', 'javascript'],
    ['/assets/languages/en.json', 'application/json'],
  ])('serves %s of the built app as %s', async (url, type) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
  });

  it('says how to build the app when it is missing', async () => {
    const res = await bare.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(/npm run build/);
  });

  // A 401 shows that the request got past body parsing to the token check. Fastify's own JSON
  // parser answers an empty body with 400, so this case depends on the app's handling of it.
  it.each(['text/plain; charset=utf-8', 'application/json', 'application/x-www-form-urlencoded'])(
    'reads an empty body sent as %s as no body',
    async (type) => {
      const res = await app.inject({
        method: 'POST',
        url: '/api/auth/getGames',
        headers: { 'content-type': type },
        payload: '',
      });
      expect(res.statusCode).toBe(401);
    },
  );

  it('answers unknown paths with a short 404', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/auth/nothing' });
    expect([res.statusCode, res.body]).toEqual([404, 'Not found']);
  });

  // The password alone is 4096 characters, twice the limit given to this server.
  it('refuses a body above the limit without reading it', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `mobile=9000000001&password=${'x'.repeat(4096)}`,
    });
    expect(res.statusCode).toBe(413);
    expect(res.body).toBe('The request is too large');
  });

  // A field sent twice has no single value; the answer must name the field, not quietly pick one
  // of the two.
  it('refuses repeated form fields as invalid', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'mobile=1&mobile=2&password=x',
    });
    expect(res.statusCode).toBe(400);
    expect(res.body).toMatch(/mobile/);
  });

  // Dropping the table makes the route fail on a real database error. It stays gone from the
  // shared database, so a test that needs it has to run before this one.
  it('hides internal failures behind a short message', async () => {
    await database.db.schema.dropTable('reset_requests').execute();
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/resetpassword',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'mobile=9000000001',
    });
    expect(res.statusCode).toBe(500);
    expect(res.body).toBe('Something went wrong; please try again');
  });
});
