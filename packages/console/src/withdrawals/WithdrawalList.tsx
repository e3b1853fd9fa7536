/*
 * Lists withdrawal requests and offers two ways to settle one: paying, which requires a reference,
 * and rejecting, which takes a reason. WithdrawalList gives the status filter to QueueList and
 * places Rows inside it; Rows then asks useShowsQueue which view is on and picks its columns to
 * match. Both actions are tied to isPending through `when`.
 */
import DoneIcon from '@mui/icons-material/Done';
import UndoIcon from '@mui/icons-material/Undo';
import { Datagrid, ReferenceField, SelectInput, TextField, TextInput, required } from 'react-admin';
import { ActionButton } from '../common/ActionButton';
import { QueueList, isPending, useShowsQueue } from '../common/queue';
import { ActionsField, DateText, DigitsField, MoneyField, StatusField } from '../common/fields';
import { ReasonInput } from '../common/inputs';

const STATUSES = ['pending', 'paid', 'rejected'].map((id) => ({
  id,
  name: `console.status.${id}`,
}));

/**
 * Always visible, since the status decides what the list holds; the empty choice is labelled as
 * selecting all.
 */
const filters = [
  <SelectInput
    key="status"
    source="status"
    choices={STATUSES}
    alwaysOn
    emptyText="ra.action.select_all"
  />,
];

function Rows() {
  const queue = useShowsQueue();
  // The four columns about settling are left out of the queue view, where requests still wait to
  // be settled. Bulk actions are off, so requests are settled one by one, and a click on a row
  // opens nothing; the player's mobile is the link.
  return (
    <Datagrid bulkActionButtons={false} rowClick={false}>
      <DigitsField source="id" />
      <DateText source="createdAt" showTime />
      <ReferenceField
        source="playerId"
        reference="players"
        link="show"
        label="resources.withdrawals.fields.mobile"
      >
        <DigitsField source="mobile" />
      </ReferenceField>
      <TextField source="name" />
      <MoneyField source="amountPaise" />
      <StatusField source="status" />
      {queue ? null : <DateText source="settledAt" showTime />}
      {queue ? null : <TextField source="reference" emptyText="" />}
      {queue ? null : <TextField source="reason" emptyText="" />}
      {queue ? null : <TextField source="settledBy" emptyText="" />}
      <ActionsField label="console.fields.actions">
        <ActionButton
          action="pay"
          text="console.actions.pay"
          icon={<DoneIcon />}
          done="console.done.pay"
          color="success"
          when={isPending}
        >
          <TextInput
            source="reference"
            label="console.fields.reference"
            validate={required()}
            fullWidth
            autoFocus
          />
        </ActionButton>
        <ActionButton
          action="reject"
          text="console.actions.reject"
          icon={<UndoIcon />}
          done="console.done.reject"
          color="error"
          when={isPending}
        >
          <ReasonInput autoFocus />
        </ActionButton>
      </ActionsField>
    </Datagrid>
  );
}

/** The queue is the pending requests, oldest first; the same list shows what was paid or rejected. */
export function WithdrawalList() {
  return (
    <QueueList filters={filters}>
      <Rows />
    </QueueList>
  );
}
