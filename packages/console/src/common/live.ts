import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { usePermissions } from 'react-admin';
import { isAgent } from '../permissions';
import { listenToChanges } from '../dataProvider/events';
import type { Topic } from '../dataProvider/events';

export type { Topic };

// The queries each topic stands for (react-admin's lists are keyed by their resource first).
const QUERIES: Record<Topic, readonly string[]> = {
  risk: ['exposure', 'limits'],
  awaiting: ['results/pending'],
  dashboard: ['dashboard'],
  results: ['results'],
  withdrawals: ['withdrawals'],
  resets: ['resets'],
};

// What changes by the clock alone (a round closing puts it on the awaiting list) sends no
// event: while the stream is open a screen still polls, this many times more slowly.
const SLOWER_WHILE_LIVE = 6;
const LEAST_WHILE_LIVE_MS = 30_000;

/**
 * A screen pushed by the service: its queries are read again when the operator stream says
 * their topic changed. The interval to poll at comes back: `fallbackMs` while the stream is
 * down, far longer while it is open. Used as `refetchInterval: useLive(['withdrawals'], 5_000)`.
 */
export function useLive(topics: readonly Topic[], fallbackMs: number): number | false {
  const client = useQueryClient();
  const [open, setOpen] = useState(false);
  const key = topics.join(',');
  // The stream is the house's: an agent's console (answered 404 there) polls.
  const { permissions } = usePermissions();
  const streams = permissions !== undefined && !isAgent(permissions);
  useEffect(() => {
    if (!streams) return undefined;
    const mine = new Set(key.split(','));
    return listenToChanges({
      live: setOpen,
      changed(changed) {
        const keys = new Set(changed.filter((t) => mine.has(t)).flatMap((t) => QUERIES[t]));
        if (keys.size === 0) return;
        void client.invalidateQueries({ predicate: (q) => keys.has(String(q.queryKey[0])) });
      },
    });
  }, [client, key, streams]);
  return open ? Math.max(fallbackMs * SLOWER_WHILE_LIVE, LEAST_WHILE_LIVE_MS) : fallbackMs;
}
