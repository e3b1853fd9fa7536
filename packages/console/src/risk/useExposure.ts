import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useDataProvider, useNotify } from 'react-admin';
import type { Identifier } from 'react-admin';
import { useLive } from '../common/live';
import { wholeAnswer } from '../dataProvider/answer';
import type { ConsoleDataProvider } from '../dataProvider';

/** Every 5 s while the page is visible: react-query holds the interval while the tab is hidden. */
export const REFRESH_MS = 5_000;

export function useExposure(gameId: Identifier, date: string | undefined) {
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  return useQuery({
    queryKey: ['exposure', String(gameId), date ?? 'today'],
    queryFn: async () =>
      wholeAnswer(await dataProvider.exposure(gameId, date), ['entries', 'results', 'limits']),
    refetchInterval: useLive(['risk'], REFRESH_MS),
    placeholderData: (previous) => previous,
  });
}

export function useRoundLimits(gameId: Identifier, date?: string) {
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  return useQuery({
    queryKey: ['limits', String(gameId), date ?? 'today'],
    queryFn: () => dataProvider.roundLimits(gameId, date),
  });
}

/** Every round of a day, refreshed as the risk page is. */
export function useBoard(date?: string) {
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  return useQuery({
    queryKey: ['board', date ?? 'today'],
    queryFn: () => dataProvider.riskBoard(date),
    refetchInterval: REFRESH_MS,
    placeholderData: (previous) => previous,
  });
}

/** After a change: the round's figures and limits are read again at once. */
/**
 * A change made from the risk page: busy while it runs, then the page's figures read again and
 * the dialog closed; a refusal shows the service's message and keeps the dialog open.
 */
export function useRiskChange(gameId: Identifier, onDone: () => void) {
  const notify = useNotify();
  const refreshRisk = useRefreshRisk(gameId);
  const [busy, setBusy] = useState(false);
  async function run(change: () => Promise<unknown>, done: string, args?: object) {
    setBusy(true);
    try {
      await change();
      notify(done, { type: 'success', messageArgs: args });
      await refreshRisk();
      onDone();
    } catch (failure) {
      notify(failure instanceof Error ? failure.message : String(failure), { type: 'error' });
    } finally {
      setBusy(false);
    }
  }
  return { busy, run };
}

export function useRefreshRisk(gameId: Identifier) {
  const client = useQueryClient();
  return () =>
    Promise.all([
      client.invalidateQueries({ queryKey: ['exposure', String(gameId)] }),
      client.invalidateQueries({ queryKey: ['limits', String(gameId)] }),
      client.invalidateQueries({ queryKey: ['board'] }),
    ]);
}
