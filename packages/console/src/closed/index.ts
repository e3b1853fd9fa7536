/*
 * Defines the closed-numbers resource with only a list, its screen imported when the loader runs.
 */
import LockIcon from '@mui/icons-material/Lock';
import { lazyScreen } from '../common/lazy';

const ClosedNumberList = lazyScreen(
  async () => (await import('./ClosedNumberList')).ClosedNumberList,
);

export default { name: 'closed-numbers', icon: LockIcon, list: ClosedNumberList };
