// Which role may do what, as the operator API enforces it: the console offers nothing else.
export type Role = 'admin' | 'cashier' | 'viewer';

/** Actions a cashier may take beyond reading; an admin may do everything (a round's limits,
 * `games.limits`, and closing its numbers, `games.numbers`, among them), a viewer only read. */
const CASHIER_ACTIONS: Readonly<Record<string, readonly string[]>> = {
  players: ['credit', 'debit', 'password'],
  withdrawals: ['pay', 'reject'],
  resets: ['resolve', 'dismiss'],
};

const READS = new Set(['list', 'show', 'export', 'read']);

/** Resources only an admin may even see. */
const ADMIN_ONLY = new Set(['operators']);

export function isRole(value: unknown): value is Role {
  return value === 'admin' || value === 'cashier' || value === 'viewer';
}

export function canAccess(role: unknown, resource: string, action: string): boolean {
  if (!isRole(role)) return false;
  if (role === 'admin') return true;
  if (ADMIN_ONLY.has(resource)) return false;
  if (READS.has(action)) return true;
  return role === 'cashier' && (CASHIER_ACTIONS[resource]?.includes(action) ?? false);
}
