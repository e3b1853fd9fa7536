/*
 * Runs the data provider's `act` against a stubbed global `fetch` and checks which requests carry
 * an idempotency key and which are sent again. A case scripts the outcomes, lets the action finish
 * under fake timers, then reads the recorded requests. The stub and the timers are global state,
 * so they are undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataProvider } from './index';
import { TRIES } from './once';

/** What each request carried, and a fetch that answers from a list of outcomes in turn. */
function fakeFetch(outcomes: readonly (number | 'drop')[]) {
  const sent: { url: string; key: string | null }[] = [];
  let k = 0;
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    sent.push({ url, key: new Headers(init.headers).get('Idempotency-Key') });
    // The last outcome repeats once the list runs out: ['drop'] fails all three tries, and [200]
    // answers two separate presses.
    const outcome = outcomes[Math.min(k++, outcomes.length - 1)]!;
    // The type matters: `mayTryAgain` takes a TypeError for a failed connection, while a plain
    // Error would end the action after one try.
    if (outcome === 'drop') throw new TypeError('Failed to fetch');
    const body = outcome === 200 ? { id: 7, balancePaise: 2500 } : { message: `status ${outcome}` };
    return new Response(JSON.stringify(body), {
      status: outcome,
      headers: { 'Content-Type': 'application/json' },
    });
  });
  vi.stubGlobal('fetch', fetch);
  return sent;
}

/** Runs an action to its end while the retries' pauses pass at once. */
async function settled<T>(work: Promise<T>): Promise<{ ok: T } | { error: unknown }> {
  // Handlers go on before the timers run, so a rejection during the pauses is already caught and
  // comes back as a value instead of an unhandled rejection.
  const outcome = work.then(
    (ok) => ({ ok }),
    (error: unknown) => ({ error }),
  );
  // Without this `sendOnce` would hang on its pauses, 1000 ms after the first failure and 2000 ms
  // after the second.
  await vi.runAllTimersAsync();
  return outcome;
}

const credit = () =>
  dataProvider.act('players', 7, 'credit', { amountPaise: 2500, reason: 'Cash' });

describe("a money action's idempotency key", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ['a dropped connection', 'drop'],
    ['a busy service (503)', 503],
    ['a gateway that lost the service (502)', 502],
  ] satisfies [string, number | 'drop'][])(
    'is sent again, the same, after %s',
    async (_what, failure) => {
      const sent = fakeFetch([failure, 200]);
      const outcome = await settled(credit());
      expect(outcome).toEqual({ ok: { data: { id: 7, balancePaise: 2500 } } });
      expect(sent).toHaveLength(2);
      // 16 random bytes at two hex digits each make 32 characters, leading zeros kept.
      expect(sent[0]!.key).toMatch(/^[0-9a-f]{32}$/);
      expect(sent[1]!.key).toBe(sent[0]!.key);
    },
  );

  it('is a new one for each press of the button', async () => {
    const sent = fakeFetch([200]);
    await settled(credit());
    await settled(credit());
    expect(sent[1]!.key).not.toBe(sent[0]!.key);
  });

  it.each([400, 409, 403])('is not retried after a refusal (%i)', async (status) => {
    // The 200 waiting in second place would turn a wrong retry into a success, so both checks
    // below would fail.
    const sent = fakeFetch([status, 200]);
    const outcome = await settled(credit());
    expect(outcome).toMatchObject({ error: { status } });
    expect(sent).toHaveLength(1);
  });

  it(`gives up after ${TRIES} tries, with the last failure`, async () => {
    const sent = fakeFetch(['drop']);
    const outcome = await settled(credit());
    expect(outcome).toMatchObject({ error: { message: 'Failed to fetch' } });
    expect(sent).toHaveLength(TRIES);
    expect(new Set(sent.map((s) => s.key)).size).toBe(1);
  });

  it.each([
    ['withdrawals', 'pay', true],
    ['withdrawals', 'reject', true],
    ['players', 'debit', true],
    ['players', 'block', false],
    ['results', 'void', false],
  ] as const)(
    'goes with %s %s: %s; only a money action is retried',
    async (resource, action, keyed) => {
      // The drop comes first to tell the two kinds apart: a keyed action goes on to the 200, an
      // unkeyed one ends there, its error held by `settled`.
      const sent = fakeFetch(['drop', 200]);
      await settled(dataProvider.act(resource, 3, action, {}));
      expect(sent[0]!.url).toBe(`/api/operator/${resource}/3/${action}`);
      expect(sent[0]!.key !== null).toBe(keyed);
      expect(sent).toHaveLength(keyed ? 2 : 1);
    },
  );
});
