// The trial balance on the dashboard: the house, the agents and the players sum to zero when
// the books are sound. A service without the books' route (404) shows no card.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { HttpError, useDataProvider, useLocaleState, useTranslate } from 'react-admin';
import type { ConsoleDataProvider } from '../dataProvider';
import { formatCount, formatPaise } from '../money';

/**
 * The `books` key is under no topic in `common/live.ts`, so a pushed change does not make this
 * card read again; this interval does.
 */
const REFRESH_MS = 60_000;

export function BooksCard() {
  const translate = useTranslate();
  const [locale] = useLocaleState();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  // `count` is the number of failures so far, starting at 0: failures 0 and 1 pass `count < 2`, so
  // a read is tried three times at most, while a 404 gives up after the first.
  const { data } = useQuery({
    queryKey: ['books'],
    queryFn: () => dataProvider.books(),
    refetchInterval: REFRESH_MS,
    // Missing is an answer, not a failure to retry.
    retry: (count, error) => !(error instanceof HttpError && error.status === 404) && count < 2,
  });
  // Covers the first read as well as a failed one with nothing cached. It has to stay below the
  // hooks, which must run in the same order on every render.
  if (!data) return null;
  // Rows show in this order, and each label is also its row's React key, so labels must differ.
  // The total is the service's own figure, not a sum made here.
  const figures = [
    ['console.books.house', data.housePaise],
    ['console.books.agents', data.agentsPaise],
    ['console.books.players', data.playersPaise],
    ['console.books.total', data.totalPaise],
  ] as const;
  // The chip follows `balanced` alone, not the total: a total of 0 with `balanced` false still
  // shows the filled error chip with the unbalanced count. In the list below, `display: contents`
  // takes each pair's box out of the layout, so `dt` and `dd` become the grid's two columns.
  return (
    <Card sx={{ flex: 1, minWidth: 320 }} id="booksCard">
      <CardContent>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <Typography variant="body2" color="text.secondary" component="h2" sx={{ flex: 1 }}>
            {translate('console.books.title')}
          </Typography>
          <Chip
            size="small"
            color={data.balanced ? 'success' : 'error'}
            variant={data.balanced ? 'outlined' : 'filled'}
            label={
              data.balanced
                ? translate('console.books.balanced')
                : translate('console.books.unbalanced', {
                    count: formatCount(data.unbalancedCount, locale),
                  })
            }
          />
        </Box>
        <Box
          component="dl"
          sx={{ display: 'grid', gridTemplateColumns: 'auto 1fr', columnGap: 2, rowGap: 0.5, m: 0 }}
        >
          {figures.map(([label, paise]) => (
            <Box key={label} sx={{ display: 'contents' }}>
              <Typography component="dt" variant="body2" color="text.secondary">
                {translate(label)}
              </Typography>
              <Typography component="dd" variant="body2" sx={{ m: 0, textAlign: 'right' }}>
                {formatPaise(paise, locale)}
              </Typography>
            </Box>
          ))}
        </Box>
      </CardContent>
    </Card>
  );
}
