import { parseArgs } from 'node:util';
import type { Game, Withdrawal } from '../db/schema.js';
import { rupeesText } from '../money.js';
import type { OperatorApi, PlayerSummary } from '../services/operator.js';
import type { WithdrawalRow } from '../services/withdrawals.js';
import { recordTime } from '../time.js';

/** Bad use of the command line: the message says what to type instead. */
export class UsageError extends Error {
  override name = 'UsageError';
}

export const USAGE = `Usage: operator <command> [options] [--json]

  games:list
  games:add --title T --open HH:MM --end HH:MM --round 1|2 [--market M] [--display S]
  credit --mobile M --amount RUPEES [--remark R]
  result:declare --game ID --date dd-MM-yyyy --panna NNN
  result:settle --game ID --date dd-MM-yyyy
  withdrawals:list [--status pending|paid|rejected]
  withdrawals:settle --id N --paid|--rejected
  password:set --mobile M --password P
  settings:set [--announcement T] [--support-email E] [--support-mobile M]
  migrate`;

type Options = Record<string, string | boolean | undefined>;

interface Command {
  readonly options: Record<string, { type: 'string' | 'boolean' }>;
  run(api: OperatorApi, o: Options): Promise<{ json: unknown; text: string }>;
}

const text = (o: Options, name: string): string => {
  const value = o[name];
  if (typeof value !== 'string' || value === '') throw new UsageError(`--${name} is required`);
  return value;
};

const optionalText = (o: Options, name: string): string | undefined =>
  typeof o[name] === 'string' ? o[name] : undefined;

const wholeNumber = (o: Options, name: string): number => {
  const value = text(o, name);
  if (!/^\d{1,15}$/.test(value)) throw new UsageError(`--${name} must be a whole number`);
  return Number(value);
};

const fullName = (player: PlayerSummary) => `${player.name} ${player.lastname}`;

const gameLine = (g: Game) =>
  `${String(g.id).padStart(4)}  ${g.open_time.slice(0, 5)}-${g.open_end_time.slice(0, 5)}  ` +
  `round ${g.round_type}  ${g.display_title} (market ${g.market})`;

const gameJson = (g: Game) => ({
  id: g.id,
  title: g.display_title,
  market: g.market,
  open: g.open_time,
  end: g.open_end_time,
  round: g.round_type,
  display: g.display_string,
});

const withdrawalJson = (w: Withdrawal | WithdrawalRow) => ({
  id: w.id,
  usersId: w.users_id,
  ...('mobile' in w && { mobile: w.mobile, name: `${w.name} ${w.lastname}` }),
  amount: rupeesText(w.amount_paise),
  status: w.status,
  requestedAt: recordTime(w.created_at),
  settledAt: w.settled_at === null ? null : recordTime(w.settled_at),
});

const COMMANDS: Record<string, Command> = {
  'games:list': {
    options: {},
    async run(api) {
      const games = await api.listGames();
      return {
        json: games.map(gameJson),
        text: games.length === 0 ? 'No games.' : games.map(gameLine).join('\n'),
      };
    },
  },
  'games:add': {
    options: {
      title: { type: 'string' },
      open: { type: 'string' },
      end: { type: 'string' },
      round: { type: 'string' },
      market: { type: 'string' },
      display: { type: 'string' },
    },
    async run(api, o) {
      const round = text(o, 'round');
      if (round !== '1' && round !== '2') throw new UsageError('--round must be 1 or 2');
      const game = await api.addGame({
        title: text(o, 'title'),
        open: text(o, 'open'),
        end: text(o, 'end'),
        round: Number(round),
        market: optionalText(o, 'market'),
        display: optionalText(o, 'display'),
      });
      return { json: gameJson(game), text: `Added game ${game.id}: ${gameLine(game).trim()}` };
    },
  },
  credit: {
    options: { mobile: { type: 'string' }, amount: { type: 'string' }, remark: { type: 'string' } },
    async run(api, o) {
      // Named before the money moves, so the operator sees whose account the number found.
      const amount = text(o, 'amount');
      const player = await api.playerByMobile(text(o, 'mobile'));
      const balance = await api.credit({
        mobile: player.mobile,
        amount,
        remark: optionalText(o, 'remark'),
      });
      return {
        json: { mobile: player.mobile, name: fullName(player), balance: balance.toFixed(2) },
        text: `Credited ${fullName(player)} (${player.mobile}). New balance: ${balance.toFixed(2)}`,
      };
    },
  },
  'result:declare': {
    options: { game: { type: 'string' }, date: { type: 'string' }, panna: { type: 'string' } },
    async run(api, o) {
      const result = await api.declareResult({
        gameId: wholeNumber(o, 'game'),
        date: text(o, 'date'),
        panna: text(o, 'panna'),
      });
      const line = [result.panna, result.single_digit, ...(result.jodi ? [result.jodi] : [])];
      return {
        json: {
          id: result.id,
          gameId: result.games_id,
          panna: result.panna,
          singleDigit: result.single_digit,
          jodi: result.jodi,
        },
        text: `Declared ${line.join('x')} for game ${result.games_id}; its bids are settled.`,
      };
    },
  },
  'result:settle': {
    options: { game: { type: 'string' }, date: { type: 'string' } },
    async run(api, o) {
      const date = text(o, 'date');
      const { result, settled } = await api.settleDeclared({
        gameId: wholeNumber(o, 'game'),
        date,
      });
      return {
        json: { id: result.id, gameId: result.games_id, date, settled },
        text: `Result ${result.id} of game ${result.games_id} on ${date} is settled (${settled} bids settled now).`,
      };
    },
  },
  'withdrawals:list': {
    options: { status: { type: 'string' } },
    async run(api, o) {
      const status = optionalText(o, 'status');
      if (status !== undefined && !['pending', 'paid', 'rejected'].includes(status)) {
        throw new UsageError('--status must be pending, paid or rejected');
      }
      const rows = await api.listWithdrawals(status as 'pending' | 'paid' | 'rejected' | undefined);
      return {
        json: rows.map(withdrawalJson),
        text:
          rows.length === 0
            ? 'No withdrawal requests.'
            : rows
                .map((w) => {
                  const who = `${w.mobile} ${w.name} ${w.lastname}`;
                  return `${String(w.id).padStart(4)}  ${rupeesText(w.amount_paise).padStart(12)}  ${w.status.padEnd(8)}  ${who}  ${recordTime(w.created_at)}`;
                })
                .join('\n'),
      };
    },
  },
  'withdrawals:settle': {
    options: { id: { type: 'string' }, paid: { type: 'boolean' }, rejected: { type: 'boolean' } },
    async run(api, o) {
      if (Boolean(o.paid) === Boolean(o.rejected)) {
        throw new UsageError('Give exactly one of --paid and --rejected');
      }
      const outcome = o.paid ? 'paid' : 'rejected';
      const w = await api.settleWithdrawal(wholeNumber(o, 'id'), outcome);
      const refund = outcome === 'rejected' ? '; the amount is back on the account' : '';
      return { json: withdrawalJson(w), text: `Withdrawal request ${w.id} ${outcome}${refund}.` };
    },
  },
  'password:set': {
    options: { mobile: { type: 'string' }, password: { type: 'string' } },
    async run(api, o) {
      const password = text(o, 'password');
      const player = await api.playerByMobile(text(o, 'mobile'));
      await api.setPassword({ mobile: player.mobile, password });
      return {
        json: { mobile: player.mobile, name: fullName(player), sessionsEnded: true },
        text: `Password set for ${fullName(player)} (${player.mobile}); their sessions have ended.`,
      };
    },
  },
  'settings:set': {
    options: {
      announcement: { type: 'string' },
      'support-email': { type: 'string' },
      'support-mobile': { type: 'string' },
    },
    async run(api, o) {
      const change = {
        announcement: optionalText(o, 'announcement'),
        supportEmail: optionalText(o, 'support-email'),
        supportMobile: optionalText(o, 'support-mobile'),
      };
      if (Object.values(change).every((v) => v === undefined)) {
        throw new UsageError(
          'Give at least one of --announcement, --support-email, --support-mobile',
        );
      }
      const s = await api.setSettings(change);
      const json = {
        announcement: s.announcement,
        supportEmail: s.support_email,
        supportMobile: s.support_mobile,
      };
      return { json, text: `Settings saved:\n${JSON.stringify(json, null, 2)}` };
    },
  },
};

/** `migrate` works on the schema itself, before the other commands could run. */
export const isCommand = (name: string): boolean =>
  name === 'migrate' || Object.hasOwn(COMMANDS, name);

/** Runs one command; what it prints goes to `print`. Throws UsageError on bad input. */
export async function runCommand(
  argv: readonly string[],
  api: OperatorApi,
  print: (text: string) => void,
): Promise<void> {
  const [name, ...rest] = argv;
  if (name === undefined || name === 'help' || name === '--help') {
    print(USAGE);
    return;
  }
  const command = isCommand(name) ? COMMANDS[name] : undefined;
  if (!command) throw new UsageError(`Unknown command "${name}"\n\n${USAGE}`);
  let values: Options;
  try {
    ({ values } = parseArgs({
      args: [...rest],
      options: { ...command.options, json: { type: 'boolean' } },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    throw new UsageError(`${(error as Error).message}\n\n${USAGE}`);
  }
  const { json, text: plain } = await command.run(api, values);
  print(values.json ? JSON.stringify(json, null, 2) : plain);
}
