/*
 * Manages the operators' accounts from the command line, passing the session's actor to the
 * service for each change and printing the account as it stands afterwards. Passwords are read
 * through the session's secret prompt and are not accepted as options. The listing also marks
 * accounts whose names differ only by case, which it works out from the full list in memory.
 */
import { operatorRecord } from '../records/back_office.js';
import { authorize } from '../services/back_office/actor.js';
import * as operators from '../services/back_office/operators.js';
import type { CommandGroup } from './command.js';
import { s, text } from './command.js';
import { rows, when } from './lines.js';
import { operatorNameKey } from '../db/operator_names.js';
import type { Operator } from '../db/schema.js';

/**
 * Shown in the usage of the commands that need a password, because their options hold no entry for
 * one.
 */
const FROM_PROMPT = '(password from the prompt or standard input)';

/** What each name stored before names were unique without regard to case clashes with. */
function clashes(list: readonly Operator[]): Map<number, string[]> {
  // First pass: group the accounts by their case-insensitive key, keeping list order within a
  // group.
  const byKey = new Map<string, Operator[]>();
  for (const op of list) {
    const key = operatorNameKey(op.name);
    byKey.set(key, [...(byKey.get(key) ?? []), op]);
  }
  // Second pass: if ids 1 and 2 are named "Desk" and "desk" and share a key, the map becomes 1 to
  // ["desk"] and 2 to ["Desk"]. An account alone under its key gets no entry, so callers test with
  // has.
  const found = new Map<number, string[]>();
  for (const same of byKey.values()) {
    if (same.length < 2) continue;
    for (const op of same)
      found.set(
        op.id,
        same.filter((o) => o !== op).map((o) => o.name),
      );
  }
  return found;
}

/** Operator accounts: the recovery path when no admin can sign in to the console. */
export const OPERATOR_COMMANDS: CommandGroup = {
  'operators:add': {
    usage: `--name N --role admin|cashier|viewer    ${FROM_PROMPT}`,
    options: { name: s(), role: s() },
    async run(cli, o) {
      // The prompt names the account, so the name is read from the options before the password is
      // asked for.
      const password = await cli.readSecret(`Password for ${text(o, 'name')}: `);
      const created = await operators.addOperator(cli.ctx, cli.actor, {
        name: text(o, 'name'),
        role: text(o, 'role'),
        password,
      });
      return {
        json: operatorRecord(created),
        text: `Added operator ${created.name} (${created.role}).`,
      };
    },
  },
  'operators:list': {
    usage: '',
    options: {},
    async run(cli) {
      // listOperators receives only the database handle and cannot know who is asking, so the
      // right is checked here, before the read. The commands that change accounts hand the actor
      // to the service instead.
      authorize(cli.actor, 'operators');
      const list = await operators.listOperators(cli.ctx.db);
      // Needs the complete list: a clash with an account left out of it would go unmarked.
      const clash = clashes(list);
      return {
        json: list.map(operatorRecord),
        text: rows(
          list.map(
            (op) =>
              `${String(op.id).padStart(4)}  ${op.name.padEnd(20)} ${op.role.padEnd(8)} ${op.disabled_at === null ? 'enabled ' : 'disabled'}  last sign-in ${when(op.last_sign_in_at) || 'never'}` +
              (clash.has(op.id)
                ? `  (same name but for case as ${clash.get(op.id)!.join(', ')})`
                : ''),
          ),
          'No operators.',
        ),
      };
    },
  },
  'operators:role': {
    usage: '--name N --role R',
    options: { name: s(), role: s() },
    async run(cli, o) {
      const changed = await operators.setOperatorRole(
        cli.ctx,
        cli.actor,
        text(o, 'name'),
        text(o, 'role'),
      );
      return { json: operatorRecord(changed), text: `${changed.name} is now ${changed.role}.` };
    },
  },
  'operators:password': {
    usage: `--name N                          ${FROM_PROMPT}`,
    options: { name: s() },
    async run(cli, o) {
      const name = text(o, 'name');
      const password = await cli.readSecret(`New password for ${name}: `);
      // Uses the name as typed to find the account; the reply takes the name from the returned
      // record.
      const changed = await operators.setOperatorPassword(cli.ctx, cli.actor, name, password);
      return {
        json: operatorRecord(changed),
        text: `Password set for ${changed.name}; their sessions have ended.`,
      };
    },
  },
  'operators:disable': {
    usage: '--name N',
    options: { name: s() },
    async run(cli, o) {
      const changed = await operators.disableOperator(cli.ctx, cli.actor, text(o, 'name'));
      return {
        json: operatorRecord(changed),
        text: `${changed.name} is disabled; their sessions have ended.`,
      };
    },
  },
  'operators:enable': {
    usage: '--name N',
    options: { name: s() },
    async run(cli, o) {
      const changed = await operators.enableOperator(cli.ctx, cli.actor, text(o, 'name'));
      return {
        json: operatorRecord(changed),
        text: `${changed.name} is enabled and may sign in again.`,
      };
    },
  },
};
