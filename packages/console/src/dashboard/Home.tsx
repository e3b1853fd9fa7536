import { usePermissions } from 'react-admin';
import { AgentHome } from '../agent_console/AgentHome';
import { isAgent } from '../permissions';
import { Dashboard } from './Dashboard';

/** The first screen after sign-in: the house's dashboard for staff, an agent's own for an
 * agent (which the house's figures are not shown to). */
export function Home() {
  const { permissions, isPending } = usePermissions();
  if (isPending) return null;
  return isAgent(permissions) ? <AgentHome /> : <Dashboard />;
}
