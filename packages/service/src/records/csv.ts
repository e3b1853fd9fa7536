// CSV exports of the operator API and the command line (RFC 4180), safe to open in a spreadsheet.

import { businessDateOf, clockTextAt, dateTextOfBusinessDate, isBusinessDate } from '../time.js';

/**
 * `number` columns hold figures the service computes (ids, counts) and are written as numbers,
 * so a negative net stays a number; `rupees` columns hold paise, written as rupees with two
 * decimals; `time` columns hold moments, written in the business zone as "dd-MM-yyyy HH:mm:ss",
 * and `date` columns business dates as "dd-MM-yyyy"; `text` columns may hold what players or
 * operators typed.
 */
export interface CsvColumn {
  /** The record's field. */
  readonly key: string;
  readonly type: 'number' | 'text' | 'rupees' | 'time' | 'date';
  /** The column's heading, when it is not the field's name (a paise field's is in rupees). */
  readonly header?: string;
}

export const number = (key: string): CsvColumn => ({ key, type: 'number' });
export const text = (key: string): CsvColumn => ({ key, type: 'text' });
export const time = (key: string): CsvColumn => ({ key, type: 'time' });
export const date = (key: string): CsvColumn => ({ key, type: 'date' });
/** A paise field, headed in rupees: `stakePaise` is "stakeRupees" unless named otherwise. */
export const rupees = (key: string, header = key.replace(/Paise$/, 'Rupees')): CsvColumn => ({
  key,
  type: 'rupees',
  header,
});

/** Paise as rupees with two decimals: -1205 is "-12.05". */
export function rupeesCell(paise: number): string {
  const abs = Math.abs(paise);
  return `${paise < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

// A spreadsheet reads a cell starting with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;

function textCell(value: unknown): string {
  const raw =
    value === null || value === undefined
      ? ''
      : typeof value === 'object'
        ? JSON.stringify(value)
        : String(value as string | number | boolean);
  return FORMULA_START.test(raw) ? `'${raw}` : raw;
}

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function written(value: unknown, column: CsvColumn): string {
  switch (column.type) {
    case 'number':
      if (finite(value)) return String(value);
      break;
    case 'rupees':
      if (finite(value) && Number.isSafeInteger(value)) return rupeesCell(value);
      break;
    case 'time':
      if (typeof value === 'string' && !Number.isNaN(Date.parse(value))) {
        const moment = new Date(value);
        return `${dateTextOfBusinessDate(businessDateOf(moment))} ${clockTextAt(moment)}`;
      }
      break;
    case 'date':
      if (typeof value === 'string' && isBusinessDate(value)) return dateTextOfBusinessDate(value);
      break;
  }
  return textCell(value);
}

function cell(value: unknown, column: CsvColumn): string {
  const text = written(value, column);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const line = (row: object, columns: readonly CsvColumn[]) =>
  columns.map((c) => cell((row as Record<string, unknown>)[c.key], c)).join(',');

/** The last line of a list whose screen shows totals: sums of the rows written above it. */
export interface CsvTotals {
  readonly sum: readonly string[];
  /** The column that names the line, and its text for the number of rows. */
  readonly labelKey: string;
  readonly label: (rows: number) => string;
}

/** Sums rows as they are written, so a totals line adds up to exactly what the file holds. */
export class CsvSums {
  private rows = 0;
  private readonly sums: Map<string, number>;

  constructor(private readonly totals: CsvTotals) {
    this.sums = new Map(totals.sum.map((key) => [key, 0]));
  }

  add(records: readonly object[]): this {
    this.rows += records.length;
    for (const r of records) {
      for (const [key, sum] of this.sums) {
        this.sums.set(key, sum + Number((r as Record<string, unknown>)[key] ?? 0));
      }
    }
    return this;
  }

  line(): object {
    return {
      ...Object.fromEntries(this.sums),
      [this.totals.labelKey]: this.totals.label(this.rows),
    };
  }
}

/**
 * A header line, then one line per row, then the totals' line when there is one; a field is
 * quoted when it holds a comma, a quote or a line break.
 */
export function toCsv(
  rows: readonly object[],
  columns: readonly CsvColumn[],
  totals?: object,
): string {
  return (
    [
      columns.map((c) => c.header ?? c.key).join(','),
      ...rows.map((r) => line(r, columns)),
      ...(totals ? [line(totals, columns)] : []),
    ].join('\r\n') + '\r\n'
  );
}

// A report's net is the house's by market (stake less payout) and the player's by player (wins
// less stake): each heading says whose.
export const MARKET_CSV: readonly CsvColumn[] = [
  number('gameId'),
  text('gameTitle'),
  text('market'),
  text('round'),
  number('bids'),
  number('players'),
  rupees('stakePaise'),
  rupees('payoutPaise'),
  rupees('jodiPayoutPaise'),
  text('jodiDecidedBy'),
  rupees('netPaise', 'houseNetRupees'),
];

export const PLAYER_CSV: readonly CsvColumn[] = [
  number('playerId'),
  text('mobile'),
  text('name'),
  number('bids'),
  rupees('stakePaise'),
  rupees('winPaise'),
  rupees('netPaise', 'playerNetRupees'),
];

interface ReportTotals {
  readonly bids: number;
  readonly players: number;
  readonly stakePaise: number;
  readonly payoutPaise: number;
  readonly netPaise: number;
}

/** A report as CSV, its rows and the totals line the screen shows under them. */
export function reportCsv(
  by: 'market' | 'player',
  rows: readonly object[],
  totals: ReportTotals,
): string {
  if (by === 'market') {
    return toCsv(rows, MARKET_CSV, { ...totals, gameTitle: 'Total' });
  }
  // Summed over players, the players' net is the house's, turned round.
  return toCsv(rows, PLAYER_CSV, {
    mobile: 'Total',
    bids: totals.bids,
    stakePaise: totals.stakePaise,
    winPaise: totals.payoutPaise,
    netPaise: -totals.netPaise,
  });
}

export const AUDIT_CSV: readonly CsvColumn[] = [
  number('id'),
  time('at'),
  text('operatorName'),
  text('kind'),
  text('subjectType'),
  text('subjectId'),
  text('subject'),
  text('before'),
  text('after'),
  text('reason'),
];

/** The day sheet as one row a round: what it took, decided, refunded and may still pay. */
export const DAY_SHEET_CSV: readonly CsvColumn[] = [
  number('gameId'),
  text('gameTitle'),
  text('round'),
  text('noDrawText'),
  number('bids'),
  number('players'),
  rupees('stakePaise'),
  rupees('payoutPaise'),
  number('refundedBids'),
  rupees('refundedPaise'),
  text('result'),
  text('declaredBy'),
  text('confirmedBy'),
  text('voids'),
  text('cancellation'),
  text('limits'),
  text('closedNumbers'),
  rupees('openExposurePaise'),
];

interface SheetRoundCells {
  readonly result: {
    panna: string;
    singleDigit: string;
    jodi: string;
    declaredBy: string;
    confirmedBy: string | null;
  } | null;
  readonly voids: readonly { panna: string; voidedBy: string; reason: string }[];
  readonly cancellation: { reason: string; cancelledBy: string } | null;
  readonly limits: readonly { kind: string; maxPayoutPaise: number | null }[];
  readonly closedNumbers: readonly { entry: string; reason: string }[];
}

export function daySheetCsv(rounds: readonly (SheetRoundCells & object)[]): string {
  return toCsv(
    rounds.map((r) => ({
      ...r,
      result:
        r.result && [r.result.panna, r.result.singleDigit, r.result.jodi].filter(Boolean).join('-'),
      declaredBy: r.result?.declaredBy ?? null,
      confirmedBy: r.result?.confirmedBy ?? null,
      voids: r.voids.map((v) => `${v.panna} by ${v.voidedBy}: ${v.reason}`).join('; '),
      cancellation: r.cancellation && `by ${r.cancellation.cancelledBy}: ${r.cancellation.reason}`,
      limits: r.limits
        .map(
          (l) => `${l.kind} ${l.maxPayoutPaise === null ? 'none' : rupeesCell(l.maxPayoutPaise)}`,
        )
        .join('; '),
      closedNumbers: r.closedNumbers.map((c) => `${c.entry} (${c.reason})`).join('; '),
    })),
    DAY_SHEET_CSV,
  );
}
