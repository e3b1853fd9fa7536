// The day's board: every round with its stake, its worst result, its entry nearest its limit
// and its closed numbers, worst first; read again with the risk page (every 5 s).
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import MuiLink from '@mui/material/Link';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import LockIcon from '@mui/icons-material/Lock';
import { Loading, Title, useLocaleState, useTranslate } from 'react-admin';
import { Link, useSearchParams } from 'react-router-dom';
import type { BoardRound } from '../dataProvider/types';
import { formatDate, localDigits } from '../dates';
import { StaleWarning, UpdatedAt } from './Freshness';
import { formatCount, formatPaise } from '../money';
import { formatShare } from './format';
import { riskPath } from './paths';
import { useBoard } from './useExposure';
import { DayField } from '../common/DayInput';

/** Where the closed numbers of a day are listed. */
export const closedNumbersPath = (date: string) =>
  `/closed-numbers?filter=${encodeURIComponent(JSON.stringify({ date }))}`;

/**
 * Puts the row's fullest entry into one sentence and adds a chip once its share reaches the
 * warning share or the limit. The number in the chip is not that entry's share but a count for the
 * whole round, row.full or row.flagged. With percent 85 and a warning share of 80, the sentence
 * shows the share formatted from 0.85 and the chip counts the flagged entries.
 */
function Fullest({
  row,
  warningPercent,
  locale,
}: {
  row: BoardRound;
  /**
   * On the same scale as fullest.percent, where 100 is the limit itself, so the two are compared
   * without conversion. It comes from the board, so one threshold holds for all its rows.
   */
  warningPercent: number;
  locale: string;
}) {
  const translate = useTranslate();
  const fullest = row.fullest;
  // A round without a fullest entry shows a dash and stops here, so the code below can read the
  // entry's fields without further checks.
  if (!fullest) return <>–</>;
  // The limit is tested first, since a share at the limit would normally pass the warning test too
  // and be called merely flagged. With a warning share of 80, 79 gives null, 80 gives flagged, and
  // 100 or 130 gives full. The two words also end the message keys console.board.full and
  // console.board.flagged, so a new level needs a message of its own.
  const level =
    fullest.percent >= 100 ? 'full' : fullest.percent >= warningPercent ? 'flagged' : null;
  // The chip's message takes the same number twice: smart_count stays a plain number because the
  // translation picks singular or plural by it, while count is the text shown, written for the
  // locale.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, justifyContent: 'flex-end' }}>
      <span>
        {translate('console.board.fullest_entry', {
          kind: translate(`console.kinds.${fullest.kind}`),
          entry: localDigits(fullest.entry, locale),
          share: formatShare(fullest.percent / 100, locale),
          limit: formatPaise(fullest.limitPaise, locale),
        })}
      </span>
      {/* Said in words, not by colour alone. */}
      {level ? (
        <Chip
          size="small"
          color={level === 'full' ? 'error' : 'warning'}
          label={translate(`console.board.${level}`, {
            smart_count: level === 'full' ? row.full : row.flagged,
            count: formatCount(level === 'full' ? row.full : row.flagged, locale),
          })}
        />
      ) : null}
    </Box>
  );
}

/**
 * The chosen day lives in the address, not in component state: the date field rewrites the query,
 * the page renders again and useBoard reads that day. Rounds are drawn in the order they arrive,
 * so nothing here sorts them.
 */
export function BoardPage() {
  const [search, setSearch] = useSearchParams();
  // Without a date in the address this is undefined, and the title, the date field and the link to
  // the closed numbers use board.date, the day the answer names.
  const date = search.get('date') ?? undefined;
  const translate = useTranslate();
  const [locale] = useLocaleState();
  // Both error and board can be set at once: when a repeated read fails, react-query keeps the
  // last good data beside the error. The two checks below depend on that.
  const { data: board, error, dataUpdatedAt } = useBoard(date);
  // The error takes over the page just when there are no figures to show; otherwise the table
  // stays and StaleWarning stands above it. This check has to come before the loading one, or a
  // failed first read would look like one still under way.
  if (error && !board) {
    return (
      <Alert severity="error" sx={{ mt: 2 }}>
        {error instanceof Error ? error.message : String(error)}
      </Alert>
    );
  }
  if (!board) return <Loading />;
  const money = (paise: number) => formatPaise(paise, locale);
  // A worst result that pays zero and a missing one are drawn differently. With payoutPaise 0 the
  // result column has a dash, as no panna stands out, while the payout column still shows the zero
  // amount; with no worst result both columns have a dash.
  return (
    <Box sx={{ pb: 4 }}>
      <Title title={translate('console.board.title', { date: formatDate(board.date, locale) })} />
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', flexWrap: 'wrap', mt: 2 }}>
        <DayField
          name="date"
          size="small"
          label={translate('resources.results.fields.date')}
          value={board.date}
          onChange={(day) => {
            // A cleared field gives no day and is ignored, so the address keeps the last one.
            // Replacing the history entry lets the Back button leave the board instead of stepping
            // through the days looked at.
            if (day) setSearch({ date: day }, { replace: true });
          }}
          slotProps={{ inputLabel: { shrink: true } }}
          sx={{ width: 200 }}
        />
        <Button component={Link} to={closedNumbersPath(board.date)} startIcon={<LockIcon />}>
          {translate('console.board.closed_numbers')}
        </Button>
        <UpdatedAt id="boardUpdated" at={dataUpdatedAt} />
      </Box>
      <StaleWarning show={Boolean(error)} />
      <Typography sx={{ mt: 2 }} id="boardFlags">
        {translate('console.board.flags', {
          share: formatShare(board.warningPercent / 100, locale),
          flagged: formatCount(board.flagged, locale),
          full: formatCount(board.full, locale),
        })}
      </Typography>
      <Card sx={{ mt: 2, overflowX: 'auto' }}>
        {board.rounds.length === 0 ? (
          <Typography sx={{ p: 2 }}>{translate('console.board.none')}</Typography>
        ) : (
          <Table size="small" id="riskBoard" aria-label={translate('console.board.heading')}>
            <TableHead>
              <TableRow>
                <TableCell>{translate('resources.results.fields.gameTitle')}</TableCell>
                <TableCell>{translate('console.fields.status')}</TableCell>
                <TableCell align="right">{translate('console.dashboard.stake')}</TableCell>
                <TableCell>{translate('console.board.worst')}</TableCell>
                <TableCell align="right">{translate('console.board.pays')}</TableCell>
                <TableCell align="right">{translate('console.board.fullest')}</TableCell>
                <TableCell>{translate('console.board.closed')}</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {board.rounds.map((row) => (
                <TableRow key={row.gameId} data-game={row.gameId}>
                  <TableCell>
                    <MuiLink component={Link} to={riskPath(row.gameId, date)}>
                      {row.gameTitle}
                    </MuiLink>
                  </TableCell>
                  <TableCell>{translate(`console.board.states.${row.state}`)}</TableCell>
                  <TableCell align="right">{money(row.stakePaise)}</TableCell>
                  <TableCell>
                    {row.worst && row.worst.payoutPaise > 0
                      ? translate('console.board.result', {
                          panna: localDigits(row.worst.panna, locale),
                          digit: localDigits(row.worst.singleDigit, locale),
                        })
                      : '–'}
                    {row.jodisOf ? (
                      <Typography variant="body2" color="text.secondary" component="div">
                        {translate('console.board.with_jodis', { title: row.jodisOf })}
                      </Typography>
                    ) : null}
                  </TableCell>
                  <TableCell align="right">
                    {row.worst ? money(row.worst.payoutPaise) : '–'}
                  </TableCell>
                  <TableCell align="right">
                    <Fullest row={row} warningPercent={board.warningPercent} locale={locale} />
                  </TableCell>
                  <TableCell>
                    {row.closed.length === 0
                      ? '–'
                      : row.closed.map((c) => (
                          <Box
                            component="span"
                            key={c.entry}
                            title={c.reason}
                            sx={{ mr: 1, whiteSpace: 'nowrap' }}
                          >
                            {localDigits(c.entry, locale)}
                          </Box>
                        ))}
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        )}
      </Card>
    </Box>
  );
}
