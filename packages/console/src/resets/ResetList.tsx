import DoneIcon from '@mui/icons-material/Done';
import CloseIcon from '@mui/icons-material/Close';
import {
  Datagrid,
  DateField,
  List,
  PasswordInput,
  SelectInput,
  TextField,
  useListContext,
} from 'react-admin';
import { minLength, required } from 'react-admin';
import { ActionButton } from '../common/ActionButton';
import { StatusField } from '../common/fields';

const STATUSES = ['pending', 'resolved', 'dismissed'].map((id) => ({
  id,
  name: `console.status.${id}`,
}));
const filters = [<SelectInput key="status" source="status" choices={STATUSES} alwaysOn />];
const pending = (reset: Record<string, unknown>) => reset.status === 'pending';

/** The queue of pending requests has no one who handled them yet: those columns give way to
 * the actions. */
function Rows() {
  const { filterValues } = useListContext();
  const queue = filterValues.status === 'pending';
  return (
    <Datagrid bulkActionButtons={false} rowClick={false}>
      <DateField source="createdAt" showTime />
      <TextField source="mobile" />
      <TextField source="playerName" emptyText="–" />
      <StatusField source="status" />
      {queue ? null : <DateField source="resolvedAt" showTime emptyText="" />}
      {queue ? null : <TextField source="resolvedBy" emptyText="" />}
      <ActionButton
        action="resolve"
        text="console.actions.resolve"
        icon={<DoneIcon />}
        done="console.done.resolve"
        when={pending}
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
        when={pending}
        color="inherit"
      />
    </Datagrid>
  );
}

export function ResetList() {
  return (
    <List
      filters={filters}
      filterDefaultValues={{ status: 'pending' }}
      sort={{ field: 'createdAt', order: 'ASC' }}
    >
      <Rows />
    </List>
  );
}
