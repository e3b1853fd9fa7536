// A primary and its standbys from the throwaway clusters, and the addresses that name them.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { PgCluster } from './pg_cluster.js';

export async function query<T extends pg.QueryResultRow>(
  url: string,
  text: string,
  values: unknown[] = [],
): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  client.on('error', () => undefined);
  await client.connect();
  try {
    return (await client.query<T>(text, values)).rows;
  } finally {
    await client.end();
  }
}

/** libpq's several-host address of `database` on the clusters, in the order given. */
export function hostsUrl(
  clusters: readonly PgCluster[],
  database: string,
  target = 'read-write',
): string {
  const hosts = clusters.map((c) => `127.0.0.1:${c.port}`).join(',');
  return `postgres://postgres@${hosts}/${database}?target_session_attrs=${target}`;
}

/** The address of `database` on one cluster. */
export function urlOf(cluster: PgCluster, database: string): string {
  const url = new URL(cluster.url);
  url.pathname = `/${database}`;
  return url.toString();
}

export async function createDatabase(primary: PgCluster): Promise<string> {
  const name = `t_${randomBytes(6).toString('hex')}`;
  await query(primary.url, `create database ${name}`);
  return name;
}

/** Names the standbys the primary's commits wait for, as synchronous_standby_names reads. */
export async function synchronousStandbys(primary: PgCluster, names: string): Promise<void> {
  await query(primary.url, `alter system set synchronous_standby_names = '${names}'`);
  await query(primary.url, 'select pg_reload_conf()');
}

/** Waits until each named standby streams from the primary in the given mode. */
export async function untilStreaming(
  primary: PgCluster,
  names: readonly string[],
  mode: 'sync' | 'quorum' | 'async',
  ms = 20_000,
): Promise<void> {
  const deadline = Date.now() + ms;
  for (;;) {
    const rows = await query<{ application_name: string; state: string; sync_state: string }>(
      primary.url,
      'select application_name, state, sync_state from pg_stat_replication',
    );
    const ready = names.every((name) =>
      rows.some(
        (r) => r.application_name === name && r.state === 'streaming' && r.sync_state === mode,
      ),
    );
    if (ready) return;
    if (Date.now() > deadline) {
      throw new Error(
        `standbys ${names.join(', ')} not streaming (${mode}): ${JSON.stringify(rows)}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
