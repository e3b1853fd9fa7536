// The risk page of a round and day: what every result would pay, each entry's share of its
// limit, and the numbers closed; read again every 5 s while the page is visible.
import { useCallback, useMemo, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ListIcon from '@mui/icons-material/List';
import SpeedIcon from '@mui/icons-material/Speed';
import { Loading, Title, useCanAccess, useLocaleState, useTranslate } from 'react-admin';
import { DayField } from '../common/DayInput';
import { Link, useParams, useSearchParams } from 'react-router-dom';
import type { Exposure } from '../dataProvider/types';
import { StaleWarning, UpdatedAt } from './Freshness';
import { formatPaise } from '../money';
import { BandMark, bandPattern } from './BandMark';
import { BANDS, coloursOf } from './bands';
import { formatShare } from './format';
import { NumberDialog } from './NumberDialog';
import type { NumberTarget } from './NumberDialog';
import type { CellTexts } from './RiskCell';
import { RiskGrids } from './RiskGrids';
import { RoundLimitsCard } from './RoundLimits';
import { WorstResults } from './WorstResults';
import { bidsPath } from './paths';
import { useExposure } from './useExposure';

/**
 * One card of the summary row. The id sits on the value's paragraph, not on the card, so looking
 * it up finds the figure alone. Cards share the width and wrap once they would be narrower than
 * 220 pixels.
 */
function Figure({
  id,
  title,
  value,
  note,
}: {
  id: string;
  title: string;
  /**
   * Finished text: Summary has already formatted the amount, or chosen the dash for a figure that
   * is missing.
   */
  value: string;
  note?: string;
}) {
  return (
    <Card sx={{ flex: 1, minWidth: 220 }}>
      <CardContent>
        <Typography color="text.secondary" component="h2" variant="body2">
          {title}
        </Typography>
        <Typography variant="h5" component="p" id={id}>
          {value}
        </Typography>
        {note ? (
          <Typography variant="body2" color="text.secondary">
            {note}
          </Typography>
        ) : null}
      </CardContent>
    </Card>
  );
}

/**
 * The same worst object is worded in two ways: before the decision as the result that would cost
 * the most, afterwards as the declared result with what it paid. The title and the note must
 * switch together, or a payment already made would read as a forecast.
 */
function Summary({ exposure, locale }: { exposure: Exposure; locale: string }) {
  const translate = useTranslate();
  // Either may be missing. Without worst the second card has a dash and no note. Without
  // marketWorst the third has a dash and a note that explains it, while a marketWorst of 0 paise
  // shows the zero amount and no pair of pannas.
  const { worst, marketWorst } = exposure;
  // Just this state changes the wording; a pending or voiding round is still described by what it
  // would pay.
  const decided = exposure.state === 'decided';
  return (
    <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', mt: 2 }}>
      <Figure
        id="riskStake"
        title={translate('console.risk.stake')}
        value={formatPaise(exposure.stakePaise, locale)}
        note={translate(`console.risk.states.${exposure.state}`)}
      />
      {/* A declared result is spoken of as declared, with what it paid. */}
      <Figure
        id="riskWorstCase"
        title={translate(decided ? 'console.risk.declared_result' : 'console.risk.worst_case')}
        value={worst ? formatPaise(worst.payoutPaise, locale) : '–'}
        note={
          worst
            ? translate(decided ? 'console.risk.declared_paid' : 'console.risk.if_declared', {
                panna: worst.panna,
                digit: worst.singleDigit,
              })
            : undefined
        }
      />
      <Figure
        id="riskMarketWorst"
        title={translate('console.risk.market_worst', { market: exposure.market })}
        value={marketWorst ? formatPaise(marketWorst.worstPaise, locale) : '–'}
        note={
          !marketWorst
            ? translate('console.risk.market_declared')
            : // Without stake every pair pays nothing: naming one would say nothing.
              marketWorst.worstPaise > 0
              ? translate('console.risk.market_pannas', {
                  open: marketWorst.openPanna,
                  close: marketWorst.closePanna,
                })
              : undefined
        }
      />
    </Box>
  );
}

/** What the colours of the cells mean; each cell also says it in words. */
function Legend({ warningPercent }: { warningPercent: number }) {
  const translate = useTranslate();
  const [locale] = useLocaleState();
  // The colours depend on the light or dark theme as well as on the band, so the legend reads the
  // mode in the same way as the cells do.
  const mode = useTheme().palette.mode;
  return (
    <Box
      component="ul"
      aria-label={translate('console.risk.legend')}
      sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, listStyle: 'none', p: 0, m: 0, mt: 2 }}
    >
      {BANDS.map((band) => {
        // Colours, stripes and mark come from the same helpers as in RiskCell, so a change to a
        // band's look reaches the legend and the grids together. Each band in BANDS also needs a
        // message under console.risk.bands.
        const colours = coloursOf(band, mode);
        return (
          <Box
            component="li"
            key={band}
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: 1,
              fontSize: '0.8125rem',
              bgcolor: colours.background,
              backgroundImage: bandPattern(band),
              color: colours.text,
              border: `1px solid ${colours.border}`,
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.5,
            }}
          >
            <BandMark band={band} />
            {translate(`console.risk.bands.${band}`, {
              percent: formatShare(warningPercent / 100, locale),
            })}
          </Box>
        );
      })}
      <Box component="li" sx={{ fontSize: '0.8125rem', color: 'text.secondary', py: 0.25 }}>
        {translate('console.risk.cell_help')}
      </Box>
    </Box>
  );
}

/**
 * The ids belong to headings drawn by other components, riskLimitsTitle by RoundLimitsCard for
 * one. If an id is not on the page the click does nothing and raises no error, so a renamed
 * heading has to be renamed in the buttons too.
 */
const scrollTo = (id: string) =>
  document.getElementById(id)?.scrollIntoView({ behavior: 'smooth', block: 'start' });

/**
 * The route names the round and the query names the day; useExposure reads the figures, which are
 * handed down to the summary, the grids and the lists. In the other direction a cell's lock calls
 * toggle, which sets target, and a set target opens NumberDialog; closing the dialog clears it.
 */
export function RiskPage() {
  const { gameId = '' } = useParams();
  const [search, setSearch] = useSearchParams();
  // Undefined when the address names no day. The page then takes the day from the answer, through
  // day below.
  const date = search.get('date') ?? undefined;
  const translate = useTranslate();
  const [locale] = useLocaleState();
  // After a failed repeat, exposure still holds the previous read while error is set, so the page
  // can keep its figures under a warning.
  const { data: exposure, error, dataUpdatedAt } = useExposure(gameId, date);
  // Not yet true while the permission check is running, so the locks appear only once it has
  // allowed them.
  const { canAccess: canClose } = useCanAccess({ resource: 'games', action: 'numbers' });
  // Null while no dialog is open. The dialog is mounted only while a target is set, so it starts
  // afresh for each number, and it keeps the entry's state as it was when the lock was clicked.
  const [target, setTarget] = useState<NumberTarget | null>(null);
  // Kept between renders because the memoised cells compare it by identity: a new object on each
  // read would redraw them all. It is rebuilt when translate changes, as it does with the
  // language.
  const texts = useMemo<CellTexts>(
    () => ({
      // RiskCell supplies entry, stake, payout, limit and share as ready text, so the message's
      // placeholders have to use those names.
      label: (values) => translate('console.risk.cell_label', values),
      closed: translate('console.risk.closed'),
      close: (entry) => translate('console.risk.close_number', { entry }),
      open: (entry) => translate('console.risk.open_number', { entry }),
    }),
    [translate],
  );
  // One callback serves closing and opening: closed is the number's present state, not the wanted
  // one. It only records the target and changes no number by itself. The state setter is stable,
  // so the empty dependency list is enough and the cells keep the same function.
  const toggle = useCallback((entry: string, closed: boolean) => setTarget({ entry, closed }), []);

  // The early returns stand after the last hook, since hooks must run in the same order on each
  // render. As long as an earlier read exists, an error does not end the page here.
  if (error && !exposure) {
    return (
      <Alert severity="error" sx={{ mt: 2 }}>
        {error instanceof Error ? error.message : String(error)}
      </Alert>
    );
  }
  if (!exposure) return <Loading />;
  // The day the figures belong to, which may come from the answer rather than the address. Links,
  // limits and the dialog use it, so that they speak of the same day as the grids.
  const day = exposure.date;
  // The grids call the bidsPath function with an entry alone for this round's bids, and with a
  // game id for jodis placed on another round; the default parameter covers the first case. The
  // function is new on each render, but the cells receive the string it returns, so their
  // memoisation still holds.
  return (
    <Box sx={{ pb: 4 }}>
      <Title title={translate('console.risk.title', { title: exposure.gameTitle })} />
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', flexWrap: 'wrap', mt: 2 }}>
        <DayField
          name="date"
          size="small"
          label={translate('resources.results.fields.date')}
          value={day}
          onChange={(date) => setSearch({ date }, { replace: true })}
          fullWidth={false}
          sx={{ width: 200 }}
        />
        <Button component={Link} to={`/risk?date=${day}`} startIcon={<SpeedIcon />}>
          {translate('console.board.open')}
        </Button>
        <Button
          component={Link}
          to={bidsPath({ gameId: exposure.gameId, date: day })}
          startIcon={<ListIcon />}
        >
          {translate('console.risk.all_bids')}
        </Button>
        {/* The lists below the grids, a click away (the page's address is its route). */}
        <Button onClick={() => scrollTo('riskWorstTitle')}>
          {translate('console.risk.worst_results')}
        </Button>
        <Button onClick={() => scrollTo('riskLimitsTitle')}>
          {translate('console.risk.limits')}
        </Button>
        <UpdatedAt id="riskUpdated" at={dataUpdatedAt} />
      </Box>
      <StaleWarning show={Boolean(error)} />
      {exposure.state === 'voiding' ? (
        <Alert severity="info" sx={{ mt: 2 }}>
          {translate('console.risk.states.voiding')}
        </Alert>
      ) : null}
      <Summary exposure={exposure} locale={locale} />
      <Legend warningPercent={exposure.warningPercent} />
      <RiskGrids
        exposure={exposure}
        locale={locale}
        texts={texts}
        bidsPath={(entry, gameId = exposure.gameId) => bidsPath({ gameId, date: day, entry })}
        // A decided round takes no more bids: nothing is left to close.
        onToggle={canClose && exposure.state === 'pending' ? toggle : undefined}
      />
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', mt: 2, alignItems: 'flex-start' }}>
        <WorstResults exposure={exposure} locale={locale} />
        <RoundLimitsCard
          gameId={exposure.gameId}
          round={exposure.round}
          date={day}
          locale={locale}
        />
      </Box>
      {target ? (
        <NumberDialog
          gameId={exposure.gameId}
          gameTitle={exposure.gameTitle}
          date={day}
          target={target}
          onClose={() => setTarget(null)}
        />
      ) : null}
    </Box>
  );
}
