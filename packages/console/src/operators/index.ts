/*
 * Describes the operators resource to react-admin, with screens loaded through dynamic imports;
 * adding and editing come from one module, and a record is called by its name.
 */
import BadgeIcon from '@mui/icons-material/Badge';
import { lazyScreen } from '../common/lazy';

const OperatorList = lazyScreen(async () => (await import('./OperatorList')).OperatorList);
const OperatorCreate = lazyScreen(async () => (await import('./OperatorForm')).OperatorCreate);
const OperatorEdit = lazyScreen(async () => (await import('./OperatorForm')).OperatorEdit);

export default {
  name: 'operators',
  icon: BadgeIcon,
  list: OperatorList,
  create: OperatorCreate,
  edit: OperatorEdit,
  recordRepresentation: 'name',
};
