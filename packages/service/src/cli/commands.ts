/*
 * Merges the command groups into one table and runs a single command line against it. `runCommand`
 * takes the name from the first argument, has `parseOptions` check the rest against that command's
 * options, awaits its `run`, and prints one form of the outcome. The usage text is built from the
 * same merged table when the module loads, and a bad name or option carries it in its UsageError.
 */
import { parseArgs } from 'node:util';
import { AGENT_COMMANDS } from './agents.js';
import { AGENT_BOOK_COMMANDS } from './agent_books.js';
import { AUDIT_COMMANDS } from './audit.js';
import { BOOKS_COMMANDS } from './books.js';
import type {
  BackOfficeCommand,
  CliSession,
  CommandGroup,
  OptionSpec,
  Options,
  Outcome,
} from './command.js';
import { UsageError } from './command.js';
import { GAME_COMMANDS } from './games.js';
import { MARKET_COMMANDS } from './markets.js';
import { OPERATOR_COMMANDS } from './operators.js';
import { MONEY_COMMANDS, PLAYER_COMMANDS } from './players.js';
import { PROPOSAL_COMMANDS } from './proposals.js';
import { REPORT_COMMANDS } from './reports.js';
import { RESET_COMMANDS } from './resets.js';
import { RESULT_COMMANDS } from './results.js';
import { RISK_COMMANDS } from './risk.js';
import { SETTINGS_COMMANDS } from './settings.js';
import { WITHDRAWAL_COMMANDS } from './withdrawals.js';

export { UsageError };

/** Every resource's commands, one file each; a new resource is one more line here. */
const GROUPS: readonly CommandGroup[] = [
  OPERATOR_COMMANDS,
  GAME_COMMANDS,
  MARKET_COMMANDS,
  RESULT_COMMANDS,
  PROPOSAL_COMMANDS,
  MONEY_COMMANDS,
  WITHDRAWAL_COMMANDS,
  PLAYER_COMMANDS,
  AGENT_COMMANDS,
  RESET_COMMANDS,
  SETTINGS_COMMANDS,
  REPORT_COMMANDS,
  BOOKS_COMMANDS,
  AGENT_BOOK_COMMANDS,
  AUDIT_COMMANDS,
  RISK_COMMANDS,
];

/**
 * Object.assign lets a later group win, so two groups using the same command name would leave just
 * the last one's command, without an error.
 */
const BACK_OFFICE_COMMANDS: Record<string, BackOfficeCommand> = Object.assign({}, ...GROUPS);

export const USAGE = [
  'Usage: operator <command> [options] [--json] [--as NAME]',
  '',
  ...Object.entries(BACK_OFFICE_COMMANDS).map(
    ([name, { usage }]) => `  ${name}${usage === '' ? '' : ` ${usage}`}`,
  ),
  '  backup --to FILE                                     (SQLite; safe while the service runs)',
  '  restore --from FILE                                  (SQLite; with the service stopped)',
  '  migrate',
].join('\n');

/** What a command runs with: the command line's session over the back office. */
export interface CommandEnv {
  readonly cli: CliSession;
}

interface Command {
  readonly options: OptionSpec;
  run(env: CommandEnv, o: Options): Promise<Outcome>;
}

/**
 * Unwraps `env.cli`, so a back office command receives the session and not the whole environment.
 */
const backOffice = (command: BackOfficeCommand): Command => ({
  options: command.options,
  run: (env, o) => command.run(env.cli, o),
});

const COMMANDS: Record<string, Command> = Object.fromEntries(
  Object.entries(BACK_OFFICE_COMMANDS).map(([name, command]) => [name, backOffice(command)]),
);

/** `migrate` works on the schema itself, before the other commands could run. */
export const isCommand = (name: string): boolean =>
  name === 'migrate' || Object.hasOwn(COMMANDS, name);

/** Runs one command; what it prints goes to `print`. Throws UsageError on bad input. */
export async function runCommand(
  argv: readonly string[],
  env: CommandEnv,
  print: (text: string) => void,
): Promise<void> {
  const [name, ...rest] = argv;
  if (name === undefined || name === 'help' || name === '--help') {
    print(USAGE);
    return;
  }
  // `migrate` passes `isCommand` but has no entry in COMMANDS, so here it ends as an unknown
  // command; the caller has to handle it first. The own-property check keeps a name such as
  // `toString` from finding an inherited function.
  const command = isCommand(name) ? COMMANDS[name] : undefined;
  if (!command) throw new UsageError(`Unknown command "${name}"\n\n${USAGE}`);
  const values = parseOptions(command.options, rest);
  const outcome = await command.run(env, values);
  // CSV wins when --csv and --json are both given, but only if the outcome carries it.
  if (values.csv && outcome.csv !== undefined) print(outcome.csv.trimEnd());
  else print(values.json ? JSON.stringify(outcome.json, null, 2) : outcome.text);
}

/**
 * `json` and `as` are spread after the command's own options, so every command accepts them with
 * these types. Strict parsing throws on an undeclared option, a missing value or a positional
 * argument, and the catch turns that into a UsageError.
 */
export function parseOptions(options: OptionSpec, args: readonly string[]): Options {
  try {
    return parseArgs({
      args: [...args],
      options: { ...options, json: { type: 'boolean' }, as: { type: 'string' } },
      strict: true,
      allowPositionals: false,
    }).values;
  } catch (error) {
    throw new UsageError(`${(error as Error).message}\n\n${USAGE}`);
  }
}
