import { connect } from 'node:net';
import type { Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import type { Database } from '../../src/db/connect.js';
import type { ConnectionLimits } from '../../src/ops/connections.js';
import { freshDatabase } from '../support/databases.js';

// Small limits so that each one shows within a second or two.
const LIMITS: ConnectionLimits = {
  maxConnections: 5,
  headersTimeoutMs: 400,
  requestTimeoutMs: 800,
  keepAliveTimeoutMs: 300,
};

let app: FastifyInstance | undefined;
let database: Database | undefined;
const sockets: Socket[] = [];

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await app?.close();
  await database?.close();
});

async function listen(): Promise<number> {
  database = await freshDatabase('sqlite');
  app = await buildApp({ db: database.db, connections: LIMITS });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as AddressInfo).port;
}

/** A raw connection; `closed` resolves with the milliseconds it stayed open and what came back. */
function open(port: number) {
  const started = Date.now();
  const socket = connect(port, '127.0.0.1');
  sockets.push(socket);
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  socket.on('error', () => undefined);
  const closed = new Promise<{ ms: number; received: string }>((resolve) =>
    socket.on('close', () => resolve({ ms: Date.now() - started, received })),
  );
  const ready = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, closed, ready };
}

describe('connection limits', () => {
  it('cuts off a body that trickles in, however steadily', async () => {
    const port = await listen();
    const { socket, closed, ready } = await open(port);
    await ready;
    socket.write(
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n',
    );
    // A byte every 50 ms: never idle long enough for an idle time-out to notice.
    const drip = setInterval(() => socket.writable && socket.write('a'), 50);
    const { ms, received } = await closed;
    clearInterval(drip);
    expect(ms).toBeLessThan(LIMITS.requestTimeoutMs + 600);
    expect(ms).toBeGreaterThanOrEqual(LIMITS.requestTimeoutMs - 50);
    expect(received).toMatch(/^HTTP\/1\.1 408/);
  });

  it.each([
    ['sends nothing at all', ''],
    ['never ends its headers', 'GET /healthz HTTP/1.1\r\nHost: x\r\n'],
  ])('closes a connection that %s within the header time-out', async (_what, text) => {
    const port = await listen();
    const { socket, closed, ready } = open(port);
    await ready;
    if (text) socket.write(text);
    const { ms } = await closed;
    expect(ms).toBeLessThan(LIMITS.headersTimeoutMs + 600);
  });

  it('closes an idle kept-alive connection after its answer', async () => {
    const port = await listen();
    const { socket, closed, ready } = open(port);
    await ready;
    const asked = Date.now();
    socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
    const { received } = await closed;
    expect(received).toMatch(/^HTTP\/1\.1 200/);
    // Node waits a second beyond the time it advertises, so a client never races the close.
    expect(Date.now() - asked).toBeLessThan(LIMITS.keepAliveTimeoutMs + 1000 + 600);
  });

  it('refuses connections beyond the cap and serves again once they close', async () => {
    const port = await listen();
    const held = Array.from({ length: LIMITS.maxConnections }, () => open(port));
    await Promise.all(held.map((c) => c.ready));
    // The server counts a connection once it has taken it: let it catch up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const extra = open(port);
    const { ms, received } = await extra.closed;
    expect(received).toBe('');
    expect(ms).toBeLessThan(LIMITS.headersTimeoutMs);
    for (const c of held) c.socket.destroy();
    await Promise.all(held.map((c) => c.closed));
    expect((await fetch(`http://127.0.0.1:${port}/healthz`)).status).toBe(200);
  });
});
