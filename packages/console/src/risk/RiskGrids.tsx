/*
 * Lays out one round's exposure in grids of ten columns, with a RiskCell for each entry. The fixed
 * tables from the grid module decide which cells exist and where they stand, and the figures are
 * then looked up by the entry's text, so an entry nobody has staked on still gets its cell. The
 * jodi part takes one of three forms: the jodis still able to win, the full grid of an open round,
 * or a note pointing to the open round.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import type { ReactNode } from 'react';
import { useTranslate } from 'react-admin';
import type { BetKind, Exposure } from '../dataProvider/types';
import { localDigits } from '../dates';
import { RiskCell } from './RiskCell';
import type { CellTexts } from './RiskCell';
import { DIGITS, JODI_ROWS, PANNA_TABLES, entriesByText } from './grid';

interface GridsProps {
  exposure: Exposure;
  locale: string;
  texts: CellTexts;
  /** Where an entry's bids are listed; the jodis of another round name it. */
  bidsPath: (entry: string, gameId?: number) => string;
  /**
   * Without it the cells have no lock button. RiskCell is memoised, so this function and texts
   * should keep their identity between renders, or each read would redraw all the cells.
   */
  onToggle?: (entry: string, closed: boolean) => void;
}

/**
 * The minimum of 0 keeps the columns equally wide: a plain 1fr column will not shrink below its
 * content, so one long amount would push its column wider than the rest.
 */
const columns = (count: number) => ({
  display: 'grid',
  gridTemplateColumns: `repeat(${count}, minmax(0, 1fr))`,
  gap: 0.5,
});

/**
 * The heading's id is the section's id with Title added, riskDigits giving riskDigitsTitle, and it
 * names the section for screen readers. The ids must therefore be unique on the page.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <Card component="section" aria-labelledby={`${id}Title`} sx={{ mt: 2 }}>
      <CardContent>
        <Typography id={`${id}Title`} variant="h6" component="h2" gutterBottom>
          {title}
        </Typography>
        {children}
      </CardContent>
    </Card>
  );
}

/**
 * The ten digits, the jodis and the pannas. The jodi grid is the open round's, where jodis are
 * placed; once its result is in, only the ten jodis of its digit can still win, and both
 * rounds' pages show those ten.
 */
export function RiskGrids({ exposure, locale, texts, bidsPath, onToggle }: GridsProps) {
  const translate = useTranslate();
  const byText = useMemo(() => entriesByText(exposure.entries), [exposure.entries]);
  const jodiRow = exposure.jodiRow;
  // Hooks have to run on each render, so a round without a jodi row gets an empty map here instead
  // of skipping the call.
  const jodisOfRow = useMemo(() => entriesByText(jodiRow?.entries ?? []), [jodiRow]);
  // The settings' percentage becomes a share, 80 giving 0.8, because the cells compare it with a
  // fraction of the limit.
  const highFrom = exposure.warningPercent / 100;
  // An entry missing from the map passes undefined figures; RiskCell then counts its stake as zero
  // and falls back on the limit of its kind given here.
  const cell = (entry: string, kind: BetKind) => (
    <RiskCell
      key={entry}
      entry={entry}
      figures={byText.get(entry)}
      limitPaise={exposure.limits[kind]}
      bidsPath={bidsPath(entry)}
      locale={locale}
      texts={texts}
      onToggle={onToggle}
      highFrom={highFrom}
    />
  );
  // Decided by the close round: nothing is left to close on them.
  const stillWinning = (row: NonNullable<typeof jodiRow>) =>
    (JODI_ROWS[Number(row.digit)] ?? []).map((jodi) => (
      <RiskCell
        key={jodi}
        entry={jodi}
        figures={jodisOfRow.get(jodi)}
        limitPaise={row.limitPaise}
        bidsPath={bidsPath(jodi, row.gameId)}
        locale={locale}
        texts={texts}
        highFrom={highFrom}
      />
    ));
  // The jodi row is tested before the round, so it replaces the full grid on an open round's page
  // too. In the panna tables a blank place becomes an empty span: without it the pannas after it
  // would slide one column to the left, away from the digit heading them.
  return (
    <>
      <Section id="riskDigits" title={translate('console.kinds.single')}>
        <Box sx={columns(10)}>{DIGITS.map((digit) => cell(digit, 'single'))}</Box>
      </Section>
      {jodiRow ? (
        <Section
          id="riskJodis"
          title={translate('console.risk.jodis_left', {
            title: jodiRow.gameTitle,
            digit: localDigits(jodiRow.digit, locale),
          })}
        >
          <Typography variant="body2" color="text.secondary" gutterBottom>
            {translate('console.risk.jodis_left_help', {
              digit: localDigits(jodiRow.digit, locale),
            })}
          </Typography>
          <Box sx={columns(10)}>{stillWinning(jodiRow)}</Box>
        </Section>
      ) : exposure.round === 'open' ? (
        <Section id="riskJodis" title={translate('console.kinds.jodi')}>
          <Box sx={columns(10)}>{JODI_ROWS.flat().map((jodi) => cell(jodi, 'jodi'))}</Box>
        </Section>
      ) : (
        <Typography variant="body2" color="text.secondary" sx={{ mt: 2 }}>
          {translate('console.risk.jodi_on_open')}
        </Typography>
      )}
      {PANNA_TABLES.map((table) => (
        <Section
          key={table.kind}
          id={`risk-${table.kind}`}
          title={translate(`console.kinds.${table.kind}`)}
        >
          <Box sx={columns(10)}>
            {table.classes?.map((digit) => (
              <Typography
                key={`class-${digit}`}
                variant="caption"
                color="text.secondary"
                sx={{ textAlign: 'center' }}
                aria-hidden
              >
                {localDigits(digit, locale)}
              </Typography>
            ))}
            {table.rows.flatMap((row, r) =>
              row.map((panna, c) =>
                panna === '' ? <span key={`gap-${r}-${c}`} /> : cell(panna, table.kind),
              ),
            )}
          </Box>
        </Section>
      ))}
    </>
  );
}
