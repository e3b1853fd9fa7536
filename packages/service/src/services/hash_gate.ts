import { Refusal } from '../errors.js';

/**
 * Lets at most `concurrency` password hashes run at once and `queue` more wait. Each hash
 * holds a thread of libuv's pool for tens of milliseconds, and that pool also reads the
 * static files and resolves host names: left free, a flood of hashes starves both.
 */
export class HashGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly concurrency: number,
    readonly queue: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queue) {
        throw new Refusal(503, 'The service is busy; please try again in a moment');
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      // A waiter takes over this slot, so `running` stays as it is.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** libuv's pool size (4 unless UV_THREADPOOL_SIZE says otherwise). */
export function threadPoolSize(env: NodeJS.ProcessEnv = process.env): number {
  const size = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(size) && size > 0 ? size : 4;
}

/** Half the pool, at least one thread, so file reads and look-ups always find a free one. */
export const defaultHashConcurrency = (poolSize = threadPoolSize()): number =>
  Math.max(1, Math.floor(poolSize / 2));
