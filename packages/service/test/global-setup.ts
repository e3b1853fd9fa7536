// Starts a throwaway PostgreSQL cluster from the machine's own binaries for the PostgreSQL
// half of the tests, and stops it at the end. Without the binaries that half is skipped,
// except under CI, where it must run.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Admin address of the throwaway cluster, or null when PostgreSQL tests are skipped. */
    pgUrl: string | null;
  }
}

function findBinDir(): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && ['initdb', 'pg_ctl', 'postgres'].every((b) => existsSync(join(dir, b)))) return dir;
  }
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? null : join(root, versions[0], 'bin');
}

/** PostgreSQL refuses to run as root: pick an unprivileged account, creating one if needed. */
function unprivilegedIds(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const ids = (name: string) => {
    const uid = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    return uid.status === 0 && gid.status === 0
      ? { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) }
      : null;
  };
  const found = ids('nobody') ?? ids('pgtest');
  if (found) return found;
  execFileSync('useradd', ['--system', '--no-create-home', 'pgtest']);
  const created = ids('pgtest');
  if (!created) throw new Error('could not create an unprivileged user for PostgreSQL');
  return created;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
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
}

export default async function setup(project: TestProject) {
  const binDir = findBinDir();
  if (binDir === null) {
    if (process.env.CI === 'true') {
      throw new Error('PostgreSQL binaries (initdb, pg_ctl, postgres) are missing; CI needs them');
    }
    console.warn(
      'PostgreSQL binaries not found: skipping the PostgreSQL half of the service tests.',
    );
    project.provide('pgUrl', null);
    return;
  }

  const dir = mkdtempSync(join(tmpdir(), 'service-pg-'));
  const owner = unprivilegedIds();
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const run = (bin: string, args: string[]) =>
    execFileSync(join(binDir, bin), args, {
      cwd: dir,
      stdio: 'pipe',
      ...(owner && { uid: owner.uid, gid: owner.gid }),
    });

  const data = join(dir, 'data');
  const port = await freePort();
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--no-sync']);
    const serverOptions = [
      `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir}`,
      // Throwaway data: durability costs time and buys nothing here.
      '-c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200',
    ].join(' ');
    run('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-o', serverOptions, '-w', 'start']);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    const output = (error as { stderr?: Buffer }).stderr?.toString() ?? '';
    throw new Error(`Could not start the throwaway PostgreSQL cluster: ${output || String(error)}`);
  }

  project.provide('pgUrl', `postgres://postgres@127.0.0.1:${port}/postgres`);
  return () => {
    try {
      run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
}
