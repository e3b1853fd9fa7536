// The float's entries, newest first, each with the float after it: an agent's, on its page
// (`agents/7/entries`), or the signed-in agent's own (`agent/entries`).
import {
  Datagrid,
  ListBase,
  Pagination,
  ReferenceField,
  TextField,
  useTranslate,
} from 'react-admin';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { CsvButton } from '../common/CsvButton';
import { DateText, DigitsField, MoneyField } from '../common/fields';

/**
 * Given to the Datagrid as its `empty` element, so it replaces just the table: the heading and the
 * CSV button above it stay in place.
 */
function NoEntries() {
  const translate = useTranslate();
  return (
    <Typography color="text.secondary" sx={{ p: 2 }}>
      {translate('console.agents.entries_none')}
    </Typography>
  );
}

/**
 * `resource` does two jobs: the list is fetched under it, and with a slash in front it is the path
 * of the CSV, so 'agents/7/entries' downloads from '/agents/7/entries'. Both ask for the order
 * `at` DESC, and the two must be changed together to keep the file like the screen. The columns
 * are not sortable because the float after each entry only reads as a running balance in time
 * order. The list keeps its page out of the address, which belongs to the page around it.
 */
export function FloatEntries({
  resource,
  perPage = 25,
  title,
}: {
  readonly resource: string;
  /**
   * Sizes the screen's pages only; the CSV request carries no paging.
   */
  readonly perPage?: number;
  /** A heading beside the CSV button, where the list stands on a page of other things. */
  readonly title?: string;
}) {
  const translate = useTranslate();
  // Stands in the player column for entries with no `playerId`, which are the house's own dealings
  // with the float.
  const house = translate('console.agents.house');
  return (
    <ListBase
      resource={resource}
      sort={{ field: 'at', order: 'DESC' }}
      perPage={perPage}
      disableSyncWithLocation
    >
      {/* Every entry, not just the page: the API's CSV of the same list. */}
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: title ? 1.5 : 0 }}>
        {title ? (
          <Typography variant="subtitle1" component="h2">
            {translate(title)}
          </Typography>
        ) : null}
        <Box sx={{ flex: 1 }} />
        <CsvButton
          id="btnEntriesCsv"
          path={`/${resource}`}
          params={{ sort: JSON.stringify(['at', 'DESC']) }}
        />
      </Box>
      <Datagrid bulkActionButtons={false} rowClick={false} empty={<NoEntries />}>
        <DateText source="at" showTime label="console.entries.at" sortable={false} />
        <TextField source="description" label="console.entries.description" sortable={false} />
        <TextField source="remark" emptyText="" label="console.entries.remark" sortable={false} />
        <ReferenceField
          source="playerId"
          reference="players"
          link="show"
          label="console.entries.player"
          sortable={false}
          emptyText={house}
        >
          <DigitsField source="mobile" />
        </ReferenceField>
        <MoneyField
          source="creditPaise"
          label="console.entries.creditPaise"
          sortable={false}
          blankZero
        />
        <MoneyField
          source="debitPaise"
          label="console.entries.debitPaise"
          sortable={false}
          blankZero
        />
        <MoneyField source="floatPaise" label="console.entries.floatPaise" sortable={false} />
        <TextField source="bookedBy" label="console.entries.bookedBy" sortable={false} />
      </Datagrid>
      <Pagination />
    </ListBase>
  );
}
