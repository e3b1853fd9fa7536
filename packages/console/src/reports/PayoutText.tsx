import Typography from '@mui/material/Typography';
import { useLocaleState, useTranslate } from 'react-admin';
import type { MarketRow } from '../dataProvider/types';
import { formatPaise } from '../money';

/** A round's payout; an open round's holds its jodi wins, named by the round that decided them
 * (none to name while they are nil). */
export function PayoutText({ row }: { row: MarketRow }) {
  const translate = useTranslate();
  const [locale] = useLocaleState();
  return (
    <>
      {formatPaise(row.payoutPaise, locale)}
      {row.jodiDecidedBy && row.jodiPayoutPaise !== 0 ? (
        <Typography variant="body2" color="text.secondary" component="div">
          {translate('console.reports.jodi_decided_by', {
            amount: formatPaise(row.jodiPayoutPaise, locale),
            title: row.jodiDecidedBy,
          })}
        </Typography>
      ) : null}
    </>
  );
}
