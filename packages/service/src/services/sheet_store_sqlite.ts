/*
 * Places a betting sheet on SQLite: reads the facts, has the money model judge them, then writes
 * the debit and everything that follows from it. `session` opens the transaction and passes its
 * handle to the work, which hands it on to `rounds` and `place`. In `place` all reads and refusals
 * come before the first write, so a refused sheet can return normally and leave nothing to undo.
 */
import { inTransaction } from '../db/transaction.js';
import { judgeSheet, rateOf, sheetEntries, stakedOn } from '../money_model.js';
import { insertBids } from '../repositories/bids.js';
import { findGames } from '../repositories/games.js';
import { declaredGameIds } from '../repositories/results.js';
import { addToCounters, markRoundDays } from '../repositories/risk.js';
import { findPurse, recordStake } from '../repositories/users.js';
import type { Context } from './context.js';
import { entryFactsOf } from './entry_facts.js';
import { debit } from './ledger.js';
import { loadSettings } from './settings.js';
import type { SheetStore } from './sheet_store.js';

/**
 * SQLite: one writer, so the sheet is judged and written in one transaction, every rule read
 * inside it (statements cost no round trip, and the request waits for the database once and
 * joins the next shared commit). Each entry keeps one counter row, stripe 0.
 */
export function sqliteSheets(ctx: Context): SheetStore {
  return {
    session: (work) => inTransaction(ctx.db, work),
    async rounds(trx, gameIds) {
      return new Map((await findGames(trx, gameIds)).map((game) => [game.id, game]));
    },
    async place(trx, sheet) {
      const { businessDate } = sheet;
      const declared = new Set(await declaredGameIds(trx, sheet.gameIds, businessDate));
      const games = await findGames(trx, sheet.gameIds);
      // The context is copied with `trx` as its database, so the settings are read inside this
      // transaction too.
      const settings = await loadSettings({ ...ctx, db: trx });
      const purse = await findPurse(trx, sheet.userId);
      // Sets the rate on the caller's own bid objects. It must precede `sheetEntries`, which is
      // built from these bids, and the same objects are inserted below.
      for (const bid of sheet.bids) bid.rate = rateOf(settings, bid.game_types_id);
      const entries = sheetEntries(sheet.bids);
      // A missing purse counts as a balance of 0. A player's own daily limit of 0 stays 0, since
      // `??` falls back to the settings only on null or undefined.
      const refusal = judgeSheet({
        rounds: games.map((game) => ({
          gameId: game.id,
          decided: declared.has(game.id),
          retired: game.retired_at !== null,
        })),
        balancePaise: purse?.balance_paise ?? 0,
        stakedPaise: stakedOn(purse, businessDate),
        dailyLimitPaise: purse?.daily_limit_paise ?? settings.daily_limit_paise,
        sumPaise: sheet.sumPaise,
        entries: await entryFactsOf(trx, settings, entries, businessDate),
      });
      if (refusal !== null) return { placed: false, refusal };
      const balancePaise = await debit(trx, sheet.movement);
      // Returning without a throw is enough here: the debit is the first write, and null means it
      // took nothing.
      if (balancePaise === null) return { placed: false, refusal: { kind: 'balance' } };
      await recordStake(trx, sheet.userId, businessDate, sheet.sumPaise);
      await markRoundDays(trx, sheet.gameIds, businessDate);
      await addToCounters(
        trx,
        entries.map((e) => ({
          games_id: e.gameId,
          business_date: businessDate,
          entry: e.entry,
          stripe: 0,
          game_types_id: e.gameTypesId,
          bids: e.bids,
          stake_paise: e.stakePaise,
          payout_paise: e.payoutPaise,
        })),
      );
      const bids = await insertBids(trx, sheet.bids);
      // Bids are answered in ascending id order, whatever order the insert returned them in.
      return { placed: true, bids: bids.sort((a, b) => a.id - b.id), balancePaise };
    },
    replaying: async () => {},
    // One transaction at a time: nothing is in flight.
    awaitInFlight: async () => {},
  };
}
