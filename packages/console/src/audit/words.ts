import type { AuditWords } from 'betting-rules';
import { formatDate, localDigits } from '../dates';
import { formatPaise } from '../money';

type Translate = (key: string, options?: Record<string, unknown>) => string;

/** How the shown language writes an audit row's change (`auditText` of betting-rules). */
export function consoleAuditWords(translate: Translate, locale: string): AuditWords {
  return {
    // A phrase the language lacks reads as nothing rather than as its key.
    phrase: (key, values) => translate(`console.audit_text.${key}`, { ...values, _: '' }),
    money: (paise) => formatPaise(paise, locale),
    date: (day) => formatDate(day, locale),
    digits: (text) => localDigits(text, locale),
  };
}
