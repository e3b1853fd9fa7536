// The kinds of change the audit trail records (docs/operator-api.md).
export const AUDIT_KINDS = [
  'operator.add',
  'operator.role',
  'operator.password',
  'operator.disable',
  'operator.enable',
  'game.add',
  'game.edit',
  'game.retire',
  'game.restore',
  'result.declare',
  'result.void',
  'player.credit',
  'player.debit',
  'player.block',
  'player.unblock',
  'player.password',
  'player.limit',
  'withdrawal.pay',
  'withdrawal.reject',
  'reset.resolve',
  'reset.dismiss',
  'settings.change',
  'limit.set',
  'number.close',
  'number.open',
] as const;

/** Translation keys cannot hold the kind's dot: polyglot reads it as nesting. */
export function kindKey(kind: string): string {
  return `console.audit_kinds.${kind.replace('.', '_')}`;
}
