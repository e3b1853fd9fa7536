/*
 * Lists the operators by name, with a search box, and lets each be disabled or enabled from its
 * own row. Clicking elsewhere on a row opens the edit form. The two row buttons look at the
 * record's disabled flag to decide which of them applies.
 */
import HowToRegIcon from '@mui/icons-material/HowToReg';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import {
  CreateButton,
  Datagrid,
  FunctionField,
  List,
  SearchInput,
  TextField,
  TopToolbar,
  useTranslate,
} from 'react-admin';
import { ActionButton } from '../common/ActionButton';
import { FlagField, DateText, ActionsField } from '../common/fields';

const filters = [<SearchInput key="q" source="q" alwaysOn />];

/**
 * Disable is offered when the flag is false or absent, Enable only when it is exactly true, so a
 * row never offers both. The role column builds its translation key from the record: "cashier" is
 * looked up as console.roles.cashier. Bulk actions are off, so operators are changed one at a
 * time.
 */
export function OperatorList() {
  const translate = useTranslate();
  return (
    <List
      filters={filters}
      sort={{ field: 'name', order: 'ASC' }}
      actions={
        <TopToolbar>
          <CreateButton />
        </TopToolbar>
      }
    >
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="name" />
        <FunctionField
          source="role"
          render={(operator: { role: string }) => translate(`console.roles.${operator.role}`)}
        />
        <FlagField source="disabled" text="console.status.disabled" color="error" />
        <DateText source="createdAt" />
        <DateText source="lastSignInAt" showTime emptyText="–" />
        <ActionsField label="console.fields.actions">
          <ActionButton
            action="disable"
            text="console.actions.disable"
            icon={<PersonOffIcon />}
            color="error"
            confirm="console.confirm.disable"
            done="console.done.disable"
            when={(operator) => !operator.disabled}
          />
          <ActionButton
            action="enable"
            text="console.actions.enable"
            icon={<HowToRegIcon />}
            color="success"
            confirm="console.confirm.enable"
            done="console.done.enable"
            when={(operator) => operator.disabled === true}
          />
        </ActionsField>
      </Datagrid>
    </List>
  );
}
