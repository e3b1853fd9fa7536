// The history menu's entries, in their fixed order: the title key and icon of each.
import {
  businessOutline,
  flagOutline,
  lockClosedOutline,
  personOutline,
  walletOutline,
} from 'ionicons/icons';
import type { Translate } from 'betting-rules';
import { History } from '../models/history';

/** What each menu position opens. */
export type HistoryTarget =
  | 'playing_history'
  | 'total_business'
  | 'winning_history'
  | 'collection'
  | 'withdraw'
  | 'profile'
  | 'change_password';

// A clock face with a backwards arrow, rounded ends.
const HISTORY_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>" +
  "<path d='M256 128v128l80 48' fill='none' stroke='currentColor' stroke-width='40' stroke-linecap='round' stroke-linejoin='round'/>" +
  "<path d='M96 256a160 160 0 1 1 47 113' fill='none' stroke='currentColor' stroke-width='40' stroke-linecap='round'/>" +
  "<path d='M40 200l56 64 64-56' fill='none' stroke='currentColor' stroke-width='40' stroke-linecap='round' stroke-linejoin='round'/></svg>";

// The rupee sign: two bars, a bowl and the leg.
const RUPEE_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>" +
  "<path d='M128 80h256M128 176h256M176 80h40c96 0 96 176 0 176h-72l192 176' fill='none' stroke='currentColor' stroke-width='40' stroke-linecap='round' stroke-linejoin='round'/></svg>";

const ENTRIES: readonly (readonly [HistoryTarget, string])[] = [
  ['playing_history', HISTORY_ICON],
  ['total_business', businessOutline],
  ['winning_history', flagOutline],
  ['collection', RUPEE_ICON],
  ['withdraw', walletOutline],
  ['profile', personOutline],
  ['change_password', lockClosedOutline],
];

export interface HistoryEntry {
  readonly target: HistoryTarget;
  readonly history: History;
}

/** The seven entries, their titles looked up now: a new build shows a new language. */
export function historyEntries(translate: Translate): HistoryEntry[] {
  return ENTRIES.map(([target, icon]) => ({
    target,
    history: new History(translate(target), icon),
  }));
}
