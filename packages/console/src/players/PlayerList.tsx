import {
  CreateButton,
  Datagrid,
  FilterButton,
  List,
  NullableBooleanInput,
  SearchInput,
  TextField,
  TopToolbar,
  useTranslate,
} from 'react-admin';
import type { SearchInputProps } from 'react-admin';
import { ListCsvButton } from '../common/CsvButton';
import { DateText, DigitsField, FlagField, MoneyField } from '../common/fields';

/** react-admin passes a placeholder through as written: it is translated here. */
function PlayerSearch(props: SearchInputProps) {
  const translate = useTranslate();
  return <SearchInput {...props} placeholder={translate('resources.players.fields.q')} />;
}

const filters = [
  <PlayerSearch key="q" source="q" alwaysOn />,
  <NullableBooleanInput key="blocked" source="blocked" />,
];

export function PlayerList() {
  return (
    <List
      filters={filters}
      sort={{ field: 'createdAt', order: 'DESC' }}
      actions={
        <TopToolbar>
          <FilterButton />
          <CreateButton label="console.actions.add_player" />
          <ListCsvButton id="btnPlayersCsv" />
        </TopToolbar>
      }
    >
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <DigitsField source="mobile" />
        <TextField source="name" />
        <TextField source="lastname" />
        <MoneyField source="balancePaise" />
        <FlagField source="blocked" text="console.status.blocked" color="error" />
        <DateText source="createdAt" />
      </Datagrid>
    </List>
  );
}
