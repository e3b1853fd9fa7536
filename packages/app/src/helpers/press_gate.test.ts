/*
 * Tests the gate's two separate rules: a press is dropped while earlier work still runs, and a
 * time window tells whether a press belongs to a double tap. Both the clock and the end of the
 * work are controlled by hand, so no test waits for real time.
 */
import { describe, expect, it } from 'vitest';
import { DOUBLE_TAP_MS, PressGate } from './press_gate';

/** A gate on a clock the test sets by hand. */
function gateAt(start = 1000) {
  let now = start;
  // The gate gets a function rather than a number, so it sees each later change of `now`.
  const gate = new PressGate(() => now);
  return { gate, advance: (ms: number) => (now += ms) };
}

/** Work the test ends by hand. */
function pendingWork() {
  let end: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (end = resolve));
  // `end` is wrapped so that the call reaches the promise's resolver, which has replaced the empty
  // function by then.
  return { work: () => done, end: () => end() };
}

describe('PressGate', () => {
  it('drops every press while the first one works, and takes the next after it ended', async () => {
    const { gate, advance } = gateAt();
    const first = pendingWork();
    const runs: Promise<boolean>[] = [gate.run(first.work)];
    // The gaps add up to 2280 ms, well past the double-tap time, and the presses are still
    // dropped: `run` looks only at whether work is running.
    for (const gap of [30, 250, 2000]) {
      advance(gap);
      runs.push(gate.run(() => undefined));
    }
    expect(gate.busy).toBe(true);
    first.end();
    expect(await Promise.all(runs)).toEqual([true, false, false, false]);
    expect(gate.busy).toBe(false);
    expect(await gate.run(() => undefined)).toBe(true);
  });

  it('ends the work of a press that fails, so the next press is taken', async () => {
    const { gate } = gateAt();
    await expect(
      gate.run(() => {
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    // The error reaches the caller, but the gate is released on the way out.
    expect(gate.busy).toBe(false);
    expect(await gate.run(() => undefined)).toBe(true);
  });

  it.each([
    [0, true],
    [30, true],
    [250, true],
    [DOUBLE_TAP_MS - 1, true],
    [DOUBLE_TAP_MS, false],
    [1000, false],
  ])('a press %i ms after the last one began is within the double tap: %s', async (gap, within) => {
    const { gate, advance } = gateAt();
    // Before the first press the last start is minus infinity, so the elapsed time is infinite and
    // never within the window.
    expect(gate.withinDoubleTap()).toBe(false);
    await gate.run(() => undefined);
    advance(gap);
    expect(gate.withinDoubleTap()).toBe(within);
  });

  it('ends the double tap early once the press has opened a dialog', async () => {
    const { gate, advance } = gateAt();
    // `run` records the start before it calls the work, so forgetting it from inside the work is
    // not overwritten afterwards.
    await gate.run(() => gate.forgetLastPress());
    advance(30);
    expect(gate.withinDoubleTap()).toBe(false);
  });
});
