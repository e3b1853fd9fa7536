// One worker of the scale-out bench: the built service on a fixed clock (BENCH_NOW), or the
// raw pg transaction route it is measured against (BENCH_SERVER=raw), with the same pool size.
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import pg from 'pg';
import { reportReady } from '../../dist/ops/cluster.js';
import { loadConfig } from '../../dist/config.js';
import { runService } from '../../dist/server.js';

const now = new Date(process.env.BENCH_NOW);
const url = process.env.DATABASE_URL;

if (process.env.BENCH_SERVER === 'raw') {
  reportReady(await rawSheetRoute(url, process.env.BENCH_DATE));
} else {
  // The service's own settings (PG_POOL_MAX and the rest), on a free port of the loopback.
  const config = { ...loadConfig(process.env), host: '127.0.0.1', port: 0 };
  const service = await runService(config, { now: () => new Date(now), seed: false });
  reportReady(service.url);
}

/**
 * Fastify with form parsing and, per sheet, one pg transaction that inserts its rows in one
 * statement and takes their sum off the balance: no token, no checks, no statement entry.
 */
async function rawSheetRoute(connectionString, businessDate) {
  const pool = new pg.Pool({ connectionString, max: Number(process.env.PG_POOL_MAX ?? 10) });
  const app = Fastify({ logger: false });
  await app.register(formbody);
  app.post('/*', async (request) => {
    const bids = JSON.parse(request.body.bids);
    const userId = Number(bids[0].usersId);
    const stamp = new Date().toISOString();
    const values = [];
    const rows = bids.map((bid, k) => {
      const at = k * 9;
      values.push(
        userId,
        Number(bid.gameId),
        Number(bid.gameTypesId),
        Number(bid.roundType),
        bid.openDigit,
        Math.round(Number(bid.points) * 100),
        Number(bid.pattiNo),
        bid.unique_identifier,
        stamp,
      );
      const p = (n) => `$${at + n}`;
      return `(${p(1)}, ${p(2)}, ${p(3)}, ${p(4)}, ${p(5)}, '', '', ${p(6)}, '', ${p(7)}, ${p(8)}, '', '${businessDate}', 'pending', 0, ${p(9)}, ${p(9)})`;
    });
    const total = bids.reduce((sum, bid) => sum + Math.round(Number(bid.points) * 100), 0);
    const client = await pool.connect();
    try {
      await client.query('begin');
      const inserted = await client.query(
        `insert into bids (users_id, games_id, game_types_id, round_type, open_digit, close_digit,
           middle_digit, points_paise, special_type, patti_no, unique_identifier, customer_name,
           business_date, status, win_paise, created_at, updated_at)
         values ${rows.join(', ')} returning *`,
        values,
      );
      const debited = await client.query(
        `update users set balance_paise = balance_paise - $1, updated_at = $2
         where id = $3 and balance_paise >= $1 returning balance_paise`,
        [total, stamp, userId],
      );
      if (debited.rowCount !== 1) throw new Error('balance short');
      await client.query('commit');
      return inserted.rows;
    } catch (error) {
      await client.query('rollback');
      throw error;
    } finally {
      client.release();
    }
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${app.server.address().port}`;
}
