import { memo } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import { useTheme } from '@mui/material/styles';
import { Link } from 'react-router-dom';
import type { ExposureEntry, Limit } from '../dataProvider/types';
import { formatPaise } from '../money';
import { localDigits } from '../dates';
import { BandMark, bandPattern } from './BandMark';
import { bandOf, coloursOf, shareOf } from './bands';
import { formatCompactPaise, formatShare } from './format';

export interface CellTexts {
  /** The cell's label for a screen reader and its tooltip, figures filled in. */
  label: (values: Record<string, string>) => string;
  closed: string;
  close: (entry: string) => string;
  open: (entry: string) => string;
}

interface RiskCellProps {
  entry: string;
  figures: ExposureEntry | undefined;
  /** The limit of the entry's kind, for an entry without stake. */
  limitPaise: Limit;
  /** Where its bids are listed. */
  bidsPath: string;
  locale: string;
  texts: CellTexts;
  /** Offered to a role that may close and open numbers. */
  onToggle?: (entry: string, closed: boolean) => void;
  /** The share of the limit from which the entry is flagged (the settings' warning share). */
  highFrom?: number;
}

/** One entry of the round: its stake, what it would pay and its share of the limit, with a
 * link to its bids and, for an admin, its lock. */
export const RiskCell = memo(function RiskCell(props: RiskCellProps) {
  const { entry, figures, locale, texts } = props;
  const mode = useTheme().palette.mode;
  const stake = figures?.stakePaise ?? 0;
  const payout = figures?.payoutPaise ?? 0;
  const limit = figures ? figures.limitPaise : props.limitPaise;
  const closed = figures?.closed ?? false;
  const band = bandOf({ payoutPaise: payout, limitPaise: limit, closed }, props.highFrom);
  const colours = coloursOf(band, mode);
  const share = formatShare(shareOf(payout, limit), locale);
  const label = texts.label({
    entry,
    stake: formatPaise(stake, locale),
    payout: formatPaise(payout, locale),
    limit: limit === null ? '–' : formatPaise(limit, locale),
    share: share || '–',
  });
  const title = closed
    ? `${label} · ${texts.closed}${figures?.closedReason ? `: ${figures.closedReason}` : ''}`
    : label;
  const body = (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 0.5 }}>
        <Box component="strong" sx={{ fontSize: '0.875rem' }}>
          {localDigits(entry, locale)}
        </Box>
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.25 }}>
          <BandMark band={band} />
          {closed ? texts.closed : stake > 0 ? share : ''}
        </Box>
      </Box>
      <div>{stake > 0 ? formatCompactPaise(stake, locale) : '–'}</div>
      <div>{stake > 0 ? formatCompactPaise(payout, locale) : ''}</div>
    </>
  );
  return (
    <Box
      className={`risk-cell risk-${band}`}
      data-entry={entry}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        minWidth: 0,
        bgcolor: colours.background,
        backgroundImage: bandPattern(band),
        color: colours.text,
        border: `1px solid ${colours.border}`,
        borderRadius: 1,
        fontSize: '0.75rem',
        lineHeight: 1.35,
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      {stake > 0 ? (
        <Box
          component={Link}
          to={props.bidsPath}
          aria-label={title}
          title={title}
          sx={{
            flex: 1,
            minWidth: 0,
            p: 0.5,
            color: 'inherit',
            textDecoration: 'none',
            '&:hover, &:focus-visible': { textDecoration: 'underline' },
          }}
        >
          {body}
        </Box>
      ) : (
        <Box title={title} sx={{ flex: 1, minWidth: 0, p: 0.5 }}>
          {body}
        </Box>
      )}
      {props.onToggle ? (
        <IconButton
          size="small"
          aria-label={closed ? texts.open(entry) : texts.close(entry)}
          title={closed ? texts.open(entry) : texts.close(entry)}
          onClick={() => props.onToggle?.(entry, closed)}
          sx={{ color: 'inherit', p: 0.25, m: 0.25 }}
        >
          {closed ? <LockIcon fontSize="inherit" /> : <LockOpenIcon fontSize="inherit" />}
        </IconButton>
      ) : null}
    </Box>
  );
});
