import { Readable } from 'node:stream';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import compress from '@fastify/compress';
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

/** What the service compresses with, the first preferred when a client takes several. */
const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number];

// Quality 4 compresses a large list nearly as well as gzip's best in a fraction of its time.
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };

const OPTIONS = {
  encodings: [...ENCODINGS],
  threshold: COMPRESS_THRESHOLD,
  brotliOptions: BROTLI,
};

/**
 * Compresses the API's answers of `COMPRESS_THRESHOLD` bytes or more for clients that accept it
 * (the app's `fetch` does), and says on every such answer that it varies by Accept-Encoding.
 * Only the API: the built sites send their prebuilt compressed copies themselves, and the
 * plugin leaves alone any answer that already carries a Content-Encoding.
 */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  // Registered before the plugin, so each API route is marked before the plugin sees it (a
  // route's own options replace the plugin's, so they are given whole).
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/') || route.compress !== undefined) return;
    route.compress = OPTIONS;
    route.onSend = [beforeCompression, ...[route.onSend ?? []].flat()];
  });
  await app.register(compress, { ...OPTIONS, global: false, globalDecompression: false });
}

// An answer that may be compressed varies by Accept-Encoding even when this one is not. The
// plugin never compresses an answer with a Content-Range, meant for byte ranges; the operator
// lists send their row range in one, so their pages are compressed here.
async function beforeCompression(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  if (payload instanceof Readable) {
    addVary(reply);
    return payload;
  }
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  if (reply.hasHeader('content-encoding')) return payload;
  if (Buffer.byteLength(payload) < COMPRESS_THRESHOLD) return payload;
  addVary(reply);
  const range = reply.getHeader('content-range');
  if (range === undefined || /^bytes\b/i.test(String(range))) return payload;
  const encoding = acceptedEncoding(request);
  if (encoding === null) return payload;
  reply.header('content-encoding', encoding);
  return compressed(encoding, payload);
}

function compressed(encoding: Encoding, payload: string | Buffer): Buffer {
  return encoding === 'br' ? brotliCompressSync(payload, BROTLI) : gzipSync(payload);
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const values = vary === undefined ? [] : [vary].flat().map(String);
  if (!values.some((value) => /accept-encoding/i.test(value))) {
    reply.header('vary', [...values, 'accept-encoding'].join(', '));
  }
}

const negotiator = new Negotiator<Encoding>({ supportedValues: [...ENCODINGS] });

/** The encoding to answer a request with, or null for none. */
export function acceptedEncoding(request: FastifyRequest): Encoding | null {
  const header = request.headers['accept-encoding'];
  if (header === undefined || header === '') return null;
  // "*" takes anything; x-gzip is gzip's old name.
  return negotiator.negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'));
}

/**
 * A JSON text that many requests answer alike (the game list of a minute): compressed once per
 * encoding, when first asked for, instead of once per request.
 */
export class SharedAnswer {
  private readonly encoded = new Map<Encoding, Buffer>();
  readonly bytes: number;

  constructor(readonly text: string) {
    this.bytes = Buffer.byteLength(text);
  }

  /** Sends the text as JSON, compressed when it is large enough and the client takes it. */
  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    reply.type('application/json; charset=utf-8');
    if (this.bytes < COMPRESS_THRESHOLD) return reply.send(this.text);
    addVary(reply);
    const encoding = acceptedEncoding(request);
    if (encoding === null) return reply.send(this.text);
    return reply.header('content-encoding', encoding).send(this.copy(encoding));
  }

  private copy(encoding: Encoding): Buffer {
    let copy = this.encoded.get(encoding);
    if (copy === undefined) {
      copy = compressed(encoding, this.text);
      this.encoded.set(encoding, copy);
    }
    return copy;
  }
}
