/*
 * Decides which operator role may do what. One table lists the roles that hold each capability,
 * `may` looks a role up in it, and `authorize` turns a refusal into a forbidden error worded from
 * `WHAT`. That second table is typed by the keys of the first, so a capability added without its
 * wording does not compile.
 */
import type { OperatorRole } from '../../db/schema.js';
import { forbidden } from '../../errors.js';

/** Whoever makes a change: a signed-in operator, or the command line's user. */
export interface Actor {
  readonly name: string;
  readonly role: OperatorRole;
}

export const ROLES: readonly OperatorRole[] = ['admin', 'cashier', 'viewer'];

/** What each role may do; every route and command names one of these. */
export const CAPABILITIES = {
  read: ['admin', 'cashier', 'viewer'],
  operators: ['admin'],
  games: ['admin'],
  results: ['admin'],
  settings: ['admin'],
  players: ['admin'],
  money: ['admin', 'cashier'],
  passwords: ['admin', 'cashier'],
  resets: ['admin', 'cashier'],
  risk: ['admin'],
} as const satisfies Record<string, readonly OperatorRole[]>;

export type Capability = keyof typeof CAPABILITIES;

const WHAT: Record<Capability, string> = {
  read: 'read the records',
  operators: 'manage operators',
  games: 'change markets and rounds',
  results: 'declare or void results',
  settings: 'change the settings',
  players: 'block players or set their limits',
  money: 'move money or settle withdrawals',
  passwords: "set players' passwords",
  resets: 'resolve password-reset requests',
  risk: 'set limits or close numbers',
};

export function may(role: OperatorRole, capability: Capability): boolean {
  // `as const` gives each list a narrow tuple type whose `includes` would not accept every
  // `OperatorRole`, hence the cast.
  return (CAPABILITIES[capability] as readonly OperatorRole[]).includes(role);
}

export function authorize(actor: Actor, capability: Capability): void {
  if (!may(actor.role, capability)) {
    throw forbidden(`The role ${actor.role} may not ${WHAT[capability]}`);
  }
}
