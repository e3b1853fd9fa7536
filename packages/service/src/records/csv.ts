// CSV exports of the operator API and the command line (RFC 4180), safe to open in a spreadsheet.

/**
 * `number` columns hold figures the service computes (ids, counts, paise) and are written as
 * numbers, so a negative net stays a number; `text` columns may hold what players or operators
 * typed.
 */
export interface CsvColumn {
  readonly key: string;
  readonly type: 'number' | 'text';
}

const number = (key: string): CsvColumn => ({ key, type: 'number' });
const text = (key: string): CsvColumn => ({ key, type: 'text' });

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

function cell(value: unknown, column: CsvColumn): string {
  const written =
    column.type === 'number' && typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : textCell(value);
  return /[",\r\n]/.test(written) ? `"${written.replace(/"/g, '""')}"` : written;
}

/** A header line, then one line per row; a field is quoted when it holds a comma, a quote or a line break. */
export function toCsv(rows: readonly object[], columns: readonly CsvColumn[]): string {
  return (
    [
      columns.map((c) => c.key).join(','),
      ...rows.map((r) =>
        columns.map((c) => cell((r as Record<string, unknown>)[c.key], c)).join(','),
      ),
    ].join('\r\n') + '\r\n'
  );
}

export const MARKET_CSV: readonly CsvColumn[] = [
  number('gameId'),
  text('gameTitle'),
  text('market'),
  text('round'),
  number('bids'),
  number('players'),
  number('stakePaise'),
  number('payoutPaise'),
  number('netPaise'),
];

export const PLAYER_CSV: readonly CsvColumn[] = [
  number('playerId'),
  text('mobile'),
  text('name'),
  number('bids'),
  number('stakePaise'),
  number('winPaise'),
  number('netPaise'),
];

export const AUDIT_CSV: readonly CsvColumn[] = [
  number('id'),
  text('at'),
  text('operatorName'),
  text('kind'),
  text('subjectType'),
  text('subjectId'),
  text('before'),
  text('after'),
  text('reason'),
];
