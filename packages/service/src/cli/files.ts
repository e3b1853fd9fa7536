/*
 * Backs up or restores the SQLite database file from the command line. The command name selects
 * its one required option, the path is made absolute, and the work goes to `backupSqlite` or
 * `restoreSqlite` with the configured data folder. Misuse throws UsageError, and a configuration
 * with a database URL throws Refusal before either operation starts.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { loadConfig } from '../config.js';
import { POSTGRES_BACKUP_HINT, backupSqlite, restoreSqlite } from '../ops/backup.js';
import { Refusal } from '../errors.js';
import { UsageError } from './commands.js';

// Commands on the database file itself: they run without opening the service's database
// through the usual path, which would migrate it first.

const FILE_COMMANDS = {
  backup: 'to',
  restore: 'from',
} as const;

export const isFileCommand = (name: string): name is keyof typeof FILE_COMMANDS =>
  Object.hasOwn(FILE_COMMANDS, name);

export async function runFileCommand(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
  print: (text: string) => void,
): Promise<void> {
  const [name, ...rest] = argv;
  if (name === undefined || !isFileCommand(name)) throw new UsageError(`Unknown command "${name}"`);
  // `backup` gives `to` and `restore` gives `from`, so the same parsing and error text serve both:
  // a backup without a path reports `--to FILE is required`.
  const option = FILE_COMMANDS[name];
  let file: string | undefined;
  let json: boolean | undefined;
  try {
    const { values } = parseArgs({
      args: rest,
      options: { [option]: { type: 'string' }, json: { type: 'boolean' } },
      strict: true,
    });
    // The option's key is computed, so the parsed type can't tell its value is a string; the spec
    // above makes it one, or undefined when the option is absent.
    file = values[option] as string | undefined;
    json = values.json as boolean | undefined;
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  if (file === undefined || file === '') throw new UsageError(`--${option} FILE is required`);
  // `npm run operator` runs in the package's folder; a relative name means where it was typed.
  file = resolve(env.INIT_CWD ?? process.cwd(), file);
  const config = loadConfig(env);
  if (config.databaseUrl !== null) throw new Refusal(409, POSTGRES_BACKUP_HINT);
  if (name === 'backup') {
    const done = await backupSqlite(config.dataDir, file);
    print(json ? JSON.stringify(done, null, 2) : `Backed up ${done.pages} pages to ${done.file}`);
    return;
  }
  const done = await restoreSqlite(config.dataDir, file);
  const kept = done.keptAs === null ? '' : `; the database it replaced is kept as ${done.keptAs}`;
  print(json ? JSON.stringify(done, null, 2) : `Restored ${done.replacedBy}${kept}`);
}
