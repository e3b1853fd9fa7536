import {
  Datagrid,
  DateField,
  List,
  NullableBooleanInput,
  SearchInput,
  TextField,
} from 'react-admin';
import { FlagField, MoneyField } from '../common/fields';

const filters = [
  <SearchInput key="q" source="q" alwaysOn placeholder="resources.players.fields.q" />,
  <NullableBooleanInput key="blocked" source="blocked" />,
];

export function PlayerList() {
  return (
    <List filters={filters} sort={{ field: 'createdAt', order: 'DESC' }}>
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <TextField source="mobile" />
        <TextField source="name" />
        <TextField source="lastname" />
        <MoneyField source="balancePaise" />
        <FlagField source="blocked" text="console.status.blocked" color="error" />
        <DateField source="createdAt" />
      </Datagrid>
    </List>
  );
}
