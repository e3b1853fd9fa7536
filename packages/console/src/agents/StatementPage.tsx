// An agent's statement for a week or a range of dates: the float from its opening to its
// closing, the players' play and the commission, where the agent stands with the house, and
// the float's entries. The same page serves the house (any agent's) and the agent (its own),
// downloads as CSV and prints on A4 without the console around it.
import { useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import GlobalStyles from '@mui/material/GlobalStyles';
import IconButton from '@mui/material/IconButton';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DownloadIcon from '@mui/icons-material/Download';
import PrintIcon from '@mui/icons-material/Print';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import {
  Loading,
  Title,
  useDataProvider,
  useGetMany,
  useLocaleState,
  useTranslate,
} from 'react-admin';
import { useLocation, useParams } from 'react-router-dom';
import { DayField } from '../common/DayInput';
import type { ConsoleDataProvider } from '../dataProvider';
import { csvUrl, statementPath } from '../dataProvider';
import type { AgentStatement } from '../dataProvider/types';
import { formatDate, keepName, localDigits } from '../dates';
import { formatCount, formatPaise } from '../money';
import { choiceOfSearch, nextWeek, periodQuery } from './period';
import type { PeriodChoice } from './period';

// The browser prints the statement alone: no app bar, menu or buttons, black on white
// whatever the theme, rows kept whole across pages.
const PRINT = {
  '.print-only': { display: 'none' },
  '@media print': {
    '.print-only': { display: 'block !important' },
    '@page': { size: 'A4', margin: '12mm' },
    'html, body': { background: '#fff !important' },
    '.MuiAppBar-root, .RaSidebar-root, .RaSidebar-fixed, .MuiDrawer-root, .no-print, .RaNotification':
      {
        display: 'none !important',
      },
    '.RaLayout-content, .RaLayout-appFrame, .RaLayout-contentWithSidebar': {
      padding: '0 !important',
      margin: '0 !important',
      marginTop: '0 !important',
      background: '#fff !important',
    },
    '#statementSheet, #statementSheet *': {
      color: '#000 !important',
      background: 'transparent !important',
      boxShadow: 'none !important',
      borderColor: '#999 !important',
    },
    '#statementSheet': { fontSize: '10pt' },
    '#statementSheet tr': { breakInside: 'avoid' },
    '#statementSheet .MuiTableCell-root': { padding: '2px 6px', fontSize: '9.5pt' },
    '#statementSheet .MuiTableCell-root *': { fontSize: 'inherit' },
  },
} as const;

/** The house's page of one agent's statement (`/agents/:id/statement`). */
export function AgentStatementPage() {
  // The route's `id` arrives as a string and is passed on unconverted; if the route had none, the
  // null would select the signed-in agent's own statement.
  const { id } = useParams();
  return <StatementPage agentId={id ?? null} />;
}

/** The signed-in agent's own statement. */
export function OwnStatementPage() {
  // Null is the sign for "the agent who is signed in": it picks the request, the CSV path and the
  // page title further down.
  return <StatementPage agentId={null} />;
}

/**
 * Data runs one way: the picker changes `choice`, `choice` becomes the query `asked`, and the
 * answer feeds both the sheet and the picker, which needs its dates. When `asked` is null the
 * period cannot be asked for: no request is sent, the CSV button goes away and an alert shows
 * under the picker.
 */
function StatementPage({ agentId }: { readonly agentId: string | null }) {
  const translate = useTranslate();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const [locale] = useLocaleState();
  const location = useLocation();
  // The address is read once, when the page mounts, so a link can open a given period. Later
  // choices live in this state alone and are not written back to the address.
  const [choice, setChoice] = useState<PeriodChoice>(() =>
    choiceOfSearch(new URLSearchParams(location.search)),
  );
  // Worked out on every render and shared by the request and the CSV link, so the file covers the
  // same period that the page asks for.
  const asked = periodQuery(choice);
  // The key holds the agent and the period, so every pair is cached on its own. `keepPreviousData`
  // leaves the last statement on screen while the next one loads; without it the picker would lose
  // its dates and disable its arrows on every step.
  const { data, error, isPending } = useQuery({
    queryKey: ['agent-statement', agentId, asked],
    // The empty object only satisfies the type: with `asked` null the query is disabled and this
    // function is not run.
    queryFn: () => dataProvider.agentStatement(agentId, asked ?? {}),
    enabled: asked !== null,
    placeholderData: keepPreviousData,
  });
  // The agent's name is known only from the answer, so the house's page carries a general title
  // until the first statement has loaded. The agent's own page has a fixed title and needs no data
  // for it.
  const title =
    agentId === null
      ? translate('console.statement.mine')
      : data
        ? keepName(
            translate('console.statement.title', { name: data.agent.name }),
            data.agent.name,
            locale,
          )
        : translate('console.agents.statement');
  // The order of the branches matters. An error comes first and hides any statement still held, so
  // old figures do not stand under a failed request. Data comes before loading, so the kept
  // statement stays visible during a change of period. A disabled query without data also counts
  // as pending, hence the test on `asked`: without it a wrong period in the address would show the
  // loading sign with nothing on its way.
  return (
    <Box sx={{ mt: 1 }}>
      <GlobalStyles styles={PRINT} />
      <Title title={title} />
      <Card className="no-print" sx={{ mb: 2 }}>
        <CardContent>
          <PeriodPicker
            choice={choice}
            shown={data}
            onChange={setChoice}
            csv={asked === null ? null : csvUrl(statementPath(agentId), asked)}
          />
          {asked === null ? (
            <Typography color="error" sx={{ mt: 1 }} role="alert">
              {translate('console.statement.wrong_period')}
            </Typography>
          ) : null}
        </CardContent>
      </Card>
      {error ? (
        <Typography color="error" role="alert">
          {error instanceof Error ? error.message : String(error)}
        </Typography>
      ) : data ? (
        <Sheet statement={data} />
      ) : isPending && asked !== null ? (
        <Loading />
      ) : null}
    </Box>
  );
}

/**
 * Holds no state of its own: each control calls `onChange` with a whole new choice. `choice` is
 * what was asked for and `shown` what has been loaded, and the two differ while a request runs.
 * The week arrows step from the first day of the loaded statement, not from the day typed in the
 * field. The whole picker sits in a card marked `no-print`.
 */
function PeriodPicker({
  choice,
  shown,
  onChange,
  csv,
}: {
  readonly choice: PeriodChoice;
  /**
   * Undefined until a statement has loaded; the arrows are disabled then, as there is no week to
   * step from.
   */
  readonly shown: AgentStatement | undefined;
  readonly onChange: (choice: PeriodChoice) => void;
  /**
   * Null when the period cannot be asked for, and the download button is then left out.
   */
  readonly csv: string | null;
}) {
  const translate = useTranslate();
  // Also fills the week field when the choice names no day: with `choice.day` '' and a loaded week
  // starting 2024-05-06, the field reads 2024-05-06. Before anything has loaded both dates are ''.
  const from = shown?.from ?? '';
  const to = shown?.to ?? '';
  return (
    <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', flexWrap: 'wrap' }}>
      <ToggleButtonGroup
        size="small"
        exclusive
        value={choice.kind}
        onChange={(_event, kind: PeriodChoice['kind'] | null) => {
          // Switching carries the loaded period over instead of starting blank. From a range, the
          // week is asked for by the range's first day. Pressing the button that is already
          // selected sends null as `kind`, which matches neither test, so one of the two modes
          // stays chosen.
          if (kind === 'week') onChange({ kind, day: from });
          // Both ends come from the loaded statement: a week of 2024-05-06 to 2024-05-12 becomes a
          // range with those same two dates, ready to be widened.
          if (kind === 'range') onChange({ kind, from, to });
        }}
      >
        <ToggleButton value="week">{translate('console.statement.week')}</ToggleButton>
        <ToggleButton value="range">{translate('console.statement.range')}</ToggleButton>
      </ToggleButtonGroup>
      {choice.kind === 'week' ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <IconButton
            aria-label={translate('console.statement.previous')}
            title={translate('console.statement.previous')}
            disabled={from === ''}
            onClick={() => onChange(nextWeek(from, -1))}
          >
            <ChevronLeftIcon />
          </IconButton>
          <DayField
            id="statementWeek"
            size="small"
            label={translate('console.statement.day')}
            value={choice.day === '' ? from : choice.day}
            onChange={(day) => onChange({ kind: 'week', day })}
            sx={{ width: 190 }}
          />
          <IconButton
            aria-label={translate('console.statement.next')}
            title={translate('console.statement.next')}
            disabled={from === ''}
            onClick={() => onChange(nextWeek(from, 1))}
          >
            <ChevronRightIcon />
          </IconButton>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <DayField
            id="statementFrom"
            size="small"
            label={translate('console.statement.from')}
            value={choice.from}
            onChange={(day) => onChange({ ...choice, from: day })}
            sx={{ width: 170 }}
          />
          <DayField
            id="statementTo"
            size="small"
            label={translate('console.statement.to')}
            value={choice.to}
            onChange={(day) => onChange({ ...choice, to: day })}
            sx={{ width: 170 }}
          />
        </Box>
      )}
      <Box sx={{ flex: 1 }} />
      {csv ? (
        <Button id="btnStatementCsv" size="small" startIcon={<DownloadIcon />} href={csv} download>
          {translate('console.actions.export_csv')}
        </Button>
      ) : null}
      <Button
        id="btnStatementPrint"
        size="small"
        startIcon={<PrintIcon />}
        onClick={() => window.print()}
      >
        {translate('console.statement.print')}
      </Button>
    </Box>
  );
}

/** Money that left the float, written as taken off it (nothing out is no "-₹0.00"). */
const out = (paise: number) => (paise === 0 ? 0 : -paise);

/**
 * One labelled amount as a table row, so it has to stand inside a `Section`, which supplies the
 * table body. The label cell is a row header, which lets a screen reader name the amount.
 */
function Line({
  text,
  paise,
  strong,
  id,
}: {
  /**
   * A translation key, not the finished words; the component translates it itself.
   */
  readonly text: string;
  /**
   * Printed with the sign it comes with. The caller turns outgoing money negative first: 5000
   * paise paid out is passed through `out` and arrives as -5000.
   */
  readonly paise: number;
  readonly strong?: boolean;
  /**
   * Set on the cell of the amount, not on the row, so looking up the id gives the figure without
   * its label.
   */
  readonly id?: string;
}) {
  const translate = useTranslate();
  const [locale] = useLocaleState();
  const weight = strong ? 600 : undefined;
  return (
    <TableRow>
      <TableCell component="th" scope="row" sx={{ fontWeight: weight }}>
        {translate(text)}
      </TableCell>
      <TableCell align="right" sx={{ fontWeight: weight, whiteSpace: 'nowrap' }} id={id}>
        {formatPaise(paise, locale)}
      </TableCell>
    </TableRow>
  );
}

/**
 * The children go straight into a table body, so they must be table rows: `Line` elements or a
 * plain `TableRow`, as for the count of active players. `title` is a translation key. The 260px
 * basis lets the sections stand side by side and wrap when the width runs out.
 */
function Section({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  const translate = useTranslate();
  return (
    <Box sx={{ flex: '1 1 260px', minWidth: 0 }}>
      <Typography variant="subtitle2" component="h3" sx={{ mb: 0.5 }}>
        {translate(title)}
      </Typography>
      <Table size="small">
        <TableBody>{children}</TableBody>
      </Table>
    </Box>
  );
}

/** The moment the browser prints the page (set again as each print starts). */
function usePrintedAt(): number {
  // Starts at the time of mounting, so there is a valid moment to format before any print has
  // begun.
  const [at, setAt] = useState(() => Date.now());
  useEffect(() => {
    // The browser fires `beforeprint` for its own print command as well as for `window.print()`,
    // so the time is renewed whichever way the operator prints.
    const printing = () => setAt(Date.now());
    window.addEventListener('beforeprint', printing);
    // Needs the same function that was added, which is why `printing` is a constant of the effect;
    // otherwise the listener would outlive the page.
    return () => window.removeEventListener('beforeprint', printing);
  }, []);
  return at;
}

/**
 * Lays out the figures as the statement gives them and adds nothing up: the closing float, the net
 * and the commission are the statement's own numbers, not sums of the lines above them. The only
 * changes made here are to signs: money out of the float is shown negative, and the debt is shown
 * without its sign.
 */
function Sheet({ statement: s }: { readonly statement: AgentStatement }) {
  const translate = useTranslate();
  const printedAt = usePrintedAt();
  const [locale] = useLocaleState();
  // The sign of `owedPaise` says who owes whom, and the label takes over that meaning: -2500 gives
  // the "owed to house" label with 2500 beside it, 2500 gives "owed to agent", and 0 reads as
  // settled.
  const owed =
    s.owedPaise > 0
      ? 'console.statement.owed_to_agent'
      : s.owedPaise < 0
        ? 'console.statement.owed_to_house'
        : 'console.statement.settled';
  // The id is what the print rules in `PRINT` select for black text, small type and unbroken rows;
  // renaming it here alone would lose them on paper. The moment of printing is in the page all the
  // time and only its `print-only` class hides it on screen.
  return (
    <Card id="statementSheet">
      <CardContent>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 2, flexWrap: 'wrap', mb: 2 }}>
          <Typography variant="h6" component="h2">
            {s.agent.name}
          </Typography>
          <Typography color="text.secondary">{localDigits(s.agent.mobile, locale)}</Typography>
          <Typography id="statementPeriod">
            {translate('console.statement.period', {
              from: formatDate(s.from, locale),
              to: formatDate(s.to, locale),
            })}
          </Typography>
          <Chip
            size="small"
            variant="outlined"
            color={s.closed ? 'success' : 'default'}
            label={translate(s.closed ? 'console.statement.closed' : 'console.statement.open')}
          />
          {/* On paper, when it was printed (a statement of an open week changes after): a
              moment on the operator's own clock, not a business day. */}
          <Typography className="print-only" variant="body2" sx={{ ml: 'auto' }}>
            {translate('console.statement.printed', {
              at: formatDate(new Date(printedAt).toISOString(), locale, { time: true }),
            })}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 3, flexWrap: 'wrap', mb: 3 }}>
          <Section title="console.statement.money">
            <Line text="console.statement.opening" paise={s.openingFloatPaise} />
            <Line text="console.statement.house_in" paise={s.houseInPaise} />
            <Line text="console.statement.house_out" paise={out(s.houseOutPaise)} />
            <Line text="console.statement.players_in" paise={s.playersInPaise} />
            <Line text="console.statement.players_out" paise={out(s.playersOutPaise)} />
            <Line text="console.statement.commission_credited" paise={s.commissionCreditedPaise} />
            <Line
              text="console.statement.closing"
              paise={s.closingFloatPaise}
              strong
              id="statementClosing"
            />
          </Section>
          <Section title="console.statement.play">
            <Line text="console.statement.stake" paise={s.stakePaise} id="statementStake" />
            <Line text="console.statement.wins" paise={s.winsPaise} />
            <Line text="console.statement.voids" paise={s.voidsPaise} />
            <Line text="console.statement.net" paise={s.netPaise} strong />
            <Line text="console.statement.carried_in" paise={s.carriedInPaise} />
            <Line
              text="console.statement.commission"
              paise={s.commissionPaise}
              strong
              id="statementCommission"
            />
            <TableRow>
              <TableCell component="th" scope="row">
                {translate('console.statement.active_players')}
              </TableCell>
              <TableCell align="right">{formatCount(s.activePlayers, locale)}</TableCell>
            </TableRow>
          </Section>
          <Section title="console.statement.owed">
            <Line text={owed} paise={Math.abs(s.owedPaise)} strong id="statementOwed" />
          </Section>
        </Box>
        <Typography variant="subtitle2" component="h3" sx={{ mb: 0.5 }}>
          {translate('console.statement.entries')}
        </Typography>
        <StatementEntries entries={s.entries} />
      </CardContent>
    </Card>
  );
}

// A getMany names at most this many players at once (the API's own bound); entries of players
// past it show the player's number instead of the mobile.
const NAMED_AT_ONCE = 1000;

/**
 * Entries carry only a player's id, so the mobiles are fetched apart and joined in by id. The
 * table does not wait for them: it renders at once with numbers such as #7 and swaps in the
 * mobiles when they arrive. The rows keep the order in which the statement lists them.
 */
function StatementEntries({ entries }: { readonly entries: AgentStatement['entries'] }) {
  const translate = useTranslate();
  const [locale] = useLocaleState();
  // Each player is asked for once and the house's entries, with a null player, are skipped:
  // players 7, null, 7, 9 give [7, 9]. A Set keeps the order of first appearance, so the players
  // met first in the list are the ones that get their mobiles when the bound cuts it off.
  const ids = useMemo(
    () =>
      [...new Set(entries.flatMap((e) => (e.playerId === null ? [] : [e.playerId])))].slice(
        0,
        NAMED_AT_ONCE,
      ),
    [entries],
  );
  // With no ids the request is held back, as for a statement that has only house entries or none
  // at all.
  const { data: players } = useGetMany<{ id: number; mobile: string }>(
    'players',
    { ids },
    { enabled: ids.length > 0 },
  );
  // Empty until the players have loaded. A lookup that finds nothing, whether early, past the
  // bound or for a player the answer lacks, falls back to the id with a # before it.
  const mobiles = new Map((players ?? []).map((p) => [p.id, p.mobile]));
  // Comes after the hooks, which must run on every render, also when there is nothing to list.
  if (entries.length === 0) {
    return (
      <Typography color="text.secondary">{translate('console.statement.no_entries')}</Typography>
    );
  }
  // A credit or debit of 0 leaves its cell blank, so the filled column shows which way the money
  // went. The float is printed even at 0, since an emptied float is a real balance.
  return (
    <Table size="small" id="statementEntries">
      <TableHead>
        <TableRow>
          <TableCell>{translate('console.entries.at')}</TableCell>
          <TableCell>{translate('console.entries.description')}</TableCell>
          <TableCell>{translate('console.entries.player')}</TableCell>
          <TableCell align="right">{translate('console.entries.creditPaise')}</TableCell>
          <TableCell align="right">{translate('console.entries.debitPaise')}</TableCell>
          <TableCell align="right">{translate('console.entries.floatPaise')}</TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {entries.map((entry) => (
          <TableRow key={entry.id}>
            <TableCell sx={{ whiteSpace: 'nowrap' }}>
              {formatDate(entry.at, locale, { time: true })}
            </TableCell>
            <TableCell>
              {entry.description}
              {entry.remark ? (
                <Typography variant="body2" color="text.secondary" component="span">
                  {` · ${entry.remark}`}
                </Typography>
              ) : null}
            </TableCell>
            <TableCell>
              {entry.playerId === null
                ? translate('console.agents.house')
                : localDigits(mobiles.get(entry.playerId) ?? `#${entry.playerId}`, locale)}
            </TableCell>
            <TableCell align="right">
              {entry.creditPaise ? formatPaise(entry.creditPaise, locale) : ''}
            </TableCell>
            <TableCell align="right">
              {entry.debitPaise ? formatPaise(entry.debitPaise, locale) : ''}
            </TableCell>
            <TableCell align="right">{formatPaise(entry.floatPaise, locale)}</TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}
