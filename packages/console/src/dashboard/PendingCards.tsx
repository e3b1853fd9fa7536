/*
 * Turns the shared dashboard answer into four cards of counts, three of which link to the place
 * where the work is done. Every value shows "…" until the first answer arrives; a later failed
 * read keeps the last figures, since the query holds on to its data.
 */
import HourglassBottomIcon from '@mui/icons-material/HourglassBottom';
import LockResetIcon from '@mui/icons-material/LockReset';
import PaymentsIcon from '@mui/icons-material/Payments';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import Typography from '@mui/material/Typography';
import { useLocaleState, useTranslate } from 'react-admin';
import { formatCount, formatPaise } from '../money';
import { CardWithIcon } from './CardWithIcon';
import { useDashboard } from './useDashboard';

/** What waits for the operator: rounds to declare, withdrawals and password resets; and
 * today's new players. */
export function PendingCards() {
  const { data } = useDashboard();
  const [locale] = useLocaleState();
  const translate = useTranslate();
  // Both numbers can be read without a guard because `readDashboard` rejects an answer that lacks
  // either.
  const withdrawals = data
    ? `${formatCount(data.pendingWithdrawals.count, locale)} · ${formatPaise(data.pendingWithdrawals.amountPaise, locale)}`
    : '…';
  // `readDashboard` does not require this count, so it may be absent: "–" stands in when the
  // formatted text is empty. The test is on the text, not the number, so a zero written as a digit
  // stays.
  const awaiting = data ? formatCount(data.awaitingResults ?? null, locale) || '–' : '…';
  // The proposed line is left out when its count is missing or 0; the ternary to `null` matters,
  // since `&&` would print a bare 0.
  return (
    <>
      <CardWithIcon
        id="dashAwaiting"
        icon={HourglassBottomIcon}
        title="console.dashboard.awaiting_results"
        value={awaiting}
        href="/awaiting"
      >
        {data?.proposedResults ? (
          <Typography id="dashProposed" variant="body2" sx={{ px: 2, pb: 1.5, textAlign: 'right' }}>
            {translate('console.dashboard.proposed', {
              count: formatCount(data.proposedResults, locale),
            })}
          </Typography>
        ) : null}
      </CardWithIcon>
      <CardWithIcon
        id="dashWithdrawals"
        icon={PaymentsIcon}
        title="console.dashboard.pending_withdrawals"
        value={withdrawals}
        to={{ resource: 'withdrawals', filter: { status: 'pending' } }}
      />
      <CardWithIcon
        id="dashResets"
        icon={LockResetIcon}
        title="console.dashboard.pending_resets"
        value={data ? formatCount(data.pendingResets, locale) : '…'}
        to={{ resource: 'resets', filter: { status: 'pending' } }}
      />
      <CardWithIcon
        id="dashPlayersToday"
        icon={PersonAddIcon}
        title="console.dashboard.players_today"
        value={data ? formatCount(data.playersToday, locale) : '…'}
      />
    </>
  );
}
