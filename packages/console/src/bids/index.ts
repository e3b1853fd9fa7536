/*
 * Defines the bids resource, which has a list and no other screen.
 */
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { lazyScreen } from '../common/lazy';

const BidList = lazyScreen(async () => (await import('./BidList')).BidList);

export default { name: 'bids', icon: ReceiptLongIcon, list: BidList };
