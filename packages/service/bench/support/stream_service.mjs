// The service of the stream bench in a process of its own, so that its memory is its own:
// the built app on a prepared SQLite folder (BENCH_DIR) with a fixed clock (BENCH_NOW). The
// parent asks it for its memory ("memory") and to declare a result ("declare").
import { buildApp } from '../../dist/app.js';
import { openDatabase } from '../../dist/db/connect.js';
import { DEFAULT_CONNECTION_LIMITS } from '../../dist/ops/connections.js';
import { operatorApi } from '../../dist/services/operator.js';

const now = new Date(process.env.BENCH_NOW);
const database = openDatabase({ dataDir: process.env.BENCH_DIR, databaseUrl: null });
const ctx = { db: database.db, now: () => new Date(now), tokenTtlSeconds: 3600 };
const app = await buildApp({
  db: database.db,
  now: ctx.now,
  logger: false,
  // Ten thousand streams and then some: more than the default cap of connections.
  connections: { ...DEFAULT_CONNECTION_LIMITS, maxConnections: 20_000 },
});
await app.listen({ host: '127.0.0.1', port: 0, backlog: 4096 });
const operator = operatorApi(ctx);

process.on('message', async (message) => {
  if (message.type === 'memory') {
    for (let i = 0; i < 3; i++) globalThis.gc?.();
    const { rss, heapUsed } = process.memoryUsage();
    process.send({ type: 'memory', rss, heapUsed, streams: app.live.count('public') });
  } else if (message.type === 'declare') {
    const at = Date.now();
    await operator.declareResult(message.declaration);
    process.send({ type: 'declared', at, done: Date.now() });
  } else if (message.type === 'stop') {
    await app.close();
    await database.close();
    process.exit(0);
  }
});
process.send({ type: 'ready', url: `http://127.0.0.1:${app.server.address().port}` });
