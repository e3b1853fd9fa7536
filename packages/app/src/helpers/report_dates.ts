// Date rules of the report screens: the picker's range, the to-date check and the texts sent.
import { differenceInCalendarDays, formatISO, isValid, parseISO, startOfDay } from 'date-fns';
import { formatDateText } from 'betting-rules';

/** The earliest date the report pickers offer (1 August 2015). */
export const PICKER_FIRST_DATE = new Date(2015, 7, 1);
/** The latest date the report pickers offer (1 January 2101). */
export const PICKER_LAST_DATE = new Date(2101, 0, 1);

/** A date as the picker's value ("yyyy-MM-dd", local calendar day). */
export function pickerValue(date: Date): string {
  return formatISO(date, { representation: 'date' });
}

/**
 * The day a picker value stands for, at local midnight; null for a value that is not a date
 * or lies outside the picker's range.
 */
export function pickedDate(value: string): Date | null {
  const date = parseISO(value.slice(0, 10));
  if (!isValid(date)) return null;
  const day = startOfDay(date);
  return day < PICKER_FIRST_DATE || day > PICKER_LAST_DATE ? null : day;
}

export type ToDateCheck = 'ok' | 'invalid_to_date';

/**
 * A picked to-date against the stored from-date. Picked dates fall at midnight while the
 * from-date set at opening carries the time of day, so whole days truncated toward zero
 * amount to the calendar days: the same day as the from-date or later is fine.
 */
export function checkToDate(fromDate: Date, picked: Date): ToDateCheck {
  return differenceInCalendarDays(picked, fromDate) < 0 ? 'invalid_to_date' : 'ok';
}

/** The "dd-MM-yyyy" text a date field shows and a search sends. */
export const dateFieldText = formatDateText;
