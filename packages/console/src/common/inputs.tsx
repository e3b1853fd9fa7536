// Inputs of money and reasons: operators type rupees, the API takes paise. The form keeps the
// typed text (so "12." can become "12.50"); paiseOf turns it into paise when it is sent.
import { TextInput, required } from 'react-admin';
import type { TextInputProps, Validator } from 'react-admin';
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
      format={(value: unknown) =>
        typeof value === 'number' ? paiseToRupeesText(value) : ((value as string | null) ?? '')
      }
      parse={(text: string) => text}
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
