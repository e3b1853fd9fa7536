// A money action is sent with one idempotency key, made when the operator presses the button
// and kept for the automatic retries of that press: a retry after a dropped connection or a
// busy service is answered with the first answer if the first got through, so it moves the
// money once. A refusal is the service's answer and is never retried.
import { HttpError } from 'react-admin';
import { IDEMPOTENCY_HEADER, IDEMPOTENT_ACTIONS } from 'operator-contract';

/** Statuses after which nothing was done and sending again is the service's advice. */
const TRY_AGAIN = new Set([502, 503, 504]);

export const TRIES = 3;
const PAUSE_MS = 1000;

/** Whether the action takes an idempotency key, e.g. ("players", "credit"). */
export const isIdempotent = (resource: string, action: string): boolean =>
  IDEMPOTENT_ACTIONS[resource]?.includes(action) ?? false;

/**
 * A fresh key: 128 random bits as hex. `crypto.randomUUID` is missing where the console is
 * served over plain HTTP on a local network; `getRandomValues` is not.
 */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A failure after which the request may not have reached the service, or did nothing there. */
export function mayTryAgain(error: unknown): boolean {
  if (error instanceof HttpError) return TRY_AGAIN.has(error.status);
  // fetch rejects with a TypeError when the connection fails.
  return error instanceof TypeError;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Sends with one key, up to `TRIES` times while the failure says the service did nothing. */
export async function sendOnce<T>(
  send: (headers: Record<string, string>) => Promise<T>,
  key: string = newIdempotencyKey(),
): Promise<T> {
  const headers = { [IDEMPOTENCY_HEADER]: key };
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await send(headers);
    } catch (error) {
      if (attempt >= TRIES || !mayTryAgain(error)) throw error;
      await wait(PAUSE_MS * attempt);
    }
  }
}
