import { Migrator, sql } from 'kysely';
import type { Kysely } from 'kysely';
import { Refusal } from '../errors.js';
import { MIGRATIONS } from './migrations.js';
import type { DB } from './schema.js';

/** A database whose schema this version of the code does not match. */
export class SchemaMismatch extends Refusal {
  override name = 'SchemaMismatch';
  constructor(message: string) {
    super(503, message);
  }
}

export function migratorOf(db: Kysely<DB>): Migrator {
  return new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(MIGRATIONS) },
    // Migrations are numbered per line of work and may arrive out of order.
    allowUnorderedMigrations: true,
  });
}

export interface SchemaStatus {
  /** Migrations of this code the database has not had. */
  readonly missing: string[];
  /** Migrations the database has had that this code does not know: a newer version ran. */
  readonly unknown: string[];
}

export async function schemaStatus(db: Kysely<DB>): Promise<SchemaStatus> {
  const known = await migratorOf(db).getMigrations();
  const missing = known.filter((m) => m.executedAt === undefined).map((m) => m.name);
  if (missing.length === known.length) return { missing, unknown: [] };
  const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
  const unknown = rows.map((r) => r.name).filter((name) => !Object.hasOwn(MIGRATIONS, name));
  return { missing, unknown: unknown.sort() };
}

export async function refuseNewerSchema(db: Kysely<DB>): Promise<void> {
  const { unknown } = await schemaStatus(db);
  if (unknown.length > 0) throw newerSchema(unknown);
}

/** For every command but `migrate`: the schema must be exactly the one this code knows. */
export async function requireCurrentSchema(db: Kysely<DB>): Promise<void> {
  const { missing, unknown } = await schemaStatus(db);
  if (unknown.length > 0) throw newerSchema(unknown);
  if (missing.length === Object.keys(MIGRATIONS).length) {
    throw new SchemaMismatch(
      'The database has no schema yet: run "npm run operator -- migrate" or start the service',
    );
  }
  if (missing.length > 0) {
    throw new SchemaMismatch(
      `The database's schema is behind this version (missing ${missing.join(', ')}): ` +
        'run "npm run operator -- migrate" or start the service',
    );
  }
}

const newerSchema = (unknown: readonly string[]) =>
  new SchemaMismatch(
    `The database's schema is ahead of this version (it has ${unknown.join(', ')}): ` +
      'use the newer version of the service and its command line',
  );
