import { describe, expect, it, vi } from 'vitest';
import type { KeyboardEvent } from 'react';
import { isSubmitKey, submitOnEnter, typedNumber } from './form_keys';
import type { KeyPress } from './form_keys';

describe('isSubmitKey', () => {
  it.each([
    [{ key: 'Enter' }, true],
    [{ key: 'Enter', isComposing: false }, true],
    // Enter that confirms a word of an input method only ends the composition.
    [{ key: 'Enter', isComposing: true }, false],
    [{ key: 'Enter', shiftKey: true }, false],
    [{ key: 'Enter', ctrlKey: true }, false],
    [{ key: 'Enter', altKey: true }, false],
    [{ key: 'Enter', metaKey: true }, false],
    [{ key: 'Tab' }, false],
    [{ key: 'a' }, false],
  ] satisfies [KeyPress, boolean][])('%j submits: %s', (press, expected) => {
    expect(isSubmitKey(press)).toBe(expected);
  });

  it('runs the submission once per Enter and keeps the key from doing anything else', () => {
    const submit = vi.fn();
    const { onKeyDown, enterkeyhint } = submitOnEnter(submit);
    const press = (key: string) => {
      // The handler reads the key from `nativeEvent`, not from the React event itself, so the fake
      // carries just that and a spy for `preventDefault`.
      const event = { nativeEvent: { key }, preventDefault: vi.fn() };
      onKeyDown(event as unknown as KeyboardEvent);
      return event.preventDefault;
    };
    expect(press('Enter')).toHaveBeenCalledOnce();
    expect(press('5')).not.toHaveBeenCalled();
    // Checked after both presses, so one call proves that "5" added none.
    expect(submit).toHaveBeenCalledOnce();
    expect(enterkeyhint).toBe('go');
  });
});

describe('typedNumber', () => {
  it.each([
    ['९८७६५४३२१०', '9876543210', '9876543210'],
    ['१२.५', '12.5', '12.5'],
    ['123', '123', 'untouched'],
    [null, '', 'untouched'],
  ])('%j reads as %j and the field shows %j', (typed, text, shown) => {
    // "untouched" differs from every typed value, so it survives only when the field is not
    // written: "123" converts to itself and null reads as an empty text, and neither causes a
    // write.
    const event = { detail: { value: typed }, target: { value: 'untouched' as string | null } };
    expect(typedNumber(event)).toBe(text);
    expect(event.target.value).toBe(shown);
  });
});
