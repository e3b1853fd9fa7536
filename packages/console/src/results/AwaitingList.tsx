// Rounds awaiting a result: every closed round of today and earlier days with bids and no live
// result, oldest first, read again every 5 s; each opens its risk page or its declaration. The
// rounds whose result is proposed and awaits a second operator are listed apart, above.
import Button from '@mui/material/Button';
import FactCheckIcon from '@mui/icons-material/FactCheck';
import GavelIcon from '@mui/icons-material/Gavel';
import Typography from '@mui/material/Typography';
import ShieldIcon from '@mui/icons-material/Shield';
import {
  CreateButton,
  Datagrid,
  FunctionField,
  List,
  TextField,
  useLocaleState,
  useRecordContext,
  useTranslate,
} from 'react-admin';
import type { AwaitingRound } from '../dataProvider/types';
import { formatDate } from '../dates';
import { Link } from 'react-router-dom';
import { CountField, DateText, MoneyField, RoundField } from '../common/fields';
import { useLive } from '../common/live';
import { riskPath } from '../risk/paths';

/**
 * The list uses this as its resource name, so it is the name the data provider receives and has to
 * recognise.
 */
export const AWAITING = 'results/pending';

/**
 * Takes its game and day from the row's record context, which the grid supplies. The casts are
 * needed because the record's fields are untyped here.
 */
function RiskButton() {
  const record = useRecordContext();
  const translate = useTranslate();
  if (!record) return null;
  return (
    <Button
      size="small"
      component={Link}
      to={riskPath(record.gameId as number, record.date as string)}
      startIcon={<ShieldIcon />}
    >
      {translate('console.risk.open_page')}
    </Button>
  );
}

function DeclareButton() {
  const record = useRecordContext();
  if (!record) return null;
  const proposed = record.proposal !== null && record.proposal !== undefined;
  return (
    <CreateButton
      resource="results"
      label={proposed ? 'console.actions.confirm' : 'console.actions.declare'}
      icon={proposed ? <FactCheckIcon /> : <GavelIcon />}
      state={{ record: { gameId: record.gameId, date: record.date } }}
    />
  );
}

const FIELDS = 'resources.results/pending.fields';

/** The rounds whose result is proposed (`proposed`) or has none at all (`none`), apart. */
function Rounds({ state }: { state: 'proposed' | 'none' }) {
  const translate = useTranslate();
  const [locale] = useLocaleState();
  const proposed = state === 'proposed';
  return (
    <section aria-labelledby={`awaiting-${state}`}>
      <Typography id={`awaiting-${state}`} variant="h6" component="h2" sx={{ mt: 2, mb: 1 }}>
        {translate(proposed ? 'console.awaiting.proposed' : 'console.awaiting.no_result')}
      </Typography>
      <List
        resource={AWAITING}
        storeKey={`awaiting.${state}`}
        filter={{ state }}
        // Both lists are one page: the first names it.
        title={proposed ? 'console.awaiting.title' : <></>}
        actions={false}
        disableSyncWithLocation
        queryOptions={{ refetchInterval: useLive(['awaiting'], 5_000) }}
        empty={false}
      >
        <Datagrid
          bulkActionButtons={false}
          rowClick={false}
          empty={
            <Empty text={proposed ? 'console.awaiting.none_proposed' : 'console.awaiting.none'} />
          }
        >
          <DateText source="date" sortable={false} />
          <TextField source="gameTitle" sortable={false} />
          <TextField source="market" sortable={false} />
          <RoundField source="round" sortable={false} />
          <CountField source="bids" sortable={false} />
          <MoneyField source="stakePaise" sortable={false} />
          {proposed ? (
            <TextField
              source="proposal.proposedBy"
              label={`${FIELDS}.proposedBy`}
              sortable={false}
            />
          ) : null}
          {proposed ? (
            <FunctionField
              label={`${FIELDS}.proposedAt`}
              sortable={false}
              render={(r: AwaitingRound) =>
                r.proposal ? formatDate(r.proposal.proposedAt, locale, { time: true }) : ''
              }
            />
          ) : null}
          {proposed ? (
            <CountField
              source="proposal.mismatches"
              label={`${FIELDS}.mismatches`}
              sortable={false}
            />
          ) : null}
          <RiskButton />
          <DeclareButton />
        </Datagrid>
      </List>
    </section>
  );
}

export function AwaitingList() {
  return (
    <>
      <Rounds state="proposed" />
      <Rounds state="none" />
    </>
  );
}

function Empty({ text }: { text: string }) {
  const translate = useTranslate();
  return <p style={{ padding: '0 16px' }}>{translate(text)}</p>;
}
