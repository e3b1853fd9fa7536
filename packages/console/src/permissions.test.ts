/*
 * Runs canAccess over rows of role, resource, action and expected answer. Nothing is mocked: each
 * known role is judged by the operator contract's own isRole and may, so a change to the
 * contract's capabilities can fail a row here as well as a change to the console's action table.
 */
import { describe, expect, it } from 'vitest';
import { canAccess } from './permissions';

describe('canAccess follows the API role table', () => {
  it.each([
    // role, resource, action, allowed
    ['admin', 'operators', 'list', true],
    ['admin', 'games', 'retire', true],
    ['admin', 'settings', 'edit', true],
    ['admin', 'games', 'limits', true],
    ['admin', 'games', 'numbers', true],
    ['cashier', 'games', 'limits', false],
    ['cashier', 'games', 'numbers', false],
    ['cashier', 'bids', 'list', true],
    ['viewer', 'bids', 'export', true],
    ['viewer', 'results/pending', 'list', true],
    ['viewer', 'games', 'numbers', false],
    ['cashier', 'operators', 'list', false],
    ['cashier', 'players', 'create', true],
    ['viewer', 'players', 'create', false],
    ['cashier', 'players', 'credit', true],
    ['cashier', 'players', 'debit', true],
    ['cashier', 'players', 'password', true],
    ['cashier', 'players', 'block', false],
    ['cashier', 'players', 'limit', false],
    ['cashier', 'withdrawals', 'pay', true],
    ['cashier', 'resets', 'dismiss', true],
    ['cashier', 'results', 'create', false],
    ['cashier', 'results', 'void', false],
    ['cashier', 'settings', 'edit', false],
    ['cashier', 'audit', 'list', true],
    ['viewer', 'games', 'list', true],
    ['viewer', 'players', 'show', true],
    ['viewer', 'players', 'credit', false],
    ['viewer', 'withdrawals', 'pay', false],
    ['viewer', 'games', 'create', false],
    ['viewer', 'games', 'edit', false],
    ['viewer', 'operators', 'list', false],
    ['viewer', 'operators', 'show', false],
    ['root', 'games', 'list', false],
    [undefined, 'games', 'list', false],
  ] satisfies [unknown, string, string, boolean][])(
    '%s %s.%s: %s',
    (role, resource, action, allowed) => {
      // An unknown or undefined role is refused before any capability is looked up. For operators
      // the resource's own capability comes before the general read rule, which is why a viewer
      // may list games but not operators. A cashier may credit but not block, since credit needs
      // "money" and block needs "players".
      expect(canAccess(role, resource, action)).toBe(allowed);
    },
  );
});
