// A money request may name an idempotency key: a repeat of it with the same body is answered
// with the first answer and moves nothing, a repeat with another body is refused (409). The
// console sends one key per press of a button, the command line one per invocation.

/** The request header that carries the key. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** On a repeated request's answer: "true" when it is the stored answer of the first. */
export const IDEMPOTENT_REPLAY_HEADER = 'Idempotent-Replayed';

/** The longest key; a key is 1 to this many visible ASCII characters (no spaces). */
export const IDEMPOTENCY_KEY_MAX = 200;

/** How long a key's answer is kept: a repeat after this moves money again. */
export const IDEMPOTENCY_KEY_HOURS = 24;

/** The record actions (POST /{resource}/:id/{action}) that honour the key. */
export const IDEMPOTENT_ACTIONS: Readonly<Record<string, readonly string[]>> = {
  players: ['credit', 'debit'],
  withdrawals: ['pay', 'reject'],
  agents: ['credit', 'debit'],
};

const KEY = new RegExp(`^[\\x21-\\x7e]{1,${IDEMPOTENCY_KEY_MAX}}$`);

/** Whether a text can be a key. */
export const isIdempotencyKey = (text: string): boolean => KEY.test(text);
