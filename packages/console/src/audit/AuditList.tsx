import useMediaQuery from '@mui/material/useMediaQuery';
import type { Theme } from '@mui/material/styles';
import {
  Datagrid,
  FunctionField,
  DateField,
  DateInput,
  FilterButton,
  List,
  SelectInput,
  TextField,
  TextInput,
  TopToolbar,
  useListContext,
} from 'react-admin';
import { CsvButton } from '../common/CsvButton';
import { AuditDetails } from './AuditDetails';
import { AuditKindField } from './AuditKindField';
import { AUDIT_KINDS, kindKey } from './kinds';

const filters = [
  <TextInput key="operator" source="operator" alwaysOn />,
  <SelectInput
    key="kind"
    source="kind"
    alwaysOn
    choices={AUDIT_KINDS.map((kind) => ({ id: kind, name: kindKey(kind) }))}
  />,
  <DateInput key="from" source="from" alwaysOn />,
  <DateInput key="to" source="to" alwaysOn />,
  <TextInput key="subjectType" source="subjectType" />,
  <TextInput key="subjectId" source="subjectId" />,
];

/** The download holds what the list shows: its filters and order, in the list's own query
 * form (the API reads no loose filter parameters). */
function AuditActions() {
  const { filterValues, sort } = useListContext();
  const params = {
    filter: JSON.stringify(filterValues),
    sort: JSON.stringify([sort.field, sort.order]),
  };
  return (
    <TopToolbar>
      <FilterButton />
      <CsvButton id="btnAuditCsv" path="/audit" params={params} />
    </TopToolbar>
  );
}

export function AuditList() {
  // On a tablet the subject and its id share a column, leaving the reason room.
  const wide = useMediaQuery((theme: Theme) => theme.breakpoints.up('lg'));
  return (
    <List
      filters={filters}
      sort={{ field: 'at', order: 'DESC' }}
      actions={<AuditActions />}
      perPage={25}
    >
      <Datagrid bulkActionButtons={false} rowClick="expand" expand={<AuditDetails />}>
        <DateField source="at" showTime />
        <TextField source="operatorName" />
        <AuditKindField source="kind" />
        {wide ? <TextField source="subjectType" /> : null}
        {wide ? (
          <TextField source="subjectId" />
        ) : (
          <FunctionField
            source="subjectType"
            render={(row: { subjectType: string; subjectId: string | number }) =>
              `${row.subjectType} ${row.subjectId}`
            }
          />
        )}
        <TextField source="reason" emptyText="" />
      </Datagrid>
    </List>
  );
}
