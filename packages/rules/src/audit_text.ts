// What a row of the operators' audit trail changed, in words: the number closed, the old and the
// new limit in rupees, the rate. The rows store their values as JSON in paise; the console (in
// the shown language) and the command line (in English) both read them through this one module.

/** A row of the trail as the operator API answers it. */
export interface AuditTextRow {
  readonly kind: string;
  readonly before: unknown;
  readonly after: unknown;
}

/** How a language writes the pieces of a change. */
export interface AuditWords {
  /** The phrase under `audit_text.<key>`, its %{name} places filled. */
  readonly phrase: (key: string, values?: Readonly<Record<string, string>>) => string;
  /** Paise as the language writes rupees (₹2,18,200.00). */
  readonly money: (paise: number) => string;
  /** A business date (yyyy-MM-dd) as dd-MM-yyyy, in the language's digits. */
  readonly date: (businessDate: string) => string;
  /** Any text of digits (a panna, a count, a mobile number, a time) in the language's digits. */
  readonly digits: (text: string) => string;
}

/** The English phrases; a language's table holds the same keys. */
export const AUDIT_PHRASES_EN = {
  change: '%{what}: %{before} → %{after}',
  and: '; ',
  none: 'none',
  default_limit: 'the default',
  yes: 'yes',
  no: 'no',
  on: 'on',
  off: 'off',
  empty: '(empty)',
  operator_add: 'Added as %{role}',
  operator_role: 'Role: %{before} → %{after}',
  operator_password: 'Password set',
  operator_disable: 'Disabled',
  operator_enable: 'Enabled',
  role_admin: 'admin',
  role_cashier: 'cashier',
  role_viewer: 'viewer',
  role_agent: 'agent',
  game_add: 'Added round %{title} of %{market}, %{open}–%{end}',
  game_edit: 'Changed %{changes}',
  game_retire: 'Retired: players no longer see it',
  game_restore: 'Restored',
  result_declare: 'Declared %{result} for %{date}',
  with_jodi: '%{result}, jodi %{jodi}',
  result_void: 'Voided %{result} of %{date}: %{wins} wins of %{payout} reversed',
  result_cancel: 'Draw of %{date} cancelled; its bids refunded',
  result_propose: 'Proposed the result of %{date}; nothing paid until another operator confirms it',
  result_confirm: 'Confirmed %{panna}, proposed by %{by}',
  result_mismatch: 'Typed %{typed}, not the proposed panna (%{count} so far)',
  result_withdraw: 'Proposal withdrawn',
  result_reject: 'Proposal rejected',
  market_days: 'Draw days: %{before} → %{after}',
  market_holiday: 'No draw on %{date}',
  market_holiday_remove: 'Draws again on %{date}',
  day_mon: 'Mon',
  day_tue: 'Tue',
  day_wed: 'Wed',
  day_thu: 'Thu',
  day_fri: 'Fri',
  day_sat: 'Sat',
  day_sun: 'Sun',
  player_add: 'Signed up at the counter: %{name}, %{mobile}',
  player_credit: 'Credited %{amount}; balance %{before} → %{after}',
  player_debit: 'Debited %{amount}; balance %{before} → %{after}',
  player_block: 'Blocked',
  player_unblock: 'Unblocked',
  player_password: 'Password set',
  player_limit: 'Daily stake limit: %{before} → %{after}',
  withdrawal_pay: 'Paid, reference %{reference}',
  withdrawal_reject: 'Rejected',
  reset_resolve: 'Password set; request resolved',
  reset_dismiss: 'Request dismissed',
  settings_change: 'Changed %{changes}',
  limit_set: 'Limit of %{kind}: %{before} → %{after}',
  limit_set_day: 'Limit of %{kind} for %{date} only: %{before} → %{after}',
  number_close: 'Closed %{entry} for %{date}',
  number_open: 'Opened %{entry} for %{date}',
  agent_add: 'Agent %{name}, %{mobile}: credit limit %{limit}, %{plan}',
  agent_edit: 'Changed %{changes}',
  agent_credit: 'Float credited %{amount}; %{before} → %{after}',
  agent_debit: 'Float debited %{amount}; %{before} → %{after}',
  agent_suspend: 'Suspended',
  agent_resume: 'Resumed',
  agent_commission: 'Commission for the week from %{date}: %{amount}; float %{after}',
  player_move: 'Moved from %{before} to %{after}',
  house: 'the house',
  plan_stake: '%{share} % of stake',
  plan_net: '%{share} % of net',
  field_creditLimitPaise: 'credit limit',
  field_plan: 'plan',
  field_shareBp: 'share (hundredths of a %)',
  field_kindShares: 'shares by kind',
  other: 'Changed %{changes}',
  nothing: 'No values recorded',
  kind_single: 'single digit',
  kind_jodi: 'jodi',
  kind_sp: 'single panna',
  kind_dp: 'double panna',
  kind_tp: 'triple panna',
  field_title: 'title',
  field_market: 'market',
  field_display: 'shown as',
  field_open: 'opens',
  field_end: 'closes',
  field_round: 'round',
  field_retired: 'retired',
  field_appStatus: 'app',
  field_announcement: 'announcement',
  field_supportEmail: 'support e-mail',
  field_supportMobile: 'support mobile',
  field_rateSingle: 'single digit rate',
  field_rateJodi: 'jodi rate',
  field_rateSp: 'single panna rate',
  field_rateDp: 'double panna rate',
  field_rateTp: 'triple panna rate',
  field_dailyLimitPaise: 'daily stake limit',
  field_maxPayoutSinglePaise: 'single digit limit',
  field_maxPayoutJodiPaise: 'jodi limit',
  field_maxPayoutSpPaise: 'single panna limit',
  field_maxPayoutDpPaise: 'double panna limit',
  field_maxPayoutTpPaise: 'triple panna limit',
  field_limitWarningPercent: 'warning share of a limit (%)',
} as const;

export type AuditPhraseKey = keyof typeof AUDIT_PHRASES_EN;

/** Fills a phrase's %{name} places, as the console's translations do. */
export function fillPhrase(template: string, values: Readonly<Record<string, string>> = {}) {
  return template.replace(/%\{(\w+)\}/g, (place, name: string) => values[name] ?? place);
}

type Values = Readonly<Record<string, unknown>>;

const valuesOf = (value: unknown): Values =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Values) : {};

const str = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** One stored value as the language writes it, by what its key names. */
function valueText(key: string, value: unknown, w: AuditWords): string {
  if (value === undefined) return w.phrase('none');
  if (key.endsWith('Paise')) {
    return typeof value === 'number'
      ? w.money(value)
      : w.phrase(key === 'dailyLimitPaise' ? 'default_limit' : 'none');
  }
  if (value === null) return w.phrase('none');
  if (key === 'appStatus') return w.phrase(value === 1 ? 'on' : 'off');
  if (key === 'date' && typeof value === 'string') return w.date(value);
  if (typeof value === 'boolean') return w.phrase(value ? 'yes' : 'no');
  if (typeof value === 'number') return w.digits(String(value));
  if (typeof value === 'string') return value === '' ? w.phrase('empty') : w.digits(value);
  return w.digits(JSON.stringify(value));
}

// A key of a later kind without a phrase reads as its words ("stakePaise": "stake").
const label = (key: string, w: AuditWords): string =>
  `field_${key}` in AUDIT_PHRASES_EN
    ? w.phrase(`field_${key}`)
    : key
        .replace(/Paise$/, '')
        .replace(/[A-Z]/g, (c) => ` ${c.toLowerCase()}`)
        .trim();

/** Every key whose value differs, "what: before → after", in the order the row stores them. */
function changes(before: Values, after: Values, w: AuditWords): string {
  const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])].filter(
    (k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]),
  );
  return keys
    .map((k) =>
      w.phrase('change', {
        what: label(k, w),
        before: valueText(k, before[k], w),
        after: valueText(k, after[k], w),
      }),
    )
    .join(w.phrase('and'));
}

const resultText = (v: Values, w: AuditWords) => {
  const result = w.digits(`${str(v.panna)}-${str(v.singleDigit)}`);
  return str(v.jodi) ? w.phrase('with_jodi', { result, jodi: w.digits(str(v.jodi)) }) : result;
};

const limitText = (v: Values, w: AuditWords) =>
  typeof v.maxPayoutPaise === 'number'
    ? w.money(v.maxPayoutPaise)
    : w.phrase(v.source === 'default' ? 'default_limit' : 'none');

/** A market's draw days ("mon", "tue", …) in the language's short names. */
const daysText = (days: unknown, w: AuditWords) =>
  Array.isArray(days) && days.length > 0
    ? days.map((d) => w.phrase(`day_${str(d)}`) || str(d)).join(', ')
    : w.phrase('none');

const role = (value: unknown, w: AuditWords) => w.phrase(`role_${str(value)}`) || str(value);
const agentText = (value: unknown, w: AuditWords) =>
  typeof value === 'string' && value !== '' ? value : w.phrase('house');
/** Hundredths of a percent as a percentage: 250 is 2.5. */
const shareText = (value: unknown, w: AuditWords) =>
  w.digits(typeof value === 'number' ? String(value / 100) : '0');

/** What an audit row changed, in the words of `w`. */
export function auditText(row: AuditTextRow, w: AuditWords): string {
  const before = valuesOf(row.before);
  const after = valuesOf(row.after);
  const key = row.kind.replace('.', '_');
  const say = (values?: Readonly<Record<string, string>>) => w.phrase(key, values);
  switch (row.kind) {
    case 'operator.add':
      return say({ role: role(after.role, w) });
    case 'operator.role':
      return say({ before: role(before.role, w), after: role(after.role, w) });
    case 'game.add':
      return say({
        title: str(after.title),
        market: str(after.market),
        open: w.digits(str(after.open)),
        end: w.digits(str(after.end)),
      });
    case 'game.edit':
      return say({ changes: changes(before, after, w) });
    case 'result.declare':
      return say({ result: resultText(after, w), date: w.date(str(after.date)) });
    case 'result.void':
      return say({
        result: resultText(before, w),
        date: w.date(str(before.date)),
        wins: w.digits(str(before.winningBids ?? 0)),
        payout: w.money(typeof before.payoutPaise === 'number' ? before.payoutPaise : 0),
      });
    case 'result.cancel':
    case 'market.holiday':
    case 'market.holiday_remove':
      return say({ date: w.date(str(after.date ?? before.date)) });
    case 'market.days':
      return say({ before: daysText(before.days, w), after: daysText(after.days, w) });
    // A proposal's panna is never in its own row: the confirming operator types it blind.
    case 'result.propose':
      return say({ date: w.date(str(after.date)) });
    case 'result.confirm':
      return say({ panna: w.digits(str(after.panna)), by: str(before.proposedBy) });
    case 'result.mismatch':
      return say({ typed: w.digits(str(after.typed)), count: w.digits(str(after.mismatches)) });
    case 'player.add':
      return say({
        name: `${str(after.name)} ${str(after.lastname)}`.trim(),
        mobile: w.digits(str(after.mobile)),
      });
    case 'player.credit':
    case 'player.debit':
      return say({
        amount: valueText('amountPaise', after.amountPaise, w),
        before: valueText('balancePaise', before.balancePaise, w),
        after: valueText('balancePaise', after.balancePaise, w),
      });
    case 'player.limit':
      return say({
        before: valueText('dailyLimitPaise', before.dailyLimitPaise, w),
        after: valueText('dailyLimitPaise', after.dailyLimitPaise, w),
      });
    case 'withdrawal.pay':
      return say({ reference: str(after.reference) });
    case 'settings.change':
      return say({ changes: changes(before, after, w) });
    case 'limit.set':
      // A round's own limit for one day only, beside the one that stands every day.
      return w.phrase(typeof after.day === 'string' ? 'limit_set_day' : 'limit_set', {
        date: w.date(str(after.day)),
        kind: w.phrase(`kind_${str(after.kind || before.kind)}`) || str(after.kind),
        before: limitText(before, w),
        after: limitText(after, w),
      });
    case 'number.close':
    case 'number.open':
      return say({
        entry: w.digits(str(after.entry ?? before.entry)),
        date: w.date(str(after.date ?? before.date)),
      });
    case 'agent.add':
      return say({
        name: str(after.name),
        mobile: w.digits(str(after.mobile)),
        limit: valueText('creditLimitPaise', after.creditLimitPaise, w),
        plan: w.phrase(`plan_${str(after.plan)}`, { share: shareText(after.shareBp, w) }),
      });
    case 'agent.edit':
      return say({ changes: changes(before, after, w) });
    case 'agent.credit':
    case 'agent.debit':
      return say({
        amount: valueText('amountPaise', after.amountPaise, w),
        before: valueText('floatPaise', before.floatPaise, w),
        after: valueText('floatPaise', after.floatPaise, w),
      });
    case 'agent.commission':
      return say({
        date: w.date(str(after.week)),
        amount: valueText('commissionPaise', after.commissionPaise, w),
        after: valueText('floatPaise', after.floatPaise, w),
      });
    case 'player.move':
      return say({ before: agentText(before.agent, w), after: agentText(after.agent, w) });
    case 'agent.suspend':
    case 'agent.resume':
    case 'operator.password':
    case 'operator.disable':
    case 'operator.enable':
    case 'game.retire':
    case 'game.restore':
    case 'player.block':
    case 'player.unblock':
    case 'player.password':
    case 'withdrawal.reject':
    case 'result.withdraw':
    case 'result.reject':
    case 'reset.resolve':
    case 'reset.dismiss':
      return say();
    default: {
      // A kind this module does not know yet still reads as its changed values.
      const changed = changes(before, after, w);
      return changed === '' ? w.phrase('nothing') : w.phrase('other', { changes: changed });
    }
  }
}

/** English words over a money writer: the command line's. */
export function englishAuditWords(money: (paise: number) => string): AuditWords {
  const phrases: Readonly<Record<string, string>> = AUDIT_PHRASES_EN;
  return {
    phrase: (key, values) => fillPhrase(phrases[key] ?? '', values),
    money,
    date: (d) =>
      /^\d{4}-\d{2}-\d{2}$/.test(d) ? `${d.slice(8)}-${d.slice(5, 7)}-${d.slice(0, 4)}` : d,
    digits: (text) => text,
  };
}
