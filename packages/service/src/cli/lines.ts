import type { Game, User } from '../db/schema.js';
import { rupeesText } from '../money.js';
import { playerName } from '../services/back_office/players.js';
import { dateTextOfBusinessDate, recordTime } from '../time.js';

// How the commands print what they show, shared across resources.

export const money = (paise: number | null) => (paise === null ? 'none' : rupeesText(paise));

/** A stored time stamp as dd-MM-yyyy hh:mm in the business zone, as every date is written. */
export const when = (stamp: string | null) => {
  if (stamp === null) return '';
  const time = recordTime(stamp);
  return `${dateTextOfBusinessDate(time.slice(0, 10))} ${time.slice(11, 16)}`;
};

export const who = (u: Pick<User, 'mobile' | 'name' | 'lastname'>) =>
  `${u.mobile} ${playerName(u)}`;

export const rows = (lines: string[], none: string) =>
  lines.length === 0 ? none : lines.join('\n');

export const gameLine = (g: Game) =>
  `${String(g.id).padStart(4)}  ${g.open_time.slice(0, 5)}-${g.open_end_time.slice(0, 5)}  ` +
  `round ${g.round_type}  ${g.display_title} (market ${g.market})${g.retired_at === null ? '' : '  retired'}`;

/**
 * Padding never cuts, so a name longer than its column pushes the rest to the right. Optional
 * notes come last to leave the columns in place, and a limit of 0 is still shown because only null
 * means none.
 */
export const playerLine = (u: User) =>
  `${String(u.id).padStart(5)}  ${who(u).padEnd(32)}  ${rupeesText(u.balance_paise).padStart(12)}` +
  `${u.blocked_at === null ? '' : `  blocked: ${u.blocked_reason ?? ''}`}` +
  `${u.daily_limit_paise === null ? '' : `  limit ${rupeesText(u.daily_limit_paise)}`}`;
