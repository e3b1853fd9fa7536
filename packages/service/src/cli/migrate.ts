/*
 * Runs the schema migrations from the command line and reports which ones were applied.
 */
import type { Config } from '../config.js';
import { NO_TIMEOUTS, directSettings, openDatabase } from '../db/connect.js';
import { migrate } from '../db/migrations.js';
import { schemaStatus } from '../db/schema_version.js';
import { underStartupLock, waitForDatabase } from '../db/startup.js';

/** `migrate`: brings the schema up to date under the lock the service's start takes. */
export async function migrateCommand(config: Config): Promise<string> {
  // The wait comes before the lock, since taking it already needs a database that answers.
  await waitForDatabase(config, config.startWaitSeconds);
  return underStartupLock(config, async () => {
    const database = openDatabase({ ...directSettings(config), timeouts: NO_TIMEOUTS });
    try {
      // Must be read before migrate runs: afterwards the list would no longer name what this run
      // applied.
      const { missing } = await schemaStatus(database.db);
      await migrate(database.db);
      return missing.length === 0
        ? 'The schema is up to date.'
        : `Migrated: ${missing.join(', ')}.`;
    } finally {
      await database.close();
    }
  });
}
