import { isAllowedEntry, isForbiddenInRound } from './entry_rules.js';
import { isPositivePoints } from './add_rules.js';
import { parseDecimal } from './points.js';

// Every one of these stands for the x between entry and points. Each becomes its own x, so
// "123 - 50" splits into four parts and is refused rather than guessed at.
const SEPARATORS = /[×,. \-*=+/\\]/g;

/** One line: whitespace at its ends dropped first, then lower case and every separator an x. */
export function normaliseClipboardLine(line: string): string {
  return line.trim().toLowerCase().replace(SEPARATORS, 'x');
}

/**
 * Every line normalised, whitespace at both ends of the whole text dropped. Each line is
 * trimmed before its separators are replaced, so a trailing space (common in chat text) is
 * not taken for a separator.
 */
export function normaliseClipboardText(text: string): string {
  return text.split('\n').map(normaliseClipboardLine).join('\n').trim();
}

/** What the lines are checked against: the bid sheet's state when the paste starts. */
export interface ClipboardContext {
  readonly pattiNo: string;
  readonly roundType: number | bigint;
  readonly marketOpen: boolean;
}

/** One pasted bet, in line order. */
export interface ClipboardBet {
  readonly entry: string;
  readonly points: number;
}

/** The translation key of a refusal, or "market_closed" for the market-closed message. */
export type ClipboardFailure =
  | 'invalid_clipboard_data'
  | 'enter_digit'
  | 'enter_patti_no'
  | 'enter_points'
  | 'digit_not_allowed'
  | 'jodi_digit_not_allowed'
  | 'market_closed';

/** The first refused line: its failure, its 1-based number and its text as pasted, trimmed. */
export interface ClipboardRefusal {
  readonly ok: false;
  readonly failure: ClipboardFailure;
  readonly line: number;
  readonly text: string;
}

export type ClipboardCheck =
  { readonly ok: true; readonly bets: readonly ClipboardBet[] } | ClipboardRefusal;

/**
 * Checks every line of a normalised text and gives its bets, or the first failure with its
 * 1-based line number. All lines pass or nothing is added. Points that are no number (letters
 * after the separator) make the line unreadable, rather than failing silently.
 */
export function verifyClipboardData(text: string, context: ClipboardContext): ClipboardCheck {
  return checkLines(text.split('\n'), (line) => line.trim(), context, 1);
}

/**
 * The paste action's reading: an empty clipboard gives no bets and no failure; anything else
 * is normalised and verified. A refusal counts lines and quotes its line as pasted.
 */
export function readClipboardBets(
  clipboardText: string,
  context: ClipboardContext,
): ClipboardCheck {
  if (clipboardText === '') return { ok: true, bets: [] };
  const lines = clipboardText.split('\n');
  // Blank lines at both ends vanish, as when the whole normalised text is trimmed.
  const first = lines.findIndex((line) => line.trim() !== '');
  if (first < 0) return checkLines([''], normaliseClipboardLine, context, 1);
  const last = lines.findLastIndex((line) => line.trim() !== '');
  return checkLines(lines.slice(first, last + 1), normaliseClipboardLine, context, first + 1);
}

function checkLines(
  lines: readonly string[],
  normalise: (line: string) => string,
  context: ClipboardContext,
  firstNumber: number,
): ClipboardCheck {
  const bets: ClipboardBet[] = [];
  for (const [index, raw] of lines.entries()) {
    const checked = checkLine(normalise(raw), context);
    if (typeof checked === 'string') {
      return { ok: false, failure: checked, line: firstNumber + index, text: raw.trim() };
    }
    bets.push(checked);
  }
  return { ok: true, bets };
}

function checkLine(line: string, context: ClipboardContext): ClipboardBet | ClipboardFailure {
  const parts = line.split('x');
  if (parts.length !== 2) return 'invalid_clipboard_data';
  const [entry, pointsText] = parts as [string, string];
  if (entry === '') return 'enter_digit';
  if (context.pattiNo === '') return 'enter_patti_no';
  if (pointsText === '') return 'enter_points';
  if (parseDecimal(pointsText) === null) return 'invalid_clipboard_data';
  if (!isPositivePoints(pointsText)) return 'enter_points';
  if (!isAllowedEntry(entry)) return 'digit_not_allowed';
  if (isForbiddenInRound(entry, context.roundType)) return 'jodi_digit_not_allowed';
  if (!context.marketOpen) return 'market_closed';
  return { entry, points: parseDecimal(pointsText)! };
}
