// The security headers of every answer, files and API alike. Scripts, workers and connections
// come only from the service itself, so an injected script has nowhere to load from and no
// inline script runs; inline styles stay allowed because Ionic and Material UI write them. The
// app's icons are data: URLs. HSTS goes only on answers to requests that came over https, as
// Fastify reports it: the socket's own TLS, or the X-Forwarded-Proto of a trusted proxy
// (Fastify's `trustProxy`); a plain-http start never pins browsers to https.
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
} as const;

export const HSTS = 'max-age=31536000';

export function securityHeaders(app: FastifyInstance): void {
  // Built once: the headers are the same for every answer (the Fastify plugin for helmet
  // builds the middleware, CSP text and all, anew for each request).
  const apply = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    // Sent below, only over https.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'same-origin' },
    // The same as frame-ancestors, for browsers that predate it.
    xFrameOptions: { action: 'deny' },
  });
  app.addHook('onRequest', (request, reply, done) => {
    apply(request.raw, reply.raw, () => undefined);
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    done();
  });
}
