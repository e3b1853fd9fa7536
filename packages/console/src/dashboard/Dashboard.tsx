import Box from '@mui/material/Box';
import { Title, useTranslate } from 'react-admin';
import { MarketsToday } from './MarketsToday';
import { OpenMarkets } from './OpenMarkets';
import { PendingCards } from './PendingCards';
import { StakeChart } from './StakeChart';
import { TodayCards } from './TodayCards';
import { useDashboard } from './useDashboard';

const row = { display: 'flex', gap: 2, flexWrap: 'wrap', mt: 2 } as const;

export function Dashboard() {
  const translate = useTranslate();
  const { data } = useDashboard();
  return (
    <Box>
      <Title
        title={
          data
            ? translate('console.dashboard.today', { date: data.date })
            : translate('console.menu.dashboard')
        }
      />
      <Box sx={row}>
        <TodayCards />
      </Box>
      <Box sx={row}>
        <PendingCards />
      </Box>
      <Box sx={row}>
        <MarketsToday />
        <OpenMarkets />
      </Box>
      <Box sx={row}>
        <StakeChart />
      </Box>
    </Box>
  );
}
