/*
 * Shows the agents as a table that can be searched, filtered by state and sorted, and opens an
 * agent's page from its row. The filters and the sort live in react-admin's list context, which
 * turns them into the request for rows. The plan and the week's two figures are not offered for
 * sorting.
 */
import {
  CreateButton,
  Datagrid,
  FilterButton,
  List,
  SearchInput,
  SelectInput,
  TextField,
  TopToolbar,
  useTranslate,
} from 'react-admin';
import type { SearchInputProps } from 'react-admin';
import { ListCsvButton } from '../common/CsvButton';
import { CountField, DigitsField, MoneyField } from '../common/fields';
import { ClosePeriodButton } from './ClosePeriod';
import { PlanField, StateField } from './fields';

/**
 * A component of its own because the placeholder needs the translate hook. The props are passed
 * on, since source ties the box to the q filter.
 */
function AgentSearch(props: SearchInputProps) {
  const translate = useTranslate();
  return <SearchInput {...props} placeholder={translate('resources.agents.fields.q')} />;
}

/**
 * The names are translation keys, which SelectInput translates: 'active' gives
 * console.agents.state_active. A new state needs its key as well.
 */
const STATES = ['active', 'suspended'].map((id) => ({ id, name: `console.agents.state_${id}` }));

/**
 * The empty choice of the state filter is labelled as select all, since picking it removes the
 * filter.
 */
const filters = [
  <AgentSearch key="q" source="q" alwaysOn />,
  <SelectInput
    key="state"
    source="state"
    choices={STATES}
    alwaysOn
    emptyText="ra.action.select_all"
  />,
];

/**
 * Sorted by name until a column header is clicked. Turning off the bulk actions also removes the
 * row checkboxes.
 */
export function AgentList() {
  return (
    <List
      filters={filters}
      sort={{ field: 'name', order: 'ASC' }}
      actions={
        <TopToolbar sx={{ flexWrap: 'wrap' }}>
          <FilterButton />
          <CreateButton label="console.agents.add" />
          <ClosePeriodButton />
          <ListCsvButton id="btnAgentsCsv" />
        </TopToolbar>
      }
    >
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <TextField source="name" />
        <DigitsField source="mobile" />
        <MoneyField source="floatPaise" />
        <MoneyField source="creditLimitPaise" />
        <MoneyField source="creditLeftPaise" />
        <PlanField label="resources.agents.fields.plan" sortable={false} />
        <StateField label="resources.agents.fields.state" />
        <CountField source="players" />
        <MoneyField source="period.stakePaise" sortable={false} />
        <MoneyField source="period.commissionPaise" sortable={false} />
      </Datagrid>
    </List>
  );
}
