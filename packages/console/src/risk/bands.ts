// A cell's colour says how much of its limit an entry would already pay; its text says the
// same, so that colour is never the only signal. The palettes are chosen for contrast: every
// band's text on its background passes WCAG AA for small text in both themes.

export type Band = 'empty' | 'unlimited' | 'low' | 'medium' | 'high' | 'full' | 'closed';

/** From this share of the limit on, a cell is in the band. */
export const BAND_FROM = { medium: 0.5, high: 0.8, full: 1 } as const;

/** The cell's band; `highFrom` is the warning share of the settings (0.8 by default). */
export function bandOf(
  cell: {
    payoutPaise: number;
    limitPaise: number | null;
    closed: boolean;
  },
  highFrom: number = BAND_FROM.high,
): Band {
  if (cell.closed) return 'closed';
  if (cell.limitPaise === null) return cell.payoutPaise > 0 ? 'unlimited' : 'empty';
  if (cell.payoutPaise <= 0) return 'empty';
  const share = cell.limitPaise <= 0 ? Infinity : cell.payoutPaise / cell.limitPaise;
  if (share >= BAND_FROM.full) return 'full';
  if (share >= highFrom) return 'high';
  if (share >= BAND_FROM.medium) return 'medium';
  return 'low';
}

/** The share of the limit, 0..∞; null without a limit. */
export function shareOf(payoutPaise: number, limitPaise: number | null): number | null {
  if (limitPaise === null) return null;
  if (limitPaise <= 0) return payoutPaise > 0 ? Infinity : 0;
  return payoutPaise / limitPaise;
}

export interface Colours {
  readonly background: string;
  readonly text: string;
  readonly border: string;
}

const LIGHT: Record<Band, Colours> = {
  empty: { background: '#ffffff', text: '#4b5563', border: '#d1d5db' },
  unlimited: { background: '#eef2ff', text: '#1e3a8a', border: '#a5b4fc' },
  low: { background: '#e7f6ec', text: '#14532d', border: '#86d0a0' },
  medium: { background: '#fff4d6', text: '#713f12', border: '#f2c14e' },
  high: { background: '#ffe2c7', text: '#7c2d12', border: '#f59e5b' },
  full: { background: '#b91c1c', text: '#ffffff', border: '#7f1d1d' },
  closed: { background: '#374151', text: '#ffffff', border: '#111827' },
};

const DARK: Record<Band, Colours> = {
  empty: { background: '#1e1e1e', text: '#b8bec8', border: '#3f3f46' },
  unlimited: { background: '#1e2a4a', text: '#c7d2fe', border: '#4f5f9a' },
  low: { background: '#14301f', text: '#bbf7d0', border: '#2f6b45' },
  medium: { background: '#3a2f0b', text: '#fde68a', border: '#7a6318' },
  high: { background: '#45230c', text: '#fed7aa', border: '#8a4a1c' },
  full: { background: '#7f1d1d', text: '#ffffff', border: '#f87171' },
  closed: { background: '#d1d5db', text: '#111827', border: '#f9fafb' },
};

export function coloursOf(band: Band, mode: 'light' | 'dark'): Colours {
  return (mode === 'dark' ? DARK : LIGHT)[band];
}

export const BANDS: readonly Band[] = Object.keys(LIGHT) as Band[];
