// What the keyboard does in a form: Enter (a phone keyboard's "Go") submits it, and digits typed
// on a Marathi keyboard land in a number field as the ASCII digits the checks read.
import { toAsciiDigits } from 'betting-rules';
import type { KeyboardEvent } from 'react';

/** The parts of a key press that decide whether it submits. */
export interface KeyPress {
  readonly key: string;
  readonly isComposing?: boolean;
  readonly shiftKey?: boolean;
  readonly ctrlKey?: boolean;
  readonly altKey?: boolean;
  readonly metaKey?: boolean;
}

/**
 * A plain Enter submits; one that ends an input method's composition (Marathi typed by sound)
 * or comes with a modifier does not.
 */
export function isSubmitKey(press: KeyPress): boolean {
  return (
    press.key === 'Enter' &&
    press.isComposing !== true &&
    !press.shiftKey &&
    !press.ctrlKey &&
    !press.altKey &&
    !press.metaKey
  );
}

/** Props for a form's text field: Enter runs `submit`, and the keyboard's action key says "Go". */
export function submitOnEnter(submit: () => void) {
  return {
    enterkeyhint: 'go' as const,
    onKeyDown: (event: KeyboardEvent) => {
      if (!isSubmitKey(event.nativeEvent)) return;
      event.preventDefault();
      submit();
    },
  };
}

/** What a field's input event carries: the typed text and the field it was typed into. */
export interface TypedEvent {
  readonly detail: { readonly value?: string | null };
  readonly target: { value?: string | number | null };
}

/**
 * The text of a number field as typed, Devanagari digits turned into ASCII digits and the
 * field showing the same, so a valid number typed on a Marathi keyboard is accepted.
 */
export function typedNumber(event: TypedEvent): string {
  const typed = event.detail.value ?? '';
  const text = toAsciiDigits(typed);
  if (text !== typed) event.target.value = text;
  return text;
}
