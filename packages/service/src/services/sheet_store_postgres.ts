import { findGames } from '../repositories/games.js';
import { judgeSheet, ledgerRow, refusedEntries, sheetEntries } from '../money_model.js';
import type { EntryFacts } from '../money_model.js';
import { inTransaction } from '../db/transaction.js';
import { awaitSheetStatements, placeSheet } from '../repositories/sheet_statements.js';
import { rewriteUserRow } from '../repositories/users.js';
import type { Context } from './context.js';
import { gamesInOrder } from './games.js';
import type { SheetStore } from './sheet_store.js';

/** Statements of one sheet, when its player's own other sheets keep changing their row. */
const ATTEMPTS = 3;

/**
 * PostgreSQL: the sheet is one statement (`placeSheet`), after no read at all in the common
 * case: the rounds come from the game list (read at most once a second), and the statement
 * reads the rules in force and checks again what could have changed since. A refused
 * statement answers the facts it found, judged here by the money model, which names every
 * entry that cannot take its points. An entry that ran out of room while its counters were
 * taken (another sheet took it after the statement's snapshot) ends the statement with an
 * error naming that entry alone; the sheet is then placed again, and the new statement
 * judges it whole in a snapshot that sees the other sheet. It costs a refused sheet a second
 * statement under contention only; the sheets placed and the lock order are as before.
 */
export function postgresSheets(ctx: Context): SheetStore {
  return {
    session: (work) => work(ctx.db),
    rounds: (_db, gameIds) => roundsOfSheet(ctx, gameIds),
    async place(db, sheet) {
      const statement = {
        userId: sheet.userId,
        gameIds: sheet.gameIds,
        businessDate: sheet.businessDate,
        sumPaise: sheet.sumPaise,
        entry: ledgerRow(sheet.movement, 'debit'),
        at: sheet.movement.at,
        bids: sheet.bids,
        entries: sheetEntries(sheet.bids),
      };
      let full: EntryFacts | null = null;
      for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
        const outcome = await placeSheet(db, statement);
        if (outcome.placed) return outcome;
        if ('full' in outcome) {
          // Another sheet took the entry's room after this statement's snapshot, and the
          // statement stopped at that entry, its later ones unread. The next statement's
          // snapshot sees that sheet, so it judges every entry of this one; after the last
          // attempt, the entry the error named is all there is to say.
          full = outcome.full;
          continue;
        }
        const refusal = judgeSheet({
          rounds: outcome.unlive.map((r) => ({
            gameId: r.gameId,
            decided: !r.retired,
            retired: r.retired,
          })),
          balancePaise: outcome.balancePaise,
          stakedPaise: outcome.stakedPaise,
          dailyLimitPaise: outcome.dailyLimitPaise,
          sumPaise: sheet.sumPaise,
          entries: outcome.entries,
        });
        if (refusal !== null) return { placed: false, refusal };
        full = null;
        // Every rule passed as the statement's snapshot read them, but not on the player's
        // row as it debited it: a sheet or withdrawal of theirs committed meanwhile. Nothing
        // was written; a new statement sees that commit and says which rule it broke.
      }
      if (full !== null)
        return { placed: false, refusal: { kind: 'entries', entries: refusedEntries([full]) } };
      return { placed: false, refusal: { kind: 'contended' } };
    },
    // The stored sheet may have been committed without its standby's confirmation (that
    // answer was a 503): a resend is answered once a commit of its own is confirmed.
    replaying: (db, userId) => rewriteUserRow(db, userId),
    // The statement looks for a declared result in its own snapshot (see `placeSheet`).
    awaitInFlight: () => inTransaction(ctx.db, awaitSheetStatements),
  };
}

/**
 * The sheet's rounds from the game list; a round it lacks (added by another process within
 * the list's second, or retired) is read from the database.
 */
async function roundsOfSheet(ctx: Context, gameIds: readonly number[]) {
  const listed = new Map((await gamesInOrder(ctx)).map((game) => [game.id, game]));
  if (gameIds.every((id) => listed.has(id))) return listed;
  return new Map((await findGames(ctx.db, gameIds)).map((game) => [game.id, game]));
}
