/*
 * Pins the exact text csv.ts writes, quoting and line endings included. The first suite checks
 * formula guarding and quoting on single cells; the second checks rupees, dates, headings and the
 * totals lines of both reports. The business time zone is state shared through time.js, so the
 * second suite clears it after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setBusinessTimeZone } from '../time.js';
import type { CsvColumn } from './csv.js';
import { date, reportCsv, rupees, text, time, toCsv } from './csv.js';

/**
 * One column of each kind shows that a leading minus stays bare in a figure but is guarded in
 * text.
 */
const columns: readonly CsvColumn[] = [
  { key: 'netPaise', type: 'number' },
  { key: 'name', type: 'text' },
];

/**
 * Element 0 is the header and element 1 the row. Splitting on the full "\r\n" leaves a lone "\r"
 * inside a cell intact.
 */
const line = (row: object) => toCsv([row], columns).split('\r\n')[1];

describe('CSV cells', () => {
  // The guard goes on before the quoting, so the apostrophe ends up inside the quotes. A carriage
  // return forces quotes, a tab does not.
  it.each([
    ['a negative figure stays a number', { netPaise: -2500, name: 'Asha' }, '-2500,Asha'],
    [
      'a formula typed as a name',
      { netPaise: 0, name: '=HYPERLINK("x")' },
      `0,"'=HYPERLINK(""x"")"`,
    ],
    ['a leading plus', { netPaise: 1, name: '+91 cmd' }, "1,'+91 cmd"],
    ['a leading minus in text', { netPaise: 1, name: '-1+2' }, "1,'-1+2"],
    ['a leading at sign', { netPaise: 1, name: '@SUM(A1)' }, "1,'@SUM(A1)"],
    ['a leading tab', { netPaise: 1, name: '\t=1' }, "1,'\t=1"],
    ['a leading carriage return', { netPaise: 1, name: '\r=1' }, `1,"'\r=1"`],
    ['a sign inside a name is left alone', { netPaise: 1, name: 'A=B, C' }, '1,"A=B, C"'],
    ['a text in a number column is still guarded', { netPaise: '=1+1', name: '' }, "'=1+1,"],
    ['an empty value', { netPaise: null, name: undefined }, ','],
  ])('%s', (_, row, expected) => {
    expect(line(row)).toBe(expected);
  });

  it('writes the header, then one line per row', () => {
    expect(toCsv([{ netPaise: 5, name: 'x' }], columns)).toBe('netPaise,name\r\n5,x\r\n');
  });
});

describe('CSV money, times and totals', () => {
  afterEach(() => setBusinessTimeZone(null));

  // Each case fills one of these columns, and the others show as empty cells between commas.
  const typed: readonly CsvColumn[] = [
    rupees('stakePaise'),
    time('at'),
    date('date'),
    text('name'),
  ];
  const cells = (row: object) => toCsv([row], typed).split('\r\n')[1];

  // A value its column cannot read falls through to the text cell instead of being dropped.
  it.each([
    ['paise as rupees with two decimals', { stakePaise: 123456 }, '1234.56,,,'],
    ['a whole rupee keeps its decimals', { stakePaise: 500 }, '5.00,,,'],
    ['a paisa', { stakePaise: 1 }, '0.01,,,'],
    ['a negative amount stays a number', { stakePaise: -1205 }, '-12.05,,,'],
    // 18:30 UTC is midnight in India: the business day has turned.
    ['a moment in the business zone', { at: '2026-03-10T18:30:05.000Z' }, ',11-03-2026 00:00:05,,'],
    ['a business date as dd-MM-yyyy', { date: '2026-03-11' }, ',,11-03-2026,'],
    ['a time typed as a formula is still guarded', { at: '=1+1' }, ",'=1+1,,"],
    ['a date that is not one is written as text', { date: '2026-02-30' }, ',,2026-02-30,'],
  ])('%s', (_, row, expected) => {
    setBusinessTimeZone('Asia/Kolkata');
    expect(cells(row)).toBe(expected);
  });

  // Without rows the header line is still written.
  it('heads a paise field in rupees', () => {
    expect(toCsv([], [rupees('stakePaise'), rupees('netPaise', 'houseNetRupees')])).toBe(
      'stakeRupees,houseNetRupees\r\n',
    );
  });

  // The net is the house's: 3500 - 9500 = -6000, a loss.
  const totals = { bids: 3, players: 2, stakePaise: 3500, payoutPaise: 9500, netPaise: -6000 };

  // Totals are passed in, not summed from the rows, and fields a row lacks become empty cells.
  it.each([
    [
      'market',
      [{ gameId: 7, gameTitle: 'Star Open', netPaise: -6000 }],
      [
        'gameId,gameTitle,market,round,bids,players,stakeRupees,payoutRupees,jodiPayoutRupees,jodiDecidedBy,houseNetRupees',
        '7,Star Open,,,,,,,,,-60.00',
        ',Total,,,3,2,35.00,95.00,,,-60.00',
      ],
    ],
    [
      'player',
      [{ playerId: 4, mobile: '9876543210', netPaise: 6000 }],
      [
        'playerId,mobile,name,bids,stakeRupees,winRupees,playerNetRupees',
        '4,9876543210,,,,,60.00',
        // The players' net summed is the house's turned round.
        ',Total,,3,35.00,95.00,60.00',
      ],
    ],
  ] as const)('ends a report by %s with the totals the screen shows', (by, rows, lines) => {
    // The extra empty element makes join end the text with a line break.
    expect(reportCsv(by, rows, totals)).toBe([...lines, ''].join('\r\n'));
  });
});
