import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import type { CsvColumn } from '../../records/csv.js';
import { toCsv } from '../../records/csv.js';

/**
 * Streams a list as CSV, every row, a chunk at a time: the answer starts with the first
 * chunk, and memory holds one chunk however long the list.
 */
export function sendCsv<R>(
  reply: FastifyReply,
  chunks: AsyncIterable<readonly R[]>,
  record: (row: R) => object,
  columns: readonly CsvColumn[],
  name: string,
): FastifyReply {
  async function* lines() {
    let header = true;
    for await (const rows of chunks) {
      const text = toCsv(rows.map(record), columns);
      // Every chunk but the first without its header line (keys hold no line break).
      yield header ? text : text.slice(text.indexOf('\r\n') + 2);
      header = false;
    }
    if (header) yield toCsv([], columns);
  }
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${name}.csv"`)
    .send(Readable.from(lines()));
}
