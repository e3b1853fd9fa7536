import { isIP } from 'node:net';

// Settings about who may reach the service and how it tells callers apart. Each parser
// reports a bad value through `fail`, which names the setting.

type Fail = (message: string) => never;

/** What Fastify's `trustProxy` takes: false (trust no proxy), a hop count or addresses. */
export type TrustProxy = false | number | string[];

/**
 * TRUST_PROXY: empty trusts no proxy; a whole number trusts that many hops in front of the
 * service; otherwise a comma list of addresses and CIDR ranges of the trusted proxies.
 */
export function parseTrustProxy(text: string | null, fail: Fail): TrustProxy {
  if (text === null) return false;
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops < 1 || hops > 10) fail(`TRUST_PROXY must be a hop count from 1 to 10, not "${text}"`);
    return hops;
  }
  const entries = text.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    if (!isAddressOrRange(entry)) {
      fail(
        `TRUST_PROXY must be a hop count or a comma list of addresses and CIDR ranges, not "${entry}"`,
      );
    }
  }
  return entries;
}

/**
 * A hop count trusts that many proxies nearest the service, as proxy-addr counts them.
 * Fastify itself now trusts no hop count at all, since it cannot tell a proxy from a client
 * that connects directly; the service's README says when a hop count is safe.
 */
export function fastifyTrustProxy(
  trust: TrustProxy,
): boolean | string[] | ((a: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

function isAddressOrRange(entry: string): boolean {
  const [address = '', prefix, extra] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128);
}

/**
 * CORS_ORIGINS: a comma list of origins (scheme, host, optional port) whose pages may call
 * the players' API, such as "capacitor://localhost" for the iOS shell. Empty: none.
 */
export function parseCorsOrigins(text: string | null, fail: Fail): string[] {
  if (text === null) return [];
  return text.split(',').map((entry) => {
    const origin = entry.trim();
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return fail(
        `CORS_ORIGINS holds "${origin}", which is not an origin such as https://app.example.org`,
      );
    }
    // URL.origin is "null" for schemes it does not know, such as capacitor:, so rebuild it.
    const rebuilt = `${url.protocol}//${url.host}`;
    if (url.host === '' || rebuilt !== origin.toLowerCase() || url.username || url.password) {
      fail(`CORS_ORIGINS holds "${origin}"; give origins only: scheme, host and optional port`);
    }
    return rebuilt;
  });
}

// The app's own test of APP_EMAIL_DOMAIN.
const DOMAIN =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/i;

/** EMAIL_DOMAIN: the domain the app forms players' addresses with, in lower case. */
export function parseEmailDomain(text: string | null, fallback: string, fail: Fail): string {
  if (text === null) return fallback;
  if (!DOMAIN.test(text))
    fail(`EMAIL_DOMAIN must be a domain name such as "example.org", not "${text}"`);
  return text.toLowerCase();
}
