import { toAsciiDigits } from 'betting-rules';
import { localDigits } from './dates';

// Money travels in integer paise; operators read and type rupees.
// Commas only where a grouping puts them, in thousands ("1,000,000") or in lakhs ("10,00,000"):
// "10,00" is refused, not read as a thousand rupees when ten was meant.
const RUPEES = /^\s*(-)?(\d{1,3}(?:,\d{3})+|\d{1,2}(?:,\d{2})+,\d{3}|\d+)(?:\.(\d{1,2}))?\s*$/;

// Every language groups in lakhs and crores: the Marathi format of some browsers groups in
// thousands ("₹२१८,२००.००"), so the grouping is always the Indian English one and the digits
// the language's own.
const RUPEES_FORMAT = new Intl.NumberFormat('en-IN', {
  style: 'currency',
  currency: 'INR',
  minimumFractionDigits: 2,
});
const COUNT_FORMAT = new Intl.NumberFormat('en-IN');

export function formatPaise(paise: number | null | undefined, locale = 'en'): string {
  if (paise === null || paise === undefined || !Number.isFinite(paise)) return '';
  return localDigits(RUPEES_FORMAT.format(paise / 100), locale);
}

/** Rupees as typed ("1,000", "12.5", "१,०००") to paise; null when the text is not an amount. */
export function rupeesToPaise(text: string | number | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const match = RUPEES.exec(toAsciiDigits(String(text)));
  if (!match) return null;
  const whole = Number(match[2]!.replaceAll(',', ''));
  const fraction = Number((match[3] ?? '').padEnd(2, '0'));
  const paise = whole * 100 + fraction;
  if (!Number.isSafeInteger(paise)) return null;
  return match[1] ? -paise : paise;
}

export function paiseToRupeesText(paise: number | null | undefined): string {
  if (paise === null || paise === undefined) return '';
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  const fraction = abs % 100;
  return `${sign}${Math.floor(abs / 100)}${fraction ? `.${String(fraction).padStart(2, '0')}` : ''}`;
}

/** A count in the shown language's digits, grouped in lakhs. */
export function formatCount(value: number | null | undefined, locale = 'en'): string {
  if (value === null || value === undefined) return '';
  return localDigits(COUNT_FORMAT.format(value), locale);
}
