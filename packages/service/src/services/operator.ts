import type { Game, Result, Settings, Withdrawal, WithdrawalStatus } from '../db/schema.js';
import { notFound } from '../errors.js';
import { findUserByMobile } from '../repositories/users.js';
import { toRupees } from '../money.js';
import { createAccount, resetPassword } from './accounts.js';
import type { Context } from './context.js';
import { creditAccount } from './funds.js';
import type { NewGameInput } from './games.js';
import { addGame, gamesInOrder } from './games.js';
import type { SettingsChange } from './settings.js';
import { changeSettings } from './settings.js';
import type { Declaration, DeclareOptions, SettledResult } from './settlement.js';
import { declareResult, settleDeclared, settleResult } from './settlement.js';
import type { WithdrawalRow } from './withdrawals.js';
import { listWithdrawals, settleWithdrawal } from './withdrawals.js';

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

/** What the operator's command line does, as functions: shared by the CLI, tests and seed. */
export interface OperatorApi {
  addGame(input: NewGameInput): Promise<Game>;
  listGames(): Promise<Game[]>;
  createPlayer(player: NewPlayer): Promise<PlayerSummary>;
  /** The new balance in rupees. */
  credit(input: { mobile: string; amount: number | string; remark?: string }): Promise<number>;
  /** Declares a result and, unless told otherwise, settles its bids. */
  declareResult(declaration: Declaration, options?: DeclareOptions): Promise<Result>;
  /** Settles the unsettled bids of a declared result, a chunk per transaction. */
  settleResult(resultId: number, chunkSize?: number): Promise<number>;
  /** Finishes the settlement of a game's result of a day ("dd-MM-yyyy"). */
  settleDeclared(which: { gameId: number; date: string }): Promise<SettledResult>;
  listWithdrawals(status?: WithdrawalStatus): Promise<WithdrawalRow[]>;
  settleWithdrawal(id: number, outcome: 'paid' | 'rejected'): Promise<Withdrawal>;
  setPassword(input: { mobile: string; password: string }): Promise<void>;
  setSettings(change: SettingsChange): Promise<Settings>;
  balanceOf(mobile: string): Promise<number>;
  /** The account of a number in any of its written forms; 404 when there is none. */
  playerByMobile(mobile: string): Promise<PlayerSummary>;
}

export function operatorApi(ctx: Context): OperatorApi {
  const userByMobile = async (mobile: string) => {
    const user = await findUserByMobile(ctx.db, mobile);
    if (!user) throw notFound(`No account has the mobile number ${mobile}`);
    return user;
  };
  return {
    addGame: (input) => addGame(ctx, input),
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
      const balance =
        player.balanceRupees !== undefined && player.balanceRupees > 0
          ? await creditAccount(ctx, player.mobile, player.balanceRupees, 'Opening balance')
          : 0;
      return {
        id: user.id,
        mobile: user.mobile,
        name: user.name,
        lastname: user.lastname,
        userType: user.user_type,
        balanceRupees: toRupees(balance),
      };
    },
    credit: async ({ mobile, amount, remark }) =>
      toRupees(await creditAccount(ctx, mobile, amount, remark)),
    declareResult: (declaration, options) => declareResult(ctx, declaration, options),
    settleResult: (resultId, chunkSize) => settleResult(ctx, resultId, chunkSize),
    settleDeclared: ({ gameId, date }) => settleDeclared(ctx, gameId, date),
    listWithdrawals: (status) => listWithdrawals(ctx, status ?? null),
    settleWithdrawal: (id, outcome) => settleWithdrawal(ctx, id, outcome),
    async setPassword({ mobile, password }) {
      await resetPassword(ctx, (await userByMobile(mobile)).id, password);
    },
    setSettings: (change) => changeSettings(ctx, change),
    balanceOf: async (mobile) => toRupees((await userByMobile(mobile)).balance_paise),
    async playerByMobile(mobile) {
      const user = await userByMobile(mobile);
      return {
        id: user.id,
        mobile: user.mobile,
        name: user.name,
        lastname: user.lastname,
        userType: user.user_type,
        balanceRupees: toRupees(user.balance_paise),
      };
    },
  };
}
