import pg from 'pg';
import { parsePostgresAddress } from './hosts.js';
import type { PostgresAddress, SessionTarget } from './hosts.js';

/** A fresh connection reached a server of the wrong kind (a standby where the primary is wanted). */
export class WrongServer extends Error {
  override name = 'WrongServer';
  // The state a write on a standby meets: "not now", the service finds the primary.
  readonly code = '25006';
}

export type Probe = { readonly host: string } | { readonly error: unknown };

/** Longest wait for one host's answer while looking for the right one. */
const PROBE_MS = 3000;
/** Looking again after a loss waits this long after the previous look, so a dead host is not hammered. */
const RELOOK_MS = 250;

/**
 * Which host of an address new connections go to. With one host there is nothing to choose;
 * with several, every host is asked at once whether it is in recovery, and the first of the
 * list that fits is kept until a connection to it fails or finds it changed (a standby
 * promoted, the old primary gone or back as a standby).
 */
export class HostLocator {
  private chosen: string;
  private looking: Promise<Probe> | null = null;
  private lastLook = 0;
  private found = false;

  constructor(readonly address: PostgresAddress) {
    this.chosen = address.hosts[0]!;
  }

  /** The single-host address new connections use now. */
  current(): string {
    return this.chosen;
  }

  /** Whether a connection must be checked for its kind: only a list has a wrong host. */
  get choosing(): boolean {
    return this.address.hosts.length > 1;
  }

  /** Asks every host at once; one look at a time, shared by whoever asks meanwhile. */
  find(): Promise<Probe> {
    this.looking ??= this.look().finally(() => {
      this.lastLook = Date.now();
      this.looking = null;
    });
    return this.looking;
  }

  /**
   * Before the first connection of the process: a command run while the first host listed is
   * down must not fail where one look would have found the primary.
   */
  async ready(): Promise<void> {
    if (this.choosing && !this.found) await this.find();
  }

  /** A connection to the chosen host failed or found the wrong kind of server. */
  lost(): void {
    if (!this.choosing || this.looking !== null) return;
    if (Date.now() - this.lastLook < RELOOK_MS) return;
    void this.find();
  }

  /** Whether a connected client is on a server of the kind wanted. */
  async fits(client: pg.ClientBase): Promise<boolean> {
    if (!this.choosing || this.address.target === 'any') return true;
    const { rows } = await client.query<{ standby: boolean }>(
      'select pg_is_in_recovery() as standby',
    );
    return rows[0]?.standby === false;
  }

  private async look(): Promise<Probe> {
    const answers = await Promise.all(this.address.hosts.map((host) => this.probe(host)));
    const found = answers.find((answer) => answer.fits);
    if (found !== undefined) {
      this.chosen = found.host;
      this.found = true;
      return { host: found.host };
    }
    const failed = answers.find((answer) => answer.error !== undefined);
    return {
      error:
        failed?.error ??
        new WrongServer('every host of the address is in recovery: none is the primary yet'),
    };
  }

  private async probe(host: string): Promise<{ host: string; fits: boolean; error?: unknown }> {
    const client = new pg.Client({ connectionString: host, connectionTimeoutMillis: PROBE_MS });
    client.on('error', () => undefined);
    try {
      await client.connect();
      if (!this.choosing) {
        await client.query('select 1');
        return { host, fits: true };
      }
      return { host, fits: await this.fits(client) };
    } catch (error) {
      return { host, fits: false, error };
    } finally {
      await client.end().catch(() => undefined);
    }
  }
}

const locators = new Map<string, HostLocator>();

/**
 * One locator per address and kind for the whole process, so the pool, the start-up lock and
 * a second pool for schema changes all learn at once where the primary went.
 */
export function locatorFor(url: string, name: string, want: SessionTarget): HostLocator {
  const key = `${want} ${url}`;
  let locator = locators.get(key);
  if (locator === undefined) {
    locator = new HostLocator(parsePostgresAddress(url, name, want));
    locators.set(key, locator);
  }
  return locator;
}

/**
 * A client class for node-postgres's pool that connects to the host chosen at the moment it
 * is made, and tells the locator when that host is unreachable.
 */
export function locatingClient(locator: HostLocator): typeof pg.Client {
  return class LocatingClient extends pg.Client {
    constructor(config?: pg.ClientConfig) {
      super({ ...config, connectionString: locator.current() });
      this.once('error', () => locator.lost());
    }
  };
}
