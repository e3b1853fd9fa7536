/*
 * Asks for confirmation before one number is closed or opened again for a game and date. The
 * target's closed flag decides the title, the explanation, whether a reason is asked for, and
 * which data provider call is sent. Submitting checks the reason first, then hands the call to run
 * from useRiskChange, whose busy flag disables the submit button.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useDataProvider, useTranslate } from 'react-admin';
import type { Identifier } from 'react-admin';
import type { ConsoleDataProvider } from '../dataProvider';
import { useRiskChange } from './useExposure';

/**
 * The flag is the state found when the dialog was asked for, not the state wanted: closed true
 * leads to openNumber.
 */
export interface NumberTarget {
  entry: string;
  /** Whether it is closed now: the dialog opens it again. */
  closed: boolean;
}

/** Closes a number for the round and day, with a reason, or opens it again. */
export function NumberDialog({
  gameId,
  gameTitle,
  date,
  target,
  onClose,
}: {
  gameId: Identifier;
  gameTitle: string;
  date: string;
  target: NumberTarget;
  onClose: () => void;
}) {
  const translate = useTranslate();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const [reason, setReason] = useState('');
  // Set by a submit without a reason and cleared on the next keystroke, so an untouched field
  // starts without an error.
  const [missing, setMissing] = useState(false);
  const { busy, run } = useRiskChange(gameId, onClose);
  const { entry, closed } = target;
  const title = translate(closed ? 'console.risk.open_number' : 'console.risk.close_number', {
    entry,
  });

  async function submit() {
    // A reason of spaces alone counts as empty and stops here, before any call. Opening needs
    // none, as its form has no reason field.
    if (!closed && reason.trim() === '') {
      setMissing(true);
      return;
    }
    // run gets a function, not a started request, so nothing is sent until run calls it. A reason
    // typed as ' late shift ' goes out as 'late shift'.
    await run(
      () =>
        closed
          ? dataProvider.openNumber(gameId, { entry, date })
          : dataProvider.closeNumber(gameId, { entry, date, reason: reason.trim() }),
      closed ? 'console.done.number_open' : 'console.done.number_close',
      { entry },
    );
  }

  return (
    <Dialog open onClose={onClose} aria-labelledby="numberDialogTitle" fullWidth maxWidth="xs">
      <form
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void submit();
        }}
      >
        <DialogTitle id="numberDialogTitle">{title}</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {translate(closed ? 'console.risk.open_explained' : 'console.risk.close_explained', {
              entry,
              title: gameTitle,
            })}
          </DialogContentText>
          {closed ? null : (
            <TextField
              name="reason"
              label={translate('console.fields.reason')}
              value={reason}
              onChange={(event) => {
                setReason(event.target.value);
                setMissing(false);
              }}
              error={missing}
              helperText={missing ? translate('ra.validation.required') : ' '}
              required
              autoFocus
              fullWidth
              multiline
              margin="dense"
            />
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>{translate('ra.action.cancel')}</Button>
          <Button
            type="submit"
            variant="contained"
            color={closed ? 'primary' : 'warning'}
            disabled={busy}
          >
            {title}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
