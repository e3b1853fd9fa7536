/*
 * Checks how raw build variables become typed settings, by handing plain objects to parseSettings.
 * That leaves the cached appSettings out of play, so no case depends on another. Blank or absent
 * values fall back to defaults, while malformed ones throw an error.
 */
import { describe, expect, it } from 'vitest';
import { parseSettings, SettingsError } from './config';

describe('parseSettings', () => {
  it('defaults: same origin, the default e-mail domain and the splash delays', () => {
    expect(parseSettings({})).toEqual({
      serviceOrigin: null,
      emailDomain: 'zelo.app',
      splashStatusDelayMs: 5000,
      splashLeaveDelayMs: 9000,
    });
  });

  // The result is the URL's origin, so a closing slash goes and a port such as 8443 stays. Two
  // spaces trim to nothing, which means same origin: null.
  it.each([
    ['https://api.example.org', 'https://api.example.org'],
    ['https://api.example.org:8443/', 'https://api.example.org:8443'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:3000', 'http://localhost:3000'],
    ['http://[::1]:3000', 'http://[::1]:3000'],
    ['  ', null],
  ])('service origin %j gives %j', (value, origin) => {
    expect(parseSettings({ APP_SERVICE_ORIGIN: value }).serviceOrigin).toBe(origin);
  });

  // The second column is a fragment of the message and shows which check refused the value. A
  // private network address is not loopback, so plain http is refused there too.
  it.each([
    ['http://api.example.org', 'https'],
    ['http://192.168.1.4:8080', 'https'],
    ['ftp://api.example.org', 'https'],
    ['https://api.example.org/api', 'origin only'],
    ['https://user:pw@api.example.org', 'origin only'],
    ['api.example.org', 'not a URL'],
  ])('refuses the service origin %j (%s)', (value, reason) => {
    expect(() => parseSettings({ APP_SERVICE_ORIGIN: value })).toThrow(SettingsError);
    expect(() => parseSettings({ APP_SERVICE_ORIGIN: value })).toThrow(reason);
  });

  it('checks the e-mail domain', () => {
    expect(parseSettings({ APP_EMAIL_DOMAIN: 'Players.Example.org' }).emailDomain).toBe(
      'players.example.org',
    );
    expect(() => parseSettings({ APP_EMAIL_DOMAIN: 'bad domain' })).toThrow('APP_EMAIL_DOMAIN');
    expect(() => parseSettings({ APP_EMAIL_DOMAIN: '@example.org' })).toThrow(SettingsError);
  });

  // '0' is a real value and does not fall back to 5000; only an empty text does. '1.5s' fails
  // because nothing but digits is accepted.
  it('reads the splash delays as whole milliseconds', () => {
    expect(
      parseSettings({ APP_SPLASH_STATUS_DELAY_MS: '0', APP_SPLASH_LEAVE_DELAY_MS: '250' }),
    ).toMatchObject({
      splashStatusDelayMs: 0,
      splashLeaveDelayMs: 250,
    });
    expect(() => parseSettings({ APP_SPLASH_LEAVE_DELAY_MS: '1.5s' })).toThrow(
      'APP_SPLASH_LEAVE_DELAY_MS',
    );
  });
});
