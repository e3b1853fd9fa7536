import { Suspense } from 'react';
import { usePermissions } from 'react-admin';
import { lazyScreen } from '../common/lazy';
import { isAgent } from '../permissions';
import { Dashboard } from './Dashboard';

// An agent's dashboard is fetched when an agent signs in: the house's comes in the first load.
const AgentHome = lazyScreen(async () => (await import('../agent_console/AgentHome')).AgentHome);

/** The first screen after sign-in: the house's dashboard for staff, an agent's own for an
 * agent (which the house's figures are not shown to). */
export function Home() {
  const { permissions, isPending } = usePermissions();
  if (isPending) return null;
  if (!isAgent(permissions)) return <Dashboard />;
  return (
    <Suspense fallback={null}>
      <AgentHome />
    </Suspense>
  );
}
