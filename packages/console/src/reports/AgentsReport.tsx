// The report by agent beside the others: each agent's players in the dates (stake, payout,
// the house's net, the agent's commission, who played), the house's own players apart.
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import {
  Datagrid,
  ListContextProvider,
  TextField,
  useDataProvider,
  useList,
  useLocaleState,
  useTranslate,
} from 'react-admin';
import { CountField, MoneyField } from '../common/fields';
import type { ConsoleDataProvider } from '../dataProvider';
import { formatPaise } from '../money';

/**
 * Asks for the agents' figures of the given dates and draws them as a table with two lines of
 * totals below. The dates go to the API as given; the caller has put them in order.
 */
export function AgentsReport({ params }: { readonly params: { from: string; to: string } }) {
  const translate = useTranslate();
  const [locale] = useLocaleState();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  // The key is compared by value, so a new params object with the same dates reuses the answer,
  // while other dates make a new query.
  const { data, error } = useQuery({
    queryKey: ['report-agents', params],
    queryFn: () => dataProvider.agentReport(params),
  });
  // react-admin needs an id on each row, and rowClick builds the link from it: agentId 42 opens
  // /agents/42/show. The empty fallback is there because useList is a hook and must run on each
  // render, before the returns below.
  const rows = (data?.rows ?? []).map((row) => ({ ...row, id: row.agentId }));
  // Sorting happens in the browser, largest stake first. No pager is drawn, so the page size is
  // what bounds the rows on show.
  const list = useList({ data: rows, sort: { field: 'stakePaise', order: 'DESC' }, perPage: 1000 });
  // Tested before data: after a failed refetch both can be set, and then the message takes the
  // place of the older figures.
  if (error) {
    return (
      <Typography color="error" role="alert" sx={{ m: 2 }}>
        {error.message}
      </Typography>
    );
  }
  // Nothing is drawn until the answer is in; below this point house and totals can be read.
  if (!data) return null;
  const money = (paise: number) => formatPaise(paise, locale);
  // The totals come from the answer and are not summed from the rows. Commission stands only in
  // the line for all players, not in the house's.
  return (
    <Card sx={{ mt: 2 }} id="agentsReport">
      <ListContextProvider value={list}>
        <Datagrid
          bulkActionButtons={false}
          rowClick={(id) => `/agents/${id}/show`}
          resource="reports"
          empty={<Typography sx={{ p: 2 }}>{translate('console.reports.empty')}</Typography>}
        >
          <TextField source="name" label="resources.agents.fields.name" />
          <MoneyField source="stakePaise" label="console.dashboard.stake" />
          <MoneyField source="payoutPaise" label="console.dashboard.payout" />
          <MoneyField source="netPaise" label="console.dashboard.house_net" />
          <MoneyField source="commissionPaise" label="console.close.commission" />
          <CountField source="activePlayers" label="console.dashboard.players" />
        </Datagrid>
      </ListContextProvider>
      <CardContent id="agentsReportTotals">
        <Typography variant="subtitle1" component="h2">
          {translate('console.reports.totals')}
        </Typography>
        <Typography variant="body2">
          {translate('console.reports.house_players')}: {translate('console.dashboard.stake')}{' '}
          {money(data.house.stakePaise)} · {translate('console.dashboard.payout')}{' '}
          {money(data.house.payoutPaise)} · {translate('console.dashboard.house_net')}{' '}
          {money(data.house.netPaise)}
        </Typography>
        <Typography variant="body2">
          {translate('console.reports.all_players')}: {translate('console.dashboard.stake')}{' '}
          {money(data.totals.stakePaise)} · {translate('console.dashboard.payout')}{' '}
          {money(data.totals.payoutPaise)} · {translate('console.dashboard.house_net')}{' '}
          {money(data.totals.netPaise)} · {translate('console.close.commission')}{' '}
          {money(data.totals.commissionPaise)}
        </Typography>
      </CardContent>
    </Card>
  );
}
