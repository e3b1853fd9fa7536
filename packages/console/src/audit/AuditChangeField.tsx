import { auditText } from 'betting-rules';
import type { AuditTextRow } from 'betting-rules';
import { FunctionField, useLocaleState, useTranslate } from 'react-admin';
import type { FunctionFieldProps } from 'react-admin';
import { consoleAuditWords } from './words';

/** What a row of the trail changed, in words: the number closed, a limit's old and new rupees. */
export function AuditChangeField(props: Omit<FunctionFieldProps, 'render' | 'source'>) {
  const translate = useTranslate();
  const [locale] = useLocaleState();
  const words = consoleAuditWords(translate, locale);
  return (
    <FunctionField
      {...props}
      source="after"
      render={(row: AuditTextRow) => auditText(row, words)}
    />
  );
}
