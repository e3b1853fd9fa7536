/*
 * Creates operators straight through the service layer, then talks to the operator API through the
 * app's in-process inject. signedIn returns the session's cookie and CSRF token, and call sends
 * both back on later requests.
 */
import type { LightMyRequestResponse } from 'fastify';
import type { OperatorRole } from '../../src/db/schema.js';
import { addOperator } from '../../src/services/back_office/operators.js';
import type { Harness } from './harness.js';

export const ROOT = { name: 'cli:test', role: 'admin' } as const;
export const OPERATOR_PASSWORD = 'correct horse battery';

export interface Signed {
  readonly cookie: string;
  readonly csrf: string;
  readonly name: string;
}

/** Adds an operator of the role and signs in through the API. */
export async function signedIn(h: Harness, role: OperatorRole, name: string = role) {
  await addOperator(h.ctx, ROOT, { name, role, password: OPERATOR_PASSWORD });
  const res = await h.app.inject({
    method: 'POST',
    url: '/api/operator/session',
    payload: { name, password: OPERATOR_PASSWORD },
  });
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
  const setCookie = String(res.headers['set-cookie']);
  // Keeps only the leading name=value pair: attributes such as Path or HttpOnly belong to
  // Set-Cookie and have no place in a Cookie request header.
  const cookie = setCookie.split(';')[0]!;
  return { cookie, csrf: (res.json() as { csrfToken: string }).csrfToken, name };
}

/** One operator API call; `csrf` overrides the session's own token. */
export function call(
  h: Harness,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  as: Signed | null,
  body?: object,
  csrf?: string,
): Promise<LightMyRequestResponse> {
  // A null session sends neither header, for calls made signed out. A GET never carries the token,
  // so a csrf override has no effect there.
  return h.app.inject({
    method,
    url: `/api/operator${path}`,
    headers: {
      ...(as && { cookie: as.cookie }),
      ...(as && method !== 'GET' && { 'x-csrf-token': csrf ?? as.csrf }),
    },
    ...(body && { payload: body }),
  });
}
