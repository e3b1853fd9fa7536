// Reports for a day or a range, per market or per player: the API computes them, react-admin's
// list machinery sorts the rows, and the API's CSV of the same query is one link away.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import {
  Datagrid,
  Loading,
  FunctionField,
  ListContextProvider,
  TextField as TextColumn,
  Title,
  useDataProvider,
  useList,
  useLocaleState,
  useTranslate,
} from 'react-admin';
import { DayField } from '../common/DayInput';
import { CsvButton } from '../common/CsvButton';
import { CountField, MoneyField, RoundField } from '../common/fields';
import type { ConsoleDataProvider } from '../dataProvider';
import type { MarketRow, PlayerRow, Totals } from '../dataProvider/types';
import { useBusinessDay } from '../dashboard/useDashboard';
import type { DaySheetRound } from '../dataProvider/types';
import { DaySheet } from './DaySheet';
import { formatCount, formatPaise } from '../money';
import { PayoutText } from './PayoutText';
import { wholeAnswer } from '../dataProvider/answer';
import { reportQuery } from './query';
import { AgentsReport } from './AgentsReport';

/**
 * The one shape into which readReport brings both the day's and the range's answer, so that the
 * page need not know which was asked. The pending withdrawals and the sheet are null for a range.
 */
interface ReportData {
  rows: (MarketRow | PlayerRow)[];
  totals: Totals;
  pending: { count: number; amountPaise: number } | null;
  /** A day's report also carries its day sheet. */
  sheet: { date: string; rounds: DaySheetRound[] } | null;
}
import type { ReportChoice, ReportRequest } from './query';

/** Reports open on the service's business day, known once it has answered. */
export function ReportsPage() {
  const today = useBusinessDay();
  // Reports is mounted only once the day is known, because it copies today into its state on the
  // first render and does not follow later changes of the prop. Mounted earlier, it would keep an
  // undefined date.
  return today === undefined ? <Loading /> : <Reports today={today} />;
}

/** A report of the rounds or the players, as the table shows it. */
function readReport(
  dataProvider: ConsoleDataProvider,
  request: Exclude<ReportRequest, { path: '/reports/agents' }>,
): Promise<ReportData> {
  // Testing the path also tells TypeScript which params the request holds: a single date here,
  // from and to below.
  if (request.path === '/reports/day') {
    return dataProvider.dayReport(request.params.date).then((answer) => {
      // The names passed are the fields the table is built from. The rounds are not among them: a
      // day's answer without rounds still gives its table, with a null sheet.
      const day = wholeAnswer(answer, ['markets', 'totals']);
      return {
        rows: day.markets as (MarketRow | PlayerRow)[],
        totals: day.totals,
        pending: day.pendingWithdrawals,
        sheet: day.rounds ? { date: day.date, rounds: day.rounds } : null,
      };
    });
  }
  // The range answer already has its rows under the name the table uses, whether they are rounds
  // or players; request.params.by says which.
  return dataProvider.rangeReport(request.params).then((answer) => {
    const range = wholeAnswer(answer, ['rows', 'totals']);
    return { rows: range.rows, totals: range.totals, pending: null, sheet: null };
  });
}

/**
 * Holds the choice made in the controls and derives the rest from it on each render: the choice
 * gives the request, the request gives the query, the CSV link and the kind of table. Only the
 * choice is state, so these cannot drift apart.
 */
function Reports({ today }: { today: string }) {
  const translate = useTranslate();
  // Both dates start on the business day. While the period is a day, the second date is hidden and
  // reportQuery ignores it, but it stays in the state and comes back when a range is chosen.
  const [choice, setChoice] = useState<ReportChoice>({
    period: 'day',
    by: 'market',
    from: today,
    to: today,
  });
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const request = reportQuery(choice);
  // The report by agent reads its own answer (AgentsReport); these are the rounds' and players'.
  const table = request.path === '/reports/agents' ? null : request;
  // The key holds the request and not the choice, so choices that mean the same share one answer:
  // 2026-12-20 to 2026-12-01 and the same dates in order both ask from 2026-12-01 to 2026-12-20.
  // For the agents' report the query is switched off, and AgentsReport runs its own.
  const { data, error } = useQuery<ReportData>({
    queryKey: ['report', request],
    enabled: table !== null,
    // The assertion rests on enabled above: with table null the query does not run by itself.
    // Calling refetch by hand would pass over that condition.
    queryFn: () => readReport(dataProvider, table!),
  });
  // Merges one changed field into the latest state, so a control need not know the others.
  const set = (patch: Partial<ReportChoice>) => setChoice((old) => ({ ...old, ...patch }));

  // The CSV button gets the same path and params as the report on screen. The table is keyed by
  // its grouping, so going from rounds to players mounts a new one: a sort on gameTitle would
  // otherwise carry over to rows that have no such field. The day sheet follows only when the
  // answer carried one, which a range never does. An error from this query is shown above; the
  // agents' report shows its own.
  return (
    <Box sx={{ mt: 2 }}>
      <Title title={translate('console.reports.title')} />
      <Card>
        <CardContent sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', alignItems: 'center' }}>
          <TextField
            select
            size="small"
            fullWidth={false}
            sx={{ minWidth: 180 }}
            id="reportPeriod"
            label={translate('console.reports.period')}
            value={choice.period}
            onChange={(event) => set({ period: event.target.value as ReportChoice['period'] })}
          >
            <MenuItem value="day">{translate('console.reports.day')}</MenuItem>
            <MenuItem value="range">{translate('console.reports.range')}</MenuItem>
          </TextField>
          <TextField
            select
            size="small"
            fullWidth={false}
            sx={{ minWidth: 180 }}
            id="reportBy"
            label={translate('console.reports.by')}
            value={choice.by}
            onChange={(event) => set({ by: event.target.value as ReportChoice['by'] })}
          >
            <MenuItem value="market">{translate('console.reports.by_market')}</MenuItem>
            <MenuItem value="player">{translate('console.reports.by_player')}</MenuItem>
            <MenuItem value="agent">{translate('console.reports.by_agent')}</MenuItem>
          </TextField>
          <DayField
            size="small"
            fullWidth={false}
            sx={{ minWidth: 180 }}
            id="reportFrom"
            label={translate(
              choice.period === 'day' ? 'console.reports.date' : 'console.reports.from',
            )}
            value={choice.from}
            onChange={(from) => set({ from })}
          />
          {choice.period === 'range' ? (
            <DayField
              size="small"
              fullWidth={false}
              sx={{ minWidth: 180 }}
              id="reportTo"
              label={translate('console.reports.to')}
              value={choice.to}
              onChange={(to) => set({ to })}
            />
          ) : null}
          <Box sx={{ flex: 1 }} />
          <CsvButton id="btnReportCsv" path={request.path} params={request.params} />
        </CardContent>
      </Card>
      {error ? (
        <Typography color="error" role="alert" sx={{ m: 2 }}>
          {error.message}
        </Typography>
      ) : null}
      {request.path === '/reports/agents' ? <AgentsReport params={request.params} /> : null}
      {data && table ? (
        <ReportTable
          key={table.by}
          by={table.by}
          rows={data.rows}
          totals={data.totals}
          pending={data.pending}
        />
      ) : null}
      {data?.sheet && table ? <DaySheet date={data.sheet.date} rounds={data.sheet.rounds} /> : null}
    </Box>
  );
}

/**
 * Sorts and draws the rows that readReport returned. The by prop picks the columns and must fit
 * the kind of rows; both come from the same request.
 */
function ReportTable(props: {
  by: 'market' | 'player';
  rows: (MarketRow | PlayerRow)[];
  totals: Totals;
  pending: { count: number; amountPaise: number } | null;
}) {
  const translate = useTranslate();
  const [locale] = useLocaleState();
  // Rounds and players are told apart by whether playerId is present, and the matching id becomes
  // the row id that react-admin needs. A playerId added to the round rows would break this test
  // and give one player's rounds the same id.
  const rows = props.rows.map((row) => ({
    ...row,
    id: 'playerId' in row ? row.playerId : row.gameId,
  }));
  // The rows are sorted in the browser, largest stake first, and no pager is drawn for what goes
  // past the page size.
  const list = useList({ data: rows, sort: { field: 'stakePaise', order: 'DESC' }, perPage: 1000 });
  // The payout column draws PayoutText but keeps payoutPaise as its source, so a click on its
  // heading still sorts by the amount. The totals are the API's own and do not depend on the rows
  // shown. Pending withdrawals have a line only when the answer brought them; a count of 0 still
  // shows.
  return (
    <Card sx={{ mt: 2 }}>
      <ListContextProvider value={list}>
        {props.by === 'market' ? (
          <Datagrid bulkActionButtons={false} rowClick={false} resource="reports" empty={<Empty />}>
            <TextColumn source="gameTitle" label="resources.games.fields.title" />
            <TextColumn source="market" label="resources.games.fields.market" />
            <RoundField source="round" label="resources.games.fields.round" />
            <CountField source="bids" label="console.dashboard.bids" />
            <CountField source="players" label="console.dashboard.players" />
            <MoneyField source="stakePaise" label="console.dashboard.stake" />
            <FunctionField
              source="payoutPaise"
              label="console.dashboard.payout"
              textAlign="right"
              render={(row: MarketRow) => <PayoutText row={row} />}
            />
            <MoneyField source="netPaise" label="console.dashboard.house_net" />
          </Datagrid>
        ) : (
          <Datagrid bulkActionButtons={false} rowClick={false} resource="reports" empty={<Empty />}>
            <TextColumn source="mobile" label="resources.players.fields.mobile" />
            <TextColumn source="name" label="resources.players.fields.name" />
            <CountField source="bids" label="console.dashboard.bids" />
            <MoneyField source="stakePaise" label="console.dashboard.stake" />
            <MoneyField source="winPaise" label="console.reports.wins" />
            <MoneyField source="netPaise" label="console.dashboard.player_net" />
          </Datagrid>
        )}
      </ListContextProvider>
      <CardContent id="reportTotals">
        <Typography variant="subtitle1" component="h2">
          {translate('console.reports.totals')}
        </Typography>
        <Typography variant="body2">
          {translate('console.dashboard.bids')}: {formatCount(props.totals.bids, locale)} ·{' '}
          {translate('console.dashboard.players')}: {formatCount(props.totals.players, locale)} ·{' '}
          {translate('console.dashboard.stake')}: {formatPaise(props.totals.stakePaise, locale)} ·{' '}
          {translate('console.dashboard.payout')}: {formatPaise(props.totals.payoutPaise, locale)} ·{' '}
          {translate('console.dashboard.house_net')}: {formatPaise(props.totals.netPaise, locale)}
        </Typography>
        {props.pending ? (
          <Typography variant="body2">
            {translate('console.reports.pending_withdrawals', {
              count: props.pending.count,
              amount: formatPaise(props.pending.amountPaise, locale),
            })}
          </Typography>
        ) : null}
      </CardContent>
    </Card>
  );
}

/**
 * A component and not a constant, because the text needs the translate hook; both tables use it
 * when there are no rows.
 */
function Empty() {
  const translate = useTranslate();
  return <Typography sx={{ p: 2 }}>{translate('console.reports.empty')}</Typography>;
}
