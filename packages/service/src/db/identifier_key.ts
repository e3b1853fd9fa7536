import { sql } from 'kysely';
import type { RawBuilder } from 'kysely';

// A bid's identifier is unique for its player. The app's identifiers begin with the bid's
// place on its sheet ("0#…", "1#…"), so keyed as sent, the bids of one sheet fall on as many
// pages of the key as the sheet has bids, once the player has some history: a sheet of 20
// bids then wrote 20 pages of the key, and every sheet of a busy player more pages the longer
// the player had played. Keyed with that first part moved to the end, the sheet's bids lie
// side by side (the rest begins with the round, the kind and the moment the bid was made),
// and each sheet writes a page or two. The key is the identifier turned about its first "#",
// one to one (an identifier without "#" is its own key, and every other key holds a "#"), so
// the unique key is exactly as strict as the identifier itself.

/** The key of an identifier, as the index `bids_user_identifier_key` holds it. */
export function identifierKey(identifier: string): string {
  const at = identifier.indexOf('#');
  return at < 0 ? identifier : `${identifier.slice(at + 1)}#${identifier.slice(0, at)}`;
}

/**
 * The same key in SQL, of the bids' `unique_identifier` column, as the index is written: a
 * query that names it in these words is answered from the index.
 */
export function identifierKeySql(sqlite: boolean): RawBuilder<string> {
  const at = sqlite ? `instr(unique_identifier, '#')` : `strpos(unique_identifier, '#')`;
  return sql<string>`(case when ${sql.raw(at)} = 0 then unique_identifier else substr(unique_identifier, ${sql.raw(at)} + 1) || '#' || substr(unique_identifier, 1, ${sql.raw(at)} - 1) end)`;
}
