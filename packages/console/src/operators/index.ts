import BadgeIcon from '@mui/icons-material/Badge';
import { OperatorCreate, OperatorEdit } from './OperatorForm';
import { OperatorList } from './OperatorList';

export default {
  name: 'operators',
  icon: BadgeIcon,
  list: OperatorList,
  create: OperatorCreate,
  edit: OperatorEdit,
  recordRepresentation: 'name',
};
