// A real HTTP server on a loopback port for the service-client tests.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';

export interface ReceivedRequest {
  method: string;
  path: string;
  /** Header names (lower case) and values in the order they arrived. */
  headers: [string, string][];
  body: string;
}

export interface Reply {
  status?: number;
  /**
   * Left out means application/json; null means the answer carries no Content-Type header at all.
   */
  contentType?: string | null;
  body?: string | Uint8Array;
}

export interface LoopbackServer {
  origin: string;
  requests: ReceivedRequest[];
  /** The next answers, by path; a path without one gets 404. */
  reply(path: string, reply: Reply): void;
  close(): Promise<void>;
}

/**
 * Resolves only once the server is listening, because the port is not known before that.
 */
async function startLoopbackServer(): Promise<LoopbackServer> {
  const requests: ReceivedRequest[] = [];
  const replies = new Map<string, Reply>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The request is logged and answered only after its whole body has arrived, so a client that
    // has its answer can rely on the log entry being there.
    req.on('end', () => {
      const path = req.url ?? '';
      const headers: [string, string][] = [];
      // Node lists raw headers flat, name then value, so the loop moves by two. This keeps arrival
      // order and repeated headers, which the merged headers object would not.
      for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
        headers.push([req.rawHeaders[i]!.toLowerCase(), req.rawHeaders[i + 1]!]);
      }
      requests.push({
        method: req.method ?? '',
        path,
        headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const reply = replies.get(path) ?? {
        status: 404,
        contentType: 'text/plain',
        body: 'no reply set',
      };
      // A reply with only a body gets status 200 and JSON as its type; one with only a status gets
      // an empty body.
      const body = reply.body ?? '';
      const head: Record<string, string> = {};
      const contentType = reply.contentType === undefined ? 'application/json' : reply.contentType;
      if (contentType !== null) head['Content-Type'] = contentType;
      res.writeHead(reply.status ?? 200, head);
      res.end(typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body));
    });
  });
  // Port 0 lets the system pick a free one, so test files running side by side do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    // A reply stays in place after use: the path keeps giving it until another is set.
    reply(path, reply) {
      replies.set(path, reply);
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Kept-alive client connections would otherwise hold up close and stall the end of the
        // test file.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/**
 * One server for the calling test file, with the service origin pointed at it and its request
 * log emptied before each test.
 */
export function loopbackServerForFile(): Omit<LoopbackServer, 'close'> {
  // Filled by beforeAll, so the returned object can be made while the file loads but read only
  // inside hooks and tests.
  let live: LoopbackServer | undefined;
  const server = () => {
    if (!live) throw new Error('the loopback server is only there inside tests');
    return live;
  };
  beforeAll(async () => {
    live = await startLoopbackServer();
    // The origin includes the chosen port, so it can be set only after the server has started.
    vi.stubEnv('APP_SERVICE_ORIGIN', live.origin);
  });
  afterAll(() => live?.close());
  beforeEach(() => {
    // Emptied in place: the request handler holds this same array, and a new one would never
    // receive its entries.
    server().requests.length = 0;
  });
  return {
    // Getters put off the lookup until use; plain properties would call server() at load time and
    // throw.
    get origin() {
      return server().origin;
    },
    get requests() {
      return server().requests;
    },
    reply: (path, reply) => server().reply(path, reply),
  };
}
