import PeopleIcon from '@mui/icons-material/People';
import { PlayerList } from './PlayerList';
import { PlayerShow } from './PlayerShow';

export default {
  name: 'players',
  icon: PeopleIcon,
  list: PlayerList,
  show: PlayerShow,
  recordRepresentation: 'mobile',
};
