import EventIcon from '@mui/icons-material/Event';
import { GameCreate, GameEdit } from './GameForm';
import { GameList } from './GameList';

export default {
  name: 'games',
  icon: EventIcon,
  list: GameList,
  create: GameCreate,
  edit: GameEdit,
  recordRepresentation: 'title',
};
