import { execFileSync } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findBinDir, unprivilegedIds } from '../../test/support/pg_cluster.js';
import { onCores } from './cores.js';

// A throwaway PostgreSQL cluster for the benchmarks, from the machine's own binaries, with
// the durability settings a deployment keeps (fsync and synchronous commit on): a commit
// costs what it costs in production.

export interface BenchPostgres {
  /** The address of a new, empty database on the cluster. */
  createDatabase(name: string): Promise<string>;
  stop(): void;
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
  const bin = findBinDir();
  if (bin === null) return null;
  const dir = mkdtempSync(join(tmpdir(), 'bench-pg-'));
  const ids = unprivilegedIds();
  if (ids) chownSync(dir, ids.uid, ids.gid);
  const run = (name: string, args: string[], on: string | null = null) =>
    execFileSync(...onCores(on, join(bin, name), args), {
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
  return {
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
        run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
