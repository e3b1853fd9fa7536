import type { Bid, Game, User } from '../db/schema.js';
import { inTransaction, isSqlite, isUniqueViolation } from '../db/transaction.js';
import type { Executor } from '../db/transaction.js';
import { Refusal, badRequest, conflict, forbidden } from '../errors.js';
import { paiseOfPoints } from '../money.js';
import { publishSheetPlaced } from '../ops/events.js';
import { isMarketOpen } from './checks.js';
import { findBidsByIdentifiers, insertBids } from '../repositories/bids.js';
import { findGames, marketRounds } from '../repositories/games.js';
import { placeSheet } from '../repositories/sheet_statements.js';
import { gamesInOrder } from './games.js';
import { calendarForSheet, calendarOfDay, noDrawMessage } from './calendar.js';
import type { CalendarFacts } from '../draw_days.js';
import { declaredGameIds } from '../repositories/results.js';
import { findPurse, findUserById, recordStake, rewriteUserRow } from '../repositories/users.js';
import { GAME_TYPE, ROUND_TYPE, checkBid } from '../rules.js';
import type { BidCheck } from '../rules.js';
import { businessDateOf } from '../time.js';
import type { Context } from './context.js';
import type { SheetRefusal } from './money_model.js';
import type { SheetBid } from './sheet.js';
import { readSheet } from './sheet.js';
import {
  SHORT_BALANCE_MESSAGE,
  dailyLimitMessage,
  debit,
  judgeSheet,
  closedNumberMessage,
  entryLimitMessage,
  pointsLeft,
  sheetEntries,
  sheetEntryText,
  stakedOn,
} from './money_model.js';
import { entryFactsOf } from './entry_facts.js';
import { addToCounters, markRoundDays } from '../repositories/risk.js';
import { loadSettings, shownSettings } from './settings.js';
import { rateOf } from './rates.js';

export interface PlacedSheet {
  readonly bids: Bid[];
  readonly balancePaise: number;
  readonly pattiNo: number;
  readonly games: ReadonlyMap<number, Game>;
}

const BID_MESSAGES: Record<Exclude<BidCheck, 'ok'>, string> = {
  empty_entry: 'the entry is empty',
  entry_not_allowed: 'the entry is no digit, jodi or panna',
  unknown_game_type: 'unknown game type',
  game_type_mismatch: 'the game type does not match the entry',
  unknown_round_type: 'unknown round type',
  jodi_in_close_round: 'a close round takes no jodi',
  points_not_a_number: 'the points are not a number',
  points_not_whole: 'the points must be whole',
  points_below_minimum: 'the points must be at least 1',
  points_above_maximum: 'the points must be at most 99999999',
};

/**
 * Checks a sheet with the shared rules and, all at once or not at all, debits its sum, stores
 * its bids and books the statement entry. A sheet sent again with the same identifiers is
 * answered with the stored bids and debited once.
 */
export async function placeBids(ctx: Context, caller: User, bidsText: string) {
  const sheet = readSheet(bidsText);
  if (sheet.some((bid) => bid.usersId !== caller.id)) {
    throw forbidden('You can only place bids for yourself');
  }
  try {
    return await placeOnce(ctx, caller, sheet);
  } catch (error) {
    // Identifiers stored already: a resend (or two sends at once), answered as one.
    if (isUniqueViolation(error)) return placeOnce(ctx, caller, sheet, true);
    throw error;
  }
}

async function placeOnce(
  ctx: Context,
  caller: User,
  sheet: SheetBid[],
  resend = false,
): Promise<PlacedSheet> {
  const identifiers = sheet.map((bid) => bid.uniqueIdentifier);
  if (new Set(identifiers).size !== identifiers.length) {
    throw badRequest('Two bids of the sheet carry the same unique_identifier');
  }
  const gameIds = [...new Set(sheet.map((bid) => bid.gameId))];
  const pattiNo = sheet[0]!.pattiNo;
  const sumPaise = sheet.reduce((sum, bid) => sum + paiseOfPoints(bid.points), 0);
  const now = ctx.now();
  const stamp = now.toISOString();
  const businessDate = businessDateOf(now);
  const settings = await shownSettings(ctx);
  const calendar = await calendarOfDay(ctx, businessDate);
  const limitPaise = caller.daily_limit_paise ?? settings.daily_limit_paise;

  const titles = () => gameIds.map((id) => games.get(id)!.display_title);
  const movement = () => sheetEntryText(titles(), pattiNo, sheet.length);
  // Built before the database is asked: nothing waits on the work while a connection is held.
  const rows = sheet.map((bid) => ({
    users_id: caller.id,
    games_id: bid.gameId,
    game_types_id: bid.gameTypesId,
    round_type: bid.roundType,
    open_digit: bid.openDigit,
    close_digit: '',
    middle_digit: '',
    points_paise: paiseOfPoints(bid.points),
    special_type: '',
    patti_no: pattiNo,
    unique_identifier: bid.uniqueIdentifier,
    customer_name: caller.name,
    business_date: businessDate,
    status: 'pending' as const,
    win_paise: 0,
    rate: rateOf(settings, bid.gameTypesId),
    created_at: stamp,
    updated_at: stamp,
  }));
  const entries = sheetEntries(rows);
  const refuseDeclared = (gameId: number) =>
    conflict(`The result of ${games.get(gameId)!.display_title} is already declared`);
  const refuse = (refusal: SheetRefusal): Refusal => {
    switch (refusal.kind) {
      case 'round':
        return conflict('A round of this sheet changed while it was placed; try again');
      case 'closed':
        return badRequest(closedNumberMessage(titleOf(refusal.entry.gameId), refusal.entry.entry));
      case 'entry_limit':
        return badRequest(
          entryLimitMessage(titleOf(refusal.entry.gameId), refusal.entry.entry, refusal.pointsLeft),
        );
      case 'daily_limit':
        return badRequest(dailyLimitMessage(limitPaise!, refusal.stakedPaise, sumPaise));
      case 'balance':
        return badRequest(SHORT_BALANCE_MESSAGE);
    }
  };

  const titleOf = (gameId: number) => games.get(gameId)?.display_title ?? `game ${gameId}`;
  /** The sheet's rules on what the database holds now (the money model's `judgeSheet`). */
  const judge = async (db: Executor) => {
    const user = await findPurse(db, caller.id);
    return judgeSheet({
      roundsLive: true,
      balancePaise: user?.balance_paise ?? 0,
      stakedPaise: stakedOn(user, businessDate),
      dailyLimitPaise: limitPaise,
      sumPaise,
      entries: await entryFactsOf(db, await loadSettings({ ...ctx, db }), entries, businessDate),
    });
  };

  let games: ReadonlyMap<number, Game> = new Map();
  if (!isSqlite(ctx.db)) {
    // One statement, after no read at all in the common case: the rounds come from the game
    // list (read at most once a second), and the statement checks again what could have
    // changed since (see `placeSheet`). A resend is found by its identifiers: the statement
    // meets them in the unique index (see `placeBids`), or a refusal below looks for them.
    const stored = async () => findBidsByIdentifiers(ctx.db, caller.id, identifiers);
    games = await roundsOfSheet(ctx, gameIds);
    // The stored sheet may have been committed without its standby's confirmation (that
    // answer was a 503): a resend is answered once a commit of its own is confirmed.
    const replayed = async (found: Bid[]) => {
      const answer = await replay(ctx.db, caller, sheet, found, games);
      await rewriteUserRow(ctx.db, caller.id);
      return answer;
    };
    if (resend) {
      const found = await stored();
      if (found.length > 0) return replayed(found);
    }
    try {
      checkSheet(sheet, games, now, await calendarForSheet(ctx.db, games, businessDate, calendar));
      await refuseUnsettleableJodi(ctx.db, sheet, games);
      const outcome = await placeSheet(ctx.db, {
        userId: caller.id,
        gameIds,
        businessDate,
        limitPaise,
        sumPaise,
        ...movement(),
        by: caller.id,
        at: stamp,
        bids: rows,
        entries,
      });
      if (!outcome.placed) {
        // Refused for what changed since the list was read: read it again to say what.
        if (outcome.refused === 'round') {
          games = new Map((await findGames(ctx.db, gameIds)).map((g) => [g.id, g]));
          checkSheet(
            sheet,
            games,
            ctx.now(),
            await calendarForSheet(ctx.db, games, businessDate, calendar),
          );
          const decided = [...games.values()].find((game) => hasResultOn(game, businessDate));
          if (decided) throw refuseDeclared(decided.id);
          throw refuse({ kind: 'round' });
        }
        if (outcome.refused === 'full') {
          // An entry full already: the statement says which, and what it owes.
          const { entry } = outcome;
          throw refuse({
            kind: 'entry_limit',
            entry,
            pointsLeft: pointsLeft(entry, entry.limitPaise!),
          });
        }
        // Refused by a rule of the money model: read what the statement found to say which.
        const refusal = await judge(ctx.db);
        if (refusal !== null) throw refuse(refusal);
        throw conflict('This sheet met other sheets on the same numbers; try again');
      }
      publishSheetPlaced({ bids: sheet.length, stakePaise: sumPaise });
      return { bids: outcome.bids, balancePaise: outcome.balancePaise, pattiNo, games };
    } catch (error) {
      // A sheet placed before is answered with its bids, even once its market has closed or
      // it spent the balance: only a refused new sheet is refused.
      if (!(error instanceof Refusal)) throw error;
      const found = await stored();
      if (found.length > 0) return replayed(found);
      throw error;
    }
  }

  let fresh = false;
  const placed = await inTransaction(ctx.db, async (trx): Promise<PlacedSheet> => {
    fresh = false;
    // SQLite: statements cost no round trip, and every read inside the transaction lets the
    // request wait for the database once and join the next shared commit. A resend is found
    // as on PostgreSQL: the bids' unique key refuses its insert (see `placeBids`), or a
    // refusal below looks for its identifiers.
    games = new Map((await findGames(trx, gameIds)).map((game) => [game.id, game]));
    const stored = () => findBidsByIdentifiers(trx, caller.id, identifiers);
    if (resend) {
      const found = await stored();
      if (found.length > 0) return replay(trx, caller, sheet, found, games);
    }
    try {
      checkSheet(sheet, games, now, await calendarForSheet(trx, games, businessDate, calendar));
      await refuseUnsettleableJodi(trx, sheet, games);
      const declared = await declaredGameIds(trx, gameIds, businessDate);
      if (declared[0] !== undefined) throw refuseDeclared(declared[0]);
      const refusal = await judge(trx);
      if (refusal !== null) throw refuse(refusal);
    } catch (error) {
      // A sheet placed before is answered with its bids, even once its market has closed or
      // it spent the balance: only a refused new sheet is refused.
      if (!(error instanceof Refusal)) throw error;
      const found = await stored();
      if (found.length > 0) return replay(trx, caller, sheet, found, games);
      throw error;
    }
    const balancePaise = await debit(trx, {
      userId: caller.id,
      paise: sumPaise,
      ...movement(),
      by: caller.id,
      at: stamp,
    });
    if (balancePaise === null) throw refuse({ kind: 'balance' });
    await recordStake(trx, caller.id, businessDate, sumPaise);
    await markRoundDays(trx, gameIds, businessDate);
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
    const bids = await insertBids(trx, rows);
    fresh = true;
    return { bids: bids.sort((a, b) => a.id - b.id), balancePaise, pattiNo, games };
  });
  if (fresh) publishSheetPlaced({ bids: sheet.length, stakePaise: sumPaise });
  return placed;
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

/** A live result of the round on the date, or on a later one, closes it to sheets. */
function hasResultOn(game: Game, businessDate: string): boolean {
  return game.last_result_date !== null && game.last_result_date >= businessDate;
}

/** An entry as a refusal quotes it: a few characters of whatever was sent, never all of it. */
function shownEntry(entry: string): string {
  if (entry === '') return 'empty';
  const characters = [...entry];
  return characters.length > 8 ? `${characters.slice(0, 8).join('')}…` : entry;
}

/** Every bid's own rules, the game it names, its market's hours and draw days, one patti number. */
function checkSheet(
  sheet: SheetBid[],
  games: ReadonlyMap<number, Game>,
  now: Date,
  calendar: CalendarFacts,
): void {
  const pattiNo = sheet[0]!.pattiNo;
  if (pattiNo < 1 || sheet.some((bid) => bid.pattiNo !== pattiNo)) {
    throw badRequest('All bids of a sheet must carry one patti number from 1 up');
  }
  for (const bid of sheet) {
    const where = `Bid ${bid.index + 1} (${shownEntry(bid.openDigit)})`;
    const game = games.get(bid.gameId);
    if (!game || game.retired_at !== null)
      throw badRequest(`${where}: there is no game ${bid.gameId}`);
    if (bid.roundType !== game.round_type) {
      throw badRequest(`${where}: the round type does not match ${game.display_title}`);
    }
    const check = checkBid(bid);
    if (check !== 'ok') throw badRequest(`${where}: ${BID_MESSAGES[check]}`);
    if (!isMarketOpen(game, now)) {
      throw badRequest(`The market of ${game.display_title} is closed`);
    }
    const noDraw = noDrawMessage(calendar, game, businessDateOf(now));
    if (noDraw !== null) throw badRequest(noDraw);
  }
}

/**
 * A jodi on an open round is decided by its market's close round; without one it could
 * never be settled and its stake would be held for good.
 */
async function refuseUnsettleableJodi(
  trx: Executor,
  sheet: SheetBid[],
  games: ReadonlyMap<number, Game>,
): Promise<void> {
  const markets = new Set(
    sheet
      .filter((bid) => bid.gameTypesId === GAME_TYPE.jodi)
      .map((bid) => games.get(bid.gameId)!.market),
  );
  for (const market of markets) {
    if ((await marketRounds(trx, market, ROUND_TYPE.close)).length === 0) {
      throw badRequest(`The market ${market} has no close round, so it takes no jodi`);
    }
  }
}

/** A sheet seen before: the stored bids, provided it is exactly that sheet again. */
async function replay(
  trx: Executor,
  caller: User,
  sheet: SheetBid[],
  stored: Bid[],
  games: ReadonlyMap<number, Game>,
): Promise<PlacedSheet> {
  if (stored.length !== sheet.length) {
    throw conflict('Part of this sheet was placed before; start a new sheet');
  }
  // Only the very sheet again is a resend; other bids under stored identifiers are not.
  const byIdentifier = new Map(stored.map((bid) => [bid.unique_identifier, bid]));
  if (!sheet.every((bid) => isSameBid(bid, byIdentifier.get(bid.uniqueIdentifier)))) {
    throw conflict(
      'This sheet carries the unique_identifier of bids placed before, but other bids; ' +
        'start a new sheet',
    );
  }
  const user = await findUserById(trx, caller.id);
  return {
    bids: stored,
    balancePaise: user?.balance_paise ?? caller.balance_paise,
    pattiNo: stored[0]!.patti_no,
    games,
  };
}

function isSameBid(bid: SheetBid, stored: Bid | undefined): boolean {
  return (
    stored !== undefined &&
    stored.games_id === bid.gameId &&
    stored.round_type === bid.roundType &&
    stored.game_types_id === bid.gameTypesId &&
    stored.open_digit === bid.openDigit &&
    stored.points_paise === paiseOfPoints(bid.points)
  );
}
