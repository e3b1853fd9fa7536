// Inputs of money and reasons: operators type rupees, the API takes paise. The form keeps the
// typed text (so "12." can become "12.50"); paiseOf turns it into paise when it is sent.
import { toAsciiDigits } from 'betting-rules';
import { TextInput, required, useLocaleState } from 'react-admin';
import type { TextInputProps, Validator } from 'react-admin';
import { localDigits } from '../dates';
import { paiseToRupeesText, rupeesToPaise } from '../money';

/** Paise from a form value: a number is already paise (as loaded), text is typed rupees. */
export function paiseOf(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return null;
  return rupeesToPaise(value);
}

const isAmount: Validator = (value: unknown) =>
  typeof value === 'string' && value.trim() !== '' && rupeesToPaise(value) === null
    ? 'console.validation.amount'
    : undefined;

const isPositive: Validator = (value: unknown) => {
  const paise = paiseOf(value);
  return paise !== null && paise <= 0 ? 'console.validation.positive' : undefined;
};

export function RupeeInput(props: TextInputProps & { positive?: boolean; optional?: boolean }) {
  const [locale] = useLocaleState();
  const { positive, optional, ...rest } = props;
  const rules: Validator[] = [
    ...(optional ? [] : [required()]),
    isAmount,
    ...(positive ? [isPositive] : []),
  ];
  return (
    <TextInput
      {...rest}
      inputProps={{ inputMode: 'decimal' }}
      // In the language's digits, as every number of its screens; either digits are read back.
      format={(value: unknown) =>
        localDigits(
          typeof value === 'number' ? paiseToRupeesText(value) : ((value as string | null) ?? ''),
          locale,
        )
      }
      parse={(text: string) => text}
      validate={rules}
    />
  );
}

const DECIMAL = /^\s*\d+(?:\.\d+)?\s*$/;

const isNumber: Validator = (value: unknown) =>
  typeof value === 'string' && value.trim() !== '' ? 'console.validation.number' : undefined;

/**
 * A number (a payout rate, a share of a limit): stored as a number once it reads as one, shown
 * in the language's digits (a browser's number field would write only Western digits).
 */
export function NumberTextInput(props: TextInputProps) {
  const [locale] = useLocaleState();
  const { validate, ...rest } = props;
  const rules = [isNumber, ...(Array.isArray(validate) ? validate : validate ? [validate] : [])];
  return (
    <TextInput
      {...rest}
      inputProps={{ inputMode: 'decimal', autoComplete: 'off' }}
      format={(value: unknown) =>
        value === null || value === undefined ? '' : localDigits(String(value), locale)
      }
      parse={(text: string) => {
        const typed = toAsciiDigits(text);
        return DECIMAL.test(typed) ? Number(typed) : text;
      }}
      validate={rules}
    />
  );
}

export function ReasonInput(props: Partial<TextInputProps>) {
  return (
    <TextInput
      source="reason"
      label="console.fields.reason"
      validate={required()}
      multiline
      fullWidth
      {...props}
    />
  );
}
