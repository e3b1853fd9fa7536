/*
 * Pins the exact English sentences that auditText makes from audit rows. One table holds a kind,
 * the values before and after, and the expected text; the first test compares each row with its
 * text, and the second runs the same rows again to look for raw storage forms. A third test gives
 * values of the wrong shape. The tests share only constants that none of them changes, so they can
 * run in any order, and a row added to the table is checked by both of the first two.
 */
import { describe, expect, it } from 'vitest';
import type { AuditTextRow } from './audit_text.js';
import { auditText, englishAuditWords } from './audit_text.js';

// Rupees as the command line writes them, so the table reads plainly.
const words = englishAuditWords((paise) => `Rs ${(paise / 100).toFixed(2)}`);

/**
 * The base of the game cases, which spread it and override a field or two, so a comparison finds
 * just those fields. The edit case changes title and end, and its sentence lists them in this
 * object's key order: title first, then closes. Moving keys here would reorder that expected text.
 */
const round = {
  title: 'Tiger Open',
  market: 'Tiger',
  display: '',
  open: '10:00',
  end: '11:00',
  round: 1,
  retired: false,
};

/**
 * Amounts are in paise and dates in yyyy-MM-dd, as the rows store them: 21_820_000 reads as Rs
 * 218200.00. A null side counts as having no values. A null limit reads differently by key: "the
 * default" for a player's daily limit, "none" for a payout limit in the settings. The last row's
 * kind has no branch of its own, so it takes the fallback, where stakePaise loses its suffix and
 * 100 reads as Rs 1.00.
 */
const cases = [
  ['operator.add', null, { name: 'ravi', role: 'cashier', disabled: false }, 'Added as cashier'],
  [
    'operator.role',
    { name: 'ravi', role: 'cashier', disabled: false },
    { name: 'ravi', role: 'admin', disabled: false },
    'Role: cashier → admin',
  ],
  ['operator.password', null, null, 'Password set'],
  ['operator.disable', { disabled: false }, { disabled: true }, 'Disabled'],
  ['operator.enable', { disabled: true }, { disabled: false }, 'Enabled'],
  ['game.add', null, round, 'Added round Tiger Open of Tiger, 10:00–11:00'],
  [
    'game.edit',
    round,
    { ...round, title: 'Tiger Morning', end: '11:30' },
    'Changed title: Tiger Open → Tiger Morning; closes: 11:00 → 11:30',
  ],
  ['game.retire', round, { ...round, retired: true }, 'Retired: players no longer see it'],
  ['game.restore', { ...round, retired: true }, round, 'Restored'],
  [
    'result.declare',
    null,
    { gameTitle: 'Tiger Open', date: '2027-01-03', panna: '123', singleDigit: '6', jodi: '' },
    'Declared 123-6 for 03-01-2027',
  ],
  [
    'result.void',
    {
      status: 'declared',
      gameTitle: 'Tiger Close',
      date: '2027-01-03',
      panna: '450',
      singleDigit: '9',
      jodi: '69',
      winningBids: 12,
      payoutPaise: 21_820_000,
    },
    { status: 'voided' },
    'Voided 450-9, jodi 69 of 03-01-2027: 12 wins of Rs 218200.00 reversed',
  ],
  [
    'result.cancel',
    null,
    { gameTitle: 'Tiger Open', date: '2027-01-03' },
    'Draw of 03-01-2027 cancelled; its bids refunded',
  ],
  [
    'result.propose',
    null,
    { gameTitle: 'Tiger Open', date: '2027-01-03', status: 'proposed' },
    'Proposed the result of 03-01-2027; nothing paid until another operator confirms it',
  ],
  [
    'result.confirm',
    { status: 'proposed', proposedBy: 'ravi', proposedAt: '2027-01-03T06:00:00.000Z' },
    { status: 'confirmed', panna: '450', resultId: 7 },
    'Confirmed 450, proposed by ravi',
  ],
  [
    'result.mismatch',
    null,
    { typed: '460', mismatches: 2 },
    'Typed 460, not the proposed panna (2 so far)',
  ],
  [
    'result.withdraw',
    { status: 'proposed', panna: '450' },
    { status: 'withdrawn' },
    'Proposal withdrawn',
  ],
  [
    'result.reject',
    { status: 'proposed', panna: '450' },
    { status: 'rejected' },
    'Proposal rejected',
  ],
  [
    'market.days',
    { days: ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] },
    { days: ['mon', 'wed'] },
    'Draw days: Mon, Tue, Wed, Thu, Fri, Sat, Sun → Mon, Wed',
  ],
  ['market.holiday', null, { date: '2027-01-26', reason: 'x' }, 'No draw on 26-01-2027'],
  ['market.holiday_remove', { date: '2027-01-26', reason: 'x' }, null, 'Draws again on 26-01-2027'],
  [
    'player.add',
    null,
    { name: 'Asha', lastname: 'Patil', mobile: '9000000299' },
    'Signed up at the counter: Asha Patil, 9000000299',
  ],
  [
    'player.credit',
    { balancePaise: 50_000 },
    { balancePaise: 150_000, amountPaise: 100_000 },
    'Credited Rs 1000.00; balance Rs 500.00 → Rs 1500.00',
  ],
  [
    'player.debit',
    { balancePaise: 150_000 },
    { balancePaise: 140_000, amountPaise: 10_000 },
    'Debited Rs 100.00; balance Rs 1500.00 → Rs 1400.00',
  ],
  ['player.block', { blocked: false }, { blocked: true }, 'Blocked'],
  ['player.unblock', { blocked: true, reason: 'x' }, { blocked: false }, 'Unblocked'],
  ['player.password', null, null, 'Password set'],
  [
    'player.limit',
    { dailyLimitPaise: null },
    { dailyLimitPaise: 500_000 },
    'Daily stake limit: the default → Rs 5000.00',
  ],
  [
    'withdrawal.pay',
    { status: 'pending' },
    { status: 'paid', reference: 'UPI 7781' },
    'Paid, reference UPI 7781',
  ],
  ['withdrawal.reject', { status: 'pending' }, { status: 'rejected' }, 'Rejected'],
  [
    'reset.resolve',
    { status: 'pending' },
    { status: 'resolved' },
    'Password set; request resolved',
  ],
  ['reset.dismiss', { status: 'pending' }, { status: 'dismissed' }, 'Request dismissed'],
  [
    'settings.change',
    { rateSingle: 9.5, maxPayoutJodiPaise: null, appStatus: 1, announcement: '' },
    { rateSingle: 10, maxPayoutJodiPaise: 10_000_000, appStatus: 0, announcement: 'Holiday' },
    'Changed single digit rate: 9.5 → 10; jodi limit: none → Rs 100000.00; app: on → off; ' +
      'announcement: (empty) → Holiday',
  ],
  [
    'limit.set',
    { kind: 'jodi', maxPayoutPaise: 10_000_000, source: 'default' },
    { kind: 'jodi', maxPayoutPaise: 5_000_000, source: 'round' },
    'Limit of jodi: Rs 100000.00 → Rs 50000.00',
  ],
  [
    'limit.set',
    { kind: 'sp', maxPayoutPaise: 5_000_000, source: 'round' },
    { kind: 'sp', maxPayoutPaise: null, source: 'lifted' },
    'Limit of single panna: Rs 50000.00 → none',
  ],
  [
    'limit.set',
    { kind: 'jodi', maxPayoutPaise: 10_000_000, source: 'default', day: null },
    { kind: 'jodi', maxPayoutPaise: 2_000_000, source: 'round', day: '2027-01-03' },
    'Limit of jodi for 03-01-2027 only: Rs 100000.00 → Rs 20000.00',
  ],
  [
    'number.close',
    null,
    { gameTitle: 'Tiger Open', date: '2027-01-03', entry: '123', closed: true },
    'Closed 123 for 03-01-2027',
  ],
  [
    'number.open',
    { gameTitle: 'Tiger Open', date: '2027-01-03', entry: '45', closed: true, reason: 'x' },
    { gameTitle: 'Tiger Open', date: '2027-01-03', entry: '45', closed: false },
    'Opened 45 for 03-01-2027',
  ],
  ['something.new', { stakePaise: 100 }, { stakePaise: 200 }, 'Changed stake: Rs 1.00 → Rs 2.00'],
] as const satisfies readonly (readonly [string, object | null, object | null, string])[];

describe('an audit row in words', () => {
  // Only the kind goes into the test's name, so the three limit.set rows share one and are told
  // apart by their expected text. The comparison is exact: a changed space, arrow or semicolon in
  // a phrase fails here.
  it.each(cases)('%s reads as its change', (kind, before, after, text) => {
    expect(auditText({ kind, before, after }, words)).toBe(text);
  });

  // Braces and double quotes would show that a stored object or list of strings had been written
  // out as JSON, and "paise" that a key kept its suffix. Both spellings are sought because the
  // fallback label lowercases capitals: without the suffix cut, stakePaise would read "stake
  // paise".
  it('never shows raw JSON or paise, whatever the row holds', () => {
    for (const [kind, before, after] of cases) {
      const text = auditText({ kind, before, after } satisfies AuditTextRow, words);
      expect(text).not.toMatch(/[{}"]|Paise|paise/);
    }
  });

  // A string and an array are both read as holding no values, so the amount and both balances are
  // undefined and become "none" before their Paise keys are looked at. The kind is still known, so
  // the credit sentence is kept rather than the fallback.
  it('reads a row of unexpected shape without failing', () => {
    expect(auditText({ kind: 'player.credit', before: 'x', after: [1] }, words)).toBe(
      'Credited none; balance none → none',
    );
  });
});
