import { ConfigError, loadConfig } from '../config.js';
import { openDatabase } from '../db/connect.js';
import { isDatabaseUnavailable } from '../db/faults.js';
import { requireCurrentSchema } from '../db/schema_version.js';
import { migrateCommand } from './migrate.js';
import { Refusal } from '../errors.js';
import { operatorApi } from '../services/operator.js';
import { systemClock } from '../time.js';
import type { Clock } from '../time.js';
import { USAGE, UsageError, isCommand, runCommand } from './commands.js';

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
  if (name === undefined || !isCommand(name)) {
    io.err(name === undefined ? USAGE : `Unknown command "${name}"\n\n${USAGE}`);
    return 2;
  }
  let database;
  try {
    const config = loadConfig(env);
    if (name === 'migrate') {
      if (argv.length > 1) throw new UsageError(`migrate takes no options\n\n${USAGE}`);
      io.out(await migrateCommand(config));
      return 0;
    }
    database = openDatabase(config);
    await requireCurrentSchema(database.db);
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
    const reason = error instanceof Error ? error.message : String(error);
    if (!isDatabaseUnavailable(error)) {
      io.err(`Failed: ${reason}`);
      return 1;
    }
    // A declaration is stored before its settlement runs, chunk by chunk.
    const settling =
      name === 'result:declare'
        ? ' If the result shows as declared, "result:settle" finishes its settlement (a running service does within a minute).'
        : '';
    io.err(
      `Failed: the database is unreachable or busy (${reason}); the step that failed changed nothing, try again.${settling}`,
    );
    return 1;
  } finally {
    await database?.close();
  }
}
