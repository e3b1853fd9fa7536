/*
 * Lays out the staff's home screen in wrapping rows of cards, which fetch their own figures
 * instead of getting them as props. The title reads the same cached `dashboard` query as the cards
 * that call `useDashboard`, so they agree on the day.
 */
import Box from '@mui/material/Box';
import { Suspense } from 'react';
import { Title, useLocaleState, useTranslate } from 'react-admin';
import { lazyScreen } from '../common/lazy';
import { BooksCard } from './BooksCard';
import { formatDate } from '../dates';
import { MarketsToday } from './MarketsToday';
import { OpenMarkets } from './OpenMarkets';
import { PendingCards } from './PendingCards';
import { RiskCard } from './RiskCard';
import { TodayCards } from './TodayCards';
import { useDashboard } from './useDashboard';

// The chart library is the largest part of the dashboard: it comes after the figures.
const StakeChart = lazyScreen(async () => (await import('./StakeChart')).StakeChart);

const row = { display: 'flex', gap: 2, flexWrap: 'wrap', mt: 2 } as const;

export function Dashboard() {
  const translate = useTranslate();
  const { data } = useDashboard();
  const [locale] = useLocaleState();
  // The service's business day, not the browser's. The empty string is never shown, as the title
  // tests `data` too.
  const day = data ? formatDate(data.date, locale) : '';
  // The chart has a `Suspense` of its own: without it, its first load would suspend a boundary
  // further up and hide the figures too.
  return (
    <Box>
      <Title
        title={
          data
            ? translate('console.dashboard.today', { date: day })
            : translate('console.menu.dashboard')
        }
      />
      <Box sx={row}>
        <TodayCards />
      </Box>
      <Box sx={row}>
        <PendingCards />
        <RiskCard />
        <BooksCard />
      </Box>
      <Box sx={row}>
        <MarketsToday />
        <OpenMarkets />
      </Box>
      <Box sx={row}>
        <Suspense fallback={null}>
          <StakeChart />
        </Suspense>
      </Box>
    </Box>
  );
}
