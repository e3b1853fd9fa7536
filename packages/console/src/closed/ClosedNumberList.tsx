// The numbers closed to sheets, by day and round: what was closed, why, by whom and when.
import {
  AutocompleteInput,
  Datagrid,
  List,
  ReferenceInput,
  TextField,
  useTranslate,
} from 'react-admin';
import { DateText, KindField } from '../common/fields';
import { DayInput } from '../common/DayInput';

const filters = [
  <DayInput key="date" source="date" alwaysOn />,
  <ReferenceInput key="gameId" source="gameId" reference="games" alwaysOn>
    <AutocompleteInput
      optionText="title"
      filterToQuery={(q: string) => ({ q })}
      sx={{ width: 220 }}
    />
  </ReferenceInput>,
];

function Empty() {
  const translate = useTranslate();
  return <p style={{ padding: '0 16px' }}>{translate('console.board.no_closed')}</p>;
}

export function ClosedNumberList() {
  // `empty={false}`: the filters stay in view on a day without closed numbers.
  return (
    <List
      filters={filters}
      sort={{ field: 'date', order: 'DESC' }}
      perPage={50}
      exporter={false}
      empty={false}
    >
      <Datagrid bulkActionButtons={false} rowClick={false} empty={<Empty />}>
        <DateText source="date" />
        <TextField source="gameTitle" />
        <KindField source="kind" />
        <TextField source="entry" />
        <TextField source="reason" />
        <TextField source="closedBy" />
        <DateText source="closedAt" showTime />
      </Datagrid>
    </List>
  );
}
