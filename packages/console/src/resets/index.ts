/*
 * Describes the `resets` resource, whose list screen comes through a dynamic import.
 */
import LockResetIcon from '@mui/icons-material/LockReset';
import { lazyScreen } from '../common/lazy';

const ResetList = lazyScreen(async () => (await import('./ResetList')).ResetList);

export default { name: 'resets', icon: LockResetIcon, list: ResetList };
