import type { Capability } from 'operator-contract';
import { may } from 'operator-contract';
import type { OperatorRole } from '../../db/schema.js';
import { forbidden } from '../../errors.js';

/** Whoever makes a change: a signed-in operator, or the command line's user. */
export interface Actor {
  readonly name: string;
  readonly role: OperatorRole;
  /** The agent an `agent` actor is: it acts on its own players only. */
  readonly agentId?: number | null;
}

/** The agent whose records alone an actor may reach, or null for the house's staff. */
export function agentScope(actor: Actor): number | null {
  if (actor.role !== 'agent') return null;
  if (actor.agentId == null) throw forbidden('This sign-in belongs to no agent');
  return actor.agentId;
}

// The roles' capabilities are the operator contract's table: the console offers what it
// allows, and nothing else.
export type { Capability } from 'operator-contract';

const WHAT: Record<Capability, string> = {
  read: 'read the records',
  operators: 'manage operators',
  games: 'change markets and rounds',
  results: 'declare or void results',
  settings: 'change the settings',
  players: 'block players or set their limits',
  enrol: 'add players',
  money: 'move money or settle withdrawals',
  passwords: "set players' passwords",
  resets: 'resolve password-reset requests',
  risk: 'set limits or close numbers',
  agents: 'manage agents or close their weeks',
  floats: "move money to or from an agent's float",
};

export function authorize(actor: Actor, capability: Capability): void {
  if (!may(actor.role, capability)) {
    throw forbidden(`The role ${actor.role} may not ${WHAT[capability]}`);
  }
}
