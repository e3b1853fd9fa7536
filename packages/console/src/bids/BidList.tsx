// Bids across players: by round, day, entry, mobile and status, with the totals of everything
// the filters match (not only the page) and a CSV of every row.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { Theme } from '@mui/material/styles';
import { useQuery } from '@tanstack/react-query';
import {
  AutocompleteInput,
  Datagrid,
  FilterButton,
  List,
  ListContextProvider,
  Pagination,
  ReferenceInput,
  SelectInput,
  TextField,
  TextInput,
  TopToolbar,
  useDataProvider,
  useListContext,
  useLocaleState,
  useTranslate,
} from 'react-admin';
import type { ListControllerResult, ListControllerSuccessResult } from 'react-admin';
import { DayInput } from '../common/DayInput';
import { ListCsvButton } from '../common/CsvButton';
import { DateText, DigitsField, KindField, MoneyField, StatusField } from '../common/fields';
import type { ConsoleDataProvider } from '../dataProvider';
import { formatCount, formatPaise } from '../money';

const STATUSES = ['pending', 'won', 'lost'].map((id) => ({ id, name: `console.status.${id}` }));

const filters = [
  // Rounds found by what is typed, so that no round is out of reach however many there are.
  <ReferenceInput key="gameId" source="gameId" reference="games" alwaysOn>
    <AutocompleteInput
      optionText="title"
      filterToQuery={(q: string) => ({ q })}
      sx={{ width: 220 }}
    />
  </ReferenceInput>,
  <DayInput key="date" source="date" alwaysOn />,
  <TextInput key="entry" source="entry" alwaysOn resettable sx={{ width: 120 }} />,
  <TextInput key="mobile" source="mobile" resettable />,
  <SelectInput key="status" source="status" choices={STATUSES} />,
];

function BidActions() {
  return (
    <TopToolbar>
      <FilterButton />
      <ListCsvButton id="btnBidsCsv" />
    </TopToolbar>
  );
}

/** What every bid the filters match adds up to, read once for the totals and the pages. */
function useBidTotals() {
  const { filterValues } = useListContext();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  return useQuery({
    queryKey: ['bids', 'totals', filterValues],
    queryFn: () => dataProvider.bidTotals(filterValues),
  }).data;
}

function Totals() {
  const translate = useTranslate();
  const [locale] = useLocaleState();
  const data = useBidTotals();
  if (!data) return null;
  return (
    <Box sx={{ px: 2, py: 1 }} id="bidTotals">
      <Typography variant="body2">
        {translate('console.bids.totals', {
          smart_count: data.bids,
          bids: formatCount(data.bids, locale),
          stake: formatPaise(data.stakePaise, locale),
          win: formatPaise(data.winPaise, locale),
        })}
      </Typography>
    </Box>
  );
}

/**
 * The list counts nothing (a day holds many bids), but the totals above it have counted the
 * same bids: the pages say "of 1,234" with that count rather than "of more than 25".
 */
function BidPagination() {
  const list = useListContext();
  const totals = useBidTotals();
  const known: ListControllerResult =
    totals && list.total === undefined && list.data !== undefined
      ? { ...(list as ListControllerSuccessResult), total: totals.bids }
      : list;
  return (
    <ListContextProvider value={known}>
      <Pagination />
    </ListContextProvider>
  );
}

export function BidList() {
  // Below a wide screen the rate and the business date give way (the round and the time say
  // the day), so that a bid stays on one line.
  const wide = useMediaQuery((theme: Theme) => theme.breakpoints.up('xl'));
  return (
    <List
      filters={filters}
      actions={<BidActions />}
      sort={{ field: 'createdAt', order: 'DESC' }}
      perPage={25}
      pagination={<BidPagination />}
    >
      <Totals />
      <Datagrid
        bulkActionButtons={false}
        rowClick={(_id, _resource, record) => `/players/${String(record.playerId)}/show/bids`}
        sx={{ '& td': { whiteSpace: 'nowrap' } }}
      >
        <DateText source="createdAt" showTime />
        <DigitsField source="mobile" />
        <TextField source="playerName" emptyText="–" />
        <TextField source="gameTitle" />
        {wide ? <DateText source="date" /> : null}
        <KindField source="kind" />
        <DigitsField source="entry" />
        <MoneyField source="pointsPaise" />
        {wide ? <DigitsField source="rate" /> : null}
        <StatusField source="status" />
        <MoneyField source="winPaise" />
      </Datagrid>
    </List>
  );
}
