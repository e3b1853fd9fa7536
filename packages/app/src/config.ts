// Build-time settings, parsed and checked once. Vite inlines only the APP_ variables named here.

export interface AppSettings {
  /** Origin of the service, or null when the service serves the app itself (same origin). */
  readonly serviceOrigin: string | null;
  /** Domain appended to a mobile number to form the e-mail address of a new player. */
  readonly emailDomain: string;
  /** Splash screen: when "Let's Play" appears, from the first frame. */
  readonly splashStatusDelayMs: number;
  /** Splash screen: when the sign-in screen opens, from the reading of the stored number. */
  readonly splashLeaveDelayMs: number;
}

export type SettingsSource = Readonly<Record<string, string | boolean | undefined>>;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const DEFAULT_EMAIL_DOMAIN = 'zelo.app';
const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);
const HOST_NAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/i;

function text(source: SettingsSource, name: string): string {
  const value = source[name];
  return typeof value === 'string' ? value.trim() : '';
}

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(?:\.\d{1,3}){3}$/.test(hostname);
}

function parseOrigin(value: string): string | null {
  if (value === '') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`APP_SERVICE_ORIGIN is not a URL: "${value}"`);
  }
  if (url.username || url.password || url.search || url.hash || url.pathname !== '/') {
    throw new SettingsError(
      `APP_SERVICE_ORIGIN must be an origin only (scheme, host, optional port), got "${value}"`,
    );
  }
  const secure = url.protocol === 'https:';
  const loopbackHttp = url.protocol === 'http:' && isLoopback(url.hostname);
  if (!secure && !loopbackHttp) {
    throw new SettingsError(
      `APP_SERVICE_ORIGIN must use https (plain http only for a loopback host), got "${value}"`,
    );
  }
  return url.origin;
}

function parseDomain(value: string): string {
  if (value === '') return DEFAULT_EMAIL_DOMAIN;
  if (!HOST_NAME.test(value)) {
    throw new SettingsError(
      `APP_EMAIL_DOMAIN must be a domain name such as "example.org", got "${value}"`,
    );
  }
  return value.toLowerCase();
}

function parseDelay(source: SettingsSource, name: string, fallback: number): number {
  const value = text(source, name);
  if (value === '') return fallback;
  if (!/^\d{1,7}$/.test(value)) {
    throw new SettingsError(`${name} must be a whole number of milliseconds, got "${value}"`);
  }
  return Number(value);
}

export function parseSettings(source: SettingsSource): AppSettings {
  return {
    serviceOrigin: parseOrigin(text(source, 'APP_SERVICE_ORIGIN')),
    emailDomain: parseDomain(text(source, 'APP_EMAIL_DOMAIN')),
    splashStatusDelayMs: parseDelay(source, 'APP_SPLASH_STATUS_DELAY_MS', 5000),
    splashLeaveDelayMs: parseDelay(source, 'APP_SPLASH_LEAVE_DELAY_MS', 9000),
  };
}

let current: AppSettings | undefined;

/** The settings of this build; the first call parses them and throws a SettingsError for a bad value. */
export function appSettings(): AppSettings {
  current ??= parseSettings({
    APP_SERVICE_ORIGIN: import.meta.env.APP_SERVICE_ORIGIN,
    APP_EMAIL_DOMAIN: import.meta.env.APP_EMAIL_DOMAIN,
    APP_SPLASH_STATUS_DELAY_MS: import.meta.env.APP_SPLASH_STATUS_DELAY_MS,
    APP_SPLASH_LEAVE_DELAY_MS: import.meta.env.APP_SPLASH_LEAVE_DELAY_MS,
  });
  return current;
}
