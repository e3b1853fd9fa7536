import type { FastifyReply, FastifyRequest } from 'fastify';
import type { KnownDevice } from '../services/devices.js';
import { DEVICE_LIFETIME_MS } from '../services/devices.js';

/** The cookie a sign-in route keeps its devices' tokens in, sent to that route alone. */
export interface DeviceCookie {
  readonly name: string;
  readonly path: string;
}

export const PLAYER_DEVICE: DeviceCookie = { name: 'player_device', path: '/api/auth/login' };
export const OPERATOR_DEVICE: DeviceCookie = {
  name: 'operator_device',
  path: '/api/operator/session',
};

/** A browser shared by a family or a shop keeps a token for each of a few accounts. */
const TOKENS_PER_COOKIE = 5;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** The well-formed tokens the request's cookie holds; anything else in it is ignored. */
export function deviceTokens(request: FastifyRequest, cookie: DeviceCookie): string[] {
  const value = request.cookies[cookie.name] ?? '';
  return value
    .split('.')
    .filter((token) => TOKEN.test(token))
    .slice(0, TOKENS_PER_COOKIE);
}

/** After a sign-in: the device's new token first, the other accounts' after it. */
export function setDeviceCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  cookie: DeviceCookie,
  token: string,
  replaced: KnownDevice | null,
): void {
  const others = deviceTokens(request, cookie).filter((t) => t !== replaced?.token);
  void reply.setCookie(cookie.name, [token, ...others].slice(0, TOKENS_PER_COOKIE).join('.'), {
    path: cookie.path,
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    maxAge: DEVICE_LIFETIME_MS / 1000,
  });
}
