/*
 * Describes the games resource to react-admin, loading each screen's code through a dynamic
 * import; create and edit share one module, and a record is called by its title.
 */
import EventIcon from '@mui/icons-material/Event';
import { lazyScreen } from '../common/lazy';

const GameList = lazyScreen(async () => (await import('./GameList')).GameList);
const GameCreate = lazyScreen(async () => (await import('./GameForm')).GameCreate);
const GameEdit = lazyScreen(async () => (await import('./GameForm')).GameEdit);

export default {
  name: 'games',
  icon: EventIcon,
  list: GameList,
  create: GameCreate,
  edit: GameEdit,
  recordRepresentation: 'title',
};
