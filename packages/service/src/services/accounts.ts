import { announce } from '../ops/events.js';
import type { User } from '../db/schema.js';
import { inTransaction, isUniqueViolation } from '../db/transaction.js';
import type { Executor } from '../db/transaction.js';
import { DUPLICATE_ACCOUNT, conflict, forbidden, unauthorized } from '../errors.js';
import { maxPattiNo } from '../repositories/bids.js';
import { insertResetRequest } from '../repositories/resets.js';
import {
  deleteExpiredTokensOf,
  deleteTokensOf,
  findTokenOwner,
  insertToken,
} from '../repositories/tokens.js';
import type { TokenOwner } from '../repositories/tokens.js';
import * as users from '../repositories/users.js';
import { canonicalMobile } from '../mobiles.js';
import { businessDateOf } from '../time.js';
import type { Context } from './context.js';
import { DEFAULT_EMAIL_DOMAIN, readEmail } from './emails.js';
import { readMobile, requireName, requirePassword } from './fields.js';
import { dummyPasswordHash, hashPassword, verifyPassword } from './passwords.js';
import { hashToken, newToken } from './tokens.js';

export const PLAYER = 'Player';

export interface Registration {
  readonly name: string;
  readonly lastname: string;
  readonly mobile: string;
  readonly email: string;
  readonly password: string;
}

export interface NewAccount extends Registration {
  readonly userType?: string;
  readonly balancePaise?: number;
}

/** The address the app forms for a number: the player never types one. */
export const appEmail = (ctx: Context, mobile: string) =>
  `${mobile}@${ctx.emailDomain ?? DEFAULT_EMAIL_DOMAIN}`;

/** The number and e-mail address an account is stored with, checked. */
function contactOf(ctx: Context, mobileText: string, emailText: string) {
  const mobile = readMobile(mobileText);
  const email = readEmail(
    emailText,
    { typed: mobileText, canonical: mobile },
    ctx.emailDomain ?? DEFAULT_EMAIL_DOMAIN,
  );
  return { mobile, email };
}

/**
 * Creates an account; a number taken in any of its forms, or an e-mail address taken in any
 * letter case, is refused with the duplicate words. `within` runs in its transaction (the
 * operator's audit row of a player added at the counter).
 */
export async function createAccount(
  ctx: Context,
  account: NewAccount,
  within?: (trx: Executor, user: User, at: string) => Promise<void>,
): Promise<User> {
  requireName(account.name, 'first name');
  requireName(account.lastname, 'last name');
  const { mobile, email } = contactOf(ctx, account.mobile, account.email);
  requirePassword(account.password);
  const passwordHash = await hashPassword(account.password);
  const now = ctx.now().toISOString();
  try {
    return await inTransaction(ctx.db, async (trx) => {
      if (await users.isTaken(trx, mobile, email, null)) {
        throw conflict(DUPLICATE_ACCOUNT);
      }
      const user = await users.insertUser(trx, {
        name: account.name,
        lastname: account.lastname,
        mobile,
        email,
        password_hash: passwordHash,
        user_type: account.userType ?? PLAYER,
        balance_paise: 0,
        email_verified_at: null,
        blocked_at: null,
        blocked_reason: null,
        daily_limit_paise: null,
        created_at: now,
        updated_at: now,
      });
      await within?.(trx, user, now);
      return user;
    });
  } catch (error) {
    // Two registrations of one number at once: the second meets the unique index.
    if (isUniqueViolation(error)) throw conflict(DUPLICATE_ACCOUNT);
    throw error;
  }
}

export interface SignIn {
  readonly token: string;
  readonly expiresIn: number;
  readonly user: User;
  readonly pattiNo: number;
}

export const WRONG_LOGIN = 'Wrong mobile number or password';
export const BLOCKED = 'This account is blocked; please contact support';

/** Null for a wrong number or password; both cost one password check. */
export async function signIn(
  ctx: Context,
  mobile: string,
  password: string,
): Promise<SignIn | null> {
  const user = await users.findUserByMobile(ctx.db, mobile);
  const ok = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
  if (!user || !ok) return null;
  // Told only to whoever knows the password.
  if (user.blocked_at !== null) throw forbidden(BLOCKED);
  const now = ctx.now();
  const token = newToken();
  // Each sign-in clears the account's dead sessions, so the table stays small.
  await deleteExpiredTokensOf(ctx.db, user.id, now.toISOString());
  await insertToken(ctx.db, {
    users_id: user.id,
    token_hash: hashToken(token),
    created_at: now.toISOString(),
    expires_at: new Date(now.getTime() + ctx.tokenTtlSeconds * 1000).toISOString(),
  });
  const pattiNo = await maxPattiNo(ctx.db, user.id, businessDateOf(now));
  return { token, expiresIn: ctx.tokenTtlSeconds, user, pattiNo };
}

/** The caller named by a bearer token, or a 401 refusal. */
export async function authenticate(ctx: Context, token: string | null): Promise<TokenOwner> {
  if (token === null) throw unauthorized('Sign in first');
  const owner = await findTokenOwner(ctx.db, hashToken(token), ctx.now().toISOString());
  if (!owner || owner.user.blocked_at !== null) {
    throw unauthorized('Your session has ended; sign in again');
  }
  return owner;
}

export async function changePassword(
  ctx: Context,
  caller: TokenOwner,
  oldPassword: string,
  newPassword: string,
): Promise<void> {
  requirePassword(newPassword);
  if (!(await verifyPassword(oldPassword, caller.user.password_hash))) {
    throw unauthorized('The old password is wrong');
  }
  const passwordHash = await hashPassword(newPassword);
  await inTransaction(ctx.db, async (trx) => {
    await users.setPasswordHash(trx, caller.user.id, passwordHash, ctx.now().toISOString());
    // Whoever else held a session with the old password loses it.
    await deleteTokensOf(trx, caller.user.id, caller.tokenId);
  });
}

export interface Profile {
  readonly name: string;
  readonly lastname: string;
  readonly mobile: string;
  readonly email: string;
}

export async function updateProfile(ctx: Context, caller: User, profile: Profile) {
  requireName(profile.name, 'first name');
  requireName(profile.lastname, 'last name');
  const contact = contactOf(ctx, profile.mobile, profile.email);
  // The same number again keeps its stored text: an account whose number collided with
  // another's keeps its own form until the operator sorts the two out.
  const sameNumber = contact.mobile === canonicalMobile(caller.mobile);
  const mobile = sameNumber ? caller.mobile : contact.mobile;
  try {
    await inTransaction(ctx.db, async (trx) => {
      if (await users.isTaken(trx, sameNumber ? null : mobile, contact.email, caller.id)) {
        throw conflict(DUPLICATE_ACCOUNT);
      }
      await users.updateProfile(trx, caller.id, {
        name: profile.name,
        lastname: profile.lastname,
        mobile,
        email: contact.email,
        updated_at: ctx.now().toISOString(),
      });
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict(DUPLICATE_ACCOUNT);
    throw error;
  }
}

/** Records a reset request for the operator; says nothing about whether the number exists. */
export async function requestReset(ctx: Context, mobileText: string): Promise<void> {
  readMobile(mobileText);
  const user = await users.findUserByMobile(ctx.db, mobileText);
  await insertResetRequest(ctx.db, {
    mobile: user?.mobile ?? canonicalMobile(mobileText),
    users_id: user?.id ?? null,
    created_at: ctx.now().toISOString(),
  });
  void announce(ctx.db, ['resets', 'dashboard']);
}
