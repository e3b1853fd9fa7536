// The operator roles and what each may do: the service enforces this table on every route and
// command, and the console offers nothing it refuses.

export const ROLES = ['admin', 'cashier', 'viewer'] as const;

export type Role = (typeof ROLES)[number];

/** What each role may do; every route and command names one of these. */
export const CAPABILITIES = {
  read: ['admin', 'cashier', 'viewer'],
  operators: ['admin'],
  games: ['admin'],
  results: ['admin'],
  settings: ['admin'],
  players: ['admin'],
  // A player signed up at the counter.
  enrol: ['admin', 'cashier'],
  money: ['admin', 'cashier'],
  passwords: ['admin', 'cashier'],
  resets: ['admin', 'cashier'],
  risk: ['admin'],
} as const satisfies Record<string, readonly Role[]>;

export type Capability = keyof typeof CAPABILITIES;

export function isRole(value: unknown): value is Role {
  return (ROLES as readonly unknown[]).includes(value);
}

export function may(role: Role, capability: Capability): boolean {
  return (CAPABILITIES[capability] as readonly Role[]).includes(role);
}
