import { useQuery } from '@tanstack/react-query';
import { useDataProvider, usePermissions } from 'react-admin';
import type { ConsoleDataProvider } from '../dataProvider';
import { isAgent } from '../permissions';

// The agent's console has no live stream (it is the house's): its figures are read again
// this often, and after each of its own actions (react-admin's refresh).
const REFRESH_MS = 30_000;

/** The signed-in agent's own account; nothing is asked of a staff session. */
export function useOwnAgent() {
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const { permissions } = usePermissions();
  return useQuery({
    queryKey: ['agent'],
    queryFn: () => dataProvider.ownAgent(),
    enabled: isAgent(permissions),
    refetchInterval: REFRESH_MS,
  });
}

/** Whether the signed-in session is an agent's (false until the session is known). */
export function useIsAgent(): boolean {
  return isAgent(usePermissions().permissions);
}
