import type { Kysely, Migration } from 'kysely';
import { operatorNameKey } from '../operator_names.js';

/**
 * Operator names unique without regard to case: each name's key (`operatorNameKey`) is
 * unique. Names stored before that clash keep their rows; the first of each keeps the key
 * and the later ones none, so no new name can join them.
 */
export const operatorNameKeys: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('operators').addColumn('name_key', 'text').execute();
    const typed = db as Kysely<{
      operators: { id: number; name: string; name_key: string | null };
    }>;
    const rows = await typed.selectFrom('operators').select(['id', 'name']).orderBy('id').execute();
    const seen = new Set<string>();
    for (const { id, name } of rows) {
      const key = operatorNameKey(name);
      if (seen.has(key)) continue;
      seen.add(key);
      await typed.updateTable('operators').set({ name_key: key }).where('id', '=', id).execute();
    }
    await db.schema
      .createIndex('operators_name_key_unique')
      .on('operators')
      .column('name_key')
      .unique()
      .execute();
  },
};
