// Which role may do what, as the operator API enforces it: the console offers nothing else.
// The roles and their capabilities are the operator contract's table; this file only says
// which capability each of the console's actions needs.
import type { Capability, Role } from 'operator-contract';
import { isRole, may } from 'operator-contract';

export type { Role };
export { isRole };

const READS = new Set(['list', 'show', 'export', 'read']);

/** The capability each resource's actions need beyond reading. */
const ACTIONS: Readonly<Record<string, Readonly<Record<string, Capability>>>> = {
  players: {
    create: 'enrol',
    move: 'agents',
    credit: 'money',
    debit: 'money',
    password: 'passwords',
    block: 'players',
    unblock: 'players',
    limit: 'players',
  },
  withdrawals: { pay: 'money', reject: 'money' },
  resets: { resolve: 'resets', dismiss: 'resets' },
  games: {
    create: 'games',
    edit: 'games',
    retire: 'games',
    restore: 'games',
    limits: 'risk',
    numbers: 'risk',
  },
  results: { create: 'results', void: 'results', cancel: 'results' },
  // Who may take each step of a proposal is the service's to say (not its proposer, not
  // another's withdrawal); the console offers them to whoever may declare.
  'results/proposals': { confirm: 'results', withdraw: 'results', reject: 'results' },
  settings: { edit: 'settings' },
  agents: {
    create: 'agents',
    edit: 'agents',
    suspend: 'agents',
    resume: 'agents',
    close: 'agents',
    credit: 'floats',
    debit: 'floats',
  },
};

/** Resources whose very reading needs a capability of its own. */
const READ_AS: Readonly<Record<string, Capability>> = { operators: 'operators' };

/** What an action needs; an action the table does not name is an admin's alone. */
function capabilityOf(resource: string, action: string): Capability | null {
  const own = READ_AS[resource];
  if (own !== undefined) return own;
  if (READS.has(action)) return 'read';
  return ACTIONS[resource]?.[action] ?? null;
}

/**
 * What an agent's console reaches: its players (with their statements and bids, read on the
 * player's page), their withdrawals and its own float. The service answers 404 to an agent on
 * every other route, so nothing else is offered or fetched.
 */
const AGENT_RESOURCES: Readonly<Record<string, ReadonlySet<string>>> = {
  players: new Set(['list', 'show', 'create', 'credit', 'debit']),
  withdrawals: new Set(['list', 'pay', 'reject']),
  ledger: new Set(['read']),
  bids: new Set(['read']),
  'agent/entries': new Set(['list']),
};

/** Whether the console's signed-in role is an agent's, whose console is its own. */
export const isAgent = (role: unknown): boolean => role === 'agent';

export function canAccess(role: unknown, resource: string, action: string): boolean {
  if (!isRole(role)) return false;
  if (role === 'agent') {
    if (!AGENT_RESOURCES[resource]?.has(action)) return false;
  }
  const capability = capabilityOf(resource, action);
  return capability === null ? role === 'admin' : may(role, capability);
}
