import { connect } from 'node:net';
import type { Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import type { Database } from '../../src/db/connect.js';
import type { ConnectionLimits } from '../../src/ops/connections.js';
import { freshDatabase } from '../support/databases.js';

// Small limits, so each shows within a second or two; a test that needs one limit apart from
// another sets the other far away, so a busy machine's delays never decide which acted.
const LIMITS: ConnectionLimits = {
  maxConnections: 5,
  headersTimeoutMs: 400,
  requestTimeoutMs: 800,
  keepAliveTimeoutMs: 1000,
};

/** Far beyond any delay of a busy machine, and far short of what Node does by itself. */
const FAR = 20_000;

let app: FastifyInstance | undefined;
let database: Database | undefined;
const sockets: Socket[] = [];

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await app?.close();
  await database?.close();
});

async function listen(limits: Partial<ConnectionLimits> = {}): Promise<number> {
  database = await freshDatabase('sqlite');
  app = await buildApp({ db: database.db, connections: { ...LIMITS, ...limits } });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as AddressInfo).port;
}

/** A raw connection; `closed` resolves with the milliseconds it stayed open and what came back. */
function open(port: number) {
  const started = performance.now();
  const socket = connect(port, '127.0.0.1');
  sockets.push(socket);
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  socket.on('error', () => undefined);
  const closed = new Promise<{ ms: number; received: string }>((resolve) =>
    socket.on('close', () => resolve({ ms: performance.now() - started, received })),
  );
  const ready = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, closed, ready };
}

/** Resolves once the server holds `count` connections. */
async function holding(count: number): Promise<void> {
  const held = () =>
    new Promise<number>((resolve, reject) =>
      app!.server.getConnections((error, n) => (error ? reject(error) : resolve(n))),
    );
  while ((await held()) < count) await new Promise((resolve) => setImmediate(resolve));
}

// Node checks its time-outs every 30 s unless told otherwise, and by default waits 60 s for
// headers and 5 s on an idle connection: each limit below shows well before what Node alone
// would do, and never before the limit itself.
describe('connection limits', () => {
  it('cuts off a body that trickles in, however steadily, at its time-out', async () => {
    const port = await listen();
    const { socket, closed, ready } = open(port);
    await ready;
    socket.write(
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n',
    );
    // A byte every 50 ms: never idle long enough for an idle time-out to notice.
    const drip = setInterval(() => socket.writable && socket.write('a'), 50);
    const { ms, received } = await closed;
    clearInterval(drip);
    expect(received).toMatch(/^HTTP\/1\.1 408/);
    expect(ms).toBeGreaterThanOrEqual(LIMITS.requestTimeoutMs);
    expect(ms).toBeLessThan(FAR);
  });

  it.each([
    ['sends nothing at all', ''],
    ['never ends its headers', 'GET /healthz HTTP/1.1\r\nHost: x\r\n'],
  ])('closes a connection that %s at the header time-out', async (_what, text) => {
    const port = await listen({ requestTimeoutMs: FAR });
    const { socket, closed, ready } = open(port);
    await ready;
    if (text) socket.write(text);
    const { ms } = await closed;
    expect(ms).toBeGreaterThanOrEqual(LIMITS.headersTimeoutMs);
    expect(ms).toBeLessThan(FAR);
  });

  it('closes an idle kept-alive connection after its answer, as it advertises', async () => {
    const port = await listen();
    const { socket, closed, ready } = open(port);
    await ready;
    socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
    const { received } = await closed;
    expect(received).toMatch(/^HTTP\/1\.1 200/);
    // Node's own default advertises 5 s.
    expect(received).toMatch(/\r\nKeep-Alive: timeout=1\r\n/i);
  });

  it('refuses connections beyond the cap and serves again once they close', async () => {
    // A connection let through would be held until its header time-out.
    const port = await listen({ headersTimeoutMs: FAR, requestTimeoutMs: FAR });
    const held = Array.from({ length: LIMITS.maxConnections }, () => open(port));
    await Promise.all(held.map((c) => c.ready));
    await holding(LIMITS.maxConnections);
    const extra = open(port);
    const { ms, received } = await extra.closed;
    expect(received).toBe('');
    expect(ms).toBeLessThan(FAR);
    for (const c of held) c.socket.destroy();
    await Promise.all(held.map((c) => c.closed));
    expect((await fetch(`http://127.0.0.1:${port}/healthz`)).status).toBe(200);
  });
});
