// Date fields that show and take dd-MM-yyyy whatever the browser's locale: a browser's own date
// input writes its locale's order (01/03/2027 in the United States for 3 January), beside
// screens that write 03-01-2027.
import { useEffect, useState } from 'react';
import TextField from '@mui/material/TextField';
import type { TextFieldProps } from '@mui/material/TextField';
import { TextInput, useLocaleState, useTranslate } from 'react-admin';
import type { TextInputProps, Validator } from 'react-admin';
import { dayInputText, dayOfInput } from '../dates';

const BUSINESS_DATE = /^\d{4}-\d{2}-\d{2}$/;

const isDay: Validator = (value: unknown) =>
  typeof value === 'string' && value !== '' && !BUSINESS_DATE.test(value)
    ? 'console.validation.date'
    : undefined;

/** A form's date: stored as yyyy-MM-dd once a whole date is typed, shown as dd-MM-yyyy. */
export function DayInput(props: TextInputProps) {
  const [locale] = useLocaleState();
  const { validate, ...rest } = props;
  const rules = [isDay, ...(Array.isArray(validate) ? validate : validate ? [validate] : [])];
  return (
    <TextInput
      placeholder="dd-mm-yyyy"
      {...rest}
      inputProps={{ inputMode: 'numeric', autoComplete: 'off', ...rest.inputProps }}
      format={(value: unknown) => dayInputText(typeof value === 'string' ? value : '', locale)}
      // Half-typed, the text stays as typed (and the form invalid) until it names a date.
      parse={(text: string) => dayOfInput(text) ?? text}
      validate={rules}
    />
  );
}

type DayFieldProps = Omit<TextFieldProps, 'value' | 'onChange' | 'type'> & {
  /** yyyy-MM-dd */
  readonly value: string;
  readonly onChange: (day: string) => void;
};

/** A date outside a form (a report's, the risk page's): told of each whole date typed. */
export function DayField({ value, onChange, ...props }: DayFieldProps) {
  const [locale] = useLocaleState();
  const translate = useTranslate();
  const [text, setText] = useState(() => dayInputText(value, locale));
  // A date set from elsewhere (a link, the language) replaces what is shown.
  useEffect(() => {
    setText((shown) => (dayOfInput(shown) === value ? shown : dayInputText(value, locale)));
  }, [value, locale]);
  const day = dayOfInput(text);
  const wrong = day === null;
  return (
    <TextField
      placeholder="dd-mm-yyyy"
      {...props}
      value={text}
      error={wrong}
      helperText={wrong ? translate('console.validation.date') : props.helperText}
      onChange={(event) => {
        setText(event.target.value);
        const typed = dayOfInput(event.target.value);
        if (typed) onChange(typed);
      }}
      onBlur={() => {
        if (day) setText(dayInputText(day, locale));
      }}
      slotProps={{
        ...props.slotProps,
        htmlInput: { inputMode: 'numeric', autoComplete: 'off' },
        inputLabel: { shrink: true },
      }}
    />
  );
}
