import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadOpsConfig } from './ops/settings.js';
import type { OpsConfig } from './ops/settings.js';
import { parseCorsOrigins, parseEmailDomain, parseTrustProxy } from './access_settings.js';
import type { TrustProxy } from './access_settings.js';
import { DEFAULT_EMAIL_DOMAIN } from './services/emails.js';
import { DEFAULT_TIMEOUTS } from './db/connect.js';
import type { DatabaseTimeouts, PoolerMode, ReplicaSettings } from './db/connect.js';
import { AddressError, parsePostgresAddress } from './db/hosts.js';
import type { SessionTarget } from './db/hosts.js';
import type { PressureLimits } from './pressure.js';

export interface Config {
  readonly host: string;
  readonly port: number;
  /** Folder of the SQLite database; unused when `databaseUrl` is set. */
  readonly dataDir: string;
  /** A postgres:// address (one host or several): run on PostgreSQL instead of SQLite. */
  readonly databaseUrl: string | null;
  /** Straight to PostgreSQL when `databaseUrl` goes through a pooler. */
  readonly databaseDirectUrl: string | null;
  readonly pooler: PoolerMode;
  /** A standby that takes the heavy reads while it keeps up. */
  readonly replica: ReplicaSettings | null;
  /** The built app served at "/". */
  readonly staticDir: string;
  /** The operator console's build, served at "/operator/" once it is built. */
  readonly consoleDir: string;
  /** The public results page's build, served at "/results/" once it is built. */
  readonly resultsDir: string;
  readonly demoPassword: string;
  readonly tokenTtlSeconds: number;
  /** Largest request body, in bytes. */
  readonly bodyLimit: number;
  readonly logLevel: string;
  readonly demoOperatorPassword: string;
  /** The console password of the demo data's agents. */
  readonly demoAgentPassword: string;
  /** Idle minutes after which an operator's console session ends. */
  readonly operatorIdleMinutes: number;
  /** Live streams (results pages and consoles) one address may hold open in each process. */
  readonly liveStreamsPerAddress: number;
  /** The operator the command line records changes as; null: "cli:" and the system user. */
  readonly operatorName: string | null;
  readonly ops: OpsConfig;
  /** Proxies whose X-Forwarded-For names the client (false: none). */
  readonly trustProxy: TrustProxy;
  /** Origins whose pages may call the players' API. */
  readonly corsOrigins: readonly string[];
  /** The domain the app forms players' e-mail addresses with. */
  readonly emailDomain: string;
  /** Fill an empty database with demo data at start. */
  readonly demoData: boolean;
  readonly timeouts: DatabaseTimeouts;
  /** How long start-up waits for the database before it gives up. */
  readonly startWaitSeconds: number;
  readonly pressure: PressureLimits;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const DEFAULT_STATIC_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));
const DEFAULT_CONSOLE_DIR = fileURLToPath(new URL('../../console/dist', import.meta.url));
const DEFAULT_RESULTS_DIR = fileURLToPath(new URL('../../results/dist', import.meta.url));

export const DEFAULT_DEMO_PASSWORD = 'demo1234';
export const DEFAULT_DEMO_OPERATOR_PASSWORD = 'demo-admin-1234';
export const DEFAULT_DEMO_AGENT_PASSWORD = 'demo-agent-1234';

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** Reads and checks every setting once; a bad value stops start-up with a message naming it. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const databaseUrl = postgresAddress(env, 'DATABASE_URL', 'read-write');
  const databaseDirectUrl = postgresAddress(env, 'DATABASE_DIRECT_URL', 'read-write');
  const replicaUrl = postgresAddress(env, 'DATABASE_REPLICA_URL', 'any');
  if (databaseUrl === null && (databaseDirectUrl ?? replicaUrl) !== null) {
    throw new ConfigError(
      'DATABASE_DIRECT_URL and DATABASE_REPLICA_URL go with DATABASE_URL, which is not set',
    );
  }
  const pooler = oneOf(env, 'DATABASE_POOLER', 'none', ['none', 'transaction']) as PoolerMode;
  if (pooler === 'transaction' && databaseDirectUrl === null) {
    throw new ConfigError(
      'DATABASE_POOLER=transaction needs DATABASE_DIRECT_URL: schema changes and the start-up lock must reach PostgreSQL itself',
    );
  }
  const demoPassword = optional(env, 'DEMO_PASSWORD') ?? DEFAULT_DEMO_PASSWORD;
  return {
    host: optional(env, 'HOST') ?? '127.0.0.1',
    port: integer(env, 'PORT', 8080, 0, 65535),
    dataDir: path(optional(env, 'DATA_DIR') ?? 'data'),
    databaseUrl,
    databaseDirectUrl,
    pooler,
    replica:
      replicaUrl === null
        ? null
        : { url: replicaUrl, maxLagSeconds: integer(env, 'REPLICA_MAX_LAG_SECONDS', 5, 1, 3600) },
    staticDir: path(optional(env, 'STATIC_DIR') ?? DEFAULT_STATIC_DIR),
    consoleDir: path(optional(env, 'CONSOLE_DIR') ?? DEFAULT_CONSOLE_DIR),
    resultsDir: path(optional(env, 'RESULTS_DIR') ?? DEFAULT_RESULTS_DIR),
    demoPassword,
    tokenTtlSeconds: integer(env, 'TOKEN_TTL_SECONDS', 7 * 24 * 3600, 60, 366 * 24 * 3600),
    bodyLimit: integer(env, 'BODY_LIMIT', 1024 * 1024, 1024, 16 * 1024 * 1024),
    logLevel: oneOf(env, 'LOG_LEVEL', 'info', LOG_LEVELS),
    demoOperatorPassword: consolePassword(
      env,
      'DEMO_OPERATOR_PASSWORD',
      DEFAULT_DEMO_OPERATOR_PASSWORD,
    ),
    demoAgentPassword: consolePassword(env, 'DEMO_AGENT_PASSWORD', DEFAULT_DEMO_AGENT_PASSWORD),
    operatorIdleMinutes: integer(env, 'OPERATOR_SESSION_IDLE_MINUTES', 30, 1, 24 * 60),
    liveStreamsPerAddress: integer(env, 'LIVE_STREAMS_PER_ADDRESS', 32, 1, 100_000),
    operatorName: optional(env, 'OPERATOR_NAME'),
    trustProxy: parseTrustProxy(optional(env, 'TRUST_PROXY'), fail),
    corsOrigins: parseCorsOrigins(optional(env, 'CORS_ORIGINS'), fail),
    emailDomain: parseEmailDomain(optional(env, 'EMAIL_DOMAIN'), DEFAULT_EMAIL_DOMAIN, fail),
    ops: loadOpsConfig(env, databaseUrl),
    demoData: oneOf(env, 'DEMO_DATA', '0', ['0', '1']) === '1',
    timeouts: {
      statementMs: integer(
        env,
        'DB_STATEMENT_TIMEOUT_MS',
        DEFAULT_TIMEOUTS.statementMs,
        100,
        3_600_000,
      ),
      lockMs: integer(env, 'DB_LOCK_TIMEOUT_MS', DEFAULT_TIMEOUTS.lockMs, 100, 3_600_000),
      busyMs: integer(env, 'DB_BUSY_TIMEOUT_MS', DEFAULT_TIMEOUTS.busyMs, 0, 600_000),
    },
    startWaitSeconds: integer(env, 'DB_START_WAIT_SECONDS', 30, 0, 3600),
    pressure: {
      maxEventLoopDelayMs: integer(env, 'MAX_EVENT_LOOP_DELAY_MS', 1000, 0, 60_000),
      maxDatabaseWaiting: integer(env, 'DB_MAX_WAITING', 200, 1, 100_000),
    },
  };
}

/** A PostgreSQL address as libpq writes it; its text never goes into a message. */
function postgresAddress(env: NodeJS.ProcessEnv, name: string, want: SessionTarget) {
  const text = optional(env, name);
  if (text === null) return null;
  try {
    parsePostgresAddress(text, name, want);
  } catch (error) {
    if (error instanceof AddressError) throw new ConfigError(error.message);
    throw error;
  }
  return text;
}

/** A demo console sign-in's password: the console's rules want at least 10 characters. */
function consolePassword(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const password = optional(env, name) ?? fallback;
  if (password.length < 10) {
    throw new ConfigError(`${name} must have at least 10 characters`);
  }
  return password;
}

const fail = (message: string): never => {
  throw new ConfigError(message);
};

export function optional(env: NodeJS.ProcessEnv, name: string): string | null {
  const value = env[name];
  return value === undefined || value.trim() === '' ? null : value.trim();
}

export function integer(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
) {
  const text = optional(env, name);
  if (text === null) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return Number(text);
}

function oneOf(env: NodeJS.ProcessEnv, name: string, fallback: string, allowed: string[]) {
  const text = optional(env, name) ?? fallback;
  if (!allowed.includes(text)) {
    throw new ConfigError(`${name} must be one of ${allowed.join(', ')}, not "${text}"`);
  }
  return text;
}

const path = (text: string): string => (isAbsolute(text) ? text : resolve(text));
