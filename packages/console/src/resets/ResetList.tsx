import DoneIcon from '@mui/icons-material/Done';
import CloseIcon from '@mui/icons-material/Close';
import { Datagrid, PasswordInput, SelectInput, TextField } from 'react-admin';
import { minLength, required } from 'react-admin';
import { ActionButton } from '../common/ActionButton';
import { QueueList, isPending, useShowsQueue } from '../common/queue';
import { ActionsField, DateText, DigitsField, StatusField } from '../common/fields';

/**
 * The id serves both as the filter value and as the end of its message key: `pending` is labelled
 * by `console.status.pending`. A status added here needs a message too.
 */
const STATUSES = ['pending', 'resolved', 'dismissed'].map((id) => ({
  id,
  name: `console.status.${id}`,
}));
const filters = [<SelectInput key="status" source="status" choices={STATUSES} alwaysOn />];

/** The queue of pending requests has no one who handled them yet: those columns give way to
 * the actions. */
function Rows() {
  const queue = useShowsQueue();
  return (
    <Datagrid bulkActionButtons={false} rowClick={false}>
      <DateText source="createdAt" showTime />
      <DigitsField source="mobile" />
      <TextField source="playerName" emptyText="–" />
      <StatusField source="status" />
      {queue ? null : <DateText source="resolvedAt" showTime emptyText="" />}
      {queue ? null : <TextField source="resolvedBy" emptyText="" />}
      <ActionsField label="console.fields.actions">
        <ActionButton
          action="resolve"
          text="console.actions.resolve"
          icon={<DoneIcon />}
          done="console.done.resolve"
          when={isPending}
        >
          <PasswordInput
            source="password"
            label="console.fields.password"
            validate={[required(), minLength(6)]}
            fullWidth
            autoFocus
            autoComplete="new-password"
          />
        </ActionButton>
        <ActionButton
          action="dismiss"
          text="console.actions.dismiss"
          icon={<CloseIcon />}
          done="console.done.dismiss"
          confirm="console.confirm.dismiss"
          when={isPending}
          color="inherit"
        />
      </ActionsField>
    </Datagrid>
  );
}

/**
 * Rows takes its records from the list context around it, so it can't be drawn outside a list.
 */
export function ResetList() {
  return (
    <QueueList filters={filters}>
      <Rows />
    </QueueList>
  );
}
