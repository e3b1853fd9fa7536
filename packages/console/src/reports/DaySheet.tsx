// The day sheet: one business day round by round, as the operator prints it at the day's end.
// On paper only the sheet shows (A4, no menu, no controls); on screen it follows the report.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import GlobalStyles from '@mui/material/GlobalStyles';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import PrintIcon from '@mui/icons-material/Print';
import { useLocaleState, useTranslate } from 'react-admin';
import type { DaySheetRound } from '../dataProvider/types';
import { formatDate, formatTime } from '../dates';
import { formatPaise } from '../money';

// Everything but the sheet is left off the page; the sheet's cells keep black on white.
const PRINT = {
  '@page': { size: 'A4', margin: '12mm' },
  '@media print': {
    'body *': { visibility: 'hidden' },
    '#daySheet, #daySheet *': { visibility: 'visible' },
    '#daySheet': {
      position: 'absolute',
      left: 0,
      top: 0,
      width: '100%',
      boxShadow: 'none !important',
      color: '#000 !important',
      background: '#fff !important',
    },
    '#daySheet .noPrint': { display: 'none' },
    '#daySheet td, #daySheet th': {
      color: '#000 !important',
      borderColor: '#999 !important',
      fontSize: '8.5pt',
      padding: '2pt 4pt',
    },
    '#daySheet tr': { breakInside: 'avoid' },
  },
} as const;

/**
 * Draws one table row per round, in the order given, and leaves the notes column to Notes. The
 * print rules are mounted with the sheet and go away with it, so other pages print as usual. They
 * find the sheet by the id daySheet and the button by the class noPrint; rename either here and
 * the rules above must follow.
 */
export function DaySheet({ date, rounds }: { date: string; rounds: DaySheetRound[] }) {
  const translate = useTranslate();
  const [locale] = useLocaleState();
  // Null means there is no figure and prints a dash; 0 is a figure and is formatted as money.
  const money = (paise: number | null) => (paise === null ? '—' : formatPaise(paise, locale));
  const when = (at: string) => `${formatDate(at, locale)} ${formatTime(at)}`;
  // The print rules hide by visibility, not by display: a visible child can show inside a hidden
  // parent, but not inside one that is not displayed. Hidden elements keep their space, hence the
  // absolute position at the top left. In the result column empty parts are dropped before
  // joining, so "128", "1" and "" give "128-1" with no trailing dash. Without a result the
  // declared and confirmed columns show dashes too.
  return (
    <Card sx={{ mt: 2 }} id="daySheet">
      <GlobalStyles styles={PRINT} />
      <CardContent>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
            {translate('console.day_sheet.title', { date: formatDate(date, locale) })}
          </Typography>
          <Button
            className="noPrint"
            id="btnPrintDaySheet"
            startIcon={<PrintIcon />}
            onClick={() => window.print()}
          >
            {translate('console.day_sheet.print')}
          </Button>
        </Box>
        <Table size="small">
          <TableHead>
            <TableRow>
              <TableCell>{translate('console.day_sheet.round')}</TableCell>
              <TableCell align="right">{translate('console.day_sheet.stake')}</TableCell>
              <TableCell>{translate('console.day_sheet.result')}</TableCell>
              <TableCell>{translate('console.day_sheet.declared_by')}</TableCell>
              <TableCell>{translate('console.day_sheet.confirmed_by')}</TableCell>
              <TableCell align="right">{translate('console.day_sheet.payout')}</TableCell>
              <TableCell>{translate('console.day_sheet.notes')}</TableCell>
              <TableCell align="right">{translate('console.day_sheet.open_exposure')}</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {rounds.map((r) => (
              <TableRow key={r.gameId}>
                <TableCell sx={{ minWidth: 130 }}>
                  <strong>{r.gameTitle}</strong>
                  <br />
                  {translate('console.day_sheet.bids', { smart_count: r.bids })},{' '}
                  {translate('console.day_sheet.players', { smart_count: r.players })}
                </TableCell>
                <TableCell align="right">{money(r.stakePaise)}</TableCell>
                <TableCell>
                  {r.result
                    ? [r.result.panna, r.result.singleDigit, r.result.jodi]
                        .filter((part) => part !== '')
                        .join('-')
                    : '—'}
                </TableCell>
                <TableCell>
                  {r.result ? `${r.result.declaredBy}, ${when(r.result.declaredAt)}` : '—'}
                </TableCell>
                <TableCell>{r.result?.confirmedBy ?? '—'}</TableCell>
                <TableCell align="right">{money(r.payoutPaise)}</TableCell>
                <TableCell>
                  <Notes round={r} />
                </TableCell>
                <TableCell align="right">{money(r.openExposurePaise)}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </CardContent>
    </Card>
  );
}

/** Voids, a cancellation or another day without a draw, the round's own limits and closed numbers. */
function Notes({ round: r }: { round: DaySheetRound }) {
  // Collects the notes as lines of text in a fixed order: voids, then the cancellation or the
  // missing draw with refunds, then limits, then closed numbers.
  const translate = useTranslate();
  const [locale] = useLocaleState();
  const lines: string[] = [];
  for (const v of r.voids) {
    lines.push(
      translate('console.day_sheet.voided', { panna: v.panna, by: v.voidedBy, reason: v.reason }),
    );
  }
  // A cancelled round gets its refund line even when no bid was refunded, so the sheet states the
  // 0. The reason for a day without a draw is left out here, since the cancellation already
  // explains the round.
  if (r.cancellation) {
    lines.push(
      translate('console.day_sheet.cancelled', {
        by: r.cancellation.cancelledBy,
        reason: r.cancellation.reason,
      }),
      translate('console.day_sheet.refunded', {
        smart_count: r.refundedBids,
        amount: formatPaise(r.refundedPaise, locale),
      }),
    );
  } else {
    // The day is tested against null and not for truth because 0 is a usable day number: it reads
    // the key console.calendar.weekdays.0.
    if (r.noDraw?.why === 'weekday' && r.noDraw.day !== null) {
      lines.push(
        translate('console.day_sheet.no_draw_weekday', {
          day: translate(`console.calendar.weekdays.${r.noDraw.day}`),
        }),
      );
    } else if (r.noDraw) {
      // Takes any other reason for no draw, and also a weekday whose day is null. A null reason
      // becomes empty text in the message.
      lines.push(translate('console.day_sheet.no_draw_holiday', { reason: r.noDraw.reason ?? '' }));
    }
    // An open round's jodis, refunded with its cancelled close round.
    if (r.refundedBids > 0) {
      // Unlike in the cancelled branch, this line appears only when something was refunded; an
      // ordinary round with 0 refunded bids says nothing.
      lines.push(
        translate('console.day_sheet.refunded', {
          smart_count: r.refundedBids,
          amount: formatPaise(r.refundedPaise, locale),
        }),
      );
    }
  }
  // Limits whose source is "default" are left out. With a default limit on one kind and another
  // source on a second, only the second is listed; if all are default, the whole line is missing.
  // A listed limit with a null maximum shows a dash.
  const own = r.limits.filter((l) => l.source !== 'default');
  if (own.length > 0) {
    lines.push(
      `${translate('console.day_sheet.limits')}: ` +
        own
          .map(
            (l) =>
              `${translate(`console.kinds.${l.kind}`)} ${l.maxPayoutPaise === null ? '—' : formatPaise(l.maxPayoutPaise, locale)}`,
          )
          .join(', '),
    );
  }
  // The closed numbers share one line, each with its reason and who closed it, as in "12 (reason,
  // name)".
  if (r.closedNumbers.length > 0) {
    lines.push(
      `${translate('console.day_sheet.closed')}: ` +
        r.closedNumbers.map((c) => `${c.entry} (${c.reason}, ${c.closedBy})`).join(', '),
    );
  }
  // A dash marks a round with nothing to note, as in the other columns.
  if (lines.length === 0) return <>—</>;
  // The text of a line serves as its React key, as the lines have no id of their own.
  return (
    <>
      {lines.map((line) => (
        <div key={line}>{line}</div>
      ))}
    </>
  );
}
