/*
 * Checks that wholeAnswer hands a complete answer back untouched, and throws on an absent one or
 * at the first listed field it lacks.
 */
import { describe, expect, it } from 'vitest';
import { wholeAnswer } from './answer';

interface Day {
  markets: unknown[];
  totals: object;
}

describe("a custom read's answer", () => {
  it('passes an answer with every field through', () => {
    const day: Day = { markets: [], totals: {} };
    // toBe compares identity, so even an equal copy would fail; an empty array or object counts as
    // present.
    expect(wholeAnswer(day, ['markets', 'totals'])).toBe(day);
  });

  it.each([
    // What react-admin resolves a custom read with once a 401 has logged the operator out.
    { answer: { data: {} }, lacks: /lacks markets/ },
    { answer: { markets: [] }, lacks: /lacks totals/ },
    { answer: { markets: [], totals: null }, lacks: /lacks totals/ },
    { answer: undefined, lacks: /empty/ },
  ])('refuses $answer', ({ answer, lacks }) => {
    expect(() => wholeAnswer(answer as unknown as Day, ['markets', 'totals'])).toThrow(lacks);
  });
});
