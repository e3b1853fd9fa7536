import PaymentsIcon from '@mui/icons-material/Payments';
import { WithdrawalList } from './WithdrawalList';

export default { name: 'withdrawals', icon: PaymentsIcon, list: WithdrawalList };
