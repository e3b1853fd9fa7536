import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { SQLITE_FILE } from '../db/connect.js';
import { knownMigrations } from '../db/migrations.js';
import { Refusal } from '../errors.js';

// Backup and restore of the SQLite file. PostgreSQL has its own tools (pg_dump, pg_restore),
// which know its files far better than this service could.

const refused = (message: string) => new Refusal(409, message);

export const POSTGRES_BACKUP_HINT =
  'On PostgreSQL, back up with pg_dump and restore with pg_restore (see docs/deploying.md).';

const stamp = () => new Date().toISOString().replace(/[:.]/g, '-');

/**
 * Copies the live database to `target` with SQLite's online backup, consistent even while the
 * service writes. The copy takes its name only when complete; an existing file is never
 * overwritten.
 */
export async function backupSqlite(
  dataDir: string,
  target: string,
): Promise<{ file: string; pages: number }> {
  const source = join(dataDir, SQLITE_FILE);
  if (!existsSync(source)) throw refused(`There is no database in ${dataDir} to back up`);
  const file = resolve(target);
  if (existsSync(file)) throw refused(`${file} exists already; give a new file name`);
  if (!existsSync(dirname(file))) throw refused(`The folder ${dirname(file)} does not exist`);
  const partial = join(dirname(file), `.${basename(file)}.partial`);
  const db = new BetterSqlite3(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 10000');
    // All pages in one step after the first: the copy is one read of one moment, which a
    // writer in between cannot send back to the start.
    const { totalPages } = await db.backup(partial, { progress: () => 0x7fffffff });
    renameSync(partial, file);
    return { file, pages: totalPages };
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    db.close();
  }
}

/**
 * Puts a backup in place of the database, with the service stopped. The file must be a
 * database of this service; the database it replaces is kept beside it.
 */
export async function restoreSqlite(
  dataDir: string,
  from: string,
): Promise<{ replacedBy: string; keptAs: string | null }> {
  const backup = resolve(from);
  if (!existsSync(backup)) throw refused(`There is no file ${backup}`);
  checkServiceDatabase(backup);
  const live = join(dataDir, SQLITE_FILE);
  let keptAs: string | null = null;
  if (existsSync(live)) {
    refuseWhileOpen(live);
    keptAs = `${live}.before-restore-${stamp()}`;
    renameSync(live, keptAs);
    for (const side of ['-wal', '-shm']) rmSync(`${live}${side}`, { force: true });
  }
  mkdirSync(dataDir, { recursive: true });
  const incoming = `${live}.restoring`;
  const source = new BetterSqlite3(backup, { readonly: true, fileMustExist: true });
  try {
    await source.backup(incoming, { progress: () => 0x7fffffff });
    renameSync(incoming, live);
  } catch (error) {
    rmSync(incoming, { force: true });
    if (keptAs !== null && !existsSync(live)) renameSync(keptAs, live);
    throw error;
  } finally {
    source.close();
  }
  return { replacedBy: backup, keptAs };
}

/** Refuses a file that is not a sound SQLite database written by this service. */
export function checkServiceDatabase(file: string): void {
  let db: BetterSqlite3.Database;
  try {
    db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  } catch {
    throw refused(`${file} is not a SQLite database`);
  }
  try {
    let tables: Set<string>;
    try {
      tables = new Set(
        db.prepare(`select name from sqlite_master where type = 'table'`).pluck().all() as string[],
      );
    } catch {
      throw refused(`${file} is not a SQLite database`);
    }
    const missing = ['kysely_migration', 'users', 'bids', 'ledger'].filter((t) => !tables.has(t));
    if (missing.length > 0) {
      throw refused(`${file} is not a database of this service (no ${missing.join(', ')} table)`);
    }
    const applied = db.prepare('select name from kysely_migration').pluck().all() as string[];
    const known = new Set(knownMigrations());
    const unknown = applied.filter((name) => !known.has(name));
    if (unknown.length > 0) {
      throw refused(
        `${file} comes from a newer version of the service (migration ${unknown.join(', ')}); restore it with that version`,
      );
    }
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw refused(`${file} is damaged: ${String(check)}`);
  } finally {
    db.close();
  }
}

/** SQLite's own locks tell whether any process has the database open. */
function refuseWhileOpen(live: string): void {
  const probe = new BetterSqlite3(live, { fileMustExist: true, timeout: 0 });
  try {
    probe.pragma('locking_mode = EXCLUSIVE');
    probe.exec('begin exclusive');
    probe.exec('commit');
  } catch {
    throw refused(
      'The database is in use: stop the service (and any operator command) before restoring',
    );
  } finally {
    // The last connection to close folds the write-ahead log into the file it renames.
    probe.close();
  }
}
