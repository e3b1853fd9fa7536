import type { Executor } from '../db/transaction.js';
import { inTransaction } from '../db/transaction.js';
import { Refusal, tooManyRequests } from '../errors.js';
import {
  counterValue,
  counterValues,
  deleteCounters,
  hitCounters,
  pruneCounters,
  unhitCounters,
} from '../repositories/counters.js';
import type { Clock } from '../time.js';

// Attempt limits kept in the database, so every process on it shares them and a restart
// keeps them. Each attempt is counted before its password is checked, so a burst cannot
// slip past a limit while the hashes run, and a refusal costs no hash.

interface Rule {
  readonly prefix: string;
  readonly max: number;
  readonly windowMs: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const RULES = {
  /** Failed sign-ins of one number from one address: the guesser alone is stopped. */
  signInPair: { prefix: 'login:pair', max: 10, windowMs: 15 * MINUTE },
  /** Failed sign-ins of one number from anywhere: slow guessing from many addresses. */
  signInNumber: { prefix: 'login:number', max: 100, windowMs: DAY },
  /** Failed sign-ins from one address, whatever the number: one address trying many. */
  signInAddress: { prefix: 'login:address', max: 100, windowMs: 15 * MINUTE },
  /** Failed sign-ins from a device that signed in to the number before: its only limit. */
  signInDevice: { prefix: 'login:device', max: 10, windowMs: 15 * MINUTE },
  /** An address the number signed in from; the number's own limit does not apply there. */
  knownAddress: { prefix: 'login:known', max: 1, windowMs: 30 * DAY },
  /** Wrong old passwords of one account from one address. */
  passwordPair: { prefix: 'password:pair', max: 10, windowMs: 15 * MINUTE },
  /** Wrong old passwords of one account from anywhere. */
  passwordAccount: { prefix: 'password:account', max: 50, windowMs: DAY },
  registrationPair: { prefix: 'register:pair', max: 5, windowMs: HOUR },
  registrationAddress: { prefix: 'register:address', max: 20, windowMs: HOUR },
  resetPair: { prefix: 'reset:pair', max: 5, windowMs: HOUR },
  resetAddress: { prefix: 'reset:address', max: 20, windowMs: HOUR },
  /** Reset requests of one number that reach the operator; more are answered but not kept. */
  resetNumber: { prefix: 'reset:number', max: 5, windowMs: HOUR },
} satisfies Record<string, Rule>;

export type AbuseRules = { readonly [K in keyof typeof RULES]: Rule };

export const TOO_MANY_FOR_NUMBER = 'Too many attempts for this number; try again later';
export const TOO_MANY_FROM_ADDRESS = 'Too many requests; try again in a few minutes';

const PRUNE_EVERY_MS = MINUTE;

class Key {
  readonly name: string;
  constructor(
    readonly rule: Rule,
    id: string,
  ) {
    this.name = `${rule.prefix}:${id}`;
  }
}

export interface Attempt {
  /** The password was right: what the attempt counted against the limits is taken back. */
  succeeded(): Promise<void>;
  /** The attempt ended before its password was judged: it counts for nothing. */
  withdrawn(): Promise<void>;
}

const isUnauthorized = (error: unknown) => error instanceof Refusal && error.statusCode === 401;

/**
 * Runs the password check of a counted attempt: a wrong password (a 401, unless the caller
 * tells it otherwise) stays counted, success is taken back, any other outcome (a bad field,
 * a busy service) counts nothing.
 */
export async function judged<T>(
  attempt: Attempt,
  check: () => Promise<T>,
  isWrongPassword: (error: unknown) => boolean = isUnauthorized,
): Promise<T> {
  let value: T;
  try {
    value = await check();
  } catch (error) {
    if (!isWrongPassword(error)) await attempt.withdrawn();
    throw error;
  }
  await attempt.succeeded();
  return value;
}

export class AbuseLimits {
  private nextPrune = 0;

  private readonly rules: AbuseRules;

  constructor(
    private readonly db: Executor,
    private readonly now: Clock,
    rules: Partial<AbuseRules> = {},
  ) {
    this.rules = { ...RULES, ...rules };
  }

  /**
   * A sign-in of a (canonical) number from an address; refused with 429 past a limit. From a
   * device that signed in to the number before (its id), only that device's failures count.
   */
  async signIn(mobile: string, address: string, device: number | null = null): Promise<Attempt> {
    if (device !== null) return this.signInFromDevice(mobile, address, device);
    const pair = new Key(this.rules.signInPair, `${mobile}|${address}`);
    const from = new Key(this.rules.signInAddress, address);
    const number = new Key(this.rules.signInNumber, mobile);
    const known = new Key(this.rules.knownAddress, `${mobile}|${address}`);
    const over = await this.countInOrder([pair, from, number], (key, trx) =>
      key === number ? this.isLive(trx, known) : Promise.resolve(false),
    );
    if (over === from) throw tooManyRequests(TOO_MANY_FROM_ADDRESS);
    if (over !== null) throw tooManyRequests(TOO_MANY_FOR_NUMBER);
    return {
      succeeded: () =>
        inTransaction(this.db, async (trx) => {
          const nowMs = this.nowMs();
          await deleteCounters(trx, [pair.name]);
          await unhitCounters(trx, [from.name, number.name], nowMs);
          await hitCounters(trx, [{ name: known.name, windowMs: known.rule.windowMs }], nowMs);
        }),
      withdrawn: () => unhitCounters(this.db, [pair.name, from.name, number.name], this.nowMs()),
    };
  }

  private async signInFromDevice(mobile: string, address: string, device: number) {
    const own = new Key(this.rules.signInDevice, String(device));
    const known = new Key(this.rules.knownAddress, `${mobile}|${address}`);
    if ((await this.countInOrder([own])) !== null) throw tooManyRequests(TOO_MANY_FOR_NUMBER);
    return {
      succeeded: () =>
        inTransaction(this.db, async (trx) => {
          await deleteCounters(trx, [own.name]);
          await hitCounters(
            trx,
            [{ name: known.name, windowMs: known.rule.windowMs }],
            this.nowMs(),
          );
        }),
      withdrawn: () => unhitCounters(this.db, [own.name], this.nowMs()),
    };
  }

  /**
   * A password change of an account (a player's id, or an operator's key) from an address,
   * checking its old password; `mobile` is the key its sign-ins are counted under.
   */
  async changePassword(accountKey: string, mobile: string, address: string): Promise<Attempt> {
    const pair = new Key(this.rules.passwordPair, `${accountKey}|${address}`);
    const account = new Key(this.rules.passwordAccount, accountKey);
    const known = new Key(this.rules.knownAddress, `${mobile}|${address}`);
    const over = await this.countInOrder([pair, account], (key, trx) =>
      key === account ? this.isLive(trx, known) : Promise.resolve(false),
    );
    if (over !== null) throw tooManyRequests('Too many wrong passwords; try again later');
    return {
      succeeded: () =>
        inTransaction(this.db, async (trx) => {
          await deleteCounters(trx, [pair.name]);
          await unhitCounters(trx, [account.name], this.nowMs());
        }),
      withdrawn: () => unhitCounters(this.db, [pair.name, account.name], this.nowMs()),
    };
  }

  /** A registration of a number from an address. */
  async register(mobile: string, address: string): Promise<void> {
    const from = new Key(this.rules.registrationAddress, address);
    const pair = new Key(this.rules.registrationPair, `${mobile}|${address}`);
    const over = await this.countInOrder([from, pair]);
    if (over === from) throw tooManyRequests(TOO_MANY_FROM_ADDRESS);
    if (over === pair) throw tooManyRequests(TOO_MANY_FOR_NUMBER);
  }

  /**
   * A reset request of a number from an address; false when the number has enough requests
   * waiting already, which the caller answers as done without keeping another.
   */
  async reset(mobile: string, address: string): Promise<boolean> {
    const from = new Key(this.rules.resetAddress, address);
    const pair = new Key(this.rules.resetPair, `${mobile}|${address}`);
    const number = new Key(this.rules.resetNumber, mobile);
    const over = await this.countInOrder([from, pair, number]);
    if (over === from) throw tooManyRequests(TOO_MANY_FROM_ADDRESS);
    if (over === pair) throw tooManyRequests(TOO_MANY_FOR_NUMBER);
    return over !== number;
  }

  /**
   * Counts the attempt on each key in turn and stops at the first it takes past its limit
   * (unless `exempt` lets it pass), so an attempt refused by a narrow limit counts nothing
   * against the wider ones: a stranger refused at one address cannot use up the number.
   */
  private async countInOrder(
    keys: readonly Key[],
    exempt: (key: Key, trx: Executor) => Promise<boolean> = () => Promise.resolve(false),
  ): Promise<Key | null> {
    const nowMs = this.nowMs();
    this.pruneNowAndThen(nowMs);
    // Refused already: answered from one read, without a write, so a flood of refused
    // attempts costs the database next to nothing.
    const counts = await counterValues(
      this.db,
      keys.map((key) => key.name),
      nowMs,
    );
    for (const key of keys) {
      if ((counts.get(key.name) ?? 0) >= key.rule.max && !(await exempt(key, this.db))) return key;
    }
    return inTransaction(this.db, async (trx) => {
      for (const key of keys) {
        const counts = await hitCounters(
          trx,
          [{ name: key.name, windowMs: key.rule.windowMs }],
          nowMs,
        );
        if ((counts.get(key.name) ?? 0) > key.rule.max && !(await exempt(key, trx))) return key;
      }
      return null;
    });
  }

  private nowMs(): number {
    return this.now().getTime();
  }

  private async isLive(db: Executor, key: Key): Promise<boolean> {
    return (await counterValue(db, key.name, this.nowMs())) > 0;
  }

  private pruneNowAndThen(nowMs: number): void {
    if (nowMs < this.nextPrune) return;
    this.nextPrune = nowMs + PRUNE_EVERY_MS;
    // Not awaited: a failed prune costs nothing but space, and the next one retries.
    pruneCounters(this.db, nowMs).catch(() => undefined);
  }
}
