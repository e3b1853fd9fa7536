/*
 * Runs changedFields over a table of edited data, previous record and expected body: edits,
 * clearings, blank text over null, the id left out, and a call with no previous record.
 */
import { describe, expect, it } from 'vitest';
import { changedFields } from './changes';

describe('an update sends only what changed', () => {
  it.each([
    [
      'a changed field',
      { id: 1, title: 'Kalyan', open: '10:00' },
      { id: 1, title: 'Kalyan', open: '09:00' },
      { open: '10:00' },
    ],
    ['nothing changed', { id: 1, title: 'Kalyan' }, { id: 1, title: 'Kalyan' }, {}],
    ['an emptied text', { id: 1, display: '' }, { id: 1, display: 'Open round' }, { display: '' }],
    [
      'a cleared limit',
      { id: 'current', dailyLimitPaise: null },
      { id: 'current', dailyLimitPaise: 500 },
      { dailyLimitPaise: null },
    ],
    [
      'empty text for a missing value is no change',
      { id: 1, remark: '' },
      { id: 1, remark: null },
      {},
    ],
    [
      'no previous record: everything but the id',
      { id: 1, role: 'viewer' },
      undefined,
      { role: 'viewer' },
    ],
  ] satisfies [string, Record<string, unknown>, Record<string, unknown> | undefined, object][])(
    '%s',
    (_name, data, previous, expected) => {
      // A cleared limit has to come out as null: JSON keeps null but drops an undefined key, so
      // the clearing would never reach the API.
      expect(changedFields(data, previous)).toEqual(expected);
    },
  );
});
