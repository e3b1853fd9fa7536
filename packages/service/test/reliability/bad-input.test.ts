/*
 * Throws generated form, JSON and raw bodies at the endpoint tables, on each available database
 * dialect, through Fastify's in-process inject. The text generators feed the bids generator and
 * the request generator, which yields ready inject options; the property test adds the player's
 * token and compares a row snapshot taken before the call with one taken after a refusal. Further
 * tests hold the table of operator id routes against the routes the app prints, try malformed ids
 * on each of those routes, and check that a contradictory limit body leaves the stored limit
 * alone.
 */
import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DIALECTS } from '../support/databases.js';
import type { Market } from '../support/fixtures.js';
import { placeBids, setUpMarket, wireBid } from '../support/fixtures.js';
import type { Harness } from '../support/harness.js';
import { useHarness } from '../support/harness.js';
import { call, signedIn } from '../support/operator.js';
import {
  AUTHORISED_ENDPOINTS,
  OPEN_ENDPOINTS,
  OPERATOR_ID_ROUTES,
  OPERATOR_NAMED_ROUTES,
  snapshot,
} from './endpoints.js';
import type { Endpoint } from './endpoints.js';

// Generated request bodies for every endpoint. Whatever arrives, the answer is no 5xx, a
// refusal carries a short plain message, and a refused request leaves every row as it was.

// FUZZ_RUNS raises the count for a deeper search on a developer's machine.
const RUNS = Number(process.env.FUZZ_RUNS ?? 30);
/**
 * One raw body is a byte longer than this, 1,048,577 in all. A single hugeText value stays under
 * it in a form: each letter is three UTF-8 bytes, nine characters once percent-encoded, so 90,000
 * letters make 810,000.
 */
const BODY_LIMIT = 1024 * 1024;

/**
 * Quotes, comment marks, statement breaks and a lone backslash: as plain values they are only odd
 * text, but pasted into a statement they would change its meaning or break its syntax.
 */
const SQL_TEXTS = [
  "' OR '1'='1",
  '1; DROP TABLE users; --',
  '" OR ""="',
  '1 UNION SELECT token_hash FROM tokens',
  "%' --",
  '\\',
  "'); DELETE FROM bids; --",
];

/**
 * Values at the edges of parsing: NUL, which PostgreSQL text cannot hold, a lone surrogate, which
 * has no UTF-8 form, digits outside ASCII, 1e309, which JavaScript reads as Infinity, and
 * 31-02-2026, a day that does not exist.
 */
const STRANGE_TEXTS = [
  '',
  ' ',
  '\u0000',
  'a\u0000b',
  '\u202e\u200b',
  '\ud800',
  '०१२३४५६७८९',
  '९८७६५४३२१०',
  'रवी पाटील',
  '१२३.५०',
  '-1',
  '0',
  '1e309',
  'NaN',
  '-0',
  '0x10',
  '9'.repeat(40),
  '11-03-2026',
  '31-02-2026',
  '2026-03-11',
  '00-00-0000',
];

/**
 * The default string generator keeps to printable characters, so codes 0 to 31, tab and line
 * breaks among them, need a unit of their own.
 */
const controlText = fc.string({
  unit: fc.integer({ min: 0, max: 0x1f }).map((code) => String.fromCharCode(code)),
  maxLength: 12,
});
/**
 * Spreading the string splits it by code point, so vowel signs and the virama become units of
 * their own and can turn up without a letter to sit on.
 */
const devanagariText = fc.string({
  unit: fc.constantFrom(...'०१२३४५६७८९कखगमराठीपा्ािुे '),
  maxLength: 24,
});
// Long enough to pass any field's length bound, short enough to stay inside the body limit.
const hugeText = fc.integer({ min: 1_000, max: 90_000 }).map((n) => 'क'.repeat(n));

/**
 * The weights add up to 8, so about three values in eight are ordinary short strings and one in
 * eight is huge, which keeps the runs quick.
 */
const text = fc.oneof(
  { weight: 3, arbitrary: fc.string({ maxLength: 30 }) },
  { weight: 2, arbitrary: fc.constantFrom(...STRANGE_TEXTS, ...SQL_TEXTS) },
  { weight: 1, arbitrary: controlText },
  { weight: 1, arbitrary: devanagariText },
  { weight: 1, arbitrary: hugeText },
);

/** The "bids" field: broken JSON, the wrong JSON, or a real sheet with a key gone wrong. */
function bidsText(m: Market, id: number) {
  const good = wireBid({ gameId: m.openGameId, entry: '5', points: 1, usersId: id });
  const keys = Object.keys(good);
  // With remove set, the chosen key is left out; otherwise its value is replaced, or added for the
  // two names a good bid lacks. Removing one of those two changes nothing, so some bids arrive
  // intact.
  const spoilt = fc
    .record({
      key: fc.constantFrom(...keys, 'extra', '__proto__'),
      value: fc.oneof(fc.jsonValue({ maxDepth: 2 }), text),
      remove: fc.boolean(),
      serial: fc.nat(),
    })
    .map(({ key, value, remove, serial }) => {
      // The serial makes it unlikely that a bid accepted in one run shares its identifier with a
      // bid from another run.
      const fresh = { ...good, unique_identifier: `spoilt-${serial}` };
      const kept = Object.entries(fresh).filter(([name]) => !(remove && name === key));
      // A repeated key takes the last value, so the appended pair wins over the good one.
      // Object.fromEntries also makes "__proto__" an own property, which JSON.stringify then
      // writes out; plain assignment would set the prototype instead.
      const bid = Object.fromEntries(remove ? kept : [...kept, [key, value]]);
      return JSON.stringify([bid]);
    });
  // Four equally likely sources: text that is mostly not JSON, fixed awkward documents, one spoilt
  // bid, and random valid JSON. The fixed ones include 5,000 nested arrays, to strain recursion,
  // and 2,001 otherwise good bids with distinct identifiers, to strain the count.
  return fc.oneof(
    text,
    fc.constantFrom(
      '[{',
      '{"gameId":',
      '[1,2',
      'null',
      '"[]"',
      '[]',
      '[null]',
      '[{}]',
      '[[]]',
      '{}',
      'true',
      `${'['.repeat(5000)}${']'.repeat(5000)}`,
      JSON.stringify(
        Array.from({ length: 2001 }, (_, k) => ({ ...good, unique_identifier: `many-${k}` })),
      ),
    ),
    spoilt,
    fc.jsonValue({ maxDepth: 3 }).map((value) => JSON.stringify(value)),
  );
}

type Fields = Record<string, string>;

/** One generated request: the good fields with one or two changed, some gone, some added. */
function request(endpoint: Endpoint, m: Market, id: number) {
  const good = endpoint.fields(m, id);
  // An endpoint without fields gives an empty list here. The subarray bounds below then fall to 0,
  // because one name cannot be picked from none.
  const names = Object.keys(good);
  const value = (name: string) => (name === 'bids' ? bidsText(m, id) : text);
  // Mostly one field wrong at a time, so the checks behind the form schema are reached too.
  const changed = fc
    .subarray(names, { minLength: Math.min(1, names.length), maxLength: Math.min(2, names.length) })
    .chain((chosen) =>
      fc
        .tuple(...chosen.map(value))
        .map((values) => Object.fromEntries(chosen.map((name, k) => [name, values[k]!]))),
    );
  // Order matters in the merge: good fields overwrite extras of the same name, changed ones
  // overwrite good ones, and dropping comes last, so even a changed field can vanish. About three
  // requests in four drop nothing, and as many add nothing.
  const fields = fc
    .record({
      changed,
      drop: fc.oneof({ weight: 3, arbitrary: fc.constant<string[]>([]) }, fc.subarray(names)),
      extra: fc.oneof(
        { weight: 3, arbitrary: fc.constant({}) },
        fc.dictionary(fc.string({ maxLength: 10 }), text, { maxKeys: 3 }),
      ),
    })
    .map(({ drop, changed, extra }): Fields =>
      Object.fromEntries(
        Object.entries({ ...extra, ...good, ...changed }).filter(([name]) => !drop.includes(name)),
      ),
    );

  const form = fields.map((f): InjectOptions => ({
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    payload: new URLSearchParams(f).toString(),
  }));
  // The service takes JSON bodies too, so values of every JSON kind can arrive.
  const json = fc
    .record({
      base: fields,
      kinds: fc.dictionary(fc.constantFrom(...names, 'x'), fc.jsonValue({ maxDepth: 2 })),
    })
    .map(({ base, kinds }): InjectOptions => ({
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ ...base, ...kinds }),
    }));
  // Broken percent escapes, bytes that are not UTF-8, repeated names, empty pairs, cut-off JSON
  // and an oversized body. These are written by hand because URLSearchParams and JSON.stringify
  // cannot produce malformed output.
  const rawBodies = [
    '%ZZ=1',
    names.map((name) => `${name}=%FF%FE`).join('&'),
    names.map((name) => `${name}=a&${name}=b`).join('&'),
    '=&&=',
    '{"unterminated": ',
    'x'.repeat(BODY_LIMIT + 1),
  ];
  // Payload and content type are drawn independently, so JSON can arrive labelled as a form and
  // the reverse. An undefined type leaves the header out.
  const raw = fc
    .record({
      payload: fc.constantFrom(...rawBodies),
      type: fc.constantFrom(
        'application/x-www-form-urlencoded',
        'application/json',
        'text/plain',
        'multipart/form-data; boundary=x',
        undefined,
      ),
    })
    .map(({ payload, type }): InjectOptions => ({
      headers: type === undefined ? {} : { 'content-type': type },
      payload,
    }));
  // Out of seven requests about four are forms, two are JSON and one is raw, so most get past body
  // parsing to the field checks.
  return fc.oneof(
    { weight: 4, arbitrary: form },
    { weight: 2, arbitrary: json },
    { weight: 1, arbitrary: raw },
  );
}

/** The caller with a placed sheet, so refused requests have stored data to leave alone. */
async function world(h: Harness): Promise<Market> {
  const m = await setUpMarket(h);
  await placeBids(h, m.token, [
    wireBid({ gameId: m.openGameId, entry: '7', points: 10, usersId: m.playerId }),
  ]);
  return m;
}

/**
 * Pairs let it.each print the path in the test name and still hand the whole endpoint to the test.
 */
const ENDPOINTS = [...OPEN_ENDPOINTS, ...AUTHORISED_ENDPOINTS].map((e) => [e.path, e] as const);

/** Every [method, path] of Fastify's printed route tree. */
function routesOf(tree: string): [string, string][] {
  // Holds the full path of the latest node at each depth, so a child line can find its parent's
  // path.
  const paths: string[] = [];
  const routes: [string, string][] = [];
  for (const line of tree.split('\n')) {
    // Group 1 is the indentation, four characters a level, group 2 the path segment and group 3
    // the methods, if the node has any.
    const found = /^((?:│ {3}| {4})*)(?:├── |└── )(\S+)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!found) continue;
    const depth = found[1]!.length / 4;
    // Cuts off deeper paths left by an earlier branch. For example, "/:id (GET, HEAD)" one level
    // below "/games" has depth 1, becomes "/games/:id" and yields two routes.
    paths.length = depth;
    const path = (paths[depth - 1] ?? '') + found[2]!;
    paths[depth] = path;
    // A node without methods adds no route, but its path stays in the stack as a prefix for its
    // children.
    for (const method of found[3]?.split(', ') ?? []) routes.push([method, path]);
  }
  return routes;
}

// An operator path's id: decimal digits naming 1 to 2^53 − 1. Beyond that an id would lose
// digits (2^63 found a rounded id on SQLite and failed inside on PostgreSQL); any other way of
// writing a number ("0x19" for 25) is no id.
const NOT_IDS = [
  '9223372036854775808',
  '99999999999999999999',
  '1e21',
  String(Number.MAX_SAFE_INTEGER + 1),
  '0x19',
  '0b11',
  '0',
  '-1',
  '1.0',
  '+7',
  ' 7',
  '7 ',
  '٧',
];

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`bad input on ${dialect.name}`, () => {
    const h = useHarness(dialect);

    it.each(ENDPOINTS)(
      '%s never fails inside and changes nothing when it refuses',
      async (path, endpoint) => {
        // One market serves all runs of an endpoint, so changes from accepted requests pile up.
        // That is why each run takes its own snapshot first.
        const m = await world(h());
        await fc.assert(
          fc.asyncProperty(request(endpoint, m, m.playerId), async (options) => {
            const before = await snapshot(h());
            const res = await h().app.inject({
              ...options,
              method: 'POST',
              url: path,
              headers: { ...options.headers, authorization: `Bearer ${m.token}` },
            });
            expect(res.statusCode, res.body).toBeLessThan(500);
            // Only 200 counts as accepted and may change rows. Any other status has to pass the
            // refusal checks below.
            if (res.statusCode === 200) return;
            expect(res.body.length).toBeGreaterThan(0);
            expect(res.body.length).toBeLessThan(300);
            // Catches database error text and stack frames such as "at file.js:10" leaking into
            // the answer.
            expect(res.body).not.toMatch(/SQLITE|syntax|constraint failed|\bat \S+:\d+/i);
            expect(await snapshot(h())).toEqual(before);
          }),
          { numRuns: RUNS },
        );
      },
    );

    it('the table of operator routes by id holds every one the service has', () => {
      // HEAD is left out because Fastify adds it by itself to GET routes. What remains are
      // operator paths with a parameter, cut to the form the table uses.
      const named = routesOf(h().app.printRoutes({ commonPrefix: false }))
        .filter(([method, path]) => method !== 'HEAD' && path.startsWith('/api/operator/'))
        .filter(([, path]) => path.includes('/:'))
        .map(([method, path]) => `${method} ${path.slice('/api/operator'.length)}`);
      const table = OPERATOR_ID_ROUTES.map(([method, path]) => `${method} ${path}`);
      const byName = named.filter((r) => OPERATOR_NAMED_ROUTES.includes(r));
      // Comparing whole sorted lists fails in both directions: for a route the table lacks and for
      // an entry the service no longer has. The shared list is copied first because sort works in
      // place.
      expect(byName.sort()).toEqual([...OPERATOR_NAMED_ROUTES].sort());
      const byId = named.filter((r) => !OPERATOR_NAMED_ROUTES.includes(r));
      expect(byId.map((r) => r.replace(/:\w+/g, '{id}')).sort()).toEqual(table.sort());
    });

    it.each(OPERATOR_ID_ROUTES)(
      '%s /api/operator%s names a row only by a decimal id from 1 to 2^53 − 1',
      async (method, path) => {
        const admin = await signedIn(h(), 'admin');
        const param = path.startsWith('/exposure/') ? 'gameId' : 'id';
        // The empty body may be refused as well, so the status alone proves little; the loop also
        // requires an error under the id's own parameter name.
        const body = method === 'GET' ? undefined : {};
        const before = await snapshot(h());
        for (const id of NOT_IDS) {
          // Encoding carries each id through the URL unchanged: " 7" travels as "%207" and "+7" as
          // "%2B7".
          const res = await call(
            h(),
            method,
            path.replace('{id}', encodeURIComponent(id)),
            admin,
            body,
          );
          expect(res.statusCode, `${JSON.stringify(id)}: ${res.body}`).toBe(400);
          expect(res.json(), JSON.stringify(id)).toMatchObject({
            errors: { [param]: expect.any(String) },
          });
        }
        expect(await snapshot(h())).toEqual(before);
        // The largest id is an id, of no row.
        const largest = String(Number.MAX_SAFE_INTEGER);
        // A GET has nothing to find. Other methods may still refuse the empty body, so they only
        // must not fail inside, and a 400 must not blame the id.
        const res = await call(h(), method, path.replace('{id}', largest), admin, body);
        if (method === 'GET') expect(res.statusCode, res.body).toBe(404);
        else expect(res.statusCode, res.body).toBeLessThan(500);
        if (res.statusCode === 400) expect(res.json().errors).not.toHaveProperty(param);
      },
    );

    it('refuses a limit body that names both a limit and the default, changing nothing', async () => {
      const m = await setUpMarket(h());
      const admin = await signedIn(h(), 'admin');
      const limits = `/games/${m.openGameId}/limits`;
      // Stores a limit first, so that a refused request which still wrote or cleared something
      // would show in the last comparison.
      const set = await call(h(), 'PUT', limits, admin, {
        kind: 'single',
        maxPayoutPaise: 9_000,
        reason: 'heavy',
      });
      expect(set.statusCode, set.body).toBe(200);
      // Null is tried too: the field counts as named even when it carries no amount.
      for (const maxPayoutPaise of [5_000, null]) {
        const res = await call(h(), 'PUT', limits, admin, {
          kind: 'single',
          useDefault: true,
          maxPayoutPaise,
          reason: 'heavy',
        });
        expect(res.statusCode, res.body).toBe(400);
        expect(res.json()).toMatchObject({ errors: { maxPayoutPaise: expect.any(String) } });
      }
      expect((await call(h(), 'GET', limits, admin)).json()).toEqual(set.json());
    });
  });
}
