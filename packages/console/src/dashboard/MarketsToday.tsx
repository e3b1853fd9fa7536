/*
 * Shows today's figures as a table with one row per market and a closing total. The rows and the
 * total both come from the shared dashboard query, so they belong to the same answer and change
 * together when it is read again. Amounts stay in paise until they are formatted for the shown
 * language.
 */
import Card from '@mui/material/Card';
import CardHeader from '@mui/material/CardHeader';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import MuiLink from '@mui/material/Link';
import { useLocaleState, useTranslate } from 'react-admin';
import { Link } from 'react-router-dom';
import { riskPath } from '../risk/paths';
import { formatCount, formatPaise } from '../money';
import { PayoutText } from '../reports/PayoutText';
import { useDashboard } from './useDashboard';

/** Today's stake, payout and net per market, with the total; a round's title opens its risk
 * page. */
export function MarketsToday() {
  // Undefined until a first answer has passed `readDashboard`, which guarantees numeric bids,
  // stake, payout and net in the totals and in each market. It doesn't check `gameId` or
  // `gameTitle`.
  const { data } = useDashboard();
  const translate = useTranslate();
  const [locale] = useLocaleState();
  // Binds the shown language once for the amount cells; a row's payout is the exception, as
  // PayoutText receives the whole row and draws it.
  const money = (paise: number) => formatPaise(paise, locale);
  // Three states: before an answer the table has only its headings, an answer with no markets
  // shows the "no bids" text instead of the table, and otherwise the rows and total appear. The
  // total is taken from `data.totals`, not summed from the rows here. `gameId` serves as the row
  // key, so it must be unique among the markets.
  return (
    <Card sx={{ flex: 2, minWidth: 420 }}>
      <CardHeader
        title={translate('console.dashboard.per_market')}
        titleTypographyProps={{ variant: 'h6', component: 'h2' }}
      />
      {data && data.markets.length === 0 ? (
        <Typography sx={{ px: 2, pb: 2 }}>{translate('console.dashboard.no_bids')}</Typography>
      ) : (
        <Table size="small" id="dashMarkets">
          <TableHead>
            <TableRow>
              <TableCell>{translate('resources.games.fields.title')}</TableCell>
              <TableCell align="right">{translate('console.dashboard.bids')}</TableCell>
              <TableCell align="right">{translate('console.dashboard.stake')}</TableCell>
              <TableCell align="right">{translate('console.dashboard.payout')}</TableCell>
              <TableCell align="right">{translate('console.dashboard.house_net')}</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {data?.markets.map((row) => (
              <TableRow key={row.gameId}>
                <TableCell>
                  <MuiLink component={Link} to={riskPath(row.gameId)}>
                    {row.gameTitle}
                  </MuiLink>
                </TableCell>
                <TableCell align="right">{formatCount(row.bids, locale)}</TableCell>
                <TableCell align="right">{money(row.stakePaise)}</TableCell>
                <TableCell align="right">
                  <PayoutText row={row} />
                </TableCell>
                <TableCell align="right">{money(row.netPaise)}</TableCell>
              </TableRow>
            ))}
            {data ? (
              <TableRow sx={{ '& th, & td': { fontWeight: 'bold' } }}>
                <TableCell component="th" scope="row">
                  {translate('console.dashboard.total')}
                </TableCell>
                <TableCell align="right">{formatCount(data.totals.bids, locale)}</TableCell>
                <TableCell align="right">{money(data.totals.stakePaise)}</TableCell>
                <TableCell align="right">{money(data.totals.payoutPaise)}</TableCell>
                <TableCell align="right">{money(data.totals.netPaise)}</TableCell>
              </TableRow>
            ) : null}
          </TableBody>
        </Table>
      )}
    </Card>
  );
}
