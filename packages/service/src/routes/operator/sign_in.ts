/*
 * Wraps the operator services' password checks in the attempt limits. Both flows first obtain an
 * attempt from `limits`, then run the check inside `judged`, so its outcome is settled against
 * that attempt. Signing in also recognises the browser by its device cookie beforehand and renews
 * that cookie afterwards.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { unauthorized } from '../../errors.js';
import type { AbuseLimits } from '../../services/abuse.js';
import { judged } from '../../services/abuse.js';
import * as operators from '../../services/back_office/operators.js';
import { FieldRefusal } from '../../services/back_office/refusals.js';
import type { Context } from '../../services/context.js';
import { knownDevice, rememberDevice } from '../../services/devices.js';
import { clientAddress } from '../client_address.js';
import { OPERATOR_DEVICE, deviceTokens, setDeviceCookie } from '../device_cookie.js';
import { sessionOf, setSessionCookie } from './session.js';

// The players' limits, on keys of their own: a name is never a mobile number.
const signInKey = (name: string) => `operator:${name}`;

/** Signs an operator in under the attempt limits, and sets the session and device cookies. */
export async function signInOperatorFrom(
  request: FastifyRequest,
  reply: FastifyReply,
  ctx: Context,
  limits: AbuseLimits,
  name: string,
  password: string,
): Promise<operators.OperatorSession> {
  const tokens = deviceTokens(request, OPERATOR_DEVICE);
  // The name is looked up only when the request carries device tokens; with none, or for an
  // unknown name, `device` ends up null.
  const operator = tokens.length > 0 ? await operators.findOperatorByName(ctx.db, name) : undefined;
  const device = operator
    ? await knownDevice(ctx.db, ctx.now, { kind: 'operator', id: operator.id }, tokens)
    : null;
  // Asked before the password is checked, so an attempt the limits refuse by throwing never
  // reaches `signInOperator`.
  const attempt = await limits.signIn(signInKey(name), clientAddress(request), device?.id ?? null);
  const signedIn = await judged(attempt, async () => {
    const found = await operators.signInOperator(ctx, name, password);
    // A failed login becomes a throw inside the callback, so `judged` sees a rejection and not an
    // ordinary result.
    if (!found) throw unauthorized(operators.WRONG_OPERATOR_LOGIN);
    return found;
  });
  const account = { kind: 'operator', id: signedIn.session.operator.id } as const;
  // Runs before either cookie is set: if remembering the device fails, the reply carries no
  // session cookie.
  const token = await rememberDevice(ctx.db, ctx.now, account, device?.id ?? null);
  setSessionCookie(request, reply, signedIn.token);
  setDeviceCookie(request, reply, OPERATOR_DEVICE, token, device);
  return signedIn.session;
}

/**
 * Tells a wrong current password from other failures; a refusal of another field, such as the new
 * password, gives false.
 */
const isWrongCurrentPassword = (error: unknown) =>
  error instanceof FieldRefusal && error.field === 'currentPassword';

/** The signed-in operator's own change, its guesses of the current password limited. */
export async function changeOwnPasswordFrom(
  request: FastifyRequest,
  ctx: Context,
  limits: AbuseLimits,
  currentPassword: string,
  newPassword: string,
): Promise<void> {
  const session = sessionOf(request);
  const { id, name } = session.operator;
  // Operator 7 named asha is counted under `operator:7` and under `operator:asha`, the latter
  // being the key that signing in uses.
  const attempt = await limits.changePassword(
    `operator:${id}`,
    signInKey(name),
    clientAddress(request),
  );
  await judged(
    attempt,
    () => operators.changeOwnPassword(ctx, session, currentPassword, newPassword),
    isWrongCurrentPassword,
  );
}
