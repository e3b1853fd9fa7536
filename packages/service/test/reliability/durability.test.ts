/*
 * Compiles the package once, then runs the built service as child processes against a temporary
 * SQLite directory or a fresh PostgreSQL database. The first suite streams sheets from several
 * senders, kills the process, restarts it on the same settings and reads the stored rows directly
 * to compare them with the answers the senders got. The second checks start-up: a port already
 * taken, a start with no demo data asked for, and two processes racing on an empty database. Each
 * test queues its cleanups as it goes, and they run in reverse.
 */
import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SQLITE_FILE, openDatabase } from '../../src/db/connect.js';
import type { DatabaseSettings } from '../../src/db/connect.js';
import { MIGRATIONS } from '../../src/db/migrations.js';
import { schemaStatus } from '../../src/db/schema_version.js';
import { DEMO_MOBILE } from '../../src/seed.js';
import { DIALECTS, freshPostgresUrl, settingsEnv } from '../support/databases.js';
import type { DialectCase } from '../support/databases.js';
import { PLAYER } from '../support/fixtures.js';
import {
  DEPOSIT,
  SHEET_BIDS,
  post,
  prepareLedger,
  sheetOf,
  storedState,
} from '../support/sheet_stream.js';

// The built service in a process of its own, killed without warning while sheets stream in,
// then started again on the same data. Runs the build first so the process runs this source.

const PACKAGE = fileURLToPath(new URL('../..', import.meta.url));
/**
 * This file exists only after the build in beforeAll, so nothing may be spawned before that.
 */
const MAIN = join(PACKAGE, 'dist', 'main.js');
/**
 * Each sender waits for its answer before sending again, so at most four sheets are in flight at
 * the kill and at most four end up unanswered.
 */
const SENDERS = 4;

/**
 * The address comes from the service's own ready line, since the port is not known beforehand; the
 * child is kept so that it can be killed.
 */
interface Running {
  readonly url: string;
  readonly child: ChildProcess;
}

function spawnService(settings: DatabaseSettings, env: NodeJS.ProcessEnv = {}): ChildProcess {
  // A DEMO_DATA set in the developer's shell would seed databases that tests expect to be empty,
  // so it is passed on only when a test asks.
  const { DEMO_DATA: _unasked, ...inherited } = process.env;
  // Later entries win: the caller's env overrides the defaults, which is how the port test
  // replaces PORT. Port 0 lets the system pick a free one, so processes can run side by side.
  return spawn(process.execPath, [MAIN], {
    env: {
      ...inherited,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'silent',
      // A loaded test machine must not turn these scenarios into 503s.
      MAX_EVENT_LOOP_DELAY_MS: '0',
      ...settingsEnv(settings),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/**
 * Settles on whichever comes first: the ready line, an early exit or 20 seconds. The exit listener
 * stays on after success, but rejecting a settled promise does nothing, so a later kill is
 * harmless here.
 */
function startProcess(settings: DatabaseSettings, env: NodeJS.ProcessEnv = {}): Promise<Running> {
  const child = spawnService(settings, env);
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the service did not start: ${output}`));
    }, 20_000);
    // Output is gathered because the ready line may be split over chunks, and both streams go into
    // it so that a failed start can show what the process said.
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const ready = /Service ready at (\S+)/.exec(output);
      if (ready?.[1]) {
        clearTimeout(timer);
        resolve({ url: ready[1], child });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service ended with ${code} before it was ready: ${output}`));
    });
  });
}

function killHard(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already ended emits no second exit event, and waiting for one would hang.
    // Both fields are checked because exitCode stays null after death by signal. The kill test
    // relies on this: its cleanup kills the first process again.
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    // SIGKILL cannot be caught, so the service gets no chance to finish requests or close its
    // database.
    child.kill('SIGKILL');
  });
}

/**
 * Gives each test a database of its own, with the function that removes it. Callers queue drop
 * before starting a process, so that it runs last.
 */
async function settingsFor(dialect: DialectCase['name']) {
  if (dialect === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'durability-'));
    return {
      settings: { dataDir: dir, databaseUrl: null },
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const pg = await freshPostgresUrl();
  return { settings: { dataDir: '', ...pg.settings }, drop: pg.drop };
}

beforeAll(() => {
  // Runs synchronously and throws when the compiler reports errors, so the suite fails here rather
  // than testing an outdated build.
  execFileSync(
    process.execPath,
    [join(PACKAGE, '..', '..', 'node_modules', 'typescript', 'bin', 'tsc'), '-b', PACKAGE],
    {
      stdio: 'pipe',
    },
  );
}, 120_000);

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`a hard kill on ${dialect.name}`, () => {
    const cleanups: (() => Promise<void>)[] = [];
    afterEach(async () => {
      // Reverse order kills the processes before their database is dropped. The splice empties the
      // list, so the next test does not repeat these cleanups.
      for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
    });

    it('loses no answered sheet, stores none twice and keeps the balance true', async () => {
      const { settings, drop } = await settingsFor(dialect.name);
      cleanups.push(drop);
      const { gameId, playerId } = await prepareLedger(settings);
      const first = await startProcess(settings);
      cleanups.push(() => killHard(first.child));
      const login = await post(first.url, '/api/auth/login', PLAYER);
      expect(login.status).toBe(200);
      const token = (JSON.parse(login.body) as { access_token: string }).access_token;

      const sheet = (n: number) => sheetOf(gameId, playerId, n);
      // Both sets are needed afterwards: answered sheets must be stored, while unanswered ones may
      // or may not be and are sent again.
      const answered = new Set<number>();
      const unanswered = new Set<number>();
      let next = 1;
      let killed = false;
      const sender = async () => {
        while (!killed) {
          // No await separates reading and raising the counter, so two senders cannot take the
          // same number.
          const n = next++;
          try {
            const res = await post(
              first.url,
              '/api/auth/placeBids',
              { bids: JSON.stringify(sheet(n)) },
              token,
            );
            if (res.status === 200) answered.add(n);
            else throw new Error(`sheet ${n} refused with ${res.status}: ${res.body}`);
          } catch (error) {
            // Before the kill a failed request is a real fault and ends this sender. After it, a
            // broken connection is expected and the sheet's fate is unknown.
            if (!killed) throw error;
            unanswered.add(n);
          }
        }
      };
      // Keeps a sender's error for the main flow. Without it the rejection would go unhandled
      // during the polling, and the wait for 40 answers might not end.
      let failed: unknown = null;
      const senders = Array.from({ length: SENDERS }, () =>
        sender().catch((error: unknown) => {
          failed = error;
        }),
      );
      // Kill once a good stream is flowing, with requests in flight.
      while (answered.size < 40 && failed === null) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      // Set before the kill, so that requests broken by it are filed as unanswered instead of
      // failing the test.
      killed = true;
      await killHard(first.child);
      // Both sets are final only when the last sender has stopped.
      await Promise.all(senders);
      if (failed !== null) throw failed;

      const second = await startProcess(settings);
      cleanups.push(() => killHard(second.child));
      const after = await storedState(settings, playerId);
      // Equal counts mean that no bid identifier is stored twice.
      expect(after.distinctIdentifiers).toBe(after.bidCount);
      for (const n of answered)
        expect(after.perSheet.get(n), `answered sheet ${n}`).toBe(SHEET_BIDS);
      // A sheet is all there or not at all, answered or not.
      for (const stored of after.perSheet.values()) expect(stored).toBe(SHEET_BIDS);
      // The deposit is turned into paise, 100 to the rupee. The balance must be what the stored
      // bets leave of it, and the ledger must come to the same sum.
      expect(after.balancePaise).toBe(DEPOSIT * 100 - after.betPaise);
      expect(after.ledgerPaise).toBe(after.balancePaise);

      // The app sends an unanswered sheet again: stored ones are answered, not debited again.
      const relogin = await post(second.url, '/api/auth/login', PLAYER);
      const token2 = (JSON.parse(relogin.body) as { access_token: string }).access_token;
      // A resent sheet has to get 200 whether the first process stored it before dying or not.
      for (const n of unanswered) {
        const res = await post(
          second.url,
          '/api/auth/placeBids',
          { bids: JSON.stringify(sheet(n)) },
          token2,
        );
        expect(res.status, res.body).toBe(200);
      }
      const final = await storedState(settings, playerId);
      // An exact total catches both loss and doubling: 40 answered and 4 unanswered sheets must
      // leave 44 times SHEET_BIDS rows.
      expect(final.bidCount).toBe((answered.size + unanswered.size) * SHEET_BIDS);
      expect(final.balancePaise).toBe(DEPOSIT * 100 - final.betPaise);
      expect(final.ledgerPaise).toBe(final.balancePaise);
    });
  });
}

/** Rows of the tables that show a seed ran, or null for a database without the schema. */
async function seedCounts(settings: DatabaseSettings) {
  // Without a SQLite file the answer is null and no database is opened.
  if (settings.databaseUrl === null && !existsSync(join(settings.dataDir, SQLITE_FILE)))
    return null;
  const database = openDatabase(settings);
  try {
    const { missing } = await schemaStatus(database.db);
    // A PostgreSQL database exists before the service runs, so there the sign of an untouched one
    // is that all migrations are still missing.
    if (missing.length === Object.keys(MIGRATIONS).length) return null;
    // The count goes through Number because a PostgreSQL driver may hand back a bigint count as a
    // string.
    const count = async (table: 'users' | 'games' | 'results' | 'agents') =>
      Number(
        (
          await database.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    return {
      missing,
      users: await count('users'),
      games: await count('games'),
      results: await count('results'),
      agents: await count('agents'),
    };
  } finally {
    await database.close();
  }
}

/**
 * For processes expected to stop by themselves: there is no timeout, so one that kept running
 * would leave the promise pending.
 */
function exited(
  child: ChildProcess,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, stdout, stderr })));
}

for (const dialect of DIALECTS) {
  describe.skipIf(!dialect.available)(`starting the service process on ${dialect.name}`, () => {
    const cleanups: (() => Promise<void>)[] = [];
    afterEach(async () => {
      for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
    });

    it('refuses a port in use in one line before writing, and seeds nothing unasked', async () => {
      const { settings, drop } = await settingsFor(dialect.name);
      cleanups.push(drop);
      // A listener in the test itself holds a port chosen by the system, so the clash is certain
      // and no fixed port number is needed.
      const taken = createServer();
      await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
      cleanups.push(() => new Promise((resolve) => taken.close(() => resolve())));
      const port = (taken.address() as AddressInfo).port;

      // Demo data is asked for on purpose: finding no schema afterwards then shows that the
      // process gave up before migrating or seeding.
      const refused = await exited(spawnService(settings, { PORT: String(port), DEMO_DATA: '1' }));
      expect(refused.code).toBe(1);
      expect(refused.stdout).toBe('');
      expect(refused.stderr.trim().split('\n')).toEqual([expect.stringContaining(`PORT`)]);
      expect(await seedCounts(settings)).toBeNull();

      const started = await startProcess(settings);
      cleanups.push(() => killHard(started.child));
      // The empty missing list shows that this start did migrate, so the zero counts mean empty
      // tables and not absent ones.
      expect(await seedCounts(settings)).toEqual({
        missing: [],
        users: 0,
        games: 0,
        results: 0,
        agents: 0,
      });
    });

    it('migrates and seeds once when two processes start together on an empty database', async () => {
      const { settings, drop } = await settingsFor(dialect.name);
      cleanups.push(drop);
      // Both starts overlap on the same settings, and both must report ready: the one that loses
      // the race may not fail on work the other has done.
      const both = await Promise.all([
        startProcess(settings, { DEMO_DATA: '1' }),
        startProcess(settings, { DEMO_DATA: '1' }),
      ]);
      for (const { child } of both) cleanups.push(() => killHard(child));
      const counts = await seedCounts(settings);
      // The demo player and the demo agents' five players, once.
      expect(counts).toMatchObject({ missing: [], users: 6, agents: 2, games: 24 });
      // Logging in through each address shows that both processes serve the seeded data, not only
      // the one that wrote it.
      for (const { url } of both) {
        const login = await post(url, '/api/auth/login', {
          mobile: DEMO_MOBILE,
          password: 'demo1234',
        });
        expect(login.status).toBe(200);
      }
    });
  });
}
