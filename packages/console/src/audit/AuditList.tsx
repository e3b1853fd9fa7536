import useMediaQuery from '@mui/material/useMediaQuery';
import type { Theme } from '@mui/material/styles';
import {
  Datagrid,
  FunctionField,
  DateInput,
  FilterButton,
  List,
  SelectInput,
  TextField,
  TextInput,
  TopToolbar,
} from 'react-admin';
import { DateText } from '../common/fields';
import { ListCsvButton } from '../common/CsvButton';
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

function AuditActions() {
  return (
    <TopToolbar>
      <FilterButton />
      <ListCsvButton id="btnAuditCsv" />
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
        <DateText source="at" showTime />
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
