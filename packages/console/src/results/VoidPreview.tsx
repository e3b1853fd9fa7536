// What a void will do, read from the service before the operator confirms it.
import Alert from '@mui/material/Alert';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import type { Identifier } from 'react-admin';
import { useDataProvider, useLocaleState, useTranslate } from 'react-admin';
import type { ConsoleDataProvider } from '../dataProvider';
import { formatDate } from '../dates';
import { formatCount, formatPaise } from '../money';

/**
 * Shown by the void button before the operator confirms. The counts and amounts come from the
 * service, so the text states its figures and not ones worked out from the row.
 */
export function VoidPreview({ id }: { id: Identifier }) {
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const translate = useTranslate();
  const [locale] = useLocaleState();
  const { data, error } = useQuery({
    queryKey: ['void-preview', id],
    queryFn: () => dataProvider.voidPreview(id),
    // Read afresh each time the dialog opens: a win paid since must be counted.
    gcTime: 0,
  });
  // Tested before the data: after a failed read there is no data either, and the reading message
  // would stay up for good.
  if (error) return <Alert severity="error">{error.message}</Alert>;
  if (!data) {
    return <Typography sx={{ mb: 2 }}>{translate('console.void.reading')}</Typography>;
  }
  const money = (paise: number) => formatPaise(paise, locale);
  // The order of the answer matters: the first result is taken as the one being voided, the rest
  // as those that go with it. Of three results, `also` holds two, each with its own line, and the
  // total follows. With a single result the total is left out, since it would repeat the first
  // line.
  const [named, ...also] = data.results;
  // An empty answer draws nothing; the check also lets the code below use `named` without testing
  // it again.
  if (!named) return null;
  return (
    <Alert severity="warning" icon={false} sx={{ mb: 2 }} id="voidPreview">
      <Typography variant="body2" gutterBottom>
        {translate('console.void.reverses', {
          smart_count: named.winningBids,
          count: formatCount(named.winningBids, locale),
          title: named.gameTitle,
          date: formatDate(named.date, locale),
          amount: money(named.payoutPaise),
        })}
      </Typography>
      {also.map((close) => (
        <Typography variant="body2" gutterBottom key={close.id}>
          {translate('console.void.also', {
            smart_count: close.winningBids,
            count: formatCount(close.winningBids, locale),
            title: close.gameTitle,
            panna: close.panna,
            jodi: close.jodi,
            amount: money(close.payoutPaise),
            jodi_count: formatCount(close.jodiWins.winningBids, locale),
            jodi_amount: money(close.jodiWins.payoutPaise),
          })}
        </Typography>
      ))}
      {also.length > 0 ? (
        <Typography variant="body2" sx={{ fontWeight: 'bold' }}>
          {translate('console.void.total', {
            smart_count: data.winningBids,
            count: formatCount(data.winningBids, locale),
            amount: money(data.payoutPaise),
          })}
        </Typography>
      ) : null}
    </Alert>
  );
}
