import type { Kysely, Migration } from 'kysely';
import { canonicalMobile } from '../../mobiles.js';

interface UserRow {
  id: number;
  mobile: string;
  email: string;
}

/**
 * Attempt counters shared by all processes; every number stored in its canonical form and
 * every e-mail address in lower case, except where that would make two accounts one: those
 * keep what they have, and their numbers are marked for the operator.
 */
export const abuseLimits: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('abuse_counters')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('window_ends', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('abuse_counters_window_ends')
      .on('abuse_counters')
      .column('window_ends')
      .execute();
    await db.schema
      .alterTable('users')
      .addColumn('mobile_collision', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    const users = db as Kysely<{ users: UserRow & { mobile_collision: number } }>;
    const rows = (await users.selectFrom('users').select(['id', 'mobile', 'email']).execute())
      .map((row) => ({ ...row, id: Number(row.id) }))
      .sort((a, b) => a.id - b.id);

    for (const group of groupBy(rows, (row) => canonicalMobile(row.mobile))) {
      const canonical = canonicalMobile(group[0]!.mobile);
      if (group.length > 1) {
        const ids = group.map((row) => row.id);
        await users
          .updateTable('users')
          .set({ mobile_collision: 1 })
          .where('id', 'in', ids)
          .execute();
      } else if (group[0]!.mobile !== canonical) {
        await users
          .updateTable('users')
          .set({ mobile: canonical })
          .where('id', '=', group[0]!.id)
          .execute();
      }
    }

    // Lookups compare the lower-case address; each address needs a row that holds it so.
    for (const group of groupBy(rows, (row) => row.email.toLowerCase())) {
      const lower = group[0]!.email.toLowerCase();
      if (group.some((row) => row.email === lower)) continue;
      await users
        .updateTable('users')
        .set({ email: lower })
        .where('id', '=', group[0]!.id)
        .execute();
    }
  },
};

function groupBy<T>(items: readonly T[], key: (item: T) => string): T[][] {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const k = key(item);
    const group = groups.get(k);
    if (group) group.push(item);
    else groups.set(k, [item]);
  }
  return [...groups.values()];
}
