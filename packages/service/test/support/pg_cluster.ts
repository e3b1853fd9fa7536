// A throwaway PostgreSQL cluster from the machine's own binaries: the one the whole suite
// shares (global-setup.ts), and private ones that a test may stop, restart or freeze.
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import {
  appendFileSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  realpathSync,
  rmSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export function findBinDir(): string | null {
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
export function unprivilegedIds(): { uid: number; gid: number } | null {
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

export function freePort(): Promise<number> {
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

/** PATH may hold links to the server's binaries only: the other tools sit beside their targets. */
export function toolOf(binDir: string, bin: string): string {
  const beside = join(binDir, bin);
  if (existsSync(beside)) return beside;
  return join(dirname(realpathSync(join(binDir, 'pg_ctl'))), bin);
}

export type StopMode = 'smart' | 'fast' | 'immediate';

/**
 * What pg_rewind needs, in the configuration file: the crash recovery it runs on a former
 * primary stopped at once reads that file, not the server's command line. Hint bits logged
 * and full pages written; and the WAL since the last checkpoint the two hosts share kept
 * through that recovery's own checkpoint, which would otherwise recycle it.
 */
const REWINDABLE = `
wal_log_hints = on
full_page_writes = on
wal_keep_size = '256MB'
`;

export interface ClusterOptions {
  /**
   * Commits wait for their WAL write, so an immediate stop (a crash, to the server) keeps
   * every commit it answered; the shared cluster trades that for speed.
   */
  readonly durable?: boolean;
  /**
   * pg_rewind may bring it back as a standby after a failover (see REWINDABLE). Its standbys
   * are made the same.
   */
  readonly rewindable?: boolean;
}

export class PgCluster {
  private constructor(
    private readonly binDir: string,
    private readonly dir: string,
    private readonly owner: { uid: number; gid: number } | null,
    readonly port: number,
    private readonly serverOptions: string,
    private readonly options: ClusterOptions,
    /** The name it reports to a primary it streams from (`synchronous_standby_names`). */
    private name: string | undefined,
  ) {}

  /** Admin address of the cluster's "postgres" database. */
  get url(): string {
    return `postgres://postgres@127.0.0.1:${this.port}/postgres`;
  }

  private get data(): string {
    return join(this.dir, 'data');
  }

  static async create(binDir: string, opts: ClusterOptions = {}): Promise<PgCluster> {
    const cluster = await PgCluster.prepare(binDir, opts);
    try {
      await cluster.run('initdb', [
        '-D',
        cluster.data,
        '-U',
        'postgres',
        '--auth=trust',
        '--encoding=UTF8',
        '--no-sync',
      ]);
      if (opts.rewindable) appendFileSync(join(cluster.data, 'postgresql.conf'), REWINDABLE);
      await cluster.start();
    } catch (error) {
      rmSync(cluster.dir, { recursive: true, force: true });
      const output = String((error as { stderr?: unknown }).stderr ?? '');
      throw new Error(`Could not start a throwaway PostgreSQL cluster: ${output || String(error)}`);
    }
    return cluster;
  }

  private static async prepare(
    binDir: string,
    opts: ClusterOptions,
    name?: string,
  ): Promise<PgCluster> {
    const dir = mkdtempSync(join(tmpdir(), 'service-pg-'));
    const owner = unprivilegedIds();
    if (owner) chownSync(dir, owner.uid, owner.gid);
    const port = await freePort();
    const serverOptions = [
      `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir}`,
      // Throwaway data: durability costs time and buys nothing here.
      `-c fsync=off -c synchronous_commit=${opts.durable ? 'on' : 'off'}`,
      ...(opts.rewindable ? [] : ['-c full_page_writes=off']),
      '-c max_connections=200',
    ].join(' ');
    return new PgCluster(binDir, dir, owner, port, serverOptions, opts, name);
  }

  /**
   * A streaming standby of this cluster, copied by pg_basebackup -R and started; it reports
   * to the primary as `name`. Durable like its primary, so a promotion keeps what it had.
   */
  async standby(name: string): Promise<PgCluster> {
    const standby = await PgCluster.prepare(this.binDir, { ...this.options, durable: true }, name);
    try {
      await standby.run('pg_basebackup', [
        '-D',
        standby.data,
        '-h',
        '127.0.0.1',
        '-p',
        String(this.port),
        '-U',
        'postgres',
        '-R',
        '-X',
        'stream',
        '-c',
        'fast',
        '--no-sync',
      ]);
      await standby.start();
    } catch (error) {
      rmSync(standby.dir, { recursive: true, force: true });
      const output = String((error as { stderr?: unknown }).stderr ?? '');
      throw new Error(`Could not start a standby: ${output || String(error)}`);
    }
    return standby;
  }

  /**
   * Brings this stopped former primary back as a standby of `source`, the standby promoted in
   * its place: pg_rewind onto its history with `-R` (standby.signal and primary_conninfo),
   * then a start as `name`. Checkpoint `source` first: until then its control file may still
   * show the old timeline, and pg_rewind finds nothing to rewind. Resolves with what
   * pg_rewind said.
   */
  async rewindOnto(source: PgCluster, name: string): Promise<string> {
    const { stdout, stderr } = await this.run('pg_rewind', [
      '-D',
      this.data,
      `--source-server=host=127.0.0.1 port=${source.port} user=postgres dbname=postgres`,
      '-R',
      '--no-sync',
    ]);
    this.name = name;
    await this.start();
    return `${stdout}${stderr}`;
  }

  /** Ends recovery: the standby becomes a primary. Resolves once it takes writes. */
  async promote(): Promise<void> {
    await this.run('pg_ctl', ['-D', this.data, '-w', 'promote']);
  }

  /** Asynchronous, so a service in this process keeps serving while the server changes. */
  private async run(bin: string, args: string[]): Promise<{ stdout: string; stderr: string }> {
    return run(toolOf(this.binDir, bin), args, {
      cwd: this.dir,
      encoding: 'utf8',
      ...(this.owner && { uid: this.owner.uid, gid: this.owner.gid }),
    });
  }

  async start(): Promise<void> {
    await this.run('pg_ctl', [
      '-D',
      this.data,
      '-l',
      join(this.dir, 'server.log'),
      '-o',
      // A standby names itself to its primary by cluster_name (synchronous_standby_names).
      this.name === undefined
        ? this.serverOptions
        : `${this.serverOptions} -c cluster_name=${this.name}`,
      '-w',
      'start',
    ]);
  }

  async stop(mode: StopMode = 'immediate'): Promise<void> {
    await this.run('pg_ctl', ['-D', this.data, '-m', mode, '-w', 'stop']);
  }

  private postmaster(): number {
    return Number(readFileSync(join(this.data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  }

  /** The postmaster's children, read from /proc. */
  private children(postmaster: number): number[] {
    return readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .filter((pid) => {
        try {
          // "pid (name) state ppid ...": the name may hold spaces, so read after its ")".
          const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
          return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === postmaster;
        } catch {
          return false;
        }
      })
      .map(Number);
  }

  /** A backend may end between the listing and the signal: that one needs no signal. */
  private static signal(pid: number, signal: NodeJS.Signals): void {
    try {
      process.kill(pid, signal);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
    }
  }

  /** Stops every process of the server without ending it: connections stay open, unanswered. */
  freeze(): void {
    // The postmaster first, so that no backend is forked after the listing.
    const postmaster = this.postmaster();
    PgCluster.signal(postmaster, 'SIGSTOP');
    for (const pid of this.children(postmaster)) PgCluster.signal(pid, 'SIGSTOP');
  }

  thaw(): void {
    const postmaster = this.postmaster();
    for (const pid of this.children(postmaster)) PgCluster.signal(pid, 'SIGCONT');
    PgCluster.signal(postmaster, 'SIGCONT');
  }

  async destroy(): Promise<void> {
    try {
      this.thaw();
    } catch {
      // not running
    }
    await this.stop('immediate').catch(() => undefined);
    rmSync(this.dir, { recursive: true, force: true });
  }
}
