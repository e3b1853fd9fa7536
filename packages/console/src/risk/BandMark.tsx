import ReportIcon from '@mui/icons-material/Report';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import type { Band } from './bands';

// Near the limit and at it differ by more than a shade (the dark theme's two reds are close):
// a triangle from the high band on, an octagon at the limit, and the limit's cells striped.

/** The band's mark beside its share, or nothing for a band without one. */
export function BandMark({ band }: { band: Band }) {
  if (band === 'high') {
    return <WarningAmberIcon className="band-mark" fontSize="inherit" aria-hidden />;
  }
  if (band === 'full') return <ReportIcon className="band-mark" fontSize="inherit" aria-hidden />;
  return null;
}

/** A cell at its limit wears stripes over its colour. */
export const bandPattern = (band: Band) =>
  band === 'full'
    ? 'repeating-linear-gradient(135deg, transparent 0 6px, rgba(255, 255, 255, 0.14) 6px 12px)'
    : 'none';
