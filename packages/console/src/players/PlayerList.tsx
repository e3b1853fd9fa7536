/*
 * Draws the players list for react-admin: a search box and a blocked filter above a table, newest
 * players first, with buttons to add a player and to take the rows as CSV. A click on a row opens
 * that player. The useIsAgent answer decides whether the agent column is drawn at all.
 */
import {
  CreateButton,
  Datagrid,
  FilterButton,
  List,
  NullableBooleanInput,
  ReferenceField,
  SearchInput,
  TextField,
  TopToolbar,
  useTranslate,
} from 'react-admin';
import type { SearchInputProps } from 'react-admin';
import { ListCsvButton } from '../common/CsvButton';
import { DateText, DigitsField, FlagField, MoneyField } from '../common/fields';
import { useIsAgent } from '../agent_console/useOwnAgent';

/** react-admin passes a placeholder through as written: it is translated here. */
function PlayerSearch(props: SearchInputProps) {
  const translate = useTranslate();
  // The placeholder comes after the spread, so the translated text wins over one passed in props.
  return <SearchInput {...props} placeholder={translate('resources.players.fields.q')} />;
}

/**
 * alwaysOn keeps the search in view; the blocked filter is added from the filter button, and unset
 * it narrows nothing.
 */
const filters = [
  <PlayerSearch key="q" source="q" alwaysOn />,
  <NullableBooleanInput key="blocked" source="blocked" />,
];

export function PlayerList() {
  const translate = useTranslate();
  // An agent's list is its own players: their agent goes without saying.
  const agent = useIsAgent();
  // The agent's name is no link, so a click on it opens the player like the rest of the row.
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
        {agent ? null : (
          <ReferenceField
            source="agentId"
            reference="agents"
            link={false}
            label="console.agents.agent"
            sortable={false}
            emptyText={translate('console.agents.house')}
          >
            <TextField source="name" />
          </ReferenceField>
        )}
        <FlagField source="blocked" text="console.status.blocked" color="error" />
        <DateText source="createdAt" />
      </Datagrid>
    </List>
  );
}
