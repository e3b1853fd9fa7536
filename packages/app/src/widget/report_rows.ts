// Row lists that outlive their screen: a report reopened later shows the rows of the last
// successful search of any earlier opening until its own search answers.
import { useSyncExternalStore } from 'react';

export class ReportRows<T> {
  private current: readonly T[] = [];
  private readonly listeners = new Set<() => void>();

  get rows(): readonly T[] {
    return this.current;
  }

  /** Replaces every row at once, keeping the given order. */
  replace(rows: readonly T[]): void {
    this.current = [...rows];
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  snapshot = (): readonly T[] => this.current;
}

/** The rows of a process-wide list; the component redraws when they are replaced. */
export function useReportRows<T>(list: ReportRows<T>): readonly T[] {
  return useSyncExternalStore(list.subscribe, list.snapshot, list.snapshot);
}
