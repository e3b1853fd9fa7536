import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadOpsConfig } from './ops/settings.js';
import type { OpsConfig } from './ops/settings.js';
import { parseCorsOrigins, parseEmailDomain, parseTrustProxy } from './access_settings.js';
import type { TrustProxy } from './access_settings.js';
import { DEFAULT_EMAIL_DOMAIN } from './services/emails.js';

export interface Config {
  readonly host: string;
  readonly port: number;
  /** Folder of the SQLite database; unused when `databaseUrl` is set. */
  readonly dataDir: string;
  /** A postgres:// address: run on PostgreSQL instead of SQLite. */
  readonly databaseUrl: string | null;
  /** The built app served at "/". */
  readonly staticDir: string;
  /** The operator console's build, served at "/operator/" once it is built. */
  readonly consoleDir: string;
  readonly demoPassword: string;
  readonly tokenTtlSeconds: number;
  /** Largest request body, in bytes. */
  readonly bodyLimit: number;
  readonly logLevel: string;
  readonly demoOperatorPassword: string;
  /** Idle minutes after which an operator's console session ends. */
  readonly operatorIdleMinutes: number;
  /** The operator the command line records changes as; null: "cli:" and the system user. */
  readonly operatorName: string | null;
  readonly ops: OpsConfig;
  /** Proxies whose X-Forwarded-For names the client (false: none). */
  readonly trustProxy: TrustProxy;
  /** Origins whose pages may call the players' API. */
  readonly corsOrigins: readonly string[];
  /** The domain the app forms players' e-mail addresses with. */
  readonly emailDomain: string;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const DEFAULT_STATIC_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));
const DEFAULT_CONSOLE_DIR = fileURLToPath(new URL('../../console/dist', import.meta.url));

export const DEFAULT_DEMO_PASSWORD = 'demo1234';
export const DEFAULT_DEMO_OPERATOR_PASSWORD = 'demo-admin-1234';

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** Reads and checks every setting once; a bad value stops start-up with a message naming it. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const databaseUrl = optional(env, 'DATABASE_URL');
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  const demoPassword = optional(env, 'DEMO_PASSWORD') ?? DEFAULT_DEMO_PASSWORD;
  return {
    host: optional(env, 'HOST') ?? '127.0.0.1',
    port: integer(env, 'PORT', 8080, 0, 65535),
    dataDir: path(optional(env, 'DATA_DIR') ?? 'data'),
    databaseUrl,
    staticDir: path(optional(env, 'STATIC_DIR') ?? DEFAULT_STATIC_DIR),
    consoleDir: path(optional(env, 'CONSOLE_DIR') ?? DEFAULT_CONSOLE_DIR),
    demoPassword,
    tokenTtlSeconds: integer(env, 'TOKEN_TTL_SECONDS', 7 * 24 * 3600, 60, 366 * 24 * 3600),
    bodyLimit: integer(env, 'BODY_LIMIT', 1024 * 1024, 1024, 16 * 1024 * 1024),
    logLevel: oneOf(env, 'LOG_LEVEL', 'info', LOG_LEVELS),
    demoOperatorPassword: demoOperatorPassword(env),
    operatorIdleMinutes: integer(env, 'OPERATOR_SESSION_IDLE_MINUTES', 30, 1, 24 * 60),
    operatorName: optional(env, 'OPERATOR_NAME'),
    trustProxy: parseTrustProxy(optional(env, 'TRUST_PROXY'), fail),
    corsOrigins: parseCorsOrigins(optional(env, 'CORS_ORIGINS'), fail),
    emailDomain: parseEmailDomain(optional(env, 'EMAIL_DOMAIN'), DEFAULT_EMAIL_DOMAIN, fail),
    ops: loadOpsConfig(env, databaseUrl),
  };
}

function demoOperatorPassword(env: NodeJS.ProcessEnv): string {
  const password = optional(env, 'DEMO_OPERATOR_PASSWORD') ?? DEFAULT_DEMO_OPERATOR_PASSWORD;
  if (password.length < 10) {
    throw new ConfigError('DEMO_OPERATOR_PASSWORD must have at least 10 characters');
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
