/*
 * Lists the rounds with their filters, a toolbar and a set of actions per row. Two values worked
 * out in `GameList` shape the page: whether the operator may edit rounds, and whether the screen
 * is wide. The first governs the add-market button and the click on a row, the second the optional
 * columns and the form of the risk button. The risk button takes its round from the record context
 * of the row it sits in.
 */
import AddIcon from '@mui/icons-material/Add';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { Theme } from '@mui/material/styles';
import ArchiveIcon from '@mui/icons-material/Archive';
import ShieldIcon from '@mui/icons-material/Shield';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import UnarchiveIcon from '@mui/icons-material/Unarchive';
import {
  CreateButton,
  Datagrid,
  EditButton,
  FilterButton,
  List,
  NullableBooleanInput,
  SearchInput,
  TextField,
  TextInput,
  TopToolbar,
  useCanAccess,
  useRecordContext,
  useTranslate,
} from 'react-admin';
import { Link } from 'react-router-dom';
import { ActionButton } from '../common/ActionButton';
import { ActionsField, DateText, DigitsField, FlagField, RoundField } from '../common/fields';
import { riskPath } from '../risk/paths';

/**
 * The search box is always shown, while the others are added from the filter button. `retired` can
 * be yes, no or unset, and unset asks for both kinds of round.
 */
const filters = [
  <SearchInput key="q" source="q" alwaysOn />,
  <TextInput key="market" source="market" />,
  <NullableBooleanInput key="retired" source="retired" />,
];

/** The round's risk page for today; on a tablet its icon alone, leaving the row's actions room. */
function RiskButton({ wide }: { wide: boolean }) {
  const game = useRecordContext();
  const translate = useTranslate();
  // Stays below both hooks, because React needs the same hooks to run in the same order on every
  // render.
  if (!game) return null;
  if (!wide) {
    // The icon has no text of its own, so the label is given twice: as `aria-label` for screen
    // readers and as `title` for the hover tip.
    const label = translate('console.risk.open_page');
    return (
      <IconButton
        size="small"
        color="primary"
        component={Link}
        to={riskPath(game.id)}
        aria-label={label}
        title={label}
        onClick={(event) => event.stopPropagation()}
      >
        <ShieldIcon fontSize="small" />
      </IconButton>
    );
  }
  // Like the icon, this link sits in a row that may itself open the edit page on a click. Stopping
  // the event from bubbling keeps the row from navigating as well; the link still works, since its
  // default action isn't prevented.
  return (
    <Button
      size="small"
      component={Link}
      to={riskPath(game.id)}
      startIcon={<ShieldIcon />}
      onClick={(event) => event.stopPropagation()}
    >
      {translate('console.risk.open_page')}
    </Button>
  );
}

export function GameList() {
  const translate = useTranslate();
  // `canEdit` is undefined until the access check answers, which counts as no: the add-market
  // button is absent and rows don't react to clicks until then.
  const { canAccess: canEdit } = useCanAccess({ resource: 'games', action: 'edit' });
  // On a tablet the display text and the date added give way to the actions.
  const wide = useMediaQuery((theme: Theme) => theme.breakpoints.up('lg'));
  // The list opens with `retired: false`, so retired rounds appear once that filter is changed.
  // Retire and restore have opposite `when` tests on the same field, so a row offers one or the
  // other: a round with `retired` true gets restore.
  return (
    <List
      filters={filters}
      filterDefaultValues={{ retired: false }}
      perPage={25}
      sort={{ field: 'open', order: 'ASC' }}
      actions={
        <TopToolbar>
          <FilterButton />
          {canEdit ? (
            <Button
              id="btnAddMarket"
              size="small"
              component={Link}
              to="/markets/create"
              startIcon={<AddIcon />}
            >
              {translate('console.actions.add_market')}
            </Button>
          ) : null}
          <CreateButton label="console.actions.add_round" />
        </TopToolbar>
      }
    >
      <Datagrid rowClick={canEdit ? 'edit' : false} bulkActionButtons={false}>
        <TextField source="title" />
        <TextField source="market" />
        <RoundField source="round" />
        <DigitsField source="open" />
        <DigitsField source="end" />
        {wide ? <TextField source="display" sortable={false} /> : null}
        <FlagField source="retired" text="console.status.retired" />
        {wide ? <DateText source="createdAt" /> : null}
        <ActionsField label="console.fields.actions">
          <RiskButton wide={wide} />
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
        </ActionsField>
      </Datagrid>
    </List>
  );
}
