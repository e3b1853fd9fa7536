/*
 * Checks how `onInputs` splits a map of refusals between the form's inputs and the notices,
 * through a table of cases that each run the same single assertion.
 */
import { describe, expect, it } from 'vitest';
import { onInputs } from './refusals';

describe("the API's refusals land on the dialog's inputs", () => {
  // Columns in order: case name, refusals by field, the form's inputs, renames from field to
  // input, then the expected `shown` and `unshown`.
  it.each([
    [
      'a renamed field shows on its input',
      { amountPaise: 'A debit may not take the balance below zero' },
      ['amount', 'reason'],
      { amountPaise: 'amount' },
      { amount: 'A debit may not take the balance below zero' },
      [],
    ],
    [
      'a field of the same name',
      { reason: 'Too long' },
      ['reason'],
      {},
      { reason: 'Too long' },
      [],
    ],
    [
      'a field the form lacks becomes a notice',
      { gameId: 'Gone' },
      ['reason'],
      {},
      undefined,
      ['Gone'],
    ],
    [
      'both at once',
      { amountPaise: 'Too much', other: 'Odd' },
      ['amount'],
      { amountPaise: 'amount' },
      { amount: 'Too much' },
      ['Odd'],
    ],
  ] satisfies [
    string,
    Record<string, string>,
    string[],
    Record<string, string>,
    Record<string, string> | undefined,
    string[],
  ][])('%s', (_name, errors, inputs, renamed, shown, unshown) => {
    // `toEqual` treats an undefined property like an absent one, so `shown: undefined` passes
    // either way.
    expect(onInputs(errors, inputs, renamed)).toEqual({ shown, unshown });
  });
});
