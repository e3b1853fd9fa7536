import type { Settings } from '../db/schema.js';
import type { Executor } from '../db/transaction.js';
import { PairMap } from '../repositories/pair_map.js';
import { closedAmong, countersOf, roundLimitsOf } from '../repositories/risk.js';
import { limitInForce } from '../money_model.js';
import type { EntryFacts, SheetEntry } from '../money_model.js';

/** What a sheet's entries find on its day: what each owes, its limit in force, and closed ones. */
export async function entryFactsOf(
  db: Executor,
  settings: Settings,
  entries: readonly SheetEntry[],
  businessDate: string,
): Promise<EntryFacts[]> {
  const gameIds = [...new Set(entries.map((e) => e.gameId))];
  const [owed, own, closed] = await Promise.all([
    countersOf(db, businessDate, entries),
    roundLimitsOf(db, gameIds, businessDate),
    closedAmong(db, businessDate, entries),
  ]);
  const ownOf = new PairMap<number, (typeof own)[number]>();
  for (const row of own) ownOf.set(Number(row.games_id), Number(row.game_types_id), row);
  const closedOf = new PairMap<string, true>();
  for (const row of closed) closedOf.set(Number(row.games_id), row.entry, true);
  // Spelled out: a spread followed by more fields takes V8's slow path, about two microseconds
  // an entry, which was most of this function's time.
  return entries.map((e) => ({
    gameId: e.gameId,
    gameTypesId: e.gameTypesId,
    entry: e.entry,
    bids: e.bids,
    stakePaise: e.stakePaise,
    payoutPaise: e.payoutPaise,
    owedPaise: owed.get(e.gameId, e.entry)?.payoutPaise ?? 0,
    limitPaise: limitInForce(settings, ownOf.get(e.gameId, e.gameTypesId), e.gameTypesId)
      .limitPaise,
    closed: closedOf.get(e.gameId, e.entry) === true,
  }));
}
