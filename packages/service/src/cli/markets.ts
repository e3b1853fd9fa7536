/*
 * Lets an operator add a market with its two rounds, choose its draw days, and set or remove
 * holidays. Each command checks and converts its options first, then calls a back office service
 * with the session's context and actor. The added rounds come back as game lines, while the two
 * calendar commands share `calendarText`, so both show the whole calendar after the change.
 */
import { roundRecord } from '../records/back_office.js';
import { FieldRefusal } from '../services/back_office/refusals.js';
import type { Hours } from '../services/back_office/markets.js';
import { addMarket } from '../services/back_office/markets.js';
import type { MarketCalendar } from '../services/back_office/calendar.js';
import { removeHoliday, setDrawDays, setHoliday } from '../services/back_office/calendar.js';
import { dateTextOfBusinessDate } from '../time.js';
import type { CommandGroup } from './command.js';
import { Declined, UsageError, day, optionalText, s, text } from './command.js';
import { gameLine } from './lines.js';

/** "HH:MM-HH:MM" as a round's hours. */
function hours(o: Record<string, string | boolean | undefined>, name: string): Hours {
  // Spaces around the times and the hyphen are dropped: ` 9:00 - 10:30 ` gives open `9:00` and end
  // `10:30`. The pattern checks the shape only, not whether the hours exist or come in order.
  const match = /^\s*(\d{1,2}:\d{2})\s*-\s*(\d{1,2}:\d{2})\s*$/.exec(text(o, name));
  if (!match)
    throw new UsageError(`--${name} is the round's hours as HH:MM-HH:MM, e.g. 10:00-11:00`);
  // Neither group is optional in the pattern, so both are present whenever it matched.
  return { open: match[1]!, end: match[2]! };
}

const calendarText = (c: MarketCalendar) =>
  [
    `${c.market} draws on ${c.days.join(',')}`,
    ...c.holidays.map((h) => `  holiday ${dateTextOfBusinessDate(h.date)}: ${h.reason}`),
  ].join('\n');

/** A market and both its rounds at once; its draw days and holidays. */
export const MARKET_COMMANDS: CommandGroup = {
  'markets:add': {
    usage: '--market M --open HH:MM-HH:MM --close HH:MM-HH:MM [--yes]',
    options: { market: s(), open: s(), close: s(), yes: s('boolean') },
    async run(cli, o) {
      // Read outside the try, so a missing or malformed option leaves as a UsageError without
      // reaching the similar-name question.
      const input = { market: text(o, 'market'), open: hours(o, 'open'), close: hours(o, 'close') };
      let added;
      try {
        // The first attempt carries --yes as the confirmation. Without it, a FieldRefusal with
        // `similarTo` leads to the prompt, and other errors pass straight through.
        added = await addMarket(cli.ctx, cli.actor, { ...input, confirmSimilar: o.yes === true });
      } catch (error) {
        // A name close to a market's: asked at the prompt (or confirmed beforehand by --yes).
        if (!(error instanceof FieldRefusal) || error.extra?.similarTo === undefined) throw error;
        if (!(await cli.confirm(`${error.message} [y/N] `))) {
          throw new Declined(`${error.message} Nothing added; give --yes to add it.`);
        }
        // Repeats the call with the same input and the confirmation set. It stands outside the
        // try, so a second refusal is not asked about again.
        added = await addMarket(cli.ctx, cli.actor, { ...input, confirmSimilar: true });
      }
      const [open, close] = added;
      return {
        json: added.map(roundRecord),
        text: [`Added the market ${open.market}:`, gameLine(open), gameLine(close)].join('\n'),
      };
    },
  },
  'markets:days': {
    usage: '--market M --days mon,tue,wed,thu,fri,sat,sun',
    options: { market: s(), days: s() },
    async run(cli, o) {
      const c = await setDrawDays(cli.ctx, cli.actor, {
        market: text(o, 'market'),
        days: text(o, 'days'),
      });
      return { json: c, text: calendarText(c) };
    },
  },
  'markets:holiday': {
    usage: '--market M --date dd-MM-yyyy (--reason R | --remove)',
    options: { market: s(), date: s(), reason: s(), remove: s('boolean') },
    async run(cli, o) {
      const input = { market: text(o, 'market'), date: day(o, 'date') };
      const reason = optionalText(o, 'reason');
      if (o.remove === true && reason !== undefined) {
        throw new UsageError(
          'Give --reason to set a holiday or --remove to take it away, not both',
        );
      }
      // Together with the check above this leaves two valid forms: --remove alone, or --reason
      // alone. That is why `reason!` holds in the `setHoliday` branch below.
      if (o.remove !== true && reason === undefined) {
        throw new UsageError('--reason says why the market does not draw that day');
      }
      const c =
        o.remove === true
          ? await removeHoliday(cli.ctx, cli.actor, input)
          : await setHoliday(cli.ctx, cli.actor, { ...input, reason: reason! });
      return { json: c, text: calendarText(c) };
    },
  },
};
