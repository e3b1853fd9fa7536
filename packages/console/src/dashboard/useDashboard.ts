import { useQuery } from '@tanstack/react-query';
import { useDataProvider } from 'react-admin';
import { useLive } from '../common/live';
import type { ConsoleDataProvider } from '../dataProvider';
import { readDashboard } from './answer';

function dashboardQuery(dataProvider: ConsoleDataProvider) {
  return {
    queryKey: ['dashboard'],
    queryFn: async () => readDashboard(await dataProvider.dashboard()),
    refetchInterval: 60_000,
  };
}

/** The dashboard's figures: one request, shared by the cards that read it. An answer that is
 * not a whole dashboard fails the query, so the cards keep what they showed (or "…"). */
export function useDashboard() {
  return useQuery({
    ...dashboardQuery(useDataProvider<ConsoleDataProvider>()),
    refetchInterval: useLive(['dashboard'], 60_000),
  });
}

/**
 * Today as the service counts it: the business day of its zone, which the browser's zone may
 * be hours away from. It comes with the dashboard's answer (shared with the dashboard, at most
 * a minute old, so it turns at the business midnight); undefined until the service answers.
 */
export function useBusinessDay(): string | undefined {
  const { data } = useQuery({
    ...dashboardQuery(useDataProvider<ConsoleDataProvider>()),
    staleTime: 60_000,
  });
  return data?.date;
}
