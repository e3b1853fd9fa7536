// The one place that speaks HTTP to the operator API: same origin, the session cookie goes
// along by itself, and every change carries the session's CSRF token, kept in memory only.
import { fetchUtils } from 'react-admin';

export const API = '/api/operator';

let csrfToken: string | null = null;

export function setCsrfToken(token: string | null): void {
  csrfToken = token;
}

const SAFE = new Set(['GET', 'HEAD']);

export function httpClient(url: string, options: fetchUtils.Options = {}) {
  const headers = new Headers(options.headers ?? { Accept: 'application/json' });
  const method = (options.method ?? 'GET').toUpperCase();
  if (!SAFE.has(method) && csrfToken) headers.set('x-csrf-token', csrfToken);
  return fetchUtils.fetchJson(url, { ...options, headers, credentials: 'same-origin' });
}

/** A query string of the defined values only. */
export function query(
  params: Readonly<Record<string, string | number | boolean | null | undefined>>,
) {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== null && value !== '') search.set(key, String(value));
  }
  const text = search.toString();
  return text ? `?${text}` : '';
}
