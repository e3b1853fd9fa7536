import { formatDateText } from './date_text.js';

/** The preference key of the stored patti number. */
export const PATTI_NUMBERS_KEY = 'patti_numbers';

/** The stored patti number: today's "dd-MM-yyyy", "#", and the number in decimal. */
export function formatStoredPattiNo(today: Date, pattiNo: bigint | number | string): string {
  return `${formatDateText(today)}#${String(pattiNo)}`;
}

/**
 * The patti number of a new bid sheet: the stored number plus one when it was stored today,
 * otherwise 1 (nothing stored, another day, or not of the form date, "#", number).
 */
export function getPattiNo(stored: string | null | undefined, today: Date): string {
  const parts = (stored ?? '').split('#');
  if (parts.length !== 2) return '1';
  const [date, number] = parts as [string, string];
  const digits = number.trim();
  if (date !== formatDateText(today) || !/^[0-9]+$/.test(digits)) return '1';
  return String(BigInt(digits) + 1n);
}
