// Rounds awaiting a result: every closed round of today and earlier days with bids and no live
// result, oldest first, read again every 5 s; each opens its risk page or its declaration.
import Button from '@mui/material/Button';
import GavelIcon from '@mui/icons-material/Gavel';
import ShieldIcon from '@mui/icons-material/Shield';
import {
  CreateButton,
  Datagrid,
  List,
  TextField,
  useRecordContext,
  useTranslate,
} from 'react-admin';
import { Link } from 'react-router-dom';
import { CountField, DateText, MoneyField, RoundField } from '../common/fields';
import { useLive } from '../common/live';
import { riskPath } from '../risk/paths';

export const AWAITING = 'results/pending';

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
  return (
    <CreateButton
      resource="results"
      label="console.actions.declare"
      icon={<GavelIcon />}
      state={{ record: { gameId: record.gameId, date: record.date } }}
    />
  );
}

export function AwaitingList() {
  return (
    <List
      resource={AWAITING}
      title="console.awaiting.title"
      actions={false}
      disableSyncWithLocation
      queryOptions={{ refetchInterval: useLive(['awaiting'], 5_000) }}
      empty={false}
    >
      <Datagrid bulkActionButtons={false} rowClick={false} empty={<Empty />}>
        <DateText source="date" sortable={false} />
        <TextField source="gameTitle" sortable={false} />
        <TextField source="market" sortable={false} />
        <RoundField source="round" sortable={false} />
        <CountField source="bids" sortable={false} />
        <MoneyField source="stakePaise" sortable={false} />
        <RiskButton />
        <DeclareButton />
      </Datagrid>
    </List>
  );
}

function Empty() {
  const translate = useTranslate();
  return <p style={{ padding: '0 16px' }}>{translate('console.awaiting.none')}</p>;
}
