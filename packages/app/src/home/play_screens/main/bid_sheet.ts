// The bid sheet's decisions, apart from the page: what an add or a paste puts on the sheet,
// what a refusal says, and what a submission's answer means.
import {
  UINFO_SPECIAL_TYPE,
  checkAddEntry,
  checkBalance,
  checkMarketStatus,
  checkSheetRoom,
  convertToMarathi,
  expandEntry,
  formatTotalText,
  formatWhole,
  getGameTypeId,
  marketClosedMessage,
  parseDecimal,
  readClipboardBets,
  sumPoints,
} from 'betting-rules';
import type {
  AddFailure,
  ClipboardBet,
  ClipboardFailure,
  ClipboardRefusal,
  PannaMode,
  Translate,
} from 'betting-rules';
import type { Games } from '../../../models/game';
import { GameBid } from '../../../models/game_bid';

/** Who is bidding: the logged-in user's id and name. */
export interface Bidder {
  readonly id: bigint;
  readonly name: string;
}

/** What every new entry of one sheet shares. */
export interface SheetContext {
  readonly game: Games;
  readonly bidder: Bidder;
  /** The patti number field; empty until it has been read from the store. */
  readonly pattiNo: string;
  readonly balance: number;
  readonly now: Date;
}

/** A bid record for one entry; `index` is the number of entries on the sheet before it. */
export function newEntry(context: SheetContext, bet: ClipboardBet, index: number): GameBid {
  const bid = new GameBid({
    id: 0n,
    gameId: context.game.id,
    gameTypesId: BigInt(getGameTypeId(bet.entry)),
    usersId: context.bidder.id,
    bidDate: context.now,
    roundType: context.game.roundType,
    openDigit: bet.entry,
    closeDigit: '',
    middleDigit: '',
    points: bet.points,
    specialType: '',
    pattiNo: Number(context.pattiNo),
    customerName: context.bidder.name,
    createdAt: context.now,
    updatedAt: context.now,
  });
  bid.createUniqueIdentifier(index);
  return bid;
}

/** Why placing stopped before the last bet: the balance, or a sheet of the service's size. */
export type PlaceStop = 'not_enough_balance' | 'sheet_full';

/** The sheet after placing bets in order, each on top of the last. */
export interface Placed {
  /** Newest first. */
  readonly entries: readonly GameBid[];
  readonly added: number;
  /** Set when a bet did not fit; later bets were not tried. */
  readonly stopped: PlaceStop | null;
}

/**
 * Places the bets in order, each at the top of the sheet, until the first one that would take
 * the total above the balance or the sheet past the bids the service takes in one sheet. The
 * ones placed before it stay.
 */
export function placeBets(
  entries: readonly GameBid[],
  bets: readonly ClipboardBet[],
  context: SheetContext,
): Placed {
  let total = sumPoints(entries);
  const placed: GameBid[] = [];
  let stopped: PlaceStop | null = null;
  for (const bet of bets) {
    const count = entries.length + placed.length;
    if (checkSheetRoom(count) !== 'ok') {
      stopped = 'sheet_full';
      break;
    }
    const bid = newEntry(context, bet, count);
    if (checkBalance(total, bid.points, context.balance) !== 'ok') {
      stopped = 'not_enough_balance';
      break;
    }
    total += bid.points;
    placed.push(bid);
  }
  // Built once, not by inserting each entry at position 0: a paste can bring a thousand.
  return { entries: [...placed.reverse(), ...entries], added: placed.length, stopped };
}

/** The typed fields when "add" is pressed. */
export interface AddFields {
  readonly entry: string;
  readonly points: string;
  readonly pannaMode: PannaMode;
}

export type AddOutcome =
  | { readonly kind: 'refused'; readonly failure: AddFailure }
  | ({ readonly kind: 'placed' } & Placed);

/** The add button: the checks in their order, then the entry or its pannas, each with the points. */
export function addEntry(
  entries: readonly GameBid[],
  fields: AddFields,
  context: SheetContext,
): AddOutcome {
  const failure = checkAddEntry({
    entry: fields.entry,
    pattiNo: context.pattiNo,
    points: fields.points,
    roundType: context.game.roundType,
    marketOpen: checkMarketStatus(context.game, context.now),
    pannaMode: fields.pannaMode,
  });
  if (failure !== 'ok') return { kind: 'refused', failure };
  const points = parseDecimal(fields.points)!;
  const bets = expandEntry(fields.entry, fields.pannaMode).map((entry) => ({ entry, points }));
  return { kind: 'placed', ...placeBets(entries, bets, context) };
}

export type PasteOutcome =
  | { readonly kind: 'nothing' }
  | ({ readonly kind: 'refused' } & Omit<ClipboardRefusal, 'ok'>)
  | ({ readonly kind: 'placed' } & Placed);

/** The paste button: every line checked first; only then one entry per line, in line order. */
export function pasteEntries(
  entries: readonly GameBid[],
  clipboardText: string,
  context: SheetContext,
): PasteOutcome {
  const checked = readClipboardBets(clipboardText, {
    pattiNo: context.pattiNo,
    roundType: context.game.roundType,
    marketOpen: checkMarketStatus(context.game, context.now),
  });
  if (!checked.ok) {
    return { kind: 'refused', failure: checked.failure, line: checked.line, text: checked.text };
  }
  if (checked.bets.length === 0) return { kind: 'nothing' };
  return { kind: 'placed', ...placeBets(entries, checked.bets, context) };
}

/** The text of an error alert for a refusal: its translation, or the market-closed message. */
export function refusalText(
  failure: AddFailure | ClipboardFailure | PlaceStop | 'need_atleast_one_bet',
  game: Games,
  translate: Translate,
): string {
  return failure === 'market_closed'
    ? marketClosedMessage(game.openTime, translate)
    : translate(failure);
}

// A pasted line may be anything, a whole paragraph among them; the alert quotes its start.
const QUOTED_LINE_LENGTH = 40;

/**
 * The error alert's text for a refused paste: the refusal, and under it the first refused
 * line by number (in the current language's digits) and text.
 */
export function pasteRefusalText(
  refusal: Omit<ClipboardRefusal, 'ok'>,
  game: Games,
  translate: Translate,
): string {
  const chars = [...refusal.text];
  const quoted =
    chars.length === 0
      ? translate('empty_line')
      : chars.length > QUOTED_LINE_LENGTH
        ? `${chars.slice(0, QUOTED_LINE_LENGTH - 1).join('')}…`
        : refusal.text;
  const line = convertToMarathi(String(refusal.line), translate);
  return `${refusalText(refusal.failure, game, translate)}\n${translate('refused_line')} ${line}: ${quoted}`;
}

/** The sheet without the entry at `index`; the others keep their identifiers. */
export function removeEntryAt(entries: readonly GameBid[], index: number): GameBid[] {
  return entries.filter((_, position) => position !== index);
}

/** "₹" and the sum of the points with no decimals. */
export const totalText = (entries: readonly GameBid[]): string => formatTotalText(entries);

/** One row of the sheet as shown: entry " x " points, digits in the current language. */
export function entryRowText(bid: GameBid, translate: Translate): string {
  return `${convertToMarathi(bid.openDigit, translate)} x ${convertToMarathi(formatWhole(bid.points), translate)}`;
}

/** The new balance a submission's answer carries: the first "UINFO" record's points. */
export function balanceFromAnswer(answer: readonly GameBid[]): number | null {
  return answer.find((bid) => bid.specialType === UINFO_SPECIAL_TYPE)?.points ?? null;
}

export type SubmitCheck = 'ok' | 'market_closed' | 'need_atleast_one_bet';

/** What is checked before a sheet is sent, in order. */
export function checkSubmit(entries: readonly GameBid[], game: Games, now: Date): SubmitCheck {
  if (!checkMarketStatus(game, now)) return 'market_closed';
  if (entries.length === 0) return 'need_atleast_one_bet';
  return 'ok';
}
