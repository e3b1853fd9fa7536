/*
 * Lists the audit trail newest first, with filters for operator, kind, days and subject. List
 * holds the filters, the sort and the page, and the grid inside it takes its rows from that
 * context. The grid offers no bulk actions and its rows open nothing.
 */
import Typography from '@mui/material/Typography';
import {
  Datagrid,
  FunctionField,
  FilterButton,
  List,
  SelectInput,
  TextField,
  TextInput,
  TopToolbar,
  useLocaleState,
  useTranslate,
} from 'react-admin';
import { localDigits } from '../dates';
import { DayInput } from '../common/DayInput';
import { DateText } from '../common/fields';
import { ListCsvButton } from '../common/CsvButton';
import { AuditChangeField } from './AuditChangeField';
import { AuditKindField } from './AuditKindField';
import { AUDIT_KINDS, kindKey } from './kinds';

/**
 * Inputs marked alwaysOn stay in view, and the two subject filters are added through FilterButton.
 * The choices are named by translation keys, such as console.audit_kinds.game_add for game.add.
 */
const filters = [
  <TextInput key="operator" source="operator" alwaysOn />,
  <SelectInput
    key="kind"
    source="kind"
    alwaysOn
    choices={AUDIT_KINDS.map((kind) => ({ id: kind, name: kindKey(kind) }))}
  />,
  <DayInput key="from" source="from" alwaysOn />,
  <DayInput key="to" source="to" alwaysOn />,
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

/** What a change was made to, by its name (a player's name and mobile, a round's title),
 * with its kind and id under it. */
function SubjectText(row: { subjectType: string; subjectId: string; subject: string | null }) {
  const translate = useTranslate();
  const [locale] = useLocaleState();
  // The _ option is polyglot's fallback: a type with no phrase shows its raw name rather than the
  // translation key.
  const type = translate(`console.audit_subjects.${row.subjectType}`, { _: row.subjectType });
  const id = `${type} ${localDigits(row.subjectId, locale)}`;
  // With a null or empty subject, the type and id alone identify the row.
  if (!row.subject) return <>{id}</>;
  return (
    <>
      {localDigits(row.subject, locale)}
      <Typography variant="body2" color="text.secondary" component="div">
        {id}
      </Typography>
    </>
  );
}

export function AuditList() {
  // SubjectText is rendered as an element, not called as a function, because it uses hooks of its
  // own.
  return (
    <List
      filters={filters}
      sort={{ field: 'at', order: 'DESC' }}
      actions={<AuditActions />}
      perPage={25}
    >
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <DateText source="at" showTime />
        <TextField source="operatorName" />
        <AuditKindField source="kind" />
        <FunctionField
          source="subjectType"
          label="resources.audit.fields.subject"
          render={(row: { subjectType: string; subjectId: string; subject: string | null }) => (
            <SubjectText {...row} />
          )}
        />
        <AuditChangeField label="resources.audit.fields.change" sortable={false} />
        <TextField source="reason" emptyText="" />
      </Datagrid>
    </List>
  );
}
