/*
 * Checks how a period choice becomes a statement's query, how business dates move, and how a
 * page's address becomes a choice. The functions are pure, so the tables of cases share no state.
 * A null query means the choice names no period, while an empty object leaves the week to the
 * service.
 */
import { describe, expect, it } from 'vitest';
import { addDays, choiceOfSearch, nextWeek, periodQuery } from './period';
import type { PeriodChoice } from './period';

describe('the period a statement asks for', () => {
  it.each([
    [{ kind: 'week', day: '' }, {}],
    [{ kind: 'week', day: '2027-01-06' }, { week: '2027-01-06' }],
    [{ kind: 'week', day: '06-01-2027' }, null],
    [
      { kind: 'range', from: '2027-01-01', to: '2027-01-31' },
      { from: '2027-01-01', to: '2027-01-31' },
    ],
    [
      { kind: 'range', from: '2027-01-05', to: '2027-01-05' },
      { from: '2027-01-05', to: '2027-01-05' },
    ],
    [{ kind: 'range', from: '2027-01-06', to: '2027-01-05' }, null],
    [{ kind: 'range', from: '2027-01-06', to: '' }, null],
    [{ kind: 'range', from: '', to: '2027-01-06' }, null],
  ] satisfies [PeriodChoice, object | null][])('%j asks %j', (choice, query) => {
    expect(periodQuery(choice)).toEqual(query);
  });

  // The rows cross a year's end and both kinds of February: 2028-02-26 plus 7 passes the 29th to
  // reach 03-04, while 2027 gives 03-05.
  it.each([
    ['2027-01-03', 1, '2027-01-04'],
    ['2027-01-01', -1, '2026-12-31'],
    ['2028-02-26', 7, '2028-03-04'],
    ['2027-02-26', 7, '2027-03-05'],
    ['2027-03-28', 7, '2027-04-04'],
  ])('%s and %i days is %s', (day, days, expected) => {
    expect(addDays(day, days)).toBe(expected);
  });

  it('steps a week back and on from the first day shown', () => {
    expect(nextWeek('2027-01-04', -1)).toEqual({ kind: 'week', day: '2026-12-28' });
    expect(nextWeek('2026-12-28', 1)).toEqual({ kind: 'week', day: '2027-01-04' });
  });

  // A range with one end missing stays a range with a blank, which periodQuery answers with null.
  it.each([
    ['', { kind: 'week', day: '' }],
    ['week=2027-01-06', { kind: 'week', day: '2027-01-06' }],
    ['from=2027-01-01&to=2027-01-31', { kind: 'range', from: '2027-01-01', to: '2027-01-31' }],
    ['from=2027-01-01', { kind: 'range', from: '2027-01-01', to: '' }],
  ])('an address of "%s" opens on %j', (search, choice) => {
    expect(choiceOfSearch(new URLSearchParams(search))).toEqual(choice);
  });
});
