import { randomUUID } from 'node:crypto';
import { Refusal } from '../errors.js';
import type { Actor } from '../services/back_office/actor.js';
import type { Context } from '../services/context.js';
import { parseRupees } from '../money.js';
import { businessDateFromText } from '../time.js';

/** Bad use of the command line: the message says what to type instead. */
export class UsageError extends Error {
  override name = 'UsageError';
}

/**
 * A confirmation the operator declined: nothing changed, and the exit code says the command did
 * not do its work (1), not that it was typed wrong (2).
 */
export class Declined extends Error {
  override name = 'Declined';
}

/** The refusal of an agent's sign-in named to act on the command line. */
export const agentSignInRefused = (name: string) =>
  `${name} is an agent's sign-in: agents work from the console, not the command line`;

/** What a command may use besides its options. */
export interface CliSession {
  readonly ctx: Context;
  readonly actor: Actor;
  /** A password from a hidden prompt or the next line of standard input. */
  readSecret(prompt: string): Promise<string>;
  /** A yes from the prompt or from standard input. */
  confirm(question: string): Promise<boolean>;
}

export type Options = Record<string, string | boolean | undefined>;
export type OptionSpec = Record<string, { type: 'string' | 'boolean' }>;

export interface Outcome {
  readonly json: unknown;
  readonly text: string;
  /** Printed in place of both when --csv is given. */
  readonly csv?: string;
}

export interface BackOfficeCommand {
  /** Its line of the usage text, after the command's name. */
  readonly usage: string;
  readonly options: OptionSpec;
  run(cli: CliSession, o: Options): Promise<Outcome>;
}

/** One resource's commands by name (see `commands.ts`). */
export type CommandGroup = Readonly<Record<string, BackOfficeCommand>>;

export const s = (type: 'string' | 'boolean' = 'string') => ({ type });

export const text = (o: Options, name: string): string => {
  const value = o[name];
  if (typeof value !== 'string' || value === '') throw new UsageError(`--${name} is required`);
  return value;
};

export const optionalText = (o: Options, name: string): string | undefined =>
  typeof o[name] === 'string' ? o[name] : undefined;

export const wholeNumber = (o: Options, name: string): number => {
  const value = text(o, name);
  if (!/^\d{1,15}$/.test(value)) throw new UsageError(`--${name} must be a whole number`);
  return Number(value);
};

export const day = (o: Options, name: string): string => {
  const value = text(o, name);
  const date = businessDateFromText(value);
  if (date === null) throw new UsageError(`--${name} must be a real date written dd-MM-yyyy`);
  return date;
};

export const optionalDay = (o: Options, name: string) =>
  o[name] === undefined ? undefined : day(o, name);

export const rupees = (o: Options, name: string): number => {
  const value = text(o, name);
  const paise = parseRupees(value);
  if (paise === null) throw new UsageError(`--${name} must be rupees with at most two decimals`);
  return paise;
};

/** A money command's option: the key of an earlier invocation, to repeat it safely. */
export const IDEMPOTENCY_OPTION = { 'idempotency-key': s() };

/** A money step that failed where it may have gone through (a lost answer), with its key. */
export class KeyedFailure extends Error {
  override name = 'KeyedFailure';
  constructor(
    readonly key: string,
    override readonly cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

/**
 * Runs a money step under the invocation's idempotency key: the one given (a repeat of an
 * invocation that may have moved the money is answered as before), else a fresh one. A failure
 * other than a refusal names the key, so the operator can repeat the step safely.
 */
export async function withIdempotencyKey<T>(
  o: Options,
  step: (key: string) => Promise<T>,
): Promise<T> {
  const key = optionalText(o, 'idempotency-key') ?? randomUUID();
  try {
    return await step(key);
  } catch (error) {
    if (error instanceof Refusal) throw error;
    throw new KeyedFailure(key, error);
  }
}

/** What a repeat adds to its line: the money moved the first time, not now. */
export const repeatNote = (repeated: boolean, key: string): string =>
  repeated ? ` (answered before for idempotency key ${key}; nothing moved now)` : '';
