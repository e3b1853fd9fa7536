/*
 * Defines the audit resource; its list is the only screen it has.
 */
import HistoryIcon from '@mui/icons-material/History';
import { lazyScreen } from '../common/lazy';

const AuditList = lazyScreen(async () => (await import('./AuditList')).AuditList);

export default { name: 'audit', icon: HistoryIcon, list: AuditList };
