// PgBouncer in transaction mode in front of a throwaway cluster: the pooler an operator puts
// between many service processes and one PostgreSQL.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import pg from 'pg';
import { freePort, unprivilegedIds } from './pg_cluster.js';
import type { PgCluster } from './pg_cluster.js';

export function findPgBouncer(): string | null {
  // PATH comes first and so wins. The sbin directories follow because packages often install the
  // binary there, while an ordinary user's PATH may leave them out.
  const dirs = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin'];
  for (const dir of dirs)
    if (dir && existsSync(join(dir, 'pgbouncer'))) return join(dir, 'pgbouncer');
  return null;
}

/**
 * One running pooler process with the temporary directory that holds its configuration, user list
 * and log. An instance reaches callers only once it has answered a query, and stop() ends the
 * process and removes the directory.
 */
export class PgBouncer {
  private constructor(
    private readonly child: ChildProcess,
    private readonly dir: string,
    readonly port: number,
  ) {}

  /** Admin address of the cluster's "postgres" database, through the pooler. */
  get url(): string {
    return `postgres://postgres@127.0.0.1:${this.port}/postgres`;
  }

  static async start(binary: string, cluster: PgCluster): Promise<PgBouncer> {
    const dir = mkdtempSync(join(tmpdir(), 'service-pgbouncer-'));
    // Like PostgreSQL, PgBouncer refuses to run as root. mkdtemp makes the directory private to
    // its creator, so it must change hands before the pooler can read its files or create its log
    // there.
    const owner = unprivilegedIds();
    if (owner) chownSync(dir, owner.uid, owner.gid);
    const port = await freePort();
    // With trust authentication no password is checked, but PgBouncer still requires the user name
    // to appear in this file.
    writeFileSync(join(dir, 'users.txt'), '"postgres" ""\n');
    writeFileSync(
      join(dir, 'pgbouncer.ini'),
      [
        '[databases]',
        // Every database of the cluster, by the name a client asks for.
        `* = host=127.0.0.1 port=${cluster.port}`,
        '[pgbouncer]',
        'listen_addr = 127.0.0.1',
        `listen_port = ${port}`,
        'unix_socket_dir =',
        'auth_type = trust',
        `auth_file = ${join(dir, 'users.txt')}`,
        'pool_mode = transaction',
        'max_client_conn = 2000',
        'default_pool_size = 20',
        `logfile = ${join(dir, 'pgbouncer.log')}`,
        '',
      ].join('\n'),
    );
    // Runs in the foreground, so this child is the pooler itself and its exit code and signals are
    // the real ones. Its output is ignored; the log file explains a failure.
    const child = spawn(binary, [join(dir, 'pgbouncer.ini')], {
      cwd: dir,
      stdio: 'ignore',
      ...(owner && { uid: owner.uid, gid: owner.gid }),
    });
    const bouncer = new PgBouncer(child, dir, port);
    try {
      await bouncer.untilAnswering();
    } catch (error) {
      // The error already carries any log text it needs, so the directory can go before the
      // rethrow.
      await bouncer.stop();
      throw error;
    }
    return bouncer;
  }

  /**
   * Retries about every 100 ms for 15 seconds, and gives up at once if the process has exited. The
   * query matters: it needs a server connection behind the pooler, so success proves the whole
   * path.
   */
  private async untilAnswering(): Promise<void> {
    const deadline = Date.now() + 15_000;
    for (;;) {
      if (this.child.exitCode !== null) throw new Error(`pgbouncer ended: ${this.log()}`);
      // A pg client cannot connect a second time, so each attempt makes its own. The empty error
      // listener keeps a dropped connection from becoming an uncaught exception.
      const client = new pg.Client({ connectionString: this.url });
      client.on('error', () => undefined);
      try {
        await client.connect();
        await client.query('select 1');
        return;
      } catch (error) {
        if (Date.now() > deadline) throw new Error(`pgbouncer did not answer: ${String(error)}`);
      } finally {
        await client.end().catch(() => undefined);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  private log(): string {
    try {
      return readFileSync(join(this.dir, 'pgbouncer.log'), 'utf8');
    } catch {
      return '(no log)';
    }
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null && this.child.pid !== undefined) {
      // Listens for the exit before sending the signal, and waits for it so that the directory is
      // not removed under a running process.
      const ended = new Promise((resolve) => this.child.once('exit', resolve));
      this.child.kill('SIGTERM');
      await ended;
    }
    rmSync(this.dir, { recursive: true, force: true });
  }
}
