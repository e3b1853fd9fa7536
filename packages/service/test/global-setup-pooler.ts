// The service suite once more, with PostgreSQL behind PgBouncer in transaction mode: every
// connection of the service goes through the pooler, except schema changes and the start-up
// lock, which take DATABASE_DIRECT_URL. The time-outs are the role's own, as a pooler needs.
import type { TestProject } from 'vitest/node';
import { PgCluster, findBinDir } from './support/pg_cluster.js';
import { PgBouncer, findPgBouncer } from './support/pgbouncer.js';
import { query } from './support/replication.js';

export default async function setup(project: TestProject) {
  const binDir = findBinDir();
  const bouncer = findPgBouncer();
  project.provide('pgBinDir', binDir);
  project.provide('pooled', true);
  if (binDir === null || bouncer === null) {
    if (process.env.CI === 'true') {
      throw new Error('PostgreSQL or PgBouncer is missing; CI needs both');
    }
    console.warn('PostgreSQL or PgBouncer not found: skipping the suite behind the pooler.');
    project.provide('pgUrl', null);
    project.provide('pgDirectUrl', null);
    return;
  }
  const cluster = await PgCluster.create(binDir);
  for (const text of [
    `alter role postgres set statement_timeout = '5s'`,
    `alter role postgres set lock_timeout = '3s'`,
  ]) {
    await query(cluster.url, text);
  }
  const pooler = await PgBouncer.start(bouncer, cluster).catch(async (error: unknown) => {
    await cluster.destroy();
    throw error;
  });
  project.provide('pgUrl', pooler.url);
  project.provide('pgDirectUrl', cluster.url);
  return async () => {
    await pooler.stop();
    await cluster.destroy();
  };
}
