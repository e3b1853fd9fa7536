import type { Clock } from '../time.js';

/**
 * Counts attempts per key in a sliding window, in memory: enough to stop guessing at one
 * number, at limits a person never meets. Old keys are dropped as the map is used.
 */
export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: Clock,
    private readonly maxKeys = 100_000,
  ) {}

  /** True when the key has used up its attempts. */
  isBlocked(key: string): boolean {
    return this.recent(key).length >= this.max;
  }

  record(key: string): void {
    const times = this.recent(key);
    times.push(this.now().getTime());
    this.attempts.set(key, times);
    if (this.attempts.size > this.maxKeys) this.prune();
  }

  clear(key: string): void {
    this.attempts.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now().getTime() - this.windowMs;
    const times = (this.attempts.get(key) ?? []).filter((t) => t > since);
    if (times.length === 0) this.attempts.delete(key);
    return times;
  }

  private prune(): void {
    for (const key of [...this.attempts.keys()]) this.recent(key);
    // Still full of live keys: forget the oldest rather than grow without bound.
    for (const key of this.attempts.keys()) {
      if (this.attempts.size <= this.maxKeys) break;
      this.attempts.delete(key);
    }
  }
}
