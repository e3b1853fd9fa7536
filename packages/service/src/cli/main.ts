/*
 * Runs one invocation of the operator command line from arguments to exit code: 0 for done, 1 for
 * refused, declined or failed, 2 for wrong usage. Help, unknown names, file commands and `migrate`
 * are settled before a database is opened here. For the rest, `runCli` opens the existing
 * database, checks its schema, works out who acts, and hands a session to `runCommand`. Errors
 * thrown inside the main block end in one catch that picks the message and code, and the database
 * is closed last.
 */
import { existsSync } from 'node:fs';
import { userInfo } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { ConfigError, loadConfig } from '../config.js';
import type { Config } from '../config.js';
import { SQLITE_FILE, openDatabase } from '../db/connect.js';
import type { Database } from '../db/connect.js';
import { isDatabaseUnavailable } from '../db/faults.js';
import { requireCurrentSchema } from '../db/schema_version.js';
import { Refusal } from '../errors.js';
import type { Actor } from '../services/back_office/actor.js';
import { findOperatorByName } from '../services/back_office/operators.js';
import type { Context } from '../services/context.js';
import { setBusinessTimeZone, systemClock } from '../time.js';
import type { Clock } from '../time.js';
import { Declined, KeyedFailure, agentSignInRefused } from './command.js';
import { USAGE, UsageError, isCommand, runCommand } from './commands.js';
import { isFileCommand, runFileCommand } from './files.js';
import { migrateCommand } from './migrate.js';
import * as terminal from './terminal.js';

export interface CliIo {
  readonly out: (text: string) => void;
  readonly err: (text: string) => void;
  readonly now?: Clock;
  /** Passwords and confirmations; standard input (or a hidden prompt) when absent. */
  readonly readSecret?: (prompt: string) => Promise<string>;
  readonly confirm?: (question: string) => Promise<boolean>;
  /** The system user's name, recorded as "cli:NAME" when no operator is named. */
  readonly systemUser?: string;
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
  // Declared outside the try so that the finally block can close it; it stays undefined when a
  // command ends before `openExisting` returns.
  let database: Database | undefined;
  try {
    if (isFileCommand(name)) {
      await runFileCommand(argv, env, io.out);
      return 0;
    }
    const config = loadConfig(env);
    // Set before the command runs, because its dates and printed times are worked out in this
    // process-wide zone.
    setBusinessTimeZone(config.ops.businessTimeZone);
    // Has to come before `openExisting`, which refuses a database without a `users` table, the
    // very state that `migrate` can be run in.
    if (name === 'migrate') {
      if (argv.length > 1) throw new UsageError(`migrate takes no options\n\n${USAGE}`);
      io.out(await migrateCommand(config));
      return 0;
    }
    database = await openExisting(config);
    await requireCurrentSchema(database.db);
    const ctx: Context = { db: database.db, now: io.now ?? systemClock, tokenTtlSeconds: 0 };
    // A name given with --as takes precedence over the configured operator name.
    const actor = await actorOf(ctx, namedOperator(argv) ?? config.operatorName, io);
    await runCommand(
      argv,
      {
        cli: {
          ctx,
          actor,
          readSecret: io.readSecret ?? terminal.readSecret,
          confirm: io.confirm ?? terminal.confirm,
        },
      },
      io.out,
    );
    return 0;
  } catch (thrown) {
    // A KeyedFailure is unwrapped so that the tests below judge the real cause, while `thrown`
    // still supplies the key for the repeat advice.
    const error = thrown instanceof KeyedFailure ? thrown.cause : thrown;
    // A money step's commit may stand though its answer was lost: its key repeats it safely.
    const repeat =
      thrown instanceof KeyedFailure
        ? ` It may have gone through: run it again with --idempotency-key ${thrown.key}, which moves the money at most once.`
        : undefined;
    if (error instanceof Declined) {
      io.err(error.message);
      return 1;
    }
    if (error instanceof UsageError) {
      io.err(error.message);
      return 2;
    }
    if (error instanceof Refusal || error instanceof ConfigError) {
      io.err(`Refused: ${error.message}`);
      return 1;
    }
    const reason = error instanceof Error ? error.message : String(error);
    // Only an unavailable database earns the advice to try again; other errors are reported with
    // their own message, plus the key if a money step failed.
    if (!isDatabaseUnavailable(error)) {
      io.err(`Failed: ${reason}${repeat === undefined ? '' : `.${repeat}`}`);
      return 1;
    }
    // A declaration is stored before its settlement runs, chunk by chunk.
    const settling =
      name === 'result:declare'
        ? ' If the result shows as declared, "result:settle" finishes its settlement (a running service does within a minute).'
        : '';
    io.err(
      `Failed: the database is unreachable or busy (${reason})${repeat === undefined ? `; the step that failed changed nothing, try again.${settling}` : `.${repeat}`}`,
    );
    return 1;
  } finally {
    await database?.close();
  }
}

/** The database the service made; the command line never makes one of its own. */
async function openExisting(config: Config): Promise<Database> {
  // The file is looked for before opening, since SQLite normally creates a missing file and a
  // wrong DATA_DIR would then look like an empty database. With a database URL set, the file plays
  // no part.
  const file = join(config.dataDir, SQLITE_FILE);
  if (config.databaseUrl === null && !existsSync(file)) {
    throw new ConfigError(
      `There is no database at ${file}: start the service once (or run migrate) to make it, or set DATA_DIR (or DATABASE_URL) to the service's own`,
    );
  }
  const database = openDatabase(config);
  try {
    // The condition is never true, so no row is read, but the statement still fails if the `users`
    // table is missing.
    await sql`select 1 from users where 1 = 0`.execute(database.db);
  } catch {
    // The caller has not received the handle yet, so its finally block could not close it.
    await database.close();
    throw new ConfigError(
      `The database ${config.databaseUrl === null ? `at ${file}` : 'of DATABASE_URL'} holds no service data: start the service once (or run migrate), or point the setting at the service's own`,
    );
  }
  return database;
}

/**
 * Reads the raw arguments because the actor is needed before `runCommand` parses the options. Both
 * `--as ops1` and `--as=ops1` give `ops1`, and the first one found counts. A trailing `--as` gives
 * null here and is rejected later by the strict parsing.
 */
function namedOperator(argv: readonly string[]): string | null {
  for (const [k, arg] of argv.entries()) {
    if (arg === '--as') return argv[k + 1] ?? null;
    if (arg.startsWith('--as=')) return arg.slice('--as='.length);
  }
  return null;
}

/** The named operator acts with their own role; without a name, the system user as admin. */
async function actorOf(ctx: Context, name: string | null, io: CliIo): Promise<Actor> {
  if (name === null || name === '') {
    return { name: `cli:${io.systemUser ?? safeUserName()}`, role: 'admin' };
  }
  const operator = await findOperatorByName(ctx.db, name);
  // An unknown name and a disabled operator get the same message, and neither falls back to the
  // system user.
  if (!operator || operator.disabled_at !== null) {
    throw new UsageError(`There is no enabled operator named ${name} (from --as or OPERATOR_NAME)`);
  }
  // An agent acts on its own players only, which the console's session scopes; here none would.
  if (operator.role === 'agent') throw new UsageError(agentSignInRefused(operator.name));
  return { name: operator.name, role: operator.role };
}

/**
 * `userInfo` throws when the system has no entry for the user, as can happen in a container, so
 * the USER variable and then `unknown` stand in.
 */
function safeUserName(): string {
  try {
    return userInfo().username;
  } catch {
    return process.env.USER ?? 'unknown';
  }
}
