import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import type { CsvColumn, CsvTotals } from '../../records/csv.js';
import { CsvSums, toCsv } from '../../records/csv.js';

/**
 * Streams a list as CSV, every row, a chunk at a time: the answer starts with the first
 * chunk, and memory holds one chunk however long the list. Totals are summed from the rows
 * as they go, so they add up to exactly what the file holds.
 */
export function sendCsv<R>(
  reply: FastifyReply,
  chunks: AsyncIterable<readonly R[]>,
  record: (row: R) => object,
  columns: readonly CsvColumn[],
  name: string,
  totals?: CsvTotals,
): FastifyReply {
  async function* lines() {
    let header = true;
    const sums = totals && new CsvSums(totals);
    for await (const rows of chunks) {
      const records = rows.map(record);
      sums?.add(records);
      const text = toCsv(records, columns);
      // Every chunk but the first without its header line (keys hold no line break).
      yield header ? text : text.slice(text.indexOf('\r\n') + 2);
      header = false;
    }
    if (header) yield toCsv([], columns);
    if (sums) {
      const text = toCsv([sums.line()], columns);
      yield text.slice(text.indexOf('\r\n') + 2);
    }
  }
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${name}.csv"`)
    .send(Readable.from(lines()));
}
