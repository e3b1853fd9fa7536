import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';
import { fastifyTrustProxy } from './access_settings.js';
import type { TrustProxy } from './access_settings.js';
import { compressAnswers } from './compression.js';
import { playerApiCors } from './cors.js';
import type { HeavyReads } from './db/reads.js';
import type { Executor } from './db/transaction.js';
import { UNAVAILABLE_TEXT, isDatabaseUnavailable } from './db/faults.js';
import { Refusal } from './errors.js';
import { DEFAULT_CONNECTION_LIMITS, capConnections, connectionOptions } from './ops/connections.js';
import type { ConnectionLimits } from './ops/connections.js';
import { opsRoutes } from './ops/routes.js';
import type { OpsHooks } from './ops/routes.js';
import { DEFAULT_LIVE_LIMITS, LiveHub, inProcessSource } from './ops/live.js';
import type { LiveLimits, LiveSource } from './ops/live.js';
import { RETRY_AFTER_SECONDS, limitPressure } from './pressure.js';
import type { PressureLimits } from './pressure.js';
import type { TokenOwner } from './repositories/tokens.js';
import { registerPlayerApi } from './routes/index.js';
import { publicRoutes } from './routes/public.js';
import { registerOperatorApi } from './routes/operator/index.js';
import { securityHeaders } from './security_headers.js';
import { AbuseLimits } from './services/abuse.js';
import type { AbuseRules } from './services/abuse.js';
import type { Context } from './services/context.js';
import { serveSites } from './static_sites.js';
import { systemClock } from './time.js';
import type { Clock } from './time.js';

declare module 'fastify' {
  interface FastifyRequest {
    caller: TokenOwner | null;
  }
  interface FastifyInstance {
    /** This process's live streams. */
    live: LiveHub;
  }
}

export interface AppDeps {
  readonly db: Executor;
  /** Heavy reads (see `HeavyReads`); absent: they read `db`. */
  readonly reads?: HeavyReads;
  readonly now?: Clock;
  readonly tokenTtlSeconds?: number;
  /** Largest request body in bytes. */
  readonly bodyLimit?: number;
  /** The built app to serve at "/"; null or a folder without index.html serves a hint. */
  readonly staticDir?: string | null;
  /** The operator console's build, served at "/operator/" when it holds an index.html. */
  readonly consoleDir?: string | null;
  readonly logger?: FastifyServerOptions['logger'];
  readonly connections?: ConnectionLimits;
  /** Reports readiness and fills /metrics; without it /readyz only checks the database. */
  readonly ops?: OpsHooks;
  /** An operator's console session ends after this many idle minutes. */
  readonly operatorIdleMinutes?: number;
  /** Proxies whose X-Forwarded-For names the client; none by default. */
  readonly trustProxy?: TrustProxy;
  /** Origins whose pages may call the players' API; none by default. */
  readonly corsOrigins?: readonly string[];
  /** The domain the app forms players' e-mail addresses with. */
  readonly emailDomain?: string;
  /** Other attempt limits than the standard ones, for tests. */
  readonly abuseRules?: Partial<AbuseRules>;
  /** Refuse requests while the process or its database is saturated. */
  readonly pressure?: PressureLimits & { readonly waiting: () => number };
  /** Requests wait for this (the schema and demo data) before they are handled. */
  readonly ready?: Promise<unknown>;
  /** Where the live streams hear of changes; this process's own events by default. */
  readonly live?: LiveSource;
  readonly liveLimits?: Partial<LiveLimits>;
  /** The public results page's build, served at "/results/" when it holds an index.html. */
  readonly resultsDir?: string | null;
}

const PROBES = new Set(['/healthz', '/readyz']);

/** The service as a Fastify instance, not yet listening: tests drive it with `inject()`. */
export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const now = deps.now ?? systemClock;
  const connections = deps.connections ?? DEFAULT_CONNECTION_LIMITS;
  const ctx: Context = {
    db: deps.db,
    reads: deps.reads,
    now,
    tokenTtlSeconds: deps.tokenTtlSeconds ?? 7 * 24 * 3600,
    emailDomain: deps.emailDomain,
  };
  const app = Fastify({
    trustProxy: fastifyTrustProxy(deps.trustProxy ?? false),
    logger: withRedaction(deps.logger ?? false),
    bodyLimit: deps.bodyLimit ?? 1024 * 1024,
    // Bodies are small forms; a slow sender must not hold a connection for long.
    ...connectionOptions(connections),
  });
  capConnections(app.server, connections);
  const live = new LiveHub(deps.live ?? inProcessSource(), deps.db, {
    ...DEFAULT_LIVE_LIMITS,
    ...deps.liveLimits,
  });
  app.decorate('live', live);
  // Open streams never end by themselves: they are ended before the server waits for its
  // connections to close.
  app.addHook('preClose', () => live.close());

  // Health probes answer during the start and under pressure: they report on both.
  const isProbe = (request: FastifyRequest) => PROBES.has(request.routeOptions.url ?? '');
  const { ready } = deps;
  if (ready) {
    app.addHook('onRequest', async (request) => {
      if (!isProbe(request)) await ready;
    });
  }
  if (deps.pressure) {
    await limitPressure(app, deps.pressure, deps.pressure.waiting, isProbe, ready);
  }
  app.decorateRequest('caller', null);
  securityHeaders(app);
  await compressAnswers(app);
  // Calls that need only the caller's identity carry no body, whatever type a client names.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text === '') done(null, undefined);
    else parseJson(request, text, done);
  });
  await app.register(formbody, { bodyLimit: deps.bodyLimit ?? 1024 * 1024 });
  await playerApiCors(app, deps.corsOrigins ?? []);

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    const { status, message } = describe(error);
    if (status === 503) {
      request.log.warn({ err: error }, 'database or process unavailable');
      void reply.header('retry-after', String(RETRY_AFTER_SECONDS));
    } else if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).type('text/plain; charset=utf-8').send(message);
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('Not found'),
  );

  opsRoutes(app, deps.db, deps.ops);

  // The API's answers are the caller's own unless a route says otherwise (the public results).
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'no-store');
    }
  });

  publicRoutes(app, ctx, live);

  // Players and operators count their attempts under keys of their own.
  const limits = new AbuseLimits(deps.db, now, deps.abuseRules);
  await registerPlayerApi(app, ctx, limits);
  await registerOperatorApi(app, ctx, deps.operatorIdleMinutes ?? 30, limits);

  await serveSites(app, [
    { prefix: '/', root: deps.staticDir ?? null, hashedDir: 'static' },
    { prefix: '/operator/', root: deps.consoleDir ?? null, hashedDir: 'assets' },
    { prefix: '/results/', root: deps.resultsDir ?? null, hashedDir: 'assets' },
  ]);
  return app;
}

// Nothing that identifies a session may reach the log, whatever logger the caller gives.
const REDACT = ['req.headers.authorization', 'req.headers.cookie', 'req.headers["x-csrf-token"]'];

function withRedaction(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (logger === true) return { redact: REDACT };
  if (typeof logger === 'object' && logger !== null) return { redact: REDACT, ...logger };
  return logger;
}

function describe(error: FastifyError | Refusal): { status: number; message: string } {
  if (error instanceof Refusal) return { status: error.statusCode, message: error.message };
  if (isDatabaseUnavailable(error) || error.statusCode === 503) {
    return { status: 503, message: UNAVAILABLE_TEXT };
  }
  if (error.validation) {
    const field = error.validation[0]?.instancePath.replace(/^\//, '') || missingField(error);
    return { status: 400, message: field ? `Missing or invalid field: ${field}` : 'Invalid form' };
  }
  const status = error.statusCode ?? 500;
  if (status === 413) return { status, message: 'The request is too large' };
  if (status === 415) return { status, message: 'Send the fields as a form' };
  if (status >= 400 && status < 500) return { status, message: 'The request could not be read' };
  return { status: 500, message: 'Something went wrong; please try again' };
}

function missingField(error: FastifyError): string {
  const params = error.validation?.[0]?.params as { missingProperty?: unknown } | undefined;
  return typeof params?.missingProperty === 'string' ? params.missingProperty : '';
}
