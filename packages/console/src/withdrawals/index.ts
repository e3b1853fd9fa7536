/*
 * Describes the withdrawals resource, with its list screen loaded only when needed.
 */
import PaymentsIcon from '@mui/icons-material/Payments';
import { lazyScreen } from '../common/lazy';

const WithdrawalList = lazyScreen(async () => (await import('./WithdrawalList')).WithdrawalList);

export default { name: 'withdrawals', icon: PaymentsIcon, list: WithdrawalList };
