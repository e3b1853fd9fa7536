import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openDatabase } from '../../src/db/connect.js';
import type { Database } from '../../src/db/connect.js';
import { startService } from '../../src/index.js';
import { books } from '../../src/services/back_office/books.js';
import { operatorApi } from '../../src/services/operator.js';
import { trialBalance } from '../../src/services/trial_balance.js';
import { PgCluster } from '../support/pg_cluster.js';
import { createDatabase, query, untilStreaming, urlOf } from '../support/replication.js';
import { post, prepareLedger, sheetOf, signIn } from '../support/sheet_stream.js';

type Server = 'primary' | 'replica';

/** Which server a heavy read would run on now. */
async function servedBy(database: Database, player?: number): Promise<Server> {
  const executor = await database.reads!.executor(player);
  const { rows } = await sql<{ standby: boolean }>`select pg_is_in_recovery() as standby`.execute(
    executor,
  );
  return rows[0]!.standby ? 'replica' : 'primary';
}

/** Polls until heavy reads go to `server`; a read on a replica just stopped may fail meanwhile. */
async function untilServedBy(database: Database, server: Server, player?: number) {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const now = await servedBy(database, player).catch(() => null);
    if (now === server) return;
    if (Date.now() > deadline) throw new Error(`heavy reads still on ${now}, not ${server}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const binDir = inject('pgBinDir');

describe.skipIf(binDir === null)('heavy reads on a replica', () => {
  let primary: PgCluster;
  let standby: PgCluster;
  let name: string;
  let ids: { gameId: number; playerId: number };
  const opened: Database[] = [];
  const open = (maxLagSeconds: number) => {
    const database = openDatabase({
      dataDir: '',
      databaseUrl: urlOf(primary, name),
      replica: { url: urlOf(standby, name), maxLagSeconds },
    });
    opened.push(database);
    return database;
  };
  const onStandby = (text: string) => query(urlOf(standby, name), text);

  beforeAll(async () => {
    primary = await PgCluster.create(binDir!);
    standby = await primary.standby('r1');
    await untilStreaming(primary, ['r1'], 'async');
    name = await createDatabase(primary);
    ids = await prepareLedger({ dataDir: '', databaseUrl: urlOf(primary, name) });
  }, 60_000);
  afterAll(async () => {
    for (const database of opened) await database.close();
    await standby?.destroy();
    await primary?.destroy();
  });

  it('go to the replica within its lag bound, to the primary once it falls behind, and back once it catches up', async () => {
    const database = open(1);
    await untilServedBy(database, 'replica');
    await onStandby('select pg_wal_replay_pause()');
    try {
      const game = await operatorApi({
        db: database.db,
        now: () => new Date(),
        tokenTtlSeconds: 60,
      }).addGame({ title: 'Late Game', open: '00:00', end: '23:59', round: 1 });
      await untilServedBy(database, 'primary');
      expect(database.reads!.replicaBehindMs!()).toBeGreaterThan(1000);
      // From then on every heavy read shows the change the replica has not replayed.
      for (let k = 0; k < 5; k++) {
        const executor = await database.reads!.executor();
        const found = await executor
          .selectFrom('games')
          .select('id')
          .where('id', '=', game.id)
          .execute();
        expect(found).toEqual([{ id: game.id }]);
      }
    } finally {
      await onStandby('select pg_wal_replay_resume()');
    }
    await untilServedBy(database, 'replica');
    expect(database.reads!.replicaBehindMs!()).toBeLessThanOrEqual(1000);
  });

  it('go to the primary while the replica is stopped, and back once it runs', async () => {
    const database = open(1);
    await untilServedBy(database, 'replica');
    await standby.stop('fast');
    try {
      await untilServedBy(database, 'primary');
      expect(await servedBy(database)).toBe('primary');
      expect(database.reads!.replicaBehindMs!()).toBe(Infinity);
    } finally {
      await standby.start();
    }
    await untilServedBy(database, 'replica');
  });

  it("read a player's own reports on the replica only once it has replayed that player's latest sheet", async () => {
    // A bound no pause here reaches: only the player's own sheet sends reads to the primary.
    const database = open(3600);
    await untilServedBy(database, 'replica', ids.playerId);
    const service = await startService({
      databaseUrl: urlOf(primary, name),
      seed: false,
      settings: { replica: { url: urlOf(standby, name), maxLagSeconds: 3600 } },
    });
    const history = async () => {
      const range = { fromDate: '01-01-2000', toDate: '31-12-2099' };
      const res = await post(service.url, '/api/auth/getBidHistory', range, token);
      expect(res.status, res.body).toBe(200);
      return (JSON.parse(res.body) as { pattiNo: number }[]).map((row) => row.pattiNo);
    };
    let token = '';
    try {
      token = await signIn(service.url);
      await onStandby('select pg_wal_replay_pause()');
      try {
        const bids = JSON.stringify(sheetOf(ids.gameId, ids.playerId, 1));
        expect((await post(service.url, '/api/auth/placeBids', { bids }, token)).status).toBe(200);
        expect(await servedBy(database, ids.playerId)).toBe('primary');
        expect(await servedBy(database)).toBe('replica');
        expect(await history()).toEqual([1]);
      } finally {
        await onStandby('select pg_wal_replay_resume()');
      }
      await untilServedBy(database, 'replica', ids.playerId);
    } finally {
      await service.close();
    }
  });

  it('sum the books on the replica in one read-only snapshot, as the primary holds them', async () => {
    const database = open(3600);
    await untilServedBy(database, 'replica');
    const ctx = {
      db: database.db,
      reads: database.reads,
      now: () => new Date(),
      tokenTtlSeconds: 60,
    };
    const viewer = { name: 'checker', role: 'viewer' } as const;
    const onReplica = await books(ctx, viewer);
    expect(onReplica).toMatchObject({ totalPaise: 0, unbalanced: [], balanced: true });
    expect(await servedBy(database)).toBe('replica');
    expect(await trialBalance(database.db)).toEqual(onReplica);
  });
});
