import { ConfigError, loadConfig } from '../config.js';
import { openDatabase } from '../db/connect.js';
import { migrate } from '../db/migrations.js';
import { Refusal } from '../errors.js';
import { operatorApi } from '../services/operator.js';
import { setBusinessTimeZone, systemClock } from '../time.js';
import type { Clock } from '../time.js';
import { USAGE, UsageError, isCommand, runCommand } from './commands.js';
import { isFileCommand, runFileCommand } from './files.js';

export interface CliIo {
  readonly out: (text: string) => void;
  readonly err: (text: string) => void;
  readonly now?: Clock;
}

/** The operator command line on the service's own database settings; the exit code. */
export async function runCli(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
  io: CliIo,
): Promise<number> {
  const [name] = argv;
  if (name === 'help' || name === '--help') {
    io.out(USAGE);
    return 0;
  }
  if (name === undefined || !(isCommand(name) || isFileCommand(name))) {
    io.err(name === undefined ? USAGE : `Unknown command "${name}"\n\n${USAGE}`);
    return 2;
  }
  let database;
  try {
    if (isFileCommand(name)) {
      await runFileCommand(argv, env, io.out);
      return 0;
    }
    const config = loadConfig(env);
    setBusinessTimeZone(config.ops.businessTimeZone);
    database = openDatabase(config);
    await migrate(database.db);
    const ctx = { db: database.db, now: io.now ?? systemClock, tokenTtlSeconds: 0 };
    await runCommand(argv, operatorApi(ctx), io.out);
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(error.message);
      return 2;
    }
    if (error instanceof Refusal || error instanceof ConfigError) {
      io.err(`Refused: ${error.message}`);
      return 1;
    }
    io.err(`Failed: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  } finally {
    await database?.close();
  }
}
