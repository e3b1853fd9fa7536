// Starts a throwaway PostgreSQL cluster from the machine's own binaries for the PostgreSQL
// half of the tests, and stops it at the end. Without the binaries that half is skipped,
// except under CI, where it must run.
import type { TestProject } from 'vitest/node';
import { PgCluster, findBinDir } from './support/pg_cluster.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Admin address of the throwaway cluster, or null when PostgreSQL tests are skipped. */
    pgUrl: string | null;
    /** Folder of the PostgreSQL binaries, for tests that run a cluster of their own. */
    pgBinDir: string | null;
    /**
     * Set when `pgUrl` is a pooler in transaction mode: the cluster itself, for schema
     * changes, the start-up lock and making databases.
     */
    pgDirectUrl: string | null;
    /** The run behind a pooler, which repeats only the PostgreSQL half. */
    pooled: boolean;
  }
}

export default async function setup(project: TestProject) {
  const binDir = findBinDir();
  project.provide('pgBinDir', binDir);
  project.provide('pgDirectUrl', null);
  project.provide('pooled', false);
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
  const cluster = await PgCluster.create(binDir);
  project.provide('pgUrl', cluster.url);
  return () => cluster.destroy();
}
