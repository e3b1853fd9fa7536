/*
 * Shows the settings record and edits it from flags. Small parsers turn each flag into a typed
 * value, with undefined for a flag not given; settings:set gathers them into one edit, saves it in
 * a single call and prints the record that comes back. Flags, usage text, parsing and display of
 * the bet kinds are all driven by BET_KIND_TABLE, so a kind added there appears in each of them.
 */
import { WEEKDAYS } from 'operator-contract';
import type { Weekday } from 'operator-contract';
import { editSettings, settingsRecord } from '../services/back_office/settings.js';
import type { SettingsEdit, SettingsRecord } from '../services/back_office/settings.js';
import { BET_KIND_TABLE } from '../money_model.js';
import type { BetKindRow } from '../money_model.js';
import { loadSettings } from '../services/settings.js';
import type { CommandGroup, Options } from './command.js';
import { UsageError, optionalText, rupees, s } from './command.js';
import { money } from './lines.js';

/**
 * A rate as a plain multiplier; undefined when the option is not given.
 */
const rate = (o: Options, name: string): number | undefined => {
  const value = optionalText(o, name);
  if (value === undefined) return undefined;
  // One to six digits, then at most two decimals: 9.5 and 140 pass, while .5, -1, 9.555 and 1e3
  // are refused. Whatever passes is a form Number can read, so NaN cannot come out.
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(value))
    throw new UsageError(`--${name} must be a multiplier such as 9.5`);
  return Number(value);
};

/** A whole percent, 1 to 100; undefined when the option is not given. */
const percent = (o: Options, name: string): number | undefined => {
  // One trailing percent sign is dropped, so 80% and 80 mean the same.
  const value = optionalText(o, name)?.replace(/%$/, '');
  if (value === undefined) return undefined;
  // The pattern keeps out fractions and signs, the range keeps out 0 and anything over 100.
  if (!/^\d{1,3}$/.test(value) || Number(value) < 1 || Number(value) > 100) {
    throw new UsageError(`--${name} must be a whole percent from 1 to 100, such as 80`);
  }
  return Number(value);
};

/** Rupees, or "none" for no limit; undefined when the option is not given. */
const rupeesOrNone = (o: Options, name: string): number | null | undefined => {
  const value = optionalText(o, name);
  // Null and undefined are different answers: null sets "no limit", undefined leaves the limit out
  // of the edit.
  return value === undefined ? undefined : value === 'none' ? null : rupees(o, name);
};

const approval = (o: Options): 'one' | 'two' | undefined => {
  const value = optionalText(o, 'result-approval');
  // An absent option takes the same way out as a valid one.
  if (value === undefined || value === 'one' || value === 'two') return value;
  throw new UsageError('--result-approval is one or two');
};

const weekStarts = (o: Options): Weekday | undefined => {
  const value = optionalText(o, 'week-starts');
  if (value === undefined) return undefined;
  // Matched in lower case, so MON is accepted; find gives back the table's own value, already
  // typed as a Weekday. Full names such as monday are refused.
  const day = WEEKDAYS.find((d) => d === value.toLowerCase());
  if (day === undefined) throw new UsageError(`--week-starts is one of ${WEEKDAYS.join(', ')}`);
  return day;
};

/**
 * Typed as a Record, so a weekday without a name does not compile.
 */
const WEEKDAY_NAMES: Record<Weekday, string> = {
  mon: 'Monday',
  tue: 'Tuesday',
  wed: 'Wednesday',
  thu: 'Thursday',
  fri: 'Friday',
  sat: 'Saturday',
  sun: 'Sunday',
};

/**
 * Writes one figure for each bet kind in the table's order; the caller's function picks the
 * figure, a rate or a limit.
 */
const kindsText = (r: SettingsRecord, part: (row: BetKindRow) => string) =>
  BET_KIND_TABLE.map((row) => `${row.label} ${part(row)}`).join(', ');

function settingsText(r: SettingsRecord): string {
  return [
    `Announcement:     ${r.announcement}`,
    `Support e-mail:   ${r.supportEmail}`,
    `Support mobile:   ${r.supportMobile || '(hidden)'}`,
    `Rates:            ${kindsText(r, (row) => String(r[row.rateField]))}`,
    `Daily stake limit: ${money(r.dailyLimitPaise)}`,
    `Most one entry of a round pays in a day: ${kindsText(r, (row) => money(r[row.limitField]))}`,
    `Entries flagged from: ${r.limitWarningPercent}% of their limit`,
    `Results:          ${r.resultApproval === 'two' ? 'proposed by one operator, confirmed by another' : 'declared by one operator'}`,
    `Agents' weeks start: ${WEEKDAY_NAMES[r.weekStarts]}`,
  ].join('\n');
}

/** Every flag of `settings:set` and what it takes, the kinds' from the table of kinds. */
const FLAGS: readonly (readonly [flag: string, value: string])[] = [
  ['announcement', 'T'],
  ['support-email', 'E'],
  ['support-mobile', 'M'],
  ...BET_KIND_TABLE.map((row) => [row.rateFlag, 'X'] as const),
  ['daily-limit', 'RUPEES|none'],
  ...BET_KIND_TABLE.map((row) => [row.limitFlag, 'RUPEES|none'] as const),
  ['limit-warning', 'PCT'],
  ['result-approval', 'one|two'],
  ['week-starts', 'mon|…|sun'],
];

/** The usage, its options wrapped into lines as the other commands' are. */
const USAGE = FLAGS.reduce<string[]>(
  (lines, [flag, value]) => {
    const option = `[--${flag} ${value}]`;
    const last = lines.length - 1;
    // An option is never split. It joins the last line while both lengths add up to 83 at most,
    // which with the space between makes 84 characters; otherwise it starts a new line. The empty
    // first line takes any option, and trim removes the space that would lead it.
    if (lines[last] === '' || lines[last]!.length + option.length < 84) {
      lines[last] = `${lines[last]} ${option}`.trim();
    } else lines.push(option);
    return lines;
  },
  [''],
).join('\n               ');

/** The one settings record. */
export const SETTINGS_COMMANDS: CommandGroup = {
  'settings:show': {
    usage: '',
    options: {},
    async run(cli) {
      const record = settingsRecord(await loadSettings(cli.ctx));
      return { json: record, text: settingsText(record) };
    },
  },
  'settings:set': {
    usage: USAGE,
    options: Object.fromEntries(FLAGS.map(([flag]) => [flag, s()])),
    async run(cli, o) {
      const limit = optionalText(o, 'daily-limit');
      // The mapped type lifts readonly from the fields, because the loop below fills in the kinds'
      // rates and limits one by one.
      const edit: { -readonly [K in keyof SettingsEdit]: SettingsEdit[K] } = {
        announcement: optionalText(o, 'announcement'),
        supportEmail: optionalText(o, 'support-email'),
        supportMobile: optionalText(o, 'support-mobile'),
        dailyLimitPaise:
          limit === undefined ? undefined : limit === 'none' ? null : rupees(o, 'daily-limit'),
        limitWarningPercent: percent(o, 'limit-warning'),
        resultApproval: approval(o),
        weekStarts: weekStarts(o),
      };
      // Runs before the save like the parsers above, so one bad value stops the command with
      // nothing changed.
      for (const row of BET_KIND_TABLE) {
        edit[row.rateField] = rate(o, row.rateFlag);
        edit[row.limitField] = rupeesOrNone(o, row.limitFlag);
      }
      // Only undefined counts as not given. "--daily-limit none" gives null, which is a real
      // change and passes.
      if (Object.values(edit).every((v) => v === undefined)) {
        throw new UsageError(`Give at least one of ${FLAGS.map(([f]) => `--${f}`).join(', ')}`);
      }
      const record = settingsRecord(await editSettings(cli.ctx, cli.actor, edit));
      return { json: record, text: `Settings saved:\n${settingsText(record)}` };
    },
  },
};
