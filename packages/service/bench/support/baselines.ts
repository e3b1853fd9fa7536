import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import formbody from '@fastify/formbody';
import BetterSqlite3 from 'better-sqlite3';
import Fastify from 'fastify';

// The baselines the service is measured against, each a server on 127.0.0.1 that does the
// least work that still answers the same thing.

export interface Listening {
  readonly url: string;
  close(): Promise<void>;
}

/** node:http reading the body and answering a fixed JSON value. */
export async function bareHttp(answer: unknown): Promise<Listening> {
  const server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      const body = JSON.stringify(answer);
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      response.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** A Fastify POST route on any path answering a fixed JSON value, serialised per request. */
export async function bareFastify(answer: unknown): Promise<Listening> {
  const app = Fastify({ logger: false });
  app.post('/*', async () => answer);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() };
}

interface WireBid {
  gameId: string;
  gameTypesId: string;
  usersId: string;
  roundType: string;
  openDigit: string;
  closeDigit: string;
  middleDigit: string;
  points: string;
  specialType: string;
  pattiNo: string;
  unique_identifier: string;
  customerName?: string;
}

/**
 * A Fastify form route on the raw driver: parse the "bids" field and, in one transaction,
 * insert its rows and take their sum off the player's balance. No token, no checks: what a
 * sheet costs at the least on this database, with the same durability settings.
 */
export async function rawSheetRoute(file: string, businessDate: string): Promise<Listening> {
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  const insert = db.prepare(
    `insert into bids (users_id, games_id, game_types_id, round_type, open_digit, close_digit,
       middle_digit, points_paise, special_type, patti_no, unique_identifier, customer_name,
       business_date, status, win_paise, created_at, updated_at)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', 0, ?, ?) returning *`,
  );
  const debit = db.prepare(
    `update users set balance_paise = balance_paise - ?, updated_at = ?
     where id = ? and balance_paise >= ? returning balance_paise`,
  );
  const placeSheet = db.transaction((bids: WireBid[], userId: number, now: string) => {
    const rows = bids.map((bid) =>
      insert.get(
        userId,
        Number(bid.gameId),
        Number(bid.gameTypesId),
        Number(bid.roundType),
        bid.openDigit,
        bid.closeDigit,
        bid.middleDigit,
        Math.round(Number(bid.points) * 100),
        bid.specialType,
        Number(bid.pattiNo),
        bid.unique_identifier,
        bid.customerName ?? '',
        businessDate,
        now,
        now,
      ),
    );
    const total = bids.reduce((sum, bid) => sum + Math.round(Number(bid.points) * 100), 0);
    const balance = debit.get(total, now, userId, total);
    if (balance === undefined) throw new Error('balance short');
    return rows;
  });

  const app = Fastify({ logger: false });
  await app.register(formbody);
  app.post<{ Body: { bids: string } }>('/*', async (request) => {
    const bids = JSON.parse(request.body.bids) as WireBid[];
    return placeSheet(bids, Number(bids[0]?.usersId), new Date().toISOString());
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

/** A Fastify GET route on any path sending a fixed JSON text as it is. */
export async function bareFastifyText(text: string): Promise<Listening> {
  const app = Fastify({ logger: false });
  app.get('/*', (_request, reply) => reply.type('application/json; charset=utf-8').send(text));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() };
}
