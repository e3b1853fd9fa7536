// The kinds of change the audit trail records: the service writes no other, and the console
// names each in its filter and its rows.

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
  'result.cancel',
  'market.days',
  'market.holiday',
  'market.holiday_remove',
  'player.add',
  'result.propose',
  'result.confirm',
  'result.mismatch',
  'result.withdraw',
  'result.reject',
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
  'agent.add',
  'agent.edit',
  'agent.credit',
  'agent.debit',
  'agent.suspend',
  'agent.resume',
  'agent.commission',
  'player.move',
] as const;

export type AuditKind = (typeof AUDIT_KINDS)[number];

/** What an audit row names as the thing it changed. */
export const AUDIT_SUBJECTS = [
  'operator',
  'game',
  'result',
  'proposal',
  'player',
  'withdrawal',
  'reset',
  'settings',
  'market',
  'round_day',
  'agent',
] as const;

export type AuditSubject = (typeof AUDIT_SUBJECTS)[number];
