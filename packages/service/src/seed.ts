import { countUsers } from './repositories/users.js';
import { ROUND_TYPE } from './rules.js';
import type { Context } from './services/context.js';
import type { OperatorApi } from './services/operator.js';
import { loadSettings } from './services/settings.js';

export const DEMO_MOBILE = '9876543210';

const MARKETS = [
  'Aurora',
  'Bazaar',
  'Comet',
  'Delta',
  'Emerald',
  'Falcon',
  'Galaxy',
  'Harbor',
  'Indigo',
  'Jasmine',
  'Kestrel',
  'Lotus',
];

const hhmm = (minutes: number): string =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/**
 * Twelve markets of two rounds: a round starts every hour and stays open 90 minutes, so at any
 * minute of the day at least one round takes bids (the last one ends at 23:59).
 */
export function demoGames() {
  return MARKETS.flatMap((market, k) =>
    [ROUND_TYPE.open, ROUND_TYPE.close].map((round) => {
      const start = (2 * k + (round === ROUND_TYPE.open ? 0 : 1)) * 60;
      return {
        title: `${market} ${round === ROUND_TYPE.open ? 'Open' : 'Close'}`,
        market,
        open: hhmm(start),
        end: hhmm(Math.min(start + 90, 24 * 60 - 1)),
        round,
        display: `${hhmm(start)} to ${hhmm(Math.min(start + 90, 24 * 60 - 1))}`,
      };
    }),
  );
}

export interface Demo {
  readonly mobile: string;
  readonly password: string;
}

/** Fills an empty database with demo data; false (and nothing done) when it holds accounts. */
export async function seedIfEmpty(ctx: Context, operator: OperatorApi, demo: Demo) {
  if ((await countUsers(ctx.db)) > 0) return false;
  await loadSettings(ctx);
  for (const game of demoGames()) await operator.addGame(game);
  await operator.createPlayer({
    name: 'Demo',
    lastname: 'Player',
    mobile: demo.mobile,
    password: demo.password,
    balanceRupees: 10_000,
  });
  return true;
}
