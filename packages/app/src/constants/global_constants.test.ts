/*
 * Exercises the static login state directly: writes go through the loggedUser setter or
 * setBalance, and a listener counts the notifications they cause. The state belongs to the class,
 * so it outlives a test and is reset after each one. The last group checks how service addresses
 * are built from the settings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userFromJson } from '../models/user';
import { loginJson, text } from '../testing/fixtures';
import { GlobalConstants } from './global_constants';

/**
 * The assignment runs the setter, so signing in notifies subscribers; its value, the new user, is
 * also what signIn returns.
 */
const signIn = (balance = '100.00') =>
  (GlobalConstants.loggedUser = userFromJson(text(loginJson({}, { accountBalance: balance }))));

afterEach(() => {
  GlobalConstants.loggedUser = null;
});

describe('balance store', () => {
  it('setBalance changes the logged-in user balance and tells the subscribers', () => {
    signIn();
    const listener = vi.fn();
    const unsubscribe = GlobalConstants.subscribe(listener);
    GlobalConstants.setBalance(75.5);
    expect(GlobalConstants.balance).toBe(75.5);
    expect(GlobalConstants.loggedUser?.user.accountBalance).toBe(75.5);
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    // The balance does change from 75.5 to 10 here, so a count still at 1 shows that the
    // unsubscribe worked.
    GlobalConstants.setBalance(10);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('keeps everything but the balance', () => {
    const before = signIn();
    GlobalConstants.setBalance(1);
    expect(GlobalConstants.loggedUser?.accessToken).toBe(before.accessToken);
    expect(GlobalConstants.loggedUser?.user.id).toBe(before.user.id);
  });

  it('a new sign-in notifies too; without a user the balance is null and setBalance does nothing', () => {
    const listener = vi.fn();
    const unsubscribe = GlobalConstants.subscribe(listener);
    signIn('5');
    expect(listener).toHaveBeenCalledTimes(1);
    GlobalConstants.loggedUser = null;
    GlobalConstants.setBalance(9);
    expect(GlobalConstants.balance).toBeNull();
    unsubscribe();
  });
});

describe('getServiceUrl', () => {
  it('puts the path on the configured origin', () => {
    // Must be set before the first getServiceUrl call that reaches the settings: appSettings
    // parses once and keeps the result, so a later stub would have no effect.
    vi.stubEnv('APP_SERVICE_ORIGIN', 'https://api.example.org');
    expect(GlobalConstants.getServiceUrl('/api/auth/login')).toBe(
      'https://api.example.org/api/auth/login',
    );
    expect(() => GlobalConstants.getServiceUrl('api/auth/login')).toThrow('begins with "/"');
  });
});
