/*
 * Draws two lines from the dashboard query's daily figures, changing paise to rupees for plotting
 * and back to paise for the tooltip's formatter. `Dashboard` loads this module through a dynamic
 * import and picks `StakeChart` by name, so the export must keep that name, and a static import
 * from the first load would bring recharts in with it.
 */
import { useTheme } from '@mui/material/styles';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CardHeader from '@mui/material/CardHeader';
import { useLocaleState, useTranslate } from 'react-admin';
import {
  CartesianGrid,
  Legend,
  Line,
  LineChart,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts';
import { formatDate } from '../dates';
import { formatCount, formatPaise } from '../money';
import { useDashboard } from './useDashboard';

/** Stake and payout per day over the last 30 days, in rupees. */
export function StakeChart() {
  const { data } = useDashboard();
  const translate = useTranslate();
  const theme = useTheme();
  const [locale] = useLocaleState();
  // Without an answer the list is empty and the chart draws no lines. Days keep the order of the
  // answer. For example, 125050 paise is plotted as 1250.5, and the tooltip multiplies by 100 to
  // format 125050 again.
  const points = (data?.last30Days ?? []).map((day) => ({
    // dd-MM: the month and year are the card's last 30 days.
    date: formatDate(day.date, locale).slice(0, 5),
    stake: day.stakePaise / 100,
    payout: day.payoutPaise / 100,
  }));
  // Translated names are for the legend and tooltip only; each `dataKey` must match a field of the
  // points.
  const stake = translate('console.dashboard.stake');
  const payout = translate('console.dashboard.payout');
  // `ResponsiveContainer` measures its parent, so the wrapping `div` needs its fixed height or the
  // chart would collapse. Dashes tell payout from stake without relying on colour.
  return (
    <Card sx={{ flex: 2, minWidth: 420 }}>
      <CardHeader
        title={translate('console.dashboard.last_30_days')}
        titleTypographyProps={{ variant: 'h6', component: 'h2' }}
      />
      <CardContent>
        <div
          style={{ width: '100%', height: 280 }}
          role="img"
          aria-label={translate('console.dashboard.last_30_days')}
        >
          <ResponsiveContainer>
            <LineChart data={points} margin={{ left: 16, right: 16 }}>
              <CartesianGrid strokeDasharray="3 3" stroke={theme.palette.divider} />
              <XAxis dataKey="date" stroke={theme.palette.text.secondary} />
              <YAxis
                stroke={theme.palette.text.secondary}
                tickFormatter={(value: number) => formatCount(value, locale)}
              />
              <Tooltip formatter={(value) => formatPaise(Number(value) * 100, locale)} />
              <Legend />
              <Line
                type="linear"
                dataKey="stake"
                name={stake}
                stroke={theme.palette.primary.main}
                strokeWidth={2}
                dot={false}
              />
              <Line
                type="linear"
                dataKey="payout"
                name={payout}
                stroke={theme.palette.warning.main}
                strokeWidth={2}
                strokeDasharray="6 3"
                dot={false}
              />
            </LineChart>
          </ResponsiveContainer>
        </div>
      </CardContent>
    </Card>
  );
}
