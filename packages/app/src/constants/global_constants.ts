// Process-wide login state. Nothing here is persisted and nothing clears it on its own.
import { appSettings } from '../config';
import type { AppConfig } from '../models/app_config';
import type { User } from '../models/user';

/** Keys of the values kept across runs in the preference store. */
export const PreferenceKeys = {
  registeredNumber: 'registered_number',
  pattiNumbers: 'patti_numbers',
  appLang: 'appLang',
} as const;

type Listener = () => void;

export class GlobalConstants {
  private static user: User | null = null;
  private static readonly listeners = new Set<Listener>();

  /** The mobile number stored at the last successful sign-in, or empty. */
  static registeredNumber = '';
  /** The last configuration record loaded from the service. */
  static appConfig: AppConfig | null = null;

  static get loggedUser(): User | null {
    return GlobalConstants.user;
  }

  static set loggedUser(user: User | null) {
    GlobalConstants.user = user;
    GlobalConstants.notify();
  }

  /** The logged-in user's balance, or null when nobody is signed in. */
  static get balance(): number | null {
    return GlobalConstants.user?.user.accountBalance ?? null;
  }

  /** The one writer of the balance after sign-in; ignored while nobody is signed in. */
  static setBalance(balance: number): void {
    const current = GlobalConstants.user;
    if (current === null || current.user.accountBalance === balance) return;
    GlobalConstants.loggedUser = current.withUser(current.user.withBalance(balance));
  }

  /** Calls `listener` whenever the logged-in user or the balance changes; returns the unsubscribe. */
  static subscribe(listener: Listener): () => void {
    GlobalConstants.listeners.add(listener);
    return () => {
      GlobalConstants.listeners.delete(listener);
    };
  }

  /** The address of a service path, which begins with "/". */
  static getServiceUrl(path: string): string {
    if (!path.startsWith('/')) throw new Error(`A service path begins with "/": ${path}`);
    const origin = appSettings().serviceOrigin ?? globalThis.location?.origin;
    if (origin === undefined) throw new Error('No service origin is configured');
    return origin + path;
  }

  private static notify(): void {
    for (const listener of [...GlobalConstants.listeners]) listener();
  }
}
