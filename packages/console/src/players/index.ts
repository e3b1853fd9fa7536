/*
 * Registers the players resource with react-admin: its icon, its list, show and create screens,
 * and the mobile number as a record's short name.
 */
import PeopleIcon from '@mui/icons-material/People';
import { lazyScreen } from '../common/lazy';

/**
 * Each screen is imported on demand; the loader hands on the named export, as these modules have
 * no default one.
 */
const PlayerList = lazyScreen(async () => (await import('./PlayerList')).PlayerList);
const PlayerShow = lazyScreen(async () => (await import('./PlayerShow')).PlayerShow);
const PlayerCreate = lazyScreen(async () => (await import('./PlayerCreate')).PlayerCreate);

export default {
  name: 'players',
  icon: PeopleIcon,
  list: PlayerList,
  show: PlayerShow,
  create: PlayerCreate,
  recordRepresentation: 'mobile',
};
