/*
 * Maps database rows to the plain objects the app receives, turning paise into rupees and passing
 * row times through recordTime. The login record embeds the user record, so a field changed there
 * changes both.
 */
import type { Settings, User } from '../db/schema.js';
import { toRupees } from '../money.js';
import { recordTime } from '../time.js';

// The JSON records of accounts and settings, keys exactly as the app decodes them.

export function userClassRecord(user: User) {
  // The row's balance goes out as accountBalance; points is a constant 0.
  return {
    id: user.id,
    name: user.name,
    lastname: user.lastname,
    mobile: user.mobile,
    email: user.email,
    email_verified_at: user.email_verified_at,
    points: 0,
    userType: user.user_type,
    accountBalance: toRupees(user.balance_paise),
    created_at: recordTime(user.created_at),
    updated_at: recordTime(user.updated_at),
  };
}

export function loginRecord(token: string, expiresIn: number, user: User, pattiNo: number) {
  return {
    access_token: token,
    token_type: 'Bearer',
    expires_in: expiresIn,
    user: userClassRecord(user),
    pattiNo,
  };
}

export function appConfigRecord(settings: Settings, balancePaise: number) {
  // Here the balance is text with two decimals: 12350 paise give "123.50", where userClassRecord
  // gives the number 123.5.
  return {
    id: settings.id,
    appStaus: settings.app_status,
    supportEmail: settings.support_email,
    supportMobile: settings.support_mobile,
    anouncement: settings.announcement,
    created_at: recordTime(settings.created_at),
    updated_at: recordTime(settings.updated_at),
    balance: (balancePaise / 100).toFixed(2),
  };
}
