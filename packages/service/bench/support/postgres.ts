import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import { chownSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findBinDir, toolOf, unprivilegedIds } from '../../test/support/pg_cluster.js';
import { onCores } from './cores.js';

// A throwaway PostgreSQL cluster for the benchmarks, from the machine's own binaries, with
// the durability settings a deployment keeps (fsync and synchronous commit on): a commit
// costs what it costs in production.

export interface BenchPostgres {
  /** The address of a new, empty database on the cluster. */
  createDatabase(name: string): Promise<string>;
  stop(): void;
}

/** A primary with a synchronous standby (`s1`) on the same machine. */
export interface ReplicatedPostgres extends BenchPostgres {
  /** libpq's address of both hosts, primary first, for a database made by `createDatabase`. */
  hostsUrl(name: string): string;
  /** Stops the primary as a crash would (-m immediate). */
  killPrimary(): Promise<void>;
  /** Promotes the standby; resolves once it takes writes. */
  promote(): Promise<void>;
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });

/**
 * Null when the machine has no PostgreSQL binaries. With `cores` (a taskset list) the server
 * and every backend it forks run on those cores only.
 */
export async function startBenchPostgres(
  cores: string | null = null,
): Promise<BenchPostgres | null> {
  return startBenchCluster(cores, false);
}

/** As above, with a synchronous standby streaming from it (both durable, both on `cores`). */
export async function startReplicatedPostgres(
  cores: string | null = null,
): Promise<ReplicatedPostgres | null> {
  return startBenchCluster(cores, true);
}

async function startBenchCluster(
  cores: string | null,
  withStandby: false,
): Promise<BenchPostgres | null>;
async function startBenchCluster(
  cores: string | null,
  withStandby: true,
): Promise<ReplicatedPostgres | null>;
async function startBenchCluster(
  cores: string | null,
  withStandby: boolean,
): Promise<ReplicatedPostgres | BenchPostgres | null> {
  const bin = findBinDir();
  if (bin === null) return null;
  const dir = mkdtempSync(join(tmpdir(), 'bench-pg-'));
  const ids = unprivilegedIds();
  if (ids) chownSync(dir, ids.uid, ids.gid);
  const run = (name: string, args: string[], on: string | null = null) =>
    execFileSync(...onCores(on, toolOf(bin, name), args), {
      cwd: dir,
      stdio: 'pipe',
      ...(ids ?? {}),
    });
  const data = join(dir, 'data');
  const port = await freePort();
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8']);
  const options = [
    `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir}`,
    '-c max_connections=300 -c shared_buffers=256MB',
  ].join(' ');
  run('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-o', options, '-w', 'start'], cores);
  const pg = await import('pg');
  const admin = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const adminQuery = async (url: string, text: string) => {
    const client = new pg.default.Client({ connectionString: url });
    await client.connect();
    try {
      return (await client.query(text)).rows;
    } finally {
      await client.end();
    }
  };
  const standbyData = join(dir, 'standby');
  const standbyPort = withStandby ? await freePort() : 0;
  const standbyOptions = [
    `-c listen_addresses=127.0.0.1 -p ${standbyPort} -k ${dir}`,
    '-c max_connections=300 -c shared_buffers=256MB -c cluster_name=s1',
  ].join(' ');
  const pgCtl = (args: string[]) =>
    promisify(execFile)(...onCores(cores, toolOf(bin, 'pg_ctl'), args), {
      cwd: dir,
      ...(ids ?? {}),
    });
  if (withStandby) {
    run('pg_basebackup', [
      ...['-D', standbyData, '-h', '127.0.0.1', '-p', String(port), '-U', 'postgres'],
      ...['-R', '-X', 'stream', '-c', 'fast'],
    ]);
    run(
      'pg_ctl',
      ['-D', standbyData, '-l', join(dir, 'standby.log'), '-o', standbyOptions, '-w', 'start'],
      cores,
    );
    // Set on the primary only, after the copy: the standby, once promoted, waits for no one.
    await adminQuery(admin, `alter system set synchronous_standby_names = 's1'`);
    await adminQuery(admin, 'select pg_reload_conf()');
    const deadline = Date.now() + 30_000;
    for (;;) {
      const rows = await adminQuery(
        admin,
        `select 1 from pg_stat_replication where application_name = 's1' and sync_state = 'sync' and state = 'streaming'`,
      );
      if (rows.length > 0) break;
      if (Date.now() > deadline) throw new Error('the bench standby did not start streaming');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  return {
    hostsUrl: (name: string) =>
      `postgres://postgres@127.0.0.1:${port},127.0.0.1:${standbyPort}/${name}?target_session_attrs=read-write`,
    killPrimary: async () => {
      await pgCtl(['-D', data, '-m', 'immediate', '-w', 'stop']);
    },
    promote: async () => {
      await pgCtl(['-D', standbyData, '-w', 'promote']);
    },
    async createDatabase(name) {
      const client = new pg.default.Client({ connectionString: admin });
      await client.connect();
      try {
        await client.query(`create database ${name}`);
      } finally {
        await client.end();
      }
      return `postgres://postgres@127.0.0.1:${port}/${name}`;
    },
    stop() {
      try {
        for (const folder of withStandby ? [standbyData, data] : [data]) {
          try {
            run('pg_ctl', ['-D', folder, '-m', 'fast', '-w', 'stop']);
          } catch {
            // already stopped (the killed primary)
          }
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
