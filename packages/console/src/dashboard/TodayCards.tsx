/*
 * Draws three cards with the day's totals, read from the shared dashboard query and formatted for
 * the shown language.
 */
import Box from '@mui/material/Box';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { useLocaleState } from 'react-admin';
import { formatPaise } from '../money';
import { CardWithIcon } from './CardWithIcon';
import { useDashboard } from './useDashboard';

/** Today's stake, payout and net over every market. */
export function TodayCards() {
  const { data } = useDashboard();
  const [locale] = useLocaleState();
  // Undefined means no answer yet and shows "…"; a total of 0 is a real figure and is formatted.
  const money = (paise: number | undefined) =>
    paise === undefined ? '…' : formatPaise(paise, locale);
  // Only the net is coloured: red below zero, green from zero up. With no answer it counts as 0,
  // so its "…" is green too.
  return (
    <>
      <CardWithIcon
        id="dashStake"
        icon={AccountBalanceWalletIcon}
        title="console.dashboard.stake"
        value={money(data?.totals.stakePaise)}
      />
      <CardWithIcon
        id="dashPayout"
        icon={EmojiEventsIcon}
        title="console.dashboard.payout"
        value={money(data?.totals.payoutPaise)}
      />
      <CardWithIcon
        id="dashNet"
        icon={TrendingUpIcon}
        title="console.dashboard.house_net"
        value={
          <Box
            component="span"
            sx={{ color: (data?.totals.netPaise ?? 0) < 0 ? 'error.main' : 'success.main' }}
          >
            {money(data?.totals.netPaise)}
          </Box>
        }
      />
    </>
  );
}
