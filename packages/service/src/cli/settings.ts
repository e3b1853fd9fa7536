import { editSettings, settingsRecord } from '../services/back_office/settings.js';
import type { SettingsEdit } from '../services/back_office/settings.js';
import { loadSettings } from '../services/settings.js';
import type { CommandGroup, Options } from './command.js';
import { UsageError, optionalText, rupees, s } from './command.js';
import { money } from './lines.js';

const rate = (o: Options, name: string): number | undefined => {
  const value = optionalText(o, name);
  if (value === undefined) return undefined;
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(value))
    throw new UsageError(`--${name} must be a multiplier such as 9.5`);
  return Number(value);
};

/** A whole percent, 1 to 100; undefined when the option is not given. */
const percent = (o: Options, name: string): number | undefined => {
  const value = optionalText(o, name)?.replace(/%$/, '');
  if (value === undefined) return undefined;
  if (!/^\d{1,3}$/.test(value) || Number(value) < 1 || Number(value) > 100) {
    throw new UsageError(`--${name} must be a whole percent from 1 to 100, such as 80`);
  }
  return Number(value);
};

/** Rupees, or "none" for no limit; undefined when the option is not given. */
const rupeesOrNone = (o: Options, name: string): number | null | undefined => {
  const value = optionalText(o, name);
  return value === undefined ? undefined : value === 'none' ? null : rupees(o, name);
};

const approval = (o: Options): 'one' | 'two' | undefined => {
  const value = optionalText(o, 'result-approval');
  if (value === undefined || value === 'one' || value === 'two') return value;
  throw new UsageError('--result-approval is one or two');
};

function settingsText(r: ReturnType<typeof settingsRecord>): string {
  return [
    `Announcement:     ${r.announcement}`,
    `Support e-mail:   ${r.supportEmail}`,
    `Support mobile:   ${r.supportMobile || '(hidden)'}`,
    `Rates:            single ${r.rateSingle}, jodi ${r.rateJodi}, SP ${r.rateSp}, DP ${r.rateDp}, TP ${r.rateTp}`,
    `Daily stake limit: ${money(r.dailyLimitPaise)}`,
    `Most one entry of a round pays in a day: single ${money(r.maxPayoutSinglePaise)}, jodi ${money(r.maxPayoutJodiPaise)}, ` +
      `SP ${money(r.maxPayoutSpPaise)}, DP ${money(r.maxPayoutDpPaise)}, TP ${money(r.maxPayoutTpPaise)}`,
    `Entries flagged from: ${r.limitWarningPercent}% of their limit`,
    `Results:          ${r.resultApproval === 'two' ? 'proposed by one operator, confirmed by another' : 'declared by one operator'}`,
  ].join('\n');
}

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
    usage:
      '[--announcement T] [--support-email E] [--support-mobile M] [--rate-single X]\n' +
      '               [--rate-jodi X] [--rate-sp X] [--rate-dp X] [--rate-tp X] [--daily-limit RUPEES|none]\n' +
      '               [--max-payout-single RUPEES|none] [--max-payout-jodi …] [--max-payout-sp …]\n' +
      '               [--max-payout-dp …] [--max-payout-tp …] [--limit-warning PCT]\n' +
      '               [--result-approval one|two]',
    options: {
      announcement: s(),
      'support-email': s(),
      'support-mobile': s(),
      'rate-single': s(),
      'rate-jodi': s(),
      'rate-sp': s(),
      'rate-dp': s(),
      'rate-tp': s(),
      'daily-limit': s(),
      'max-payout-single': s(),
      'max-payout-jodi': s(),
      'max-payout-sp': s(),
      'max-payout-dp': s(),
      'max-payout-tp': s(),
      'limit-warning': s(),
      'result-approval': s(),
    },
    async run(cli, o) {
      const limit = optionalText(o, 'daily-limit');
      const edit: SettingsEdit = {
        announcement: optionalText(o, 'announcement'),
        supportEmail: optionalText(o, 'support-email'),
        supportMobile: optionalText(o, 'support-mobile'),
        rateSingle: rate(o, 'rate-single'),
        rateJodi: rate(o, 'rate-jodi'),
        rateSp: rate(o, 'rate-sp'),
        rateDp: rate(o, 'rate-dp'),
        rateTp: rate(o, 'rate-tp'),
        dailyLimitPaise:
          limit === undefined ? undefined : limit === 'none' ? null : rupees(o, 'daily-limit'),
        maxPayoutSinglePaise: rupeesOrNone(o, 'max-payout-single'),
        maxPayoutJodiPaise: rupeesOrNone(o, 'max-payout-jodi'),
        maxPayoutSpPaise: rupeesOrNone(o, 'max-payout-sp'),
        maxPayoutDpPaise: rupeesOrNone(o, 'max-payout-dp'),
        maxPayoutTpPaise: rupeesOrNone(o, 'max-payout-tp'),
        limitWarningPercent: percent(o, 'limit-warning'),
        resultApproval: approval(o),
      };
      if (Object.values(edit).every((v) => v === undefined)) {
        throw new UsageError(
          'Give at least one of --announcement, --support-email, --support-mobile, --rate-single, --rate-jodi, --rate-sp, --rate-dp, --rate-tp, --daily-limit, --max-payout-single, --max-payout-jodi, --max-payout-sp, --max-payout-dp, --max-payout-tp, --limit-warning, --result-approval',
        );
      }
      const record = settingsRecord(await editSettings(cli.ctx, cli.actor, edit));
      return { json: record, text: `Settings saved:\n${settingsText(record)}` };
    },
  },
};
