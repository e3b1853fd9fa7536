// The built sites as the service sends them: compressed copies, cache lifetimes, the console
// at /operator/, source maps refused, and the security headers on every kind of answer.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../../scripts/precompress.mjs';
import { buildApp } from '../src/app.js';
import type { Database } from '../src/db/connect.js';
import { IMMUTABLE, REVALIDATE } from '../src/static_sites.js';
import { freshDatabase } from './support/databases.js';

// Large enough to be compressed; small files are sent as they are.
const SCRIPT = `export const rows = [${'"row",'.repeat(400)}];\n`;

/**
 * Serves both as the files to write and as the bodies to expect. Names with a hash-like part,
 * under `static/`, are expected to be cached as IMMUTABLE; `index.html`, `sw.js` and the language
 * file keep their names when their content changes and are expected as REVALIDATE.
 */
const APP_FILES: Record<string, string> = {
  'index.html': `<!doctype html><title>app</title><script type="module" src="/static/index-Ab12Cd34.js"></script>${'<p>row</p>'.repeat(60)}`,
  'static/index-Ab12Cd34.js': SCRIPT,
  'static/index-Ab12Cd34.js.map': '{"sources":["secret.ts"]}',
  'static/tiny-Ef56Gh78.js': 'export {};',
  'sw.js': `// worker\n${SCRIPT}`,
  'assets/languages/en.json': JSON.stringify({ app_name: 'x'.repeat(800) }),
};

/**
 * This page is short and expected uncompressed, while the app's page is padded with 60 rows so
 * that it does get a compressed copy.
 */
const CONSOLE_FILES: Record<string, string> = {
  'index.html': '<!doctype html><title>console</title>',
  'assets/index-Zy98Xw76.js': `// console\n${SCRIPT}`,
  'assets/index-Zy98Xw76.js.map': '{}',
};

/**
 * Compression comes last because it works on the finished folder. Call this before `buildApp` gets
 * the folder, as both suites do.
 */
function writeSite(root: string, files: Record<string, string>): void {
  for (const [path, text] of Object.entries(files)) {
    // `recursive` also accepts a folder that already exists, which matters as several files share
    // `static/`.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  precompress(root);
}

/**
 * Unpacks from `rawPayload`, since `body` has already been turned into text and compressed bytes
 * do not survive that. An answer with no encoding, or one not handled here, is returned as its
 * plain body.
 */
function decoded(res: LightMyRequestResponse): string {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload).toString();
  if (encoding === 'gzip') return gunzipSync(res.rawPayload).toString();
  return res.body;
}

describe('the served sites', () => {
  const folder = mkdtempSync(join(tmpdir(), 'sites-'));
  const appDir = join(folder, 'app');
  const consoleDir = join(folder, 'console');
  let database: Database;
  let app: FastifyInstance;
  let appOnly: FastifyInstance;

  beforeAll(async () => {
    writeSite(appDir, APP_FILES);
    writeSite(consoleDir, CONSOLE_FILES);
    database = await freshDatabase('sqlite');
    app = await buildApp({ db: database.db, staticDir: appDir, consoleDir });
    // Shares the database and the app folder with `app`; only the console path differs, and it
    // points at a folder that is never created.
    appOnly = await buildApp({
      db: database.db,
      staticDir: appDir,
      consoleDir: join(folder, 'none'),
    });
  });
  // Both apps close before the database they share, and the folder goes last.
  afterAll(async () => {
    await app.close();
    await appOnly.close();
    await database.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // Each row gives the address, the accepted encodings, the encoding expected (undefined for
  // none), the cache lifetime and the unpacked body. "br, gzip" must yield Brotli, "gzip, deflate"
  // must yield gzip, and an empty header the plain file. The tiny script stays plain even though
  // Brotli is accepted.
  it.each([
    ['/', 'br, gzip', 'br', REVALIDATE, APP_FILES['index.html']],
    ['/static/index-Ab12Cd34.js', 'gzip, deflate', 'gzip', IMMUTABLE, SCRIPT],
    ['/static/index-Ab12Cd34.js', 'br', 'br', IMMUTABLE, SCRIPT],
    ['/static/index-Ab12Cd34.js', '', undefined, IMMUTABLE, SCRIPT],
    ['/static/tiny-Ef56Gh78.js', 'br', undefined, IMMUTABLE, 'export {};'],
    ['/sw.js', 'br', 'br', REVALIDATE, APP_FILES['sw.js']],
    [
      '/assets/languages/en.json',
      'gzip',
      'gzip',
      REVALIDATE,
      APP_FILES['assets/languages/en.json'],
    ],
    ['/operator/', 'br', undefined, REVALIDATE, CONSOLE_FILES['index.html']],
    [
      '/operator/assets/index-Zy98Xw76.js',
      'br',
      'br',
      IMMUTABLE,
      CONSOLE_FILES['assets/index-Zy98Xw76.js'],
    ],
  ])('GET %s accepting "%s": %s, %s', async (url, accept, encoding, cache, body) => {
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cache);
    // Expected on plain answers too: without it a shared cache could hand a compressed copy to a
    // client that did not ask for one.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // Comparing the unpacked text shows that a compressed copy still matches its source file.
    expect(decoded(res)).toBe(body);
  });

  it('sends scripts with their own type, not that of the compressed copy', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/static/index-Ab12Cd34.js',
      headers: { 'accept-encoding': 'br' },
    });
    // The type must follow the `.js` name even though Brotli bytes are sent. Under `nosniff` a
    // browser refuses to run a script that arrives with another type.
    expect(res.headers['content-type']).toMatch(/javascript/);
  });

  // The second path names the compressed copy directly, so a rule that looked only for a final
  // `.map` would not cover it.
  it.each([
    '/static/index-Ab12Cd34.js.map',
    '/static/index-Ab12Cd34.js.map.br',
    '/operator/assets/index-Zy98Xw76.js.map',
  ])('refuses the source map %s', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('sources');
  });

  // The final slash decides how a page's relative addresses resolve: `assets/x.js` becomes
  // `/assets/x.js` from `/operator`, but `/operator/assets/x.js` from `/operator/`.
  it('sends /operator on to /operator/', async () => {
    const res = await app.inject({ method: 'GET', url: '/operator' });
    expect(res.statusCode).toBe(301);
    expect(res.headers.location).toBe('/operator/');
  });

  it('leaves /operator/ unanswered while the console is not built, and still serves the app', async () => {
    expect((await appOnly.inject({ method: 'GET', url: '/operator/' })).statusCode).toBe(404);
    expect((await appOnly.inject({ method: 'GET', url: '/' })).statusCode).toBe(200);
  });
});

describe('the security headers', () => {
  const folder = mkdtempSync(join(tmpdir(), 'site-'));
  let database: Database;
  let app: FastifyInstance;

  beforeAll(async () => {
    writeSite(folder, APP_FILES);
    database = await freshDatabase('sqlite');
    app = await buildApp({ db: database.db, staticDir: folder });
  });
  afterAll(async () => {
    await app.close();
    await database.close();
    rmSync(folder, { recursive: true, force: true });
  });

  /** The policy's directives by name. */
  const directives = (res: LightMyRequestResponse): Map<string, string[]> =>
    new Map(
      String(res.headers['content-security-policy'])
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .filter((words) => words[0])
        .map(([name, ...values]) => [name!, values]),
    );

  // The rows check headers and not the status, so the API call needs no token: a refusal must
  // carry them as well.
  it.each([
    ['the page', 'GET', '/'],
    ['a script', 'GET', '/static/index-Ab12Cd34.js'],
    ['an API answer', 'POST', '/api/auth/getGames'],
    ['a missing path', 'GET', '/nothing-here'],
  ] as const)('are on %s', async (_what, method, url) => {
    const res = await app.inject({ method, url });
    const csp = directives(res);
    // The whole list is compared, so one more source beside 'self' fails the test.
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('same-origin');
    expect(res.headers['x-frame-options']).toBe('DENY');
    // This app is given no `trustProxy` and the request is plain HTTP, where HSTS must not be
    // sent.
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it('let no inline script run: the page has none, and the policy allows none', async () => {
    const res = await app.inject({ method: 'GET', url: '/' });
    // Collects the opening script tags; each must have a `src`, which is what sets a loaded script
    // apart from an inline one.
    const scripts = [...res.body.matchAll(/<script\b[^>]*>/g)].map((m) => m[0]);
    expect(scripts.every((tag) => /\bsrc=/.test(tag))).toBe(true);
    // Eval is ruled out in every directive, inline code only for scripts; this says nothing about
    // inline styles.
    for (const values of directives(res).values()) expect(values).not.toContain("'unsafe-eval'");
    expect(directives(res).get('script-src')).not.toContain("'unsafe-inline'");
  });

  describe('HSTS', () => {
    let proxied: FastifyInstance;
    // Runs after the outer `beforeAll`, so the database and the written site are ready, and its
    // app closes before the outer clean-up.
    beforeAll(async () => {
      proxied = await buildApp({ db: database.db, staticDir: folder, trustProxy: ['10.0.0.1'] });
    });
    afterAll(() => proxied.close());

    it.each([
      ['https through the trusted proxy', '10.0.0.1', 'https', true],
      ['http through the trusted proxy', '10.0.0.1', 'http', false],
      ['a forged https from an untrusted address', '192.0.2.7', 'https', false],
      ['plain http with no proxy header', '192.0.2.7', undefined, false],
    ] as const)('%s: %s', async (_what, remoteAddress, proto, sent) => {
      const res = await proxied.inject({
        method: 'GET',
        url: '/',
        remoteAddress,
        headers: proto === undefined ? {} : { 'x-forwarded-proto': proto },
      });
      expect(res.headers['strict-transport-security'] !== undefined).toBe(sent);
      // Seven digits or more means at least 1,000,000 seconds, about eleven and a half days.
      if (sent) expect(res.headers['strict-transport-security']).toMatch(/^max-age=\d{7,}/);
    });
  });
});
