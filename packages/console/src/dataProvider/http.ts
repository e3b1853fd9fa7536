// The one place that speaks HTTP to the operator API: same origin, the session cookie goes
// along by itself, and every change carries the session's CSRF token, kept in memory only.
import { HttpError } from 'react-admin';
import type { fetchUtils } from 'react-admin';

export const API = '/api/operator';

let csrfToken: string | null = null;

export function setCsrfToken(token: string | null): void {
  csrfToken = token;
}

const SAFE = new Set(['GET', 'HEAD']);

export interface Answer {
  status: number;
  headers: Headers;
  body: string;
  json: unknown;
}

/** fetchJson's contract (simple REST needs `json` and `headers`), and a refusal's message
 * taken from a JSON `message` or, failing that, the plain text of the answer. */
export async function httpClient(url: string, options: fetchUtils.Options = {}): Promise<Answer> {
  const headers = new Headers(options.headers ?? { Accept: 'application/json' });
  const method = (options.method ?? 'GET').toUpperCase();
  if (options.body !== undefined && !headers.has('Content-Type')) {
    headers.set('Content-Type', 'application/json');
  }
  if (!SAFE.has(method) && csrfToken) headers.set('x-csrf-token', csrfToken);
  const response = await fetch(url, {
    ...options,
    method,
    headers,
    credentials: 'same-origin',
  });
  const body = await response.text();
  let json: unknown;
  try {
    json = body ? JSON.parse(body) : undefined;
  } catch {
    json = undefined;
  }
  if (!response.ok) {
    throw new HttpError(refusalMessage(json, body, response.statusText), response.status, json);
  }
  return { status: response.status, headers: response.headers, body, json };
}

export function refusalMessage(json: unknown, body: string, statusText: string): string {
  if (typeof json === 'object' && json !== null && 'message' in json) {
    const { message } = json as { message: unknown };
    if (typeof message === 'string' && message) return message;
  }
  // A JSON answer without a message has no words of its own; plain text is the message.
  if (json !== undefined) return statusText;
  const text = body.trim();
  return text && text.length < 500 && !text.startsWith('<') ? text : statusText;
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
