// Everything the service sends from disk: the player app at "/" and, when it is built, the
// operator console at "/operator/". Both are sent as the brotli or gzip copy made at build time
// when the browser accepts one. Files whose names carry a content hash are kept by browsers for
// a year without asking again; every other file (the page, the service worker, translations,
// pictures) is revalidated on each use, so a new build shows at once.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

export interface StaticSite {
  /** Where the site is served: "/" or a folder such as "/operator/". */
  readonly prefix: string;
  /** The built folder; none, or one without index.html, is not served. */
  readonly root: string | null;
  /** The build's folder of hashed files, relative to `root` ("static" for the app). */
  readonly hashedDir: string;
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

// Source maps would publish every source's full text; a build may still hold them.
const REFUSED = /\.map$/i;

/** The Cache-Control of a file, by its path below the site's root ("/static/x-1a2b.js"). */
export function cacheControl(pathInSite: string, hashedDir: string): string {
  return pathInSite.startsWith(`/${hashedDir}/`) ? IMMUTABLE : REVALIDATE;
}

export function isBuilt(root: string): boolean {
  return existsSync(join(root, 'index.html'));
}

/**
 * Serves each built site; the first one ("/") answers a hint while the app is not built. Call
 * after the API routes: the sites take every other GET path below their prefix.
 */
export async function serveSites(app: FastifyInstance, sites: readonly StaticSite[]) {
  let decorated = false;
  for (const site of sites) {
    const root = site.root === null ? null : resolve(site.root);
    if (root === null || !isBuilt(root)) {
      if (site.prefix === '/') app.get('/', notBuilt);
      continue;
    }
    const decorateReply = !decorated;
    await app.register(async (scope) => {
      // The same address answers differently by Accept-Encoding: caches must keep them apart.
      // Added to what others vary on (CORS varies on Origin), not in place of it.
      scope.addHook('onSend', async (_request, reply) => {
        const vary = String(reply.getHeader('vary') ?? '');
        if (!/accept-encoding/i.test(vary)) {
          reply.header('vary', vary === '' ? 'Accept-Encoding' : `${vary}, Accept-Encoding`);
        }
      });
      await scope.register(fastifyStatic, {
        root,
        prefix: site.prefix,
        redirect: true,
        index: ['index.html'],
        preCompressed: true,
        cacheControl: false,
        decorateReply,
        allowedPath: (pathName) => !REFUSED.test(pathName),
        setHeaders: (res, filePath) => {
          const inSite = filePath.slice(root.length).replaceAll('\\', '/');
          res.setHeader('cache-control', cacheControl(inSite, site.hashedDir));
        },
      });
    });
    decorated = true;
    // The page's relative links need the slash: "/operator" sends on to "/operator/".
    if (site.prefix !== '/') {
      app.get(site.prefix.replace(/\/$/, ''), (_request, reply) =>
        reply.redirect(site.prefix, 301),
      );
    }
  }
}

function notBuilt(_request: unknown, reply: FastifyReply) {
  return reply
    .type('text/plain; charset=utf-8')
    .send('The app is not built yet: run "npm run build" and start the service again.');
}
