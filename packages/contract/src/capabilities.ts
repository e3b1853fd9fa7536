// The operator roles and what each may do: the service enforces this table on every route and
// command, and the console offers nothing it refuses.

export const ROLES = ['admin', 'cashier', 'viewer', 'agent'] as const;

export type Role = (typeof ROLES)[number];

/** The house's own staff, added as operators; an agent's sign-in is made with the agent. */
export const STAFF_ROLES = ['admin', 'cashier', 'viewer'] as const;

export type StaffRole = (typeof STAFF_ROLES)[number];

export function isStaffRole(value: unknown): value is StaffRole {
  return (STAFF_ROLES as readonly unknown[]).includes(value);
}

/**
 * What each role may do; every route and command names one of these. An agent holds a few, on
 * its own players only: it reaches just the routes marked for agents, and every record outside
 * its own answers 404.
 */
export const CAPABILITIES = {
  read: ['admin', 'cashier', 'viewer', 'agent'],
  operators: ['admin'],
  games: ['admin'],
  results: ['admin'],
  settings: ['admin'],
  players: ['admin'],
  // A player signed up at the counter.
  enrol: ['admin', 'cashier', 'agent'],
  money: ['admin', 'cashier', 'agent'],
  // Agents: adding them, their plans and limits, suspending them, closing a week.
  agents: ['admin'],
  // Money between the house and an agent's float.
  floats: ['admin', 'cashier'],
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
