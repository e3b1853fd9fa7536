// Closing a week: every agent's commission of the week credited to its float, once; the
// answer says, per agent, what was credited or that the week was closed already.
import { useState } from 'react';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import {
  useCanAccess,
  useDataProvider,
  useLocaleState,
  useNotify,
  useRefresh,
  useTranslate,
} from 'react-admin';
import { DayField } from '../common/DayInput';
import type { ConsoleDataProvider } from '../dataProvider';
import { useBusinessDay } from '../dashboard/useDashboard';
import { formatDate } from '../dates';
import { formatPaise } from '../money';
import type { ClosedWeek } from '../dataProvider/types';
import { addDays } from './period';

/**
 * Shows the button to operators whose access check passed, and mounts the dialog only while `open`
 * is true. Closing the dialog unmounts it, so its picked day and its result table are dropped and
 * the next opening starts again at the form.
 */
export function ClosePeriodButton() {
  // While the access check is still running `canAccess` is undefined, so the button stays hidden
  // until the answer is a yes.
  const { canAccess } = useCanAccess({ resource: 'agents', action: 'close' });
  const translate = useTranslate();
  const [open, setOpen] = useState(false);
  // The return stands after every hook of the component, because the hooks must run in the same
  // order whether or not access is granted.
  if (!canAccess) return null;
  return (
    <>
      <Button
        id="btnCloseWeek"
        size="small"
        startIcon={<EventAvailableIcon />}
        onClick={() => setOpen(true)}
      >
        {translate('console.close.button')}
      </Button>
      {open ? <CloseDialog onClose={() => setOpen(false)} /> : null}
    </>
  );
}

/**
 * One dialog with two faces, switched by `closed`: while it is null the day field and the confirm
 * button show, and once the answer is stored the table and a single done button take their place.
 * There is no way back to the form except opening the dialog anew.
 */
function CloseDialog({ onClose }: { readonly onClose: () => void }) {
  const translate = useTranslate();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  const today = useBusinessDay();
  // Last week is the one an operator closes, once its last day is over.
  const [day, setDay] = useState<string | null>(null);
  // A null `day` means the field was not touched, and the default is seven days before the
  // business day: on Wednesday 15 May that is Wednesday 8 May, a day of the week before. An
  // emptied field ('') is not null, so it stays empty instead of jumping back to the default. The
  // confirm button is disabled for '', which also covers the time before the business day is
  // known.
  const chosen = day ?? (today ? addDays(today, -7) : '');
  // Disables the confirm button while a request runs, so a double click does not send the closing
  // twice.
  const [busy, setBusy] = useState(false);
  const [closed, setClosed] = useState<ClosedWeek | null>(null);

  async function close() {
    setBusy(true);
    try {
      // `closed` is set only when the call succeeded; after a failure the form stays with the same
      // day, ready for another try.
      setClosed(await dataProvider.closePeriod(chosen));
      // Makes the views behind the dialog load again, since the credited commissions change the
      // floats they may show.
      refresh();
    } catch (error) {
      // The error ends here as a notification, which is why the click handler can drop the promise
      // with `void`.
      notify(error instanceof Error ? error.message : String(error), { type: 'error' });
    } finally {
      // Runs after success and failure alike; without it a failed closing would leave the confirm
      // button disabled.
      setBusy(false);
    }
  }

  return (
    <Dialog open onClose={onClose} aria-labelledby="close-week-title" maxWidth="sm" fullWidth>
      <DialogTitle id="close-week-title">{translate('console.close.title')}</DialogTitle>
      <DialogContent>
        {closed ? (
          <ClosedTable closed={closed} />
        ) : (
          <>
            <DialogContentText sx={{ mb: 2 }}>{translate('console.close.intro')}</DialogContentText>
            <DayField
              id="closeWeekDay"
              label={translate('console.close.day')}
              value={chosen}
              onChange={setDay}
              fullWidth
            />
          </>
        )}
      </DialogContent>
      <DialogActions>
        {closed ? (
          <Button variant="contained" onClick={onClose}>
            {translate('console.close.done')}
          </Button>
        ) : (
          <>
            <Button onClick={onClose}>{translate('ra.action.cancel')}</Button>
            <Button
              variant="contained"
              disabled={busy || chosen === ''}
              onClick={() => void close()}
            >
              {translate('console.close.confirm')}
            </Button>
          </>
        )}
      </DialogActions>
    </Dialog>
  );
}

/**
 * Reads the `ClosedWeek` of the data provider's types, whose rows are `agents` with a
 * `closedAlready` flag, not the type of the same name in closing.ts. The commission is printed for
 * both outcomes, so the chip alone tells a fresh credit from a week closed before. An empty
 * `agents` gives a sentence in place of the table.
 */
function ClosedTable({ closed }: { readonly closed: ClosedWeek }) {
  const translate = useTranslate();
  const [locale] = useLocaleState();
  return (
    <>
      <DialogContentText sx={{ mb: 1 }}>
        {translate('console.close.result', {
          from: formatDate(closed.from, locale),
          to: formatDate(closed.to, locale),
        })}
      </DialogContentText>
      {closed.agents.length === 0 ? (
        <DialogContentText>{translate('console.close.none')}</DialogContentText>
      ) : (
        <Table size="small" id="closedWeek">
          <TableHead>
            <TableRow>
              <TableCell>{translate('console.close.agent')}</TableCell>
              <TableCell align="right">{translate('console.close.commission')}</TableCell>
              <TableCell>{translate('console.close.outcome')}</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {closed.agents.map((row) => (
              <TableRow key={row.agentId}>
                <TableCell>{row.name}</TableCell>
                <TableCell align="right">{formatPaise(row.commissionPaise, locale)}</TableCell>
                <TableCell>
                  <Chip
                    size="small"
                    variant="outlined"
                    color={row.closedAlready ? 'default' : 'success'}
                    label={translate(
                      row.closedAlready ? 'console.close.already' : 'console.close.credited',
                    )}
                  />
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
    </>
  );
}
