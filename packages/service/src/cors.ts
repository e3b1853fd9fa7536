import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

// Only the players' API answers other origins (the native shells, an app served elsewhere);
// the operator's API and console, and everything else, stay same-origin.
const PLAYER_API = '/api/auth/';

/** CORS for the players' API, open to the listed origins only. */
export async function playerApiCors(app: FastifyInstance, origins: readonly string[]) {
  // No origin to allow: no answer carries CORS headers, so nothing needs the per-request work.
  if (origins.length === 0) return;
  const allowed = {
    origin: [...origins],
    methods: ['POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    // Bearer tokens, not cookies, carry the session.
    credentials: false,
    maxAge: 600,
  };
  await app.register(cors, {
    delegator: (request, callback) =>
      callback(null, request.url.startsWith(PLAYER_API) ? allowed : { origin: false }),
  });
}
