// The kinds of change the audit trail records: the operator contract's list, which the
// service writes and no other.
export { AUDIT_KINDS } from 'operator-contract';

/** Translation keys cannot hold the kind's dot: polyglot reads it as nesting. */
export function kindKey(kind: string): string {
  return `console.audit_kinds.${kind.replace('.', '_')}`;
}
