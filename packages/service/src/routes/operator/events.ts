import { clientAddress } from '../client_address.js';
import type { OperatorRoutes } from './schemas.js';
import { on } from './schemas.js';

/**
 * What has changed, as it changes, for the console's screens to fetch again: topics only,
 * nothing a screen would show. Any signed-in operator may listen; the stream ends after a
 * while, and the console's reconnect is checked against the session again.
 */
export const eventsRoutes: OperatorRoutes = async (app) => {
  app.get('/events', { ...on('session'), schema: {}, exposeHeadRoute: false }, (request, reply) => {
    app.live.open(reply, 'operator', clientAddress(request));
    return reply;
  });
};
