import { checkDateText, toAsciiDigits } from 'betting-rules';

// Business dates travel as yyyy-MM-dd; operators read dates as dd-MM-yyyy, in the shown
// language's digits.
function isoDate(date: Date): string {
  const y = date.getFullYear();
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

const DEVANAGARI = '०१२३४५६७८९';

/** Western digits in the language's own: Marathi writes Devanagari digits. */
export function localDigits(text: string, locale: string): string {
  return locale === 'mr' ? text.replace(/[0-9]/g, (d) => DEVANAGARI[Number(d)]!) : text;
}

/** A message naming someone, with the name as written: a message's digits are the
 * language's, a name's its own ("agent5" stays "agent5" in Marathi). */
export function keepName(text: string, name: string, locale: string): string {
  const written = localDigits(name, locale);
  return written === name ? text : text.replaceAll(written, name);
}

const BUSINESS_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A business date ("2026-12-20") or a moment (an ISO time) as dd-MM-yyyy, a moment with its
 * hh:mm when `time` is asked; a moment is read in the browser's zone, the operator's own.
 */
export function formatDate(
  value: string | null | undefined,
  locale = 'en',
  { time = false }: { time?: boolean } = {},
): string {
  if (!value) return '';
  const day = BUSINESS_DATE.exec(value);
  if (day) return localDigits(`${day[3]}-${day[2]}-${day[1]}`, locale);
  const moment = new Date(value);
  if (Number.isNaN(moment.getTime())) return value;
  const [y, m, d] = isoDate(moment).split('-') as [string, string, string];
  const two = (n: number) => String(n).padStart(2, '0');
  const clock = time ? ` ${two(moment.getHours())}:${two(moment.getMinutes())}` : '';
  return localDigits(`${d}-${m}-${y}${clock}`, locale);
}

/** A moment's hh:mm alone, or hh:mm:ss with `seconds`. */
export function formatTime(
  value: string | number,
  locale = 'en',
  { seconds = false }: { seconds?: boolean } = {},
): string {
  const moment = new Date(value);
  const two = (n: number) => String(n).padStart(2, '0');
  const tail = seconds ? `:${two(moment.getSeconds())}` : '';
  return localDigits(`${two(moment.getHours())}:${two(moment.getMinutes())}${tail}`, locale);
}

const TYPED_DAY = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})$/;

/** A business date (yyyy-MM-dd) as a date field shows it: dd-MM-yyyy, in the language's digits. */
export function dayInputText(value: string | null | undefined, locale = 'en'): string {
  if (!value) return '';
  return BUSINESS_DATE.test(value) ? formatDate(value, locale) : value;
}

/**
 * A date as typed into a date field (dd-MM-yyyy, or with / or . between, Devanagari digits too)
 * as the business date it names; '' for an empty field; null for anything else (a half-typed
 * or impossible date), whatever the browser's own locale would have made of it.
 */
export function dayOfInput(text: string): string | null {
  const typed = toAsciiDigits(text).trim();
  if (typed === '') return '';
  const match = TYPED_DAY.exec(typed);
  if (!match) return null;
  const [day, month, year] = [match[1]!, match[2]!, match[3]!].map((n) => n.padStart(2, '0'));
  if (checkDateText(`${day}-${month}-${year}`) !== 'ok') return null;
  return `${year}-${month}-${day}`;
}
