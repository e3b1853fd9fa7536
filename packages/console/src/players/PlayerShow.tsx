import {
  BooleanField,
  Datagrid,
  DateField,
  FunctionField,
  NumberField,
  Pagination,
  ReferenceManyField,
  Show,
  TabbedShowLayout,
  TextField,
  useTranslate,
} from 'react-admin';
import { KindField, MoneyField, StatusField } from '../common/fields';
import { AuditDetails } from '../audit/AuditDetails';
import { AuditKindField } from '../audit/AuditKindField';
import { formatPaise } from '../money';
import { PlayerActions } from './PlayerActions';

function LimitField() {
  const translate = useTranslate();
  return (
    <FunctionField
      source="dailyLimitPaise"
      render={(player: { dailyLimitPaise: number | null }) =>
        player.dailyLimitPaise === null
          ? translate('console.players.default_limit')
          : formatPaise(player.dailyLimitPaise)
      }
    />
  );
}

export function PlayerShow() {
  return (
    <Show actions={<PlayerActions />}>
      <TabbedShowLayout>
        <TabbedShowLayout.Tab label="console.players.summary">
          <TextField source="mobile" />
          <FunctionField
            label="resources.players.fields.name"
            render={(player: { name: string; lastname: string }) =>
              `${player.name} ${player.lastname}`
            }
          />
          <TextField source="email" />
          <MoneyField source="balancePaise" textAlign="left" />
          <LimitField />
          <BooleanField source="blocked" />
          <TextField source="blockedReason" emptyText="–" />
          <DateField source="createdAt" showTime />
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="console.players.statement" path="statement">
          <ReferenceManyField
            reference="ledger"
            target="playerId"
            sort={{ field: 'createdAt', order: 'DESC' }}
            pagination={<Pagination />}
          >
            <Datagrid bulkActionButtons={false} rowClick={false}>
              <DateField source="createdAt" showTime />
              <TextField source="description" />
              <TextField source="remark" emptyText="" />
              <MoneyField source="creditPaise" />
              <MoneyField source="debitPaise" />
            </Datagrid>
          </ReferenceManyField>
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="console.players.bids" path="bids">
          <ReferenceManyField
            reference="bids"
            target="playerId"
            sort={{ field: 'createdAt', order: 'DESC' }}
            pagination={<Pagination />}
          >
            <Datagrid bulkActionButtons={false} rowClick={false}>
              <DateField source="createdAt" showTime />
              <TextField source="gameTitle" />
              <DateField source="date" />
              <KindField source="kind" />
              <TextField source="entry" />
              <MoneyField source="pointsPaise" />
              <NumberField source="rate" />
              <StatusField source="status" />
              <MoneyField source="winPaise" />
            </Datagrid>
          </ReferenceManyField>
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="console.players.audit" path="audit">
          <ReferenceManyField
            reference="audit"
            target="subjectId"
            filter={{ subjectType: 'player' }}
            sort={{ field: 'at', order: 'DESC' }}
            pagination={<Pagination />}
          >
            <Datagrid bulkActionButtons={false} rowClick="expand" expand={<AuditDetails />}>
              <DateField source="at" showTime />
              <TextField source="operatorName" />
              <AuditKindField source="kind" />
              <TextField source="reason" emptyText="" />
            </Datagrid>
          </ReferenceManyField>
        </TabbedShowLayout.Tab>
      </TabbedShowLayout>
    </Show>
  );
}
