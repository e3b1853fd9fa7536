import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../../src/db/connect.js';
import type { Database, DatabaseSettings } from '../../src/db/connect.js';
import { migrate } from '../../src/db/migrations.js';
import type { DialectCase } from './databases.js';
import { freshPostgresUrl } from './databases.js';

/** One fresh database that several connections open, as several processes would. */
export interface SharedDatabase {
  /** A new, separate connection (pool) to the database. */
  open(): Database;
  /** Closes every connection opened and removes the database. */
  close(): Promise<void>;
  /** What reaches it, as a service's settings name it. */
  readonly settings: DatabaseSettings;
}

/** A fresh database, migrated unless `migrated` is false. */
export async function sharedDatabase(
  dialect: DialectCase['name'],
  { migrated = true } = {},
): Promise<SharedDatabase> {
  let settings: DatabaseSettings;
  let remove: () => Promise<void>;
  if (dialect === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'service-shared-'));
    settings = { dataDir: dir, databaseUrl: null };
    remove = async () => rmSync(dir, { recursive: true, force: true });
  } else {
    const pg = await freshPostgresUrl();
    settings = { dataDir: '', ...pg.settings };
    remove = pg.drop;
  }
  const opened: Database[] = [];
  const open = (): Database => {
    const database = openDatabase(settings);
    let closing: Promise<void> | undefined;
    const once = { ...database, close: () => (closing ??= database.close()) };
    opened.push(once);
    return once;
  };
  if (migrated) await migrate(open().db);
  return {
    open,
    settings,
    async close() {
      await Promise.all(opened.map((database) => database.close()));
      await remove();
    },
  };
}
