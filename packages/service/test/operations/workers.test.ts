/*
 * Checks the WORKERS setting: SQLite refuses more than one, and PostgreSQL runs that many
 * processes behind one port. The PostgreSQL test compiles the package, starts the built program as
 * a child process and learns its addresses from what it prints. It then sends requests, reads the
 * summed metrics and stops the whole group with one signal.
 */
import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../../src/config.js';
import { DIALECTS, freshPostgresUrl } from '../support/databases.js';

/**
 * Two levels up from this directory is the package root, where the build puts dist.
 */
const PACKAGE = fileURLToPath(new URL('../..', import.meta.url));
const MAIN = join(PACKAGE, 'dist', 'main.js');

describe('WORKERS on SQLite', () => {
  it.each(['2', '16'])('refuses WORKERS=%s with a message that says why', (workers) => {
    expect(() => loadConfig({ WORKERS: workers })).toThrow(ConfigError);
    expect(() => loadConfig({ WORKERS: workers })).toThrow(/needs PostgreSQL.*leave WORKERS at 1/);
    expect(loadConfig({ WORKERS: '1' }).ops.workers).toBe(1);
  });
});

const postgres = DIALECTS.find((d) => d.name === 'postgres')!;

describe.skipIf(!postgres.available)('WORKERS on PostgreSQL', () => {
  let child: ChildProcess | undefined;
  let drop: (() => Promise<void>) | undefined;

  // The child runs compiled JavaScript, so the build comes first; otherwise the test would run a
  // stale dist or find none.
  beforeAll(() => {
    execFileSync(
      process.execPath,
      [join(PACKAGE, '..', '..', 'node_modules', 'typescript', 'bin', 'tsc'), '-b', PACKAGE],
      { stdio: 'pipe' },
    );
  }, 120_000);
  afterEach(async () => {
    // exitCode is null while the child runs, so this catches one left behind by a failed test. It
    // is killed before its database is dropped.
    if (child?.exitCode === null) child.kill('SIGKILL');
    await drop?.();
  });

  // Four processes start on a machine that may be busy with other suites: a longer time-out.
  it('runs that many service processes on one port, sums their metrics and stops them all', async () => {
    const pg = await freshPostgresUrl();
    drop = pg.drop;
    child = spawn(process.execPath, [MAIN], {
      env: {
        ...process.env,
        ...pg.env,
        WORKERS: '3',
        PORT: '0',
        METRICS_PORT: '0',
        LOG_LEVEL: 'silent',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const ready = new Promise<RegExpExecArray>((resolve, reject) => {
      const read = (chunk: Buffer) => {
        // Output arrives in pieces that may split a line, and the two addresses may come in either
        // order, so the whole text is searched again after each piece.
        output += chunk.toString();
        const url = /3 service processes ready at (\S+)/.exec(output);
        const metrics = /Metrics at (\S+)/.exec(output);
        if (url && metrics) resolve(Object.assign(url, { metrics: metrics[1] }));
      };
      child!.stdout!.on('data', read);
      child!.stderr!.on('data', read);
      // A child that dies during start-up fails the test at once with its output. After ready has
      // resolved, the rejection has no effect.
      child!.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
    });
    const match = (await ready) as RegExpExecArray & { metrics: string };
    const url = match[1]!;
    // Lists the direct children of the primary process; their ids are kept to check later that
    // they are gone.
    const workers = execFileSync('ps', ['-o', 'pid=', '--ppid', String(child.pid)], {
      encoding: 'utf8',
    })
      .trim()
      .split(/\s+/);
    expect(workers).toHaveLength(3);

    // Fresh connections, so the primary deals them out among the workers.
    const answers = await Promise.all(
      Array.from({ length: 30 }, () =>
        fetch(`${url}/api/auth/getGames`, { method: 'POST', headers: { connection: 'close' } }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(30).fill(401));
    const metrics = await (await fetch(match.metrics)).text();
    expect(metrics).toContain(
      'http_request_duration_seconds_count{method="POST",route="/api/auth/getGames",status_code="401"} 30',
    );
    // One line per figure even from three processes.
    expect(metrics.match(/^settlement_results_waiting /gm)).toHaveLength(1);

    // Listens before the signal is sent, so a quick exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => child!.once('exit', resolve));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    // Signal 0 delivers nothing but throws when no such process exists, so a throw means the
    // worker has ended.
    for (const pid of workers) expect(() => process.kill(Number(pid), 0)).toThrow();
  }, 90_000);
});
