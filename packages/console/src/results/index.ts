import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import { ResultCreate } from './ResultCreate';
import { ResultList } from './ResultList';

export default {
  name: 'results',
  icon: EmojiEventsIcon,
  list: ResultList,
  create: ResultCreate,
};
