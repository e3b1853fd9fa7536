// Where every entry of a round sits on the risk page: the ten digits, the jodi grid (first
// digit by row, second by column) and the pannas as the bid sheet's tables hold them, one
// column per digit-sum class, in table order. Pure, so that the layout is tested apart.
import { DIGIT_LIST, DP_TABLE, SP_TABLE, TP_TABLE, digitSumClass } from 'betting-rules';
import type { BetKind, ExposureEntry } from '../dataProvider/types';

export const DIGITS: readonly string[] = DIGIT_LIST;

/** 10 rows of 10: row r holds the jodis r0 to r9. */
export const JODI_ROWS: readonly (readonly string[])[] = DIGIT_LIST.map((first) =>
  DIGIT_LIST.map((second) => `${first}${second}`),
);

export interface PannaTable {
  readonly kind: Extract<BetKind, 'sp' | 'dp' | 'tp'>;
  /** Rows of cells; a table's rows are as wide as it has classes. */
  readonly rows: readonly (readonly string[])[];
  /** The digit-sum class over each column, or none where the columns are not classes. */
  readonly classes: readonly string[] | null;
}

/** The pannas of class 0..9 as columns, each in table order, turned into rows. */
function byClass(table: readonly string[]): string[][] {
  const columns = DIGIT_LIST.map((d) =>
    table.filter((panna) => digitSumClass(panna) === Number(d)),
  );
  const height = Math.max(...columns.map((column) => column.length));
  return Array.from({ length: height }, (_, row) => columns.map((column) => column[row] ?? ''));
}

export const PANNA_TABLES: readonly PannaTable[] = [
  { kind: 'sp', rows: byClass(SP_TABLE), classes: DIGIT_LIST },
  { kind: 'dp', rows: byClass(DP_TABLE), classes: DIGIT_LIST },
  // The triple pattis keep their stored order in one row, as the bid sheet shows them.
  { kind: 'tp', rows: [TP_TABLE], classes: null },
];

/** A round's entries by their text ("5", "05", "123" never collide). */
export function entriesByText(entries: readonly ExposureEntry[]): Map<string, ExposureEntry> {
  return new Map(entries.map((entry) => [entry.entry, entry]));
}
