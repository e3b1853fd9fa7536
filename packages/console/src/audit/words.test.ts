/*
 * Turns a sample audit row of every kind into text with the console's own English and Marathi
 * phrases, and checks that the result reads as words. ROWS supplies the before and after values,
 * words builds the writers for a language, and textOf brings the two together for the test tables.
 * Broad rules run over the whole list of kinds first, then a few exact sentences fix how money,
 * dates and digits are written.
 */
import polyglotI18nProvider from 'ra-i18n-polyglot';
import { auditText } from 'betting-rules';
import { describe, expect, it } from 'vitest';
import en from '../i18n/en';
import mr from '../i18n/mr';
import { AUDIT_KINDS } from './kinds';
import { consoleAuditWords } from './words';

// A row of every kind, with the values the service stores for it.
const round = { title: 'Tiger Open', market: 'Tiger', display: '', open: '10:00', end: '11:00' };
/**
 * Each pair is [before, after], with null on a side that has no values. A kind missing here makes
 * textOf throw, as it would have no pair to take apart, so a kind added to the contract needs a
 * row too.
 */
const ROWS: Record<(typeof AUDIT_KINDS)[number], [object | null, object | null]> = {
  'operator.add': [null, { name: 'ravi', role: 'cashier', disabled: false }],
  'operator.role': [{ role: 'cashier' }, { role: 'admin' }],
  'operator.password': [null, null],
  'operator.disable': [{ disabled: false }, { disabled: true }],
  'operator.enable': [{ disabled: true }, { disabled: false }],
  'game.add': [null, round],
  'game.edit': [round, { ...round, end: '11:30' }],
  'game.retire': [round, { ...round, retired: true }],
  'game.restore': [{ ...round, retired: true }, round],
  'result.declare': [null, { date: '2027-01-03', panna: '450', singleDigit: '9', jodi: '69' }],
  'result.void': [
    {
      date: '2027-01-03',
      panna: '450',
      singleDigit: '9',
      winningBids: 12,
      payoutPaise: 21_820_000,
    },
    { status: 'voided' },
  ],
  'result.cancel': [null, { gameTitle: 'Tiger Open', date: '2027-01-03' }],
  'result.propose': [null, { gameTitle: 'Tiger Open', date: '2027-01-03', status: 'proposed' }],
  'result.confirm': [
    { status: 'proposed', proposedBy: 'ravi', proposedAt: '2027-01-03T06:00:00.000Z' },
    { status: 'confirmed', panna: '450', resultId: 7 },
  ],
  'result.mismatch': [null, { typed: '460', mismatches: 1 }],
  'result.withdraw': [{ status: 'proposed', panna: '450' }, { status: 'withdrawn' }],
  'result.reject': [{ status: 'proposed', panna: '450' }, { status: 'rejected' }],
  'market.days': [{ days: ['mon', 'tue'] }, { days: ['sun'] }],
  'market.holiday': [null, { date: '2027-01-26', reason: 'x' }],
  'market.holiday_remove': [{ date: '2027-01-26', reason: 'x' }, null],
  'player.add': [null, { name: 'Asha', lastname: 'Patil', mobile: '9000000299' }],
  'player.credit': [{ balancePaise: 50_000 }, { balancePaise: 150_000, amountPaise: 100_000 }],
  'player.debit': [{ balancePaise: 150_000 }, { balancePaise: 140_000, amountPaise: 10_000 }],
  'player.block': [{ blocked: false }, { blocked: true }],
  'player.unblock': [{ blocked: true }, { blocked: false }],
  'player.password': [null, null],
  'player.limit': [{ dailyLimitPaise: null }, { dailyLimitPaise: 500_000 }],
  'withdrawal.pay': [{ status: 'pending' }, { status: 'paid', reference: 'UPI 7781' }],
  'withdrawal.reject': [{ status: 'pending' }, { status: 'rejected' }],
  'reset.resolve': [{ status: 'pending' }, { status: 'resolved' }],
  'reset.dismiss': [{ status: 'pending' }, { status: 'dismissed' }],
  'settings.change': [
    { rateJodi: 9.5, maxPayoutSpPaise: null, appStatus: 1 },
    { rateJodi: 95, maxPayoutSpPaise: 21_820_000, appStatus: 0 },
  ],
  'limit.set': [
    { kind: 'jodi', maxPayoutPaise: 10_000_000, source: 'default' },
    { kind: 'jodi', maxPayoutPaise: 21_820_000, source: 'round' },
  ],
  'number.close': [null, { date: '2027-01-03', entry: '123', closed: true }],
  'number.open': [
    { date: '2027-01-03', entry: '123' },
    { date: '2027-01-03', entry: '123' },
  ],
  'agent.add': [
    null,
    { name: 'Asha', mobile: '9100000001', creditLimitPaise: 500000, plan: 'stake', shareBp: 250 },
  ],
  'agent.edit': [{ creditLimitPaise: 500000 }, { creditLimitPaise: 800000 }],
  'agent.credit': [{ floatPaise: 0 }, { floatPaise: 100000, amountPaise: 100000 }],
  'agent.debit': [{ floatPaise: 100000 }, { floatPaise: 40000, amountPaise: 60000 }],
  'agent.suspend': [{ state: 'active' }, { state: 'suspended' }],
  'agent.resume': [{ state: 'suspended' }, { state: 'active' }],
  'agent.commission': [null, { week: '2026-03-09', commissionPaise: 1250, floatPaise: 41250 }],
  'player.move': [{ agent: null }, { agent: 'Asha' }],
};

/**
 * A provider is built for each call with its one dictionary, so the two languages share no state
 * and a test cannot leave its locale behind for the next.
 */
const words = (locale: 'en' | 'mr') => {
  const i18n = polyglotI18nProvider(() => (locale === 'mr' ? mr : en), locale);
  return consoleAuditWords((key, options) => i18n.translate(key, options), locale);
};

/**
 * The cast lets the test tables pass a kind as a plain string; ROWS is then read without a check,
 * so the kind must be one of its keys.
 */
const textOf = (locale: 'en' | 'mr', kind: string) => {
  const [before, after] = ROWS[kind as keyof typeof ROWS];
  return auditText({ kind, before, after }, words(locale));
};

describe('an audit row in the console, in both languages', () => {
  // Every kind is paired with both languages, so a failing title names the two. A phrase that is
  // missing comes back from consoleAuditWords as an empty string, which the first check catches.
  // The pattern catches the rest: braces and quotes from JSON, raw field names ending in Paise, an
  // untranslated key, and a %{ place left unfilled.
  it.each(AUDIT_KINDS.flatMap((kind) => (['en', 'mr'] as const).map((l) => [kind, l] as const)))(
    '%s in %s reads as words: no JSON, no paise, no key, no empty place',
    (kind, locale) => {
      const text = textOf(locale, kind);
      expect(text).not.toBe('');
      expect(text).not.toMatch(/[{}"]|Paise|paise|audit_text|%\{/);
    },
  );

  // A payment's reference is the operator's own text, kept as typed (as a reason is).
  const NUMBERED = AUDIT_KINDS.filter((kind) => kind !== 'withdrawal.pay');
  // The kind left out has 'UPI 7781' in its row, whose digits stay as typed and would fail this
  // check. In the others a digit from 0 to 9 means a value reached the sentence without passing
  // through money, date or digits.
  it.each(NUMBERED)('%s in Marathi writes every number in Devanagari digits', (kind) => {
    expect(textOf('mr', kind)).not.toMatch(/[0-9]/);
  });

  // Amounts are stored in paise and grouped the Indian way: 21_820_000 paise is 218200 rupees,
  // written ₹2,18,200.00. A null limit reads as "none", and an appStatus going from 1 to 0 reads
  // as "on → off".
  it.each([
    ['limit.set', 'en', 'Limit of jodi: ₹1,00,000.00 → ₹2,18,200.00'],
    ['limit.set', 'mr', 'जोडी ची मर्यादा: ₹१,००,०००.०० → ₹२,१८,२००.००'],
    ['number.close', 'en', 'Closed 123 for 03-01-2027'],
    ['number.close', 'mr', '०३-०१-२०२७ साठी १२३ बंद'],
    [
      'settings.change',
      'en',
      'Changed jodi rate: 9.5 → 95; single panna limit: none → ₹2,18,200.00; app: on → off',
    ],
  ] as const)('%s in %s reads %j', (kind, locale, text) => {
    expect(textOf(locale, kind)).toBe(text);
  });
});
