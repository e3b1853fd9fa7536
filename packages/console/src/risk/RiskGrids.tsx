/*
 * Lays out an exposure as grids of RiskCell, ten columns wide: digits, then jodis or a note in
 * their place, then one section per panna table. The constant tables decide which entries appear
 * and where; the exposure supplies the figures, looked up by the entry's text. An entry missing
 * from the exposure therefore still has its cell.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import type { ReactNode } from 'react';
import { useTranslate } from 'react-admin';
import type { BetKind, Exposure } from '../dataProvider/types';
import { RiskCell } from './RiskCell';
import type { CellTexts } from './RiskCell';
import { DIGITS, JODI_ROWS, PANNA_TABLES, entriesByText } from './grid';

interface GridsProps {
  exposure: Exposure;
  locale: string;
  texts: CellTexts;
  bidsPath: (entry: string) => string;
  onToggle?: (entry: string, closed: boolean) => void;
}

/**
 * The zero minimum lets columns shrink below their content's width, so ten equal columns stay
 * within a narrow card.
 */
const columns = (count: number) => ({
  display: 'grid',
  gridTemplateColumns: `repeat(${count}, minmax(0, 1fr))`,
  gap: 0.5,
});

/**
 * The heading's id is built from the given one, so 'riskDigits' labels its card through
 * 'riskDigitsTitle'.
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

/** The ten digits, the jodi grid (on the open round, where jodis are placed) and the pannas. */
export function RiskGrids({ exposure, locale, texts, bidsPath, onToggle }: GridsProps) {
  const translate = useTranslate();
  // Indexed once per entries array, so that a cell needs a lookup and not a search through the
  // list.
  const byText = useMemo(() => entriesByText(exposure.entries), [exposure.entries]);
  // The bids path is passed as a finished string, which keeps the memoised cell from seeing a new
  // function at every render.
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
    />
  );
  // Cells fall into the grid in order, ten to a line, so a gap in a panna row still renders an
  // empty span; dropping it would move the pannas after it into the wrong column.
  return (
    <>
      <Section id="riskDigits" title={translate('console.kinds.single')}>
        <Box sx={columns(10)}>{DIGITS.map((digit) => cell(digit, 'single'))}</Box>
      </Section>
      {exposure.round === 'open' ? (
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
                {digit}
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
