/*
 * Checks the panna tables, the lookups on them and the expansion of a digit into its pannas. The
 * tables are compared with two independent sources: a generated set of all valid spellings, which
 * proves that they are complete, and the `CLASSES` listing, which fixes their order. `CLASSES`
 * then also supplies the expected results for `getPannaList`.
 */
import { describe, expect, it } from 'vitest';
import {
  DIGIT_LIST,
  DP_TABLE,
  SP_TABLE,
  TP_TABLE,
  digitSumClass,
  isDoublePatti,
  isInDigitList,
  isSinglePatti,
  isTriplePatti,
  pannaClass,
} from './panna.js';
import type { PannaMode } from './panna_list.js';
import { expandEntry, getPannaList } from './panna_list.js';

// Each class with its pannas in stored order, as the bet kinds are published to players.
const CLASSES = [
  [
    0,
    '127 136 145 190 235 280 370 389 460 479 569 578',
    '118 226 244 299 334 488 550 668 677',
    '000',
  ],
  [
    1,
    '128 137 146 236 245 290 380 470 489 560 579 678',
    '100 119 155 227 335 344 399 588 669',
    '777',
  ],
  [
    2,
    '129 138 147 156 237 246 345 390 480 570 589 679',
    '110 200 228 255 336 499 660 688 778',
    '444',
  ],
  [
    3,
    '120 139 148 157 238 247 256 346 490 580 670 689',
    '166 229 300 337 355 445 599 779 788',
    '111',
  ],
  [
    4,
    '130 149 158 167 239 248 257 347 356 590 680 789',
    '112 220 266 338 400 446 455 699 770',
    '888',
  ],
  [
    5,
    '140 159 168 230 249 258 267 348 357 456 690 780',
    '113 122 177 339 366 447 500 799 889',
    '555',
  ],
  [
    6,
    '123 150 169 178 240 259 268 349 358 367 457 790',
    '600 114 277 330 448 466 556 880 899',
    '222',
  ],
  [
    7,
    '124 160 278 179 250 269 340 359 368 458 467 890',
    '115 133 188 223 377 449 557 566 700',
    '999',
  ],
  [
    8,
    '125 134 170 189 260 279 350 369 468 378 459 567',
    '116 224 233 288 440 477 558 800 990',
    '666',
  ],
  [
    9,
    '126 135 180 234 270 289 360 379 450 469 478 568',
    '117 144 199 225 388 559 577 667 900',
    '333',
  ],
] as const satisfies readonly (readonly [number, string, string, string])[];

/** Every three-digit text written the tables' way: digits ascending, 0 after 9. */
function allWrittenPannas(): string[] {
  // Zero ranks as 10, so "190" is in order (1, 9, 10) while "019" is not.
  const rank = (d: number): number => (d === 0 ? 10 : d);
  const result: string[] = [];
  for (let a = 0; a <= 9; a++)
    for (let b = 0; b <= 9; b++)
      for (let c = 0; c <= 9; c++)
        if (rank(a) <= rank(b) && rank(b) <= rank(c)) result.push(`${a}${b}${c}`);
  // Holds 220 texts: 120 with three distinct digits, 90 with two and 10 with one.
  return result;
}

const distinctDigits = (panna: string): number => new Set(panna).size;

describe('panna tables', () => {
  // The number of distinct digits decides the kind: three for SP, two for DP, one for TP.
  it('hold every written panna exactly once, each in the table of its kind', () => {
    const all = allWrittenPannas();
    expect(new Set(SP_TABLE)).toEqual(new Set(all.filter((p) => distinctDigits(p) === 3)));
    expect(new Set(DP_TABLE)).toEqual(new Set(all.filter((p) => distinctDigits(p) === 2)));
    expect(new Set(TP_TABLE)).toEqual(new Set(all.filter((p) => distinctDigits(p) === 1)));
    const everything = [...SP_TABLE, ...DP_TABLE, ...TP_TABLE];
    // Comparing sets hides a panna stored twice, so the total length is checked against the number
    // of distinct texts.
    expect(new Set(everything).size).toBe(everything.length);
  });

  it('store SP and DP as ten consecutive class groups, classes 0 to 9', () => {
    // SP has 12 pannas per class. Index 12 holds "128", whose digits sum to 11, which is class 1,
    // and 12 / 12 is 1.
    SP_TABLE.forEach((panna, i) => expect(digitSumClass(panna)).toBe(Math.floor(i / 12)));
    // DP has 9 per class, so index 9 starts class 1 with "100".
    DP_TABLE.forEach((panna, i) => expect(digitSumClass(panna)).toBe(Math.floor(i / 9)));
  });

  // The order is part of the data: "278" stands before "179" in class 7, and "600" before "114" in
  // class 6. Sorting a table would break this test while the set comparison still passed.
  it('keep the published unsorted order inside each class', () => {
    expect(SP_TABLE).toEqual(CLASSES.flatMap(([, sp]) => sp.split(' ')));
    expect(DP_TABLE).toEqual(CLASSES.flatMap(([, , dp]) => dp.split(' ')));
  });

  // The digit sums here give classes 1 to 9 and then 0: "777" sums to 21 and comes first, "000"
  // comes last. An index into this table is therefore not the class.
  it('store the triple pattis in their own order, not by class', () => {
    expect(TP_TABLE).toEqual([
      '777',
      '444',
      '111',
      '888',
      '555',
      '222',
      '999',
      '666',
      '333',
      '000',
    ]);
  });

  it('list the ten digits in order', () => {
    expect(DIGIT_LIST).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
  });
});

describe('membership is exact text', () => {
  // No reordering or trimming takes place before the lookup. "213" is not read as "123", and "012"
  // is refused because its digits are written "120" in the tables.
  it.each([
    ['123', 'SP'],
    ['190', 'SP'],
    ['100', 'DP'],
    ['000', 'TP'],
    ['213', null],
    ['321', null],
    ['012', null],
    ['019', null],
    ['001', null],
    ['12', null],
    ['1234', null],
    [' 123', null],
  ] as const)('%j is %s', (text, kind) => {
    expect(pannaClass(text)).toBe(kind);
    expect(isSinglePatti(text)).toBe(kind === 'SP');
    expect(isDoublePatti(text)).toBe(kind === 'DP');
    expect(isTriplePatti(text)).toBe(kind === 'TP');
  });

  it.each(['0', '9'])('digit list holds %j', (text) => expect(isInDigitList(text)).toBe(true));
  // The third text is a Devanagari five, which must be converted to ASCII before it counts as a
  // digit.
  it.each(['', '00', '१', ' 5', '10'])('digit list lacks %j', (text) =>
    expect(isInDigitList(text)).toBe(false),
  );
});

describe('digitSumClass', () => {
  // The class is the last digit of the digit sum: "999" gives 27 and so 7, "578" gives 20 and so
  // 0. Texts of other lengths have a class too, such as "45" with 9.
  it.each([
    ['000', 0],
    ['190', 0],
    ['127', 0],
    ['999', 7],
    ['578', 0],
    ['5', 5],
    ['45', 9],
  ] as const)('%j is class %i', (text, expected) => expect(digitSumClass(text)).toBe(expected));

  // One character that is not an ASCII digit is enough to give null, as is an empty text.
  it.each(['', '1a', '१२३', '-12'])('%j has no class', (text) =>
    expect(digitSumClass(text)).toBeNull(),
  );
});

describe('getPannaList', () => {
  // Mode 1 gives the class's single pattis, 2 its double pattis, 3 its one triple patti, and 0
  // just the digit as text.
  it.each(CLASSES)('class %i expands in stored order in every mode', (d, sp, dp, tp) => {
    expect(getPannaList(d, 1)).toEqual(sp.split(' '));
    expect(getPannaList(d, 2)).toEqual(dp.split(' '));
    expect(getPannaList(d, 3)).toEqual([tp]);
    expect(getPannaList(d, 0)).toEqual([String(d)]);
  });

  // These lists are written out in full, so they hold even if `CLASSES` and the tables were
  // changed together.
  it.each([
    [5, 1, ['140', '159', '168', '230', '249', '258', '267', '348', '357', '456', '690', '780']],
    [0, 2, ['118', '226', '244', '299', '334', '488', '550', '668', '677']],
    [1, 3, ['777']],
    [0, 3, ['000']],
    [7, 0, ['7']],
  ] as const satisfies readonly (readonly [number, PannaMode, readonly string[]])[])(
    'digit %i in mode %i',
    (d, mode, expected) => expect(getPannaList(d, mode)).toEqual(expected),
  );

  // Mode 0 must not pass through a number, or "05" would lose its zero. In mode 3 the digit 6
  // gives "222", whose digits sum to 6.
  it('expandEntry keeps the typed text in mode 0 and expands a digit otherwise', () => {
    expect(expandEntry('123', 0)).toEqual(['123']);
    expect(expandEntry('05', 0)).toEqual(['05']);
    expect(expandEntry('6', 3)).toEqual(['222']);
  });
});
