import LockResetIcon from '@mui/icons-material/LockReset';
import { ResetList } from './ResetList';

export default { name: 'resets', icon: LockResetIcon, list: ResetList };
