/** A time of day as games carry it; the date part of a game time means nothing. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

const HH_MM_SS = /^(\d{1,2}):(\d{2}):(\d{2})$/;

/** Reads "HH:mm:ss" (24-hour clock); null for any other text or an out-of-range field. */
export function parseTimeOfDay(text: string): TimeOfDay | null {
  const match = HH_MM_SS.exec(text);
  if (!match) return null;
  const [hour, minute, second] = [match[1], match[2], match[3]].map(Number) as [
    number,
    number,
    number,
  ];
  if (hour > 23 || minute > 59 || second > 59) return null;
  return { hour, minute, second };
}

/** Writes "HH:mm:ss". */
export function formatTimeOfDay24(time: TimeOfDay): string {
  return [time.hour, time.minute, time.second].map(pad2).join(':');
}

/** Writes "hh:mm a", as the game rows and the market-closed message show times: "05:30 PM". */
export function formatTimeOfDay12(time: TimeOfDay): string {
  const hour12 = time.hour % 12 === 0 ? 12 : time.hour % 12;
  return `${pad2(hour12)}:${pad2(time.minute)} ${time.hour < 12 ? 'AM' : 'PM'}`;
}

/** The local time of day of a date-time. */
export function timeOfDayOf(date: Date): TimeOfDay {
  return { hour: date.getHours(), minute: date.getMinutes(), second: date.getSeconds() };
}

const pad2 = (n: number): string => String(n).padStart(2, '0');
