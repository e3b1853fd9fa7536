import type { Bid, Game, User } from '../db/schema.js';
import { isUniqueViolation } from '../db/transaction.js';
import type { Executor } from '../db/transaction.js';
import { Refusal, badRequest, conflict, forbidden } from '../errors.js';
import { paiseOfPoints } from '../money.js';
import {
  CONTENDED_MESSAGE,
  SHORT_BALANCE_MESSAGE,
  dailyLimitMessage,
  refusedEntriesMessage,
  sheetEntryText,
} from '../money_model.js';
import type { SheetRefusal } from '../money_model.js';
import { publishSheetPlaced } from '../ops/events.js';
import { findBidsByIdentifiers } from '../repositories/bids.js';
import { marketRounds } from '../repositories/games.js';
import { findUserById } from '../repositories/users.js';
import { GAME_TYPE, ROUND_TYPE, checkBid } from '../rules.js';
import type { BidCheck } from '../rules.js';
import { businessDateOf } from '../time.js';
import type { Context } from './context.js';
import type { SheetBid } from './sheet.js';
import { readSheet } from './sheet.js';
import { isMarketOpen } from './checks.js';
import { sheetStoreOf } from './sheet_store.js';
import { calendarForSheet, calendarOfDay, noDrawMessage } from './calendar.js';
import type { CalendarFacts } from '../draw_days.js';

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
  const calendar = await calendarOfDay(ctx, businessDate);
  // Built before the database is asked: nothing waits on the work while a connection is held.
  // Each bid's rate is written by the store, the one in force where the sheet is written.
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
    rate: 0,
    created_at: stamp,
    updated_at: stamp,
  }));

  const store = sheetStoreOf(ctx);
  const placed = await store.session(async (db): Promise<PlacedSheet & { fresh: boolean }> => {
    // A resend is found by its identifiers: the bids' unique key refuses its insert (see
    // `placeBids`), or a refusal below looks for them.
    const games = await store.rounds(db, gameIds);
    const stored = () => findBidsByIdentifiers(db, caller.id, identifiers);
    const replayed = async (found: Bid[]) => {
      const answer = await replay(db, caller, sheet, found, games);
      await store.replaying(db, caller.id);
      return { ...answer, fresh: false };
    };
    if (resend) {
      const found = await stored();
      if (found.length > 0) return replayed(found);
    }
    try {
      checkSheet(sheet, games, now, await calendarForSheet(db, games, businessDate, calendar));
      await refuseUnsettleableJodi(db, sheet, games);
      const outcome = await store.place(db, {
        userId: caller.id,
        gameIds,
        businessDate,
        sumPaise,
        movement: {
          userId: caller.id,
          paise: sumPaise,
          ...sheetEntryText(
            gameIds.map((id) => games.get(id)!.display_title),
            pattiNo,
            sheet.length,
          ),
          by: caller.id,
          at: stamp,
        },
        bids: rows,
      });
      if (!outcome.placed) throw refusalOf(outcome.refusal, games, sumPaise);
      return {
        bids: outcome.bids,
        balancePaise: outcome.balancePaise,
        pattiNo,
        games,
        fresh: true,
      };
    } catch (error) {
      // A sheet placed before is answered with its bids, even once its market has closed or
      // it spent the balance: only a refused new sheet is refused.
      if (!(error instanceof Refusal)) throw error;
      const found = await stored();
      if (found.length > 0) return replayed(found);
      throw error;
    }
  });
  if (placed.fresh) publishSheetPlaced({ bids: sheet.length, stakePaise: sumPaise });
  return { bids: placed.bids, balancePaise: placed.balancePaise, pattiNo, games: placed.games };
}

/** What a refused sheet is answered: the rule the store found it broke, in the player's words. */
function refusalOf(
  refusal: SheetRefusal,
  games: ReadonlyMap<number, Game>,
  sumPaise: number,
): Refusal {
  const titleOf = (gameId: number) => games.get(gameId)?.display_title ?? `game ${gameId}`;
  switch (refusal.kind) {
    case 'round':
      return refusal.why === 'decided'
        ? conflict(`The result of ${titleOf(refusal.gameId)} is already declared`)
        : badRequest(`There is no game ${refusal.gameId}`);
    case 'entries':
      return badRequest(refusedEntriesMessage(refusal.entries, titleOf));
    case 'daily_limit':
      return badRequest(dailyLimitMessage(refusal.limitPaise, refusal.stakedPaise, sumPaise));
    case 'balance':
      return badRequest(SHORT_BALANCE_MESSAGE);
    case 'contended':
      return conflict(CONTENDED_MESSAGE);
  }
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
  const businessDate = businessDateOf(now);
  // A round's hours and draw days are the same for each of its bids: judged at its first.
  const roundsSeen = new Set<number>();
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
    if (roundsSeen.has(game.id)) continue;
    roundsSeen.add(game.id);
    if (!isMarketOpen(game, now)) {
      throw badRequest(`The market of ${game.display_title} is closed`);
    }
    const noDraw = noDrawMessage(calendar, game, businessDate);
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
