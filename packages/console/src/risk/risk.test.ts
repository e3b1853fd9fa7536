/*
 * Checks the risk page's helpers with plain values: where entries sit in the grid, which band and
 * figures a cell gets, how an answer is read into an exposure and how a typed limit becomes a
 * change. Nothing is rendered or fetched. Money goes in as whole paise, so 10_000 stands for ₹100.
 * The panna layout is compared with the tables of betting-rules and the contrast is worked out
 * from the palettes themselves, so a changed table or colour is measured again without editing a
 * case here.
 */
import { DP_TABLE, SP_TABLE, TP_TABLE, digitSumClass } from 'betting-rules';
import { describe, expect, it } from 'vitest';
import { BANDS, bandOf, coloursOf, shareOf } from './bands';
import { readExposure, resultLine } from './exposure';
import { limitChange } from './limits';
import { formatCompactPaise, formatShare } from './format';
import { DIGITS, JODI_ROWS, PANNA_TABLES } from './grid';

describe('the grid', () => {
  it('lays the jodis out by first digit in rows and second digit in columns', () => {
    // With rows and columns swapped, this cell would hold "50".
    expect(JODI_ROWS[0]![5]).toBe('05');
    expect(JODI_ROWS[9]![0]).toBe('90');
    // A set drops repeats, so a size of 100 means a hundred different jodis.
    expect(new Set(JODI_ROWS.flat()).size).toBe(100);
  });

  it('holds every panna once, in its own table, under its digit-sum class, in table order', () => {
    // Columns shorter than the tallest are filled up with empty texts; these are dropped before
    // counting.
    const cells = PANNA_TABLES.flatMap((table) => table.rows.flat()).filter(Boolean);
    // Both sides are sorted because the cells come row by row across the classes. They stay
    // arrays, not sets, so a panna shown twice fails.
    expect([...cells].sort()).toEqual([...SP_TABLE, ...DP_TABLE, ...TP_TABLE].sort());
    // The tp table has no classes and so no column to check; its single row is compared further
    // down.
    for (const table of PANNA_TABLES.filter((t) => t.classes !== null)) {
      const source = table.kind === 'sp' ? SP_TABLE : DP_TABLE;
      table.classes!.forEach((digit, column) => {
        const shown = table.rows.map((row) => row[column]).filter(Boolean);
        // Not sorted here: the filter keeps the source's order, so a column with the right pannas
        // in another order fails.
        expect(shown).toEqual(source.filter((panna) => digitSumClass(panna) === Number(digit)));
      });
    }
    expect(PANNA_TABLES.find((t) => t.kind === 'tp')!.rows).toEqual([TP_TABLE]);
    expect(DIGITS).toHaveLength(10);
  });
});

describe('the colour bands', () => {
  // Builds the argument of bandOf; a case is an open round unless it passes true.
  const paise = (payoutPaise: number, limitPaise: number | null, closed = false) => ({
    payoutPaise,
    limitPaise,
    closed,
  });
  // The cases stand on both sides of each threshold: 4,999 of 10,000 is 0.4999 and low, 5,000 is
  // exactly 0.5 and already medium. A limit of zero cannot be divided by, so any stake under it
  // counts as full.
  it.each([
    ['no stake, no limit', paise(0, null), 'empty'],
    ['no stake under a limit', paise(0, 10_000), 'empty'],
    ['stake without a limit', paise(500, null), 'unlimited'],
    ['just under half', paise(4_999, 10_000), 'low'],
    ['half', paise(5_000, 10_000), 'medium'],
    ['just under 80 %', paise(7_999, 10_000), 'medium'],
    ['80 %', paise(8_000, 10_000), 'high'],
    ['one paisa short of the limit', paise(9_999, 10_000), 'high'],
    ['at the limit', paise(10_000, 10_000), 'full'],
    ['above a limit lowered after the bids', paise(30_000, 10_000), 'full'],
    ['a limit of zero with stake', paise(1, 0), 'full'],
    ['closed, whatever it owes', paise(9_999, 10_000, true), 'closed'],
  ])('%s is %s', (_what, cell, band) => {
    expect(bandOf(cell)).toBe(band);
  });

  // WCAG's relative luminance and contrast ratio.
  const luminance = (hex: string) => {
    // Red, green and blue start at offsets 1, 3 and 5, after the "#". The palettes must therefore
    // use six-digit colours; a short form such as "#fff" would be cut wrongly.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      // Turns the stored sRGB value back into linear light, which the weights below expect.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    // The weights add up to 1, so white has luminance 1 and black 0.
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const contrast = (a: string, b: string) => {
    // The lighter colour goes on top whichever way round the two are passed, so the ratio is at
    // least 1: white against black gives 1.05 / 0.05 = 21.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi! + 0.05) / (lo! + 0.05);
  };

  it.each(['light', 'dark'] as const)('keeps every band readable in the %s theme', (mode) => {
    // Failing bands are collected with their ratios and compared with an empty list, so that a
    // failure names every weak band at once. 4.5 is the AA minimum for small text.
    const weak = BANDS.map((band) => [band, coloursOf(band, mode)] as const)
      .map(([band, c]) => [band, Number(contrast(c.text, c.background).toFixed(2))] as const)
      .filter(([, ratio]) => ratio < 4.5);
    expect(weak).toEqual([]);
  });

  it('tells every band apart by its background', () => {
    for (const mode of ['light', 'dark'] as const) {
      // Two bands sharing a background would make the set smaller than the list. Each theme is
      // checked on its own, as only one is shown at a time.
      expect(new Set(BANDS.map((band) => coloursOf(band, mode).background)).size).toBe(
        BANDS.length,
      );
    }
  });
});

describe('the figures of a cell', () => {
  // The input is paise: 120_000 is ₹1,200, shown as 1.2K, and 12_000_000 is ₹1,20,000, shown as
  // 1.2 lakh. Marathi brings its own digits and a no-break space before the word, hence the
  // escape.
  it.each([
    [0, 'en', '₹0'],
    [95_000, 'en', '₹950'],
    [120_000, 'en', '₹1.2K'],
    [12_000_000, 'en', '₹1.2L'],
    [12_000_000, 'mr', '₹१.२\u00a0लाख'],
  ])('%i paise in %s is %s', (value, locale, shown) => {
    expect(formatCompactPaise(value, locale)).toBe(shown);
  });

  // 0.999 is rounded down to 99%. Infinity, the share of a stake under a zero limit, is past ten
  // times and takes the capped text.
  it.each([
    [null, 'en', ''],
    [0.5, 'en', '50%'],
    [0.999, 'en', '99%'],
    [1, 'en', '100%'],
    [2.5, 'en', '250%'],
    [Infinity, 'en', '≥1,000%'],
    [0.85, 'mr', '८५%'],
  ])('the share %s in %s is "%s"', (share, locale, shown) => {
    expect(formatShare(share, locale)).toBe(shown);
  });

  // No payout under a zero limit must be 0; a plain 0 / 0 would give NaN, which toBe tells apart
  // from 0.
  it.each([
    [500, null, null],
    [500, 1_000, 0.5],
    [1, 0, Infinity],
    [0, 0, 0],
  ])('%i paise against a limit of %s is a share of %s', (payout, limit, share) => {
    expect(shareOf(payout, limit)).toBe(share);
  });
});

describe('reading an exposure', () => {
  // Leaves out market and marketWorst, since each case adds them in the shape it is about.
  const base = {
    gameId: 1,
    gameTitle: 'Mango Open',
    round: 'open',
    date: '2026-12-20',
    state: 'pending',
    limits: { single: null, jodi: null, sp: null, dp: null, tp: null },
    entries: [],
    results: [
      { panna: '550', singleDigit: '0', payoutPaise: 9_000 },
      { panna: '123', singleDigit: '6', payoutPaise: 1_000 },
    ],
    worst: { panna: '550', singleDigit: '0', payoutPaise: 9_000 },
  };
  const worst = { worstPaise: 20_000, openPanna: '550', closePanna: '128' };

  // When market holds the worst case there is no title left to read, so the title becomes an empty
  // text. A market that is a text is never taken for a worst case.
  it.each([
    ['under marketWorst', { ...base, market: 'Mango', marketWorst: worst }, 'Mango', worst],
    ['as an object under market', { ...base, market: worst }, '', worst],
    ['as none', { ...base, market: 'Mango', marketWorst: null }, 'Mango', null],
  ])('takes the market worst case %s', (_how, raw, market, expected) => {
    const exposure = readExposure(raw);
    expect([exposure.market, exposure.marketWorst]).toEqual([market, expected]);
  });

  it("finds a typed panna's line, and none for a panna the round cannot declare", () => {
    const exposure = readExposure({ ...base, market: 'Mango' });
    expect(resultLine(exposure, '123')?.payoutPaise).toBe(1_000);
    // The find gives undefined for a panna that is not listed; toBeNull holds the function to
    // turning that into null.
    expect(resultLine(exposure, '124')).toBeNull();
  });
});

describe('a limit change', () => {
  // Rupees become paise by a factor of 100: "1,50,000" gives 15_000_000. The default and lifted
  // choices return before the text is parsed, so "x" and an empty text do no harm there. "0" does
  // parse and is refused by the later check, with a message of its own.
  it.each([
    ['its own limit in rupees', 'round', '1,50,000', { kind: 'sp', maxPayoutPaise: 15_000_000 }],
    ['its own limit with paise', 'round', '12.5', { kind: 'sp', maxPayoutPaise: 1_250 }],
    ['back to the default, whatever was typed', 'default', 'x', { kind: 'sp', useDefault: true }],
    ['lifted', 'lifted', '', { kind: 'sp', maxPayoutPaise: null }],
    ['an amount that is none', 'round', '12,00', { error: 'console.validation.amount' }],
    ['nothing typed', 'round', '', { error: 'console.validation.amount' }],
    ['zero', 'round', '0', { error: 'console.validation.positive' }],
  ] as const)('%s', (_what, choice, rupees, change) => {
    expect(limitChange('sp', choice, rupees)).toEqual(change);
  });
});
