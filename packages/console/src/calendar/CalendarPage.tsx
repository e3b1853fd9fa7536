// The draw calendar of a market: the days of the week it draws, its holidays, and the
// cancellation of a round's draw that took bets (its bids refunded). Each change is one call
// of the operator API, audited there.
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormGroup from '@mui/material/FormGroup';
import MenuItem from '@mui/material/MenuItem';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  Confirm,
  Title,
  useCanAccess,
  useDataProvider,
  useGetList,
  useLocaleState,
  useNotify,
  useTranslate,
} from 'react-admin';
import type { ConsoleDataProvider } from '../dataProvider';
import type { Game } from '../dataProvider/types';
import { useBusinessDay } from '../dashboard/useDashboard';
import { formatDate } from '../dates';
import { formatPaise } from '../money';
import { DayField } from '../common/DayInput';

/**
 * Monday first, both for the row of checkboxes and for the order in which the days are sent when
 * saved.
 */
const WEEK = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;

/**
 * Holds the picked market and hands it down: MarketDays edits that market's days and holidays, and
 * CancelDraw offers only its rounds. The choice of markets comes from the rounds themselves, so a
 * market whose rounds are all retired is not offered.
 */
export function CalendarPage() {
  const translate = useTranslate();
  const { data: games } = useGetList<Game>('games', {
    pagination: { page: 1, perPage: 1000 },
    sort: { field: 'open', order: 'ASC' },
    filter: { retired: false },
  });
  // Rounds can share a market, so the Set keeps one of each before sorting by name: rounds of
  // Tiger, Lion and Tiger give ['Lion', 'Tiger']. While the rounds load, the list is empty.
  const markets = useMemo(() => [...new Set((games ?? []).map((g) => g.market))].sort(), [games]);
  // The first market until one is picked.
  const [picked, setMarket] = useState('');
  // Worked out on each render instead of stored, so the first market appears as soon as the rounds
  // arrive, with no effect to set it. It is '' only while there are no markets.
  const market = picked !== '' ? picked : (markets[0] ?? '');
  // The key on MarketDays mounts it afresh when the market changes. Without it, unsaved ticks and
  // a half-typed holiday would carry over and could be saved to another market.
  return (
    <Box sx={{ mt: 2, display: 'grid', gap: 2 }}>
      <Title title={translate('console.calendar.title')} />
      <Card>
        <CardContent>
          <TextField
            select
            size="small"
            fullWidth={false}
            id="calendarMarket"
            sx={{ minWidth: 240 }}
            label={translate('console.calendar.market')}
            value={market}
            onChange={(event) => setMarket(event.target.value)}
          >
            {markets.map((m) => (
              <MenuItem key={m} value={m}>
                {m}
              </MenuItem>
            ))}
          </TextField>
        </CardContent>
      </Card>
      {market !== '' ? <MarketDays key={market} market={market} /> : null}
      <CancelDraw games={(games ?? []).filter((g) => market === '' || g.market === market)} />
    </Box>
  );
}

/**
 * Shows the calendar held in the query cache, with the operator's unsaved ticks laid over it. Both
 * kinds of change, to the days and to the holidays, go through run, which puts the service's
 * answer back in that cache.
 */
function MarketDays({ market }: { market: string }) {
  const translate = useTranslate();
  const [locale] = useLocaleState();
  const notify = useNotify();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const queries = useQueryClient();
  // Undefined until the permission is known, which counts as no: the checkboxes start disabled and
  // the buttons stay hidden.
  const { canAccess: canEdit } = useCanAccess({ resource: 'games', action: 'edit' });
  // Used both to read the calendar and to write an answer back in run; the two must match for a
  // change to show.
  const key = ['calendar', market];
  const { data } = useQuery({ queryKey: key, queryFn: () => dataProvider.marketCalendar(market) });
  // Null means nothing has been touched, and an array is the draft of the whole week. An empty
  // array is a draft with every day unticked, which the save button refuses just as it refuses
  // null.
  const [days, setDays] = useState<string[] | null>(null);
  const [date, setDate] = useState('');
  const [reason, setReason] = useState('');
  // The draft wins over the stored days, so a refetch in the background does not undo ticks.
  // Unticking tue from ['mon', 'tue'] makes the draft ['mon'].
  const shown = days ?? data?.days ?? [];
  // The change passed in must resolve to the market's calendar, as its result replaces the cached
  // one. The click handlers discard the promise, so failures have to be caught and shown here.
  const run = async (change: () => Promise<unknown>, done: string) => {
    try {
      // The call is awaited before the cache is written, so a refused change leaves the cached
      // calendar and the draft as they were.
      queries.setQueryData(key, await change());
      // With the draft gone, the checkboxes show the days as the service answered them.
      setDays(null);
      notify(done, { type: 'success' });
    } catch (error) {
      notify(error instanceof Error ? error.message : String(error), { type: 'error' });
    }
  };
  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (!data) return null;
  // A draft is in the order of the clicks, so the save button filters WEEK by it: ticking mon when
  // only sun was set gives ['sun', 'mon'], sent as ['mon', 'sun'].
  return (
    <Card id="calendarDays">
      <CardContent sx={{ display: 'grid', gap: 2 }}>
        <Typography variant="h6" component="h2">
          {translate('console.calendar.days')}
        </Typography>
        <FormGroup row>
          {WEEK.map((day) => (
            <FormControlLabel
              key={day}
              label={translate(`console.calendar.weekdays.${day}`)}
              control={
                <Checkbox
                  id={`day-${day}`}
                  disabled={!canEdit}
                  checked={shown.includes(day)}
                  onChange={(event) =>
                    setDays(event.target.checked ? [...shown, day] : shown.filter((d) => d !== day))
                  }
                />
              }
            />
          ))}
        </FormGroup>
        {canEdit ? (
          <Box>
            <Button
              id="btnSaveDays"
              variant="contained"
              disabled={days === null || days.length === 0}
              onClick={() =>
                void run(
                  () =>
                    dataProvider.setDrawDays(
                      market,
                      WEEK.filter((d) => shown.includes(d)),
                    ),
                  'console.calendar.days_saved',
                )
              }
            >
              {translate('console.calendar.save_days')}
            </Button>
          </Box>
        ) : null}
        <Typography variant="h6" component="h2">
          {translate('console.calendar.holidays')}
        </Typography>
        {data.holidays.length === 0 ? (
          <Typography variant="body2">{translate('console.calendar.no_holidays')}</Typography>
        ) : (
          <Table size="small" id="holidayTable">
            <TableHead>
              <TableRow>
                <TableCell>{translate('console.calendar.date')}</TableCell>
                <TableCell>{translate('console.calendar.reason')}</TableCell>
                <TableCell>{translate('console.calendar.set_by')}</TableCell>
                <TableCell />
              </TableRow>
            </TableHead>
            <TableBody>
              {data.holidays.map((h) => (
                <TableRow key={h.date}>
                  <TableCell>{formatDate(h.date, locale)}</TableCell>
                  <TableCell>{h.reason}</TableCell>
                  <TableCell>{h.setBy}</TableCell>
                  <TableCell align="right">
                    {canEdit ? (
                      <Button
                        size="small"
                        color="warning"
                        onClick={() =>
                          void run(
                            () => dataProvider.removeHoliday(market, h.date),
                            'console.calendar.holiday_removed',
                          )
                        }
                      >
                        {translate('console.calendar.remove')}
                      </Button>
                    ) : null}
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        )}
        {canEdit ? (
          <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', alignItems: 'center' }}>
            <DayField
              size="small"
              fullWidth={false}
              id="holidayDate"
              label={translate('console.calendar.date')}
              value={date}
              onChange={setDate}
              slotProps={{ inputLabel: { shrink: true } }}
            />
            <TextField
              size="small"
              fullWidth={false}
              id="holidayReason"
              sx={{ minWidth: 280 }}
              label={translate('console.calendar.reason')}
              value={reason}
              onChange={(event) => setReason(event.target.value)}
            />
            <Button
              id="btnAddHoliday"
              variant="outlined"
              disabled={date === '' || reason.trim() === ''}
              onClick={() =>
                void run(async () => {
                  // The inputs are emptied only once the service has accepted the holiday. If the
                  // call throws, the lines after it are skipped, run shows the message, and the
                  // date and reason stay for another try.
                  const answer = await dataProvider.setHoliday(market, date, reason);
                  setDate('');
                  setReason('');
                  // run caches this answer, and that is how the new holiday gets into the table
                  // without another fetch.
                  return answer;
                }, 'console.calendar.holiday_added')
              }
            >
              {translate('console.calendar.add_holiday')}
            </Button>
          </Box>
        ) : null}
      </CardContent>
    </Card>
  );
}

/**
 * Cancelling takes two steps: the button only opens the confirmation, and confirming it makes the
 * call. The button needs a round, a date and a reason that is not just spaces.
 */
function CancelDraw({ games }: { games: Game[] }) {
  const translate = useTranslate();
  const [locale] = useLocaleState();
  const notify = useNotify();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const { canAccess } = useCanAccess({ resource: 'results', action: 'cancel' });
  // Kept as a string to match the values of the menu items, and turned into a number only for the
  // call.
  const [gameId, setGameId] = useState<string>('');
  // Today as the service counts it, once it has said.
  const today = useBusinessDay();
  const [picked, setDate] = useState<string | null>(null);
  // Follows the service's day until the operator picks one. A picked '' is kept, since ?? passes
  // over only null and undefined, and it disables the button instead of falling back to today.
  const date = picked ?? today ?? '';
  const [reason, setReason] = useState('');
  const [asking, setAsking] = useState(false);
  // Hides the card while the permission is still unknown as well as when it is refused, and stands
  // after the hooks so that their order holds.
  if (!canAccess) return null;
  // The lookup covers only the rounds of the market shown. After a change of market the old id may
  // still be held, but no round is found for it and the button is disabled.
  const game = games.find((g) => String(g.id) === gameId);
  const cancel = async () => {
    // The dialog closes before the call goes out, so the outcome is told by a notification,
    // whether it succeeds or fails.
    setAsking(false);
    try {
      const day = await dataProvider.cancelDraw({ gameId: Number(gameId), date, reason });
      const amount = formatPaise(day.refundedPaise, locale);
      // The answer's done flag picks between the "cancelled" and "cancelling" messages; both get
      // the refunded bids and amount from that same answer.
      notify(day.done ? 'console.calendar.cancelled' : 'console.calendar.cancelling', {
        type: 'success',
        messageArgs: { count: day.refundedBids, amount },
      });
      // Emptying the reason disables the button again, so a further cancellation needs a reason of
      // its own. The round and the date stay, and after a failure the reason does too.
      setReason('');
    } catch (error) {
      notify(error instanceof Error ? error.message : String(error), { type: 'error' });
    }
  };
  // The confirmation text is built on every render, even while the dialog is closed, hence the
  // empty title when no round is found.
  return (
    <Card id="cancelDraw">
      <CardContent sx={{ display: 'grid', gap: 2 }}>
        <Typography variant="h6" component="h2">
          {translate('console.calendar.cancel_title')}
        </Typography>
        <Typography variant="body2">{translate('console.calendar.cancel_help')}</Typography>
        <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', alignItems: 'center' }}>
          <TextField
            select
            size="small"
            fullWidth={false}
            id="cancelRound"
            sx={{ minWidth: 220 }}
            label={translate('console.calendar.round')}
            value={gameId}
            onChange={(event) => setGameId(event.target.value)}
          >
            {games.map((g) => (
              <MenuItem key={g.id} value={String(g.id)}>
                {g.title}
              </MenuItem>
            ))}
          </TextField>
          <DayField
            size="small"
            fullWidth={false}
            id="cancelDate"
            label={translate('console.calendar.date')}
            value={date}
            onChange={setDate}
            slotProps={{ inputLabel: { shrink: true } }}
          />
          <TextField
            size="small"
            fullWidth={false}
            id="cancelReason"
            sx={{ minWidth: 280 }}
            label={translate('console.calendar.reason')}
            value={reason}
            onChange={(event) => setReason(event.target.value)}
          />
          <Button
            id="btnCancelDraw"
            variant="contained"
            color="error"
            disabled={!game || reason.trim() === '' || date === ''}
            onClick={() => setAsking(true)}
          >
            {translate('console.calendar.cancel')}
          </Button>
        </Box>
        <Confirm
          isOpen={asking}
          title="console.calendar.cancel_title"
          content={translate('console.calendar.cancel_confirm', {
            title: game?.title ?? '',
            date: formatDate(date, locale),
          })}
          onConfirm={() => void cancel()}
          onClose={() => setAsking(false)}
        />
      </CardContent>
    </Card>
  );
}
