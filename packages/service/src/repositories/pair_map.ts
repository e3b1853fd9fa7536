/**
 * Values under a pair of keys, a number (a round, a player) and a key within it (an entry
 * text, a game type, an identifier): a sheet looks up each of its entries and bids, and a
 * key text built per lookup cost more than the lookups themselves.
 */
export class PairMap<K, T> {
  private readonly outer = new Map<number, Map<K, T>>();

  set(first: number, second: K, value: T): void {
    let inner = this.outer.get(first);
    if (inner === undefined) this.outer.set(first, (inner = new Map()));
    inner.set(second, value);
  }

  get(first: number, second: K): T | undefined {
    return this.outer.get(first)?.get(second);
  }
}
