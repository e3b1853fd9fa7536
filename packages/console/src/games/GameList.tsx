import ArchiveIcon from '@mui/icons-material/Archive';
import UnarchiveIcon from '@mui/icons-material/Unarchive';
import {
  CreateButton,
  Datagrid,
  DateField,
  EditButton,
  FilterButton,
  List,
  NullableBooleanInput,
  SearchInput,
  TextField,
  TextInput,
  TopToolbar,
  useCanAccess,
} from 'react-admin';
import { ActionButton } from '../common/ActionButton';
import { FlagField, RoundField } from '../common/fields';

const filters = [
  <SearchInput key="q" source="q" alwaysOn />,
  <TextInput key="market" source="market" />,
  <NullableBooleanInput key="retired" source="retired" />,
];

export function GameList() {
  const { canAccess: canEdit } = useCanAccess({ resource: 'games', action: 'edit' });
  return (
    <List
      filters={filters}
      filterDefaultValues={{ retired: false }}
      perPage={25}
      sort={{ field: 'open', order: 'ASC' }}
      actions={
        <TopToolbar>
          <FilterButton />
          <CreateButton />
        </TopToolbar>
      }
    >
      <Datagrid rowClick={canEdit ? 'edit' : false} bulkActionButtons={false}>
        <TextField source="title" />
        <TextField source="market" />
        <RoundField source="round" />
        <TextField source="open" />
        <TextField source="end" />
        <TextField source="display" sortable={false} />
        <FlagField source="retired" text="console.status.retired" />
        <DateField source="createdAt" />
        <EditButton />
        <ActionButton
          action="retire"
          text="console.actions.retire"
          icon={<ArchiveIcon />}
          color="warning"
          confirm="console.confirm.retire"
          done="console.done.retire"
          when={(game) => !game.retired}
        />
        <ActionButton
          action="restore"
          text="console.actions.restore"
          icon={<UnarchiveIcon />}
          confirm="console.confirm.restore"
          done="console.done.restore"
          when={(game) => Boolean(game.retired)}
        />
      </Datagrid>
    </List>
  );
}
