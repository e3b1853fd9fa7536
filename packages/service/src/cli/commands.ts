import { parseArgs } from 'node:util';
import type { BackOfficeCommand, CliSession, OptionSpec, Options, Outcome } from './back_office.js';
import { BACK_OFFICE_COMMANDS, UsageError } from './back_office.js';

export { UsageError };

export const USAGE = `Usage: operator <command> [options] [--json] [--as NAME]

  operators:add --name N --role admin|cashier|viewer    (password from the prompt or standard input)
  operators:list
  operators:role --name N --role R
  operators:password --name N                          (password from the prompt or standard input)
  operators:disable --name N
  games:list
  games:add --title T --open HH:MM --end HH:MM --round 1|2 [--market M] [--display S]
  games:edit --game ID [--title T] [--display S] [--open HH:MM] [--end HH:MM]
  games:retire --game ID
  games:restore --game ID
  result:preview --game ID --date dd-MM-yyyy --panna NNN
  result:declare --game ID --date dd-MM-yyyy --panna NNN [--yes]
  result:void --game ID --date dd-MM-yyyy --reason R
  results:list --date dd-MM-yyyy
  credit --mobile M --amount RUPEES --reason R
  debit --mobile M --amount RUPEES --reason R
  withdrawals:list [--status pending|paid|rejected]
  withdrawals:settle --id N --paid --reference REF
  withdrawals:settle --id N --rejected --reason R
  players:list [--search S]
  players:show --mobile M
  players:block --mobile M --reason R
  players:unblock --mobile M
  players:limit --mobile M --daily RUPEES|default
  password:set --mobile M                              (password from the prompt or standard input)
  resets:list [--status pending|resolved|dismissed]
  resets:resolve --id N                                (password from the prompt or standard input)
  resets:dismiss --id N
  settings:show
  settings:set [--announcement T] [--support-email E] [--support-mobile M] [--rate-single X]
               [--rate-jodi X] [--rate-sp X] [--rate-dp X] [--rate-tp X] [--daily-limit RUPEES|none]
  report:day --date dd-MM-yyyy [--csv]
  report:range --from dd-MM-yyyy --to dd-MM-yyyy [--by market|player] [--csv]
  audit:list [--operator N] [--kind K] [--from dd-MM-yyyy] [--to dd-MM-yyyy] [--csv]
  backup --to FILE                                     (SQLite; safe while the service runs)
  restore --from FILE                                  (SQLite; with the service stopped)`;

/** What a command runs with: the command line's session over the back office. */
export interface CommandEnv {
  readonly cli: CliSession;
}

interface Command {
  readonly options: OptionSpec;
  run(env: CommandEnv, o: Options): Promise<Outcome>;
}

const backOffice = (command: BackOfficeCommand): Command => ({
  options: command.options,
  run: (env, o) => command.run(env.cli, o),
});

const COMMANDS: Record<string, Command> = {
  ...Object.fromEntries(
    Object.entries(BACK_OFFICE_COMMANDS).map(([name, command]) => [name, backOffice(command)]),
  ),
};

export const isCommand = (name: string): boolean => Object.hasOwn(COMMANDS, name);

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
  const command = isCommand(name) ? COMMANDS[name] : undefined;
  if (!command) throw new UsageError(`Unknown command "${name}"\n\n${USAGE}`);
  const values = parseOptions(command.options, rest);
  const outcome = await command.run(env, values);
  if (values.csv && outcome.csv !== undefined) print(outcome.csv.trimEnd());
  else print(values.json ? JSON.stringify(outcome.json, null, 2) : outcome.text);
}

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
