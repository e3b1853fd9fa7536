/*
 * Gives the props of the agents resource: four screens, each behind its own dynamic import in
 * lazyScreen, and an agent's name to stand for its record.
 */
import GroupsIcon from '@mui/icons-material/Groups';
import { lazyScreen } from '../common/lazy';

const AgentList = lazyScreen(async () => (await import('./AgentList')).AgentList);
const AgentShow = lazyScreen(async () => (await import('./AgentShow')).AgentShow);
const AgentCreate = lazyScreen(async () => (await import('./AgentCreate')).AgentCreate);
const AgentEdit = lazyScreen(async () => (await import('./AgentEdit')).AgentEdit);

export default {
  name: 'agents',
  icon: GroupsIcon,
  list: AgentList,
  show: AgentShow,
  create: AgentCreate,
  edit: AgentEdit,
  recordRepresentation: 'name',
};
