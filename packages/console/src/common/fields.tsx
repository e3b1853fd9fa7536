// Shared fields: money in rupees from paise, statuses and rounds by their translated names.
import type { ReactNode } from 'react';
import Chip from '@mui/material/Chip';
import { FunctionField, useLocaleState, useTranslate } from 'react-admin';
import type { FunctionFieldProps } from 'react-admin';
import { formatDate, localDigits } from '../dates';
import { formatCount, formatPaise } from '../money';

/**
 * `render` is left out because each field here supplies its own. `source` is required since those
 * callbacks index the record with it directly: a dotted source is looked up as one literal key,
 * not as a path into nested objects.
 */
type FieldProps = Omit<FunctionFieldProps, 'render'> & { source: string };

/** A record's value at a source, a dotted one ("period.stakePaise") reading into objects. */
export function valueAt(record: Record<string, unknown>, source: string): unknown {
  let value: unknown = record;
  for (const key of source.split('.')) {
    if (typeof value !== 'object' || value === null) return undefined;
    value = (value as Record<string, unknown>)[key];
  }
  return value;
}

/** Money in rupees; with `blankZero`, a column of credits and debits leaves the other side
 * of each entry empty instead of writing ₹0.00 in it. */
export function MoneyField(props: FieldProps & { blankZero?: boolean }) {
  const [locale] = useLocaleState();
  const { blankZero, ...rest } = props;
  return (
    <FunctionField
      textAlign="right"
      {...rest}
      render={(record: Record<string, unknown>) => {
        const value = valueAt(record, props.source);
        if (blankZero && value === 0) return '';
        return typeof value === 'number' ? formatPaise(value, locale) : '';
      }}
    />
  );
}

/**
 * A text of digits (a mobile number, an entry, a panna, an id, a time) in the shown language's
 * digits, so that a Marathi screen reads in one digit system.
 */
export function DigitsField(props: FieldProps) {
  const [locale] = useLocaleState();
  const { emptyText, ...rest } = props;
  return (
    <FunctionField
      {...rest}
      render={(record: Record<string, unknown>) => {
        const value = record[props.source];
        return value === null || value === undefined || value === ''
          ? (emptyText ?? '')
          : localDigits(String(value), locale);
      }}
    />
  );
}

/** A count (bids, players, wins) grouped in lakhs, in the shown language's digits. */
export function CountField(props: FieldProps) {
  const [locale] = useLocaleState();
  return (
    <FunctionField
      textAlign="right"
      {...props}
      render={(record: Record<string, unknown>) => {
        const value = valueAt(record, props.source);
        return typeof value === 'number' ? formatCount(value, locale) : '';
      }}
    />
  );
}

/** A date (or with `showTime` a moment) as dd-MM-yyyy in the shown language's digits. */
export function DateText(props: FieldProps & { showTime?: boolean }) {
  const [locale] = useLocaleState();
  // `showTime` and `emptyText` are used by the callback below, so they are held back from the
  // props spread onto FunctionField.
  const { showTime, emptyText, ...rest } = props;
  return (
    <FunctionField
      {...rest}
      render={(record: Record<string, unknown>) => {
        const value = record[props.source];
        return typeof value === 'string' && value !== ''
          ? formatDate(value, locale, { time: showTime })
          : (emptyText ?? '');
      }}
    />
  );
}

/**
 * Keys are the raw status values in the records. The type accepts any string key, so a status left
 * out here raises no compile error and takes the 'default' colour in StatusField.
 */
const STATUS_COLOUR: Record<string, 'default' | 'success' | 'warning' | 'error' | 'info'> = {
  pending: 'warning',
  paid: 'success',
  resolved: 'success',
  declared: 'success',
  rejected: 'error',
  voided: 'error',
  dismissed: 'default',
  won: 'success',
  lost: 'default',
};

export function StatusField(props: FieldProps) {
  const translate = useTranslate();
  return (
    <FunctionField
      {...props}
      render={(record: Record<string, unknown>) => {
        // Null or missing becomes '', which finds no colour in the table and so gets the default
        // one.
        const value = String(record[props.source] ?? '');
        // `_` is the text used when the key has no translation: an untranslated status such as
        // "held" shows as "held" rather than as its key.
        return (
          <Chip
            size="small"
            variant="outlined"
            color={STATUS_COLOUR[value] ?? 'default'}
            label={translate(`console.status.${value}`, { _: value })}
          />
        );
      }}
    />
  );
}

/**
 * A round without a translation shows as a blank cell, because the fallback text is empty; this
 * covers a null or missing value too, which builds a key ending in "null" or "undefined".
 */
export function RoundField(props: FieldProps) {
  const translate = useTranslate();
  return (
    <FunctionField
      {...props}
      render={(record: Record<string, unknown>) =>
        translate(`console.round.${String(record[props.source])}`, { _: '' })
      }
    />
  );
}

/**
 * Falls back to the raw kind, unlike RoundField, so a kind that has no translation yet can still
 * be read in the list.
 */
export function KindField(props: FieldProps) {
  const translate = useTranslate();
  return (
    <FunctionField
      {...props}
      render={(record: Record<string, unknown>) =>
        translate(`console.kinds.${String(record[props.source])}`, {
          _: String(record[props.source]),
        })
      }
    />
  );
}

/** A flag shown only when set (a retired round, a blocked player): a column of "no" is noise. */
export function FlagField(props: FieldProps & { text: string; color?: 'warning' | 'error' }) {
  // The test is for truthiness, so a timestamp or a non-zero count raises the flag as well as
  // `true` does. `text` is a translation key, not the words themselves.
  const translate = useTranslate();
  const { text, color, ...rest } = props;
  return (
    <FunctionField
      {...rest}
      render={(record: Record<string, unknown>) =>
        record[props.source] ? (
          <Chip size="small" color={color ?? 'warning'} label={translate(text)} />
        ) : null
      }
    />
  );
}

/**
 * A row's actions in one column, headed like the others (the Datagrid reads `label`; give it
 * "console.fields.actions").
 */
export function ActionsField({ children }: { label: string; children: ReactNode }) {
  return <>{children}</>;
}
