/*
 * Bundles the results name and icon with its list and create screens, whose modules are imported
 * through lazyScreen.
 */
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import { lazyScreen } from '../common/lazy';

const ResultList = lazyScreen(async () => (await import('./ResultList')).ResultList);
const ResultCreate = lazyScreen(async () => (await import('./ResultCreate')).ResultCreate);

export default {
  name: 'results',
  icon: EmojiEventsIcon,
  list: ResultList,
  create: ResultCreate,
};
