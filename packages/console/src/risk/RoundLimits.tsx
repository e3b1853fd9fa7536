/*
 * Lists a round's payout limits for one day, a row per bet kind, and lets a permitted user change
 * one in a dialog. The card reads the rows and holds the one being edited; setting it mounts the
 * dialog, which copies the row into form state of its own. On saving, limitChange turns the choice
 * and the typed rupees into a change or an error, and the write goes through useRiskChange, which
 * is also handed the callback that closes the dialog.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormLabel from '@mui/material/FormLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCanAccess, useDataProvider, useLocaleState, useTranslate } from 'react-admin';
import type { Identifier } from 'react-admin';
import type { ConsoleDataProvider } from '../dataProvider';
import type { LimitSource, RoundLimits } from '../dataProvider/types';
import { formatDate } from '../dates';
import { formatPaise, paiseToRupeesText } from '../money';
import { limitChange } from './limits';
import { useRiskChange, useRoundLimits } from './useExposure';

/** A round's liability limit per bet kind on the page's day: its own (every day or that day
 * alone), the default, or lifted; an admin changes it, with a reason. */
export function RoundLimitsCard({
  gameId,
  round,
  date,
  locale,
}: {
  gameId: Identifier;
  round: 'open' | 'close';
  /**
   * Used to read the limits and, when a change is to hold for one day, as the day written with it.
   */
  date: string;
  locale: string;
}) {
  const translate = useTranslate();
  // Undefined until the first read is in; the list below then falls back to empty and the table
  // shows its header alone.
  const { data } = useRoundLimits(gameId, date);
  // Decides both the extra header cell and the button cell of each row. The two must follow the
  // same test, or the header and the rows would differ in their number of columns.
  const { canAccess } = useCanAccess({ resource: 'games', action: 'limits' });
  // The row as it was when Change was clicked, or null with no dialog open. A later read of the
  // limits does not alter the form being filled in.
  const [editing, setEditing] = useState<RoundLimits['kinds'][number] | null>(null);
  // A jodi's limit belongs to the open round, where jodi bids are placed.
  const kinds = (data?.kinds ?? []).filter((row) => round === 'open' || row.kind !== 'jodi');
  // A maxPayoutPaise of null means no limit and is said in words, while 0 would be shown as an
  // amount. For a limit that is not the default, a null day reads as every day and a set day names
  // that date.
  return (
    <Card component="section" aria-labelledby="riskLimitsTitle" sx={{ flex: 1, minWidth: 320 }}>
      <CardContent>
        <Typography id="riskLimitsTitle" variant="h6" component="h2" gutterBottom>
          {translate('console.risk.limits')}
        </Typography>
        <Table size="small" id="riskLimits">
          <TableHead>
            <TableRow>
              <TableCell>{translate('console.preview.kind')}</TableCell>
              <TableCell align="right">{translate('console.risk.max_payout')}</TableCell>
              <TableCell>{translate('console.risk.source')}</TableCell>
              {canAccess ? <TableCell /> : null}
            </TableRow>
          </TableHead>
          <TableBody>
            {kinds.map((row) => (
              <TableRow key={row.kind}>
                <TableCell>{translate(`console.kinds.${row.kind}`)}</TableCell>
                <TableCell align="right">
                  {row.maxPayoutPaise === null
                    ? translate('console.risk.no_limit')
                    : formatPaise(row.maxPayoutPaise, locale)}
                </TableCell>
                <TableCell>
                  {translate(`console.risk.sources.${row.source}`)}
                  {/* A round's own limit says whether it stands every day or for one day. */}
                  {row.source === 'default' ? null : (
                    <Typography variant="body2" color="text.secondary" component="div">
                      {row.day === null
                        ? translate('console.risk.every_day')
                        : translate('console.risk.one_day', { date: formatDate(row.day, locale) })}
                    </Typography>
                  )}
                </TableCell>
                {canAccess ? (
                  <TableCell align="right">
                    <Button
                      size="small"
                      onClick={() => setEditing(row)}
                      aria-label={translate('console.risk.change_limit_of', {
                        kind: translate(`console.kinds.${row.kind}`),
                      })}
                    >
                      {translate('console.risk.change')}
                    </Button>
                  </TableCell>
                ) : null}
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </CardContent>
      {editing ? (
        <LimitDialog gameId={gameId} date={date} row={editing} onClose={() => setEditing(null)} />
      ) : null}
    </Card>
  );
}

/**
 * Mounted anew for each edit, so the initial states below are taken from the row once. If the
 * dialog stayed mounted, a second row would open with the first one's values.
 */
function LimitDialog({
  gameId,
  date,
  row,
  onClose,
}: {
  gameId: Identifier;
  date: string;
  row: RoundLimits['kinds'][number];
  onClose: () => void;
}) {
  const translate = useTranslate();
  const [locale] = useLocaleState();
  // Starts on the span the row already has: one day if it carries a day, otherwise every day. It
  // is only a yes or no; the date sent is the page's, not row.day.
  const [oneDay, setOneDay] = useState(row.day !== null);
  const [reason, setReason] = useState('');
  const [reasonError, setReasonError] = useState(false);
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const [choice, setChoice] = useState<LimitSource>(row.source);
  // Filled in only from the round's own limit, so 250000 paise start as the text for 2500 rupees.
  // For a default or lifted limit it starts blank, and a default amount is not turned into the
  // round's own by just switching the choice. The text outlives a change of choice, so going away
  // from the amount field and back keeps what was typed.
  const [rupees, setRupees] = useState(
    row.source === 'round' ? paiseToRupeesText(row.maxPayoutPaise) : '',
  );
  // Holds a message key, translated where it is shown, or null. With no error the helper text is a
  // single space, which keeps its line in place so that the form does not jump when a message
  // appears.
  const [error, setError] = useState<string | null>(null);
  // The dialog's closing is left to run, so save never calls onClose itself; busy disables the
  // Save button.
  const { busy, run } = useRiskChange(gameId, onClose);
  const kind = translate(`console.kinds.${row.kind}`);

  // Checks the amount and the reason before leaving, so both messages can appear after one
  // attempt. Nothing is sent unless both pass.
  async function save() {
    const change = limitChange(row.kind, choice, rupees);
    if ('error' in change) setError(change.error);
    // Trimmed first, so a reason of spaces alone counts as missing.
    if (reason.trim() === '') setReasonError(true);
    // Tests the values again instead of reading error and reasonError: state set above is not
    // visible until the next render. It also tells TypeScript that change is no error from here
    // on, which the call below needs.
    if ('error' in change || reason.trim() === '') return;
    // For a change that holds every day the date key is left out altogether. The reason " heavy
    // stake " gives { reason: 'heavy stake' }, and with one day chosen the page's date is added to
    // it.
    const when = { reason: reason.trim(), ...(oneDay ? { date } : {}) };
    await run(
      () => dataProvider.setRoundLimit(gameId, { ...change, ...when }),
      'console.done.limit_set',
    );
  }

  // A real form, so the Enter key and the Save button take the same path. With noValidate the
  // browser's own check of the required reason is off, and the translated message from save
  // appears instead.
  return (
    <Dialog open onClose={onClose} aria-labelledby="limitDialogTitle" fullWidth maxWidth="xs">
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page again, losing
          // what was typed.
          event.preventDefault();
          void save();
        }}
        noValidate
      >
        <DialogTitle id="limitDialogTitle">
          {translate('console.risk.change_limit_of', { kind })}
        </DialogTitle>
        <DialogContent>
          <FormLabel id="limitSourceLabel">{translate('console.risk.source')}</FormLabel>
          <RadioGroup
            value={choice}
            onChange={(event) => setChoice(event.target.value as LimitSource)}
            aria-labelledby="limitSourceLabel"
          >
            <FormControlLabel
              value="round"
              control={<Radio />}
              label={translate('console.risk.sources.round')}
            />
            <FormControlLabel
              value="default"
              control={<Radio />}
              label={translate('console.risk.sources.default')}
            />
            <FormControlLabel
              value="lifted"
              control={<Radio />}
              label={translate('console.risk.sources.lifted')}
            />
          </RadioGroup>
          {choice === 'round' ? (
            <TextField
              name="maxPayout"
              label={translate('console.risk.max_payout_rupees')}
              value={rupees}
              onChange={(event) => {
                // Kept as typed and interpreted only on saving, so a half-written amount such as
                // "12." is not altered under the cursor.
                setRupees(event.target.value);
                // The message belonged to the previous text, so it goes with the first keystroke;
                // the new text is not judged until the next save.
                setError(null);
              }}
              error={error !== null}
              helperText={error ? translate(error) : ' '}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
              autoFocus
              fullWidth
              margin="dense"
            />
          ) : null}
          <FormLabel id="limitDayLabel" sx={{ display: 'block', mt: 1 }}>
            {translate('console.risk.holds')}
          </FormLabel>
          <RadioGroup
            value={oneDay ? 'day' : 'every'}
            onChange={(event) => setOneDay(event.target.value === 'day')}
            aria-labelledby="limitDayLabel"
            row
          >
            <FormControlLabel
              value="every"
              control={<Radio />}
              label={translate('console.risk.every_day')}
            />
            <FormControlLabel
              value="day"
              control={<Radio />}
              label={translate('console.risk.one_day', { date: formatDate(date, locale) })}
            />
          </RadioGroup>
          <TextField
            name="reason"
            label={translate('console.fields.reason')}
            value={reason}
            onChange={(event) => {
              setReason(event.target.value);
              // Clears the mark at once, even if the text so far is blank; save tests it again.
              setReasonError(false);
            }}
            error={reasonError}
            helperText={reasonError ? translate('console.validation.reason') : ' '}
            required
            fullWidth
            margin="dense"
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>{translate('ra.action.cancel')}</Button>
          <Button type="submit" variant="contained" disabled={busy}>
            {translate('ra.action.save')}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
