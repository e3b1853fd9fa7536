// One press, one piece of work: a button's second press while its first one's work runs (a
// double click, a double tap) is dropped rather than sending a second request or question.
import { useState } from 'react';

/**
 * A second tap this soon after the first belongs to it. The platforms' double-tap timeouts
 * (300 ms on Android) count from the first lift to the second touch; this counts from press to
 * press as the page sees them, which a busy phone delivers late (taps 250 ms apart arrived up
 * to 600 ms apart in a loaded browser). It only ever drops a second paste, or an add with the
 * fields the first one emptied, and ends early once the press has opened a dialog.
 */
export const DOUBLE_TAP_MS = 1000;

export class PressGate {
  private running = false;
  private lastStart = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly clock: () => number = () => performance.now(),
    private readonly doubleTapMs = DOUBLE_TAP_MS,
  ) {}

  /** True while the work of a press taken by `run` has not ended. */
  get busy(): boolean {
    return this.running;
  }

  /** True within the double-tap timeout after the last press taken by `run` began. */
  withinDoubleTap(): boolean {
    return this.clock() - this.lastStart < this.doubleTapMs;
  }

  /**
   * Ends the double-tap time of the last press early: once its work has opened a dialog, a
   * second tap lands on that, so a press that reaches the button later is a deliberate one.
   */
  forgetLastPress(): void {
    this.lastStart = Number.NEGATIVE_INFINITY;
  }

  /**
   * Runs the press's work unless an earlier one's still runs; resolves true when it ran, false
   * when the press was dropped. A failure of the work still ends it.
   */
  async run(work: () => unknown): Promise<boolean> {
    if (this.running) return false;
    this.running = true;
    this.lastStart = this.clock();
    try {
      await work();
    } finally {
      this.running = false;
    }
    return true;
  }
}

/** A gate that lives as long as the calling screen. */
export function usePressGate(): PressGate {
  const [gate] = useState(() => new PressGate());
  return gate;
}
