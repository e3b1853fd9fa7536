/*
 * Shows an entry's kind translated, falling back to the raw kind when its key has no translation.
 */
import { FunctionField, useTranslate } from 'react-admin';
import type { FunctionFieldProps } from 'react-admin';
import { kindKey } from './kinds';

export function AuditKindField(props: Omit<FunctionFieldProps, 'render'> & { source: string }) {
  const translate = useTranslate();
  return (
    <FunctionField
      {...props}
      render={(row: { kind: string }) => translate(kindKey(row.kind), { _: row.kind })}
    />
  );
}
