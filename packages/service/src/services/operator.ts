import type { Game, Result, Settings, Withdrawal, WithdrawalStatus } from '../db/schema.js';
import { toRupees } from '../money.js';
import { createAccount } from './accounts.js';
import type { Actor } from './back_office/actor.js';
import { requireDateText } from './checks.js';
import { moveMoney, settleWithdrawalRequest } from './back_office/money.js';
import type { WithdrawalOutcome } from './back_office/money.js';
import { findPlayer, setPlayerPassword } from './back_office/players.js';
import { closeNumber, setLimit } from './back_office/limits.js';
import { declare } from './back_office/results.js';
import { addRound } from './back_office/rounds.js';
import { editSettings } from './back_office/settings.js';
import type { Context } from './context.js';
import { amountInPaise } from './funds.js';
import type { NewGameInput } from './games.js';
import { gamesInOrder } from './games.js';
import type { SettingsChange } from './settings.js';
import type { Declaration, DeclareOptions, SettledResult } from './settlement.js';
import { settleDeclared, settleResult } from './settlement.js';
import type { WithdrawalRow } from './withdrawals.js';
import { listWithdrawals } from './withdrawals.js';

export interface NewPlayer {
  readonly name: string;
  readonly lastname: string;
  readonly mobile: string;
  readonly password: string;
  readonly email?: string;
  /** Lets tests create an account of another kind than "Player". */
  readonly userType?: string;
  readonly balanceRupees?: number;
}

export interface PlayerSummary {
  readonly id: number;
  readonly mobile: string;
  readonly name: string;
  readonly lastname: string;
  readonly userType: string;
  readonly balanceRupees: number;
}

/**
 * The back office's functions for code that drives the service (the demo data, tests,
 * benchmarks), acting as one named operator: every change is checked and refused as an
 * operator's would be, and stands in the audit trail under that name.
 */
export interface OperatorApi {
  readonly actor: Actor;
  addGame(input: NewGameInput): Promise<Game>;
  listGames(): Promise<Game[]>;
  /** Signs a player up as the app would, and credits an opening balance. */
  createPlayer(player: NewPlayer): Promise<PlayerSummary>;
  /** The new balance in rupees. */
  credit(input: { mobile: string; amount: number | string; remark?: string }): Promise<number>;
  /** Declares a result and, unless told otherwise, settles its bids. */
  declareResult(
    declaration: Declaration,
    options?: Pick<DeclareOptions, 'settle' | 'chunkSize'>,
  ): Promise<Result>;
  /** Settles the unsettled bids of a declared result, a chunk per transaction. */
  settleResult(resultId: number, chunkSize?: number): Promise<number>;
  /** Finishes the settlement of a game's result of a day ("dd-MM-yyyy"). */
  settleDeclared(which: { gameId: number; date: string }): Promise<SettledResult>;
  listWithdrawals(status?: WithdrawalStatus): Promise<WithdrawalRow[]>;
  settleWithdrawal(id: number, outcome: WithdrawalOutcome): Promise<Withdrawal>;
  setPassword(input: { mobile: string; password: string }): Promise<void>;
  setSettings(change: SettingsChange): Promise<Settings>;
  /** Sets a round's own liability limit of a kind, as the console does. */
  setLimit(gameId: number, change: Parameters<typeof setLimit>[3]): ReturnType<typeof setLimit>;
  /** Closes a number of a round (today's unless a date is named), as the console does. */
  closeNumber(input: Parameters<typeof closeNumber>[2]): ReturnType<typeof closeNumber>;
  balanceOf(mobile: string): Promise<number>;
  /** The account of a number in any of its written forms; 404 when there is none. */
  playerByMobile(mobile: string): Promise<PlayerSummary>;
}

/**
 * What the service itself records its changes as. A colon never appears in an operator's
 * name, so no account can be mistaken for it.
 */
export const SERVICE_ACTOR: Actor = { name: 'system:service', role: 'admin' };

const summary = (user: {
  id: number;
  mobile: string;
  name: string;
  lastname: string;
  user_type: string;
  balance_paise: number;
}): PlayerSummary => ({
  id: user.id,
  mobile: user.mobile,
  name: user.name,
  lastname: user.lastname,
  userType: user.user_type,
  balanceRupees: toRupees(user.balance_paise),
});

export function operatorApi(ctx: Context, actor: Actor = SERVICE_ACTOR): OperatorApi {
  const credit = async (mobile: string, paise: number, reason: string) =>
    moveMoney(ctx, actor, { mobile }, 'credit', paise, reason);
  return {
    actor,
    addGame: (input) => addRound(ctx, actor, input),
    listGames: () => gamesInOrder(ctx),
    async createPlayer(player) {
      const user = await createAccount(ctx, {
        name: player.name,
        lastname: player.lastname,
        mobile: player.mobile,
        email: player.email ?? `${player.mobile}@example.com`,
        password: player.password,
        userType: player.userType,
      });
      const rupees = player.balanceRupees ?? 0;
      return summary(
        rupees > 0 ? await credit(user.mobile, amountInPaise(rupees), 'Opening balance') : user,
      );
    },
    credit: async ({ mobile, amount, remark }) =>
      toRupees(
        (await credit(mobile, amountInPaise(amount), remark ?? 'Credited by the operator'))
          .balance_paise,
      ),
    declareResult: async (declaration, options) =>
      declare(
        ctx,
        actor,
        {
          gameId: declaration.gameId,
          // The back office's dates are yyyy-MM-dd; these callers write dd-MM-yyyy as the app does.
          date: requireDateText(declaration.date),
          panna: declaration.panna,
        },
        options,
      ),
    settleResult: (resultId, chunkSize) => settleResult(ctx, resultId, chunkSize),
    settleDeclared: ({ gameId, date }) => settleDeclared(ctx, gameId, date),
    listWithdrawals: (status) => listWithdrawals(ctx, status ?? null),
    settleWithdrawal: (id, outcome) => settleWithdrawalRequest(ctx, actor, id, outcome),
    async setPassword({ mobile, password }) {
      await setPlayerPassword(ctx, actor, { mobile }, password);
    },
    setSettings: (change) => editSettings(ctx, actor, change),
    setLimit: (gameId, change) => setLimit(ctx, actor, gameId, change),
    closeNumber: (input) => closeNumber(ctx, actor, input),
    balanceOf: async (mobile) => toRupees((await findPlayer(ctx.db, { mobile })).balance_paise),
    playerByMobile: async (mobile) => summary(await findPlayer(ctx.db, { mobile })),
  };
}
