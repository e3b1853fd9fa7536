import { momentAt } from '../../src/time.js';

/**
 * The moment the business zone's wall clock shows "yyyy-MM-ddTHH:mm[:ss[.SSS]]": a test's
 * times of day are the business zone's, whatever zone the process runs in.
 */
export function businessMoment(text: string): Date {
  const match = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{3}))?)?$/.exec(text);
  if (!match) throw new Error(`not a wall-clock time: ${text}`);
  const [, date, hour, minute, second = '0', millisecond = '0'] = match;
  const start = momentAt(date!, Number(hour) * 60 + Number(minute));
  return new Date(start.getTime() + Number(second) * 1000 + Number(millisecond));
}

/** The project's business zone as a setting, for tests that start the service or the CLI. */
export const businessZoneSettings: NodeJS.ProcessEnv =
  process.env.BUSINESS_TIME_ZONE === undefined
    ? {}
    : { BUSINESS_TIME_ZONE: process.env.BUSINESS_TIME_ZONE };
