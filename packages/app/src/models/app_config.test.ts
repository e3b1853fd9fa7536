/*
 * Pins how the settings record is read from JSON text and written back. The cases start from one
 * valid fixture and override or remove a single key, so a failure can be traced to that key. The
 * encoding tests first decode the fixture and then compare the record's output with it.
 */
import { describe, expect, it } from 'vitest';
import { appConfigJson, text, without } from '../testing/fixtures';
import { DecodeError } from './decode';
import type { JsonObject } from './decode';
import { appConfigFromJson, appConfigToJson } from './app_config';

const decode = (json: JsonObject) => appConfigFromJson(text(json));

describe('appConfigFromJson', () => {
  it('decodes the settings', () => {
    const config = decode(appConfigJson());
    expect(config).toMatchObject({
      id: 1,
      appStaus: 1,
      supportEmail: 'help@example.org',
      supportMobile: '9000000000',
      anouncement: 'Welcome',
      balance: 250.5,
    });
    expect(config.updatedAt.toISOString()).toBe('2024-01-01T18:30:00.000Z');
  });

  it.each([
    ['balance 250', { balance: 250n }, 250],
    ['balance "250.00"', { balance: '250.00' }, 250],
  ])('%s decodes to %d', (_, overrides, balance) => {
    // The JSON integer 250 and the string "250.00" must both end as the number 250, because the
    // decoder works on the text form of the value.
    expect(decode(appConfigJson(overrides)).balance).toBe(balance);
  });

  it('accepts an empty supportMobile and announcement', () => {
    const config = decode(appConfigJson({ supportMobile: '', anouncement: '' }));
    // `requireString` checks the type and not the length, so an empty string is a valid value
    // while null is not.
    expect(config.supportMobile).toBe('');
    expect(config.anouncement).toBe('');
  });

  it.each([
    ['anouncement null', appConfigJson({ anouncement: null }), 'anouncement'],
    ['supportEmail missing', without(appConfigJson(), 'supportEmail'), 'supportEmail'],
    ['appStaus not a number', appConfigJson({ appStaus: 'on' }), 'appStaus'],
    ['id null', appConfigJson({ id: null }), 'id'],
    ['balance missing', without(appConfigJson(), 'balance'), 'balance'],
    ['created_at null', appConfigJson({ created_at: null }), 'created_at'],
  ])('fails when %s', (_, json, key) => {
    expect(() => decode(json)).toThrow(DecodeError);
    // The second check looks for the quoted key in the message, which shows that the error names
    // the right field.
    expect(() => decode(json)).toThrow(`"${key}"`);
  });
});

describe('AppConfig.toJson', () => {
  it('writes id and appStaus as decimal text and balance with exactly 2 decimals', () => {
    const json = decode(appConfigJson({ balance: 250n })).toJson();
    // Comparing the key arrays fixes their order as well as their names.
    expect(Object.keys(json)).toEqual(Object.keys(appConfigJson()));
    expect(json).toMatchObject({ id: '1', appStaus: '1', balance: '250.00' });
  });

  it('decodes its own encoding to the same record', () => {
    const config = decode(appConfigJson());
    // The balance 250.5 is written as "250.50" and read back as 250.5, so two decimals lose
    // nothing here.
    expect(appConfigFromJson(appConfigToJson(config))).toEqual(config);
  });
});
