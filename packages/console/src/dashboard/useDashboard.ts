import { useQuery } from '@tanstack/react-query';
import { useDataProvider } from 'react-admin';
import type { ConsoleDataProvider } from '../dataProvider';
import { readDashboard } from './answer';

/** The dashboard's figures: one request, shared by the cards that read it. An answer that is
 * not a whole dashboard fails the query, so the cards keep what they showed (or "…"). */
export function useDashboard() {
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  return useQuery({
    queryKey: ['dashboard'],
    queryFn: async () => readDashboard(await dataProvider.dashboard()),
    refetchInterval: 60_000,
  });
}
