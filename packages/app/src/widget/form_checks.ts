// The decisions of the form-screen pattern, apart from React: field checks and failure texts.
import type { Translate } from 'betting-rules';
import { failureText } from '../webservices/http';

/** A field's rule: the translation key of its message, or null when the text passes. */
export type FieldCheck = (text: string) => string | null;

/** Every field is checked on one press, so several messages can show at once. */
export function checkFields<Name extends string>(
  checks: Readonly<Partial<Record<Name, FieldCheck>>>,
  values: Readonly<Record<Name, string>>,
): Partial<Record<Name, string>> {
  const messages: Partial<Record<Name, string>> = {};
  for (const name of Object.keys(values) as Name[]) {
    const message = checks[name]?.(values[name]);
    if (message != null) messages[name] = message;
  }
  return messages;
}

export const hasMessages = (messages: Readonly<Partial<Record<string, string>>>): boolean =>
  Object.keys(messages).length > 0;

/** Fails only the empty text: white space counts as content. */
export const notEmpty =
  (key: string): FieldCheck =>
  (text) =>
    text === '' ? key : null;

/** Fails a text that is empty once surrounding white space is removed; the text itself is kept. */
export const notBlank =
  (key: string): FieldCheck =>
  (text) =>
    text.trim() === '' ? key : null;

// The service reports a taken mobile number or e-mail by its database's wording.
const DUPLICATE = 'integrity constraint violation';

/** What the message bar shows for a failed submission. */
export function submissionFailureText(error: unknown, translate: Translate): string {
  const text = failureText(error, translate);
  return text.toLowerCase().includes(DUPLICATE) ? translate('duplicate_registration') : text;
}
