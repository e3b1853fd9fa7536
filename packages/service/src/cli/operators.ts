import { operatorRecord } from '../records/back_office.js';
import { authorize } from '../services/back_office/actor.js';
import * as operators from '../services/back_office/operators.js';
import type { CommandGroup } from './command.js';
import { s, text } from './command.js';
import { rows, when } from './lines.js';

const FROM_PROMPT = '(password from the prompt or standard input)';

/** Operator accounts: the recovery path when no admin can sign in to the console. */
export const OPERATOR_COMMANDS: CommandGroup = {
  'operators:add': {
    usage: `--name N --role admin|cashier|viewer    ${FROM_PROMPT}`,
    options: { name: s(), role: s() },
    async run(cli, o) {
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
      authorize(cli.actor, 'operators');
      const list = await operators.listOperators(cli.ctx.db);
      return {
        json: list.map(operatorRecord),
        text: rows(
          list.map(
            (op) =>
              `${String(op.id).padStart(4)}  ${op.name.padEnd(20)} ${op.role.padEnd(8)} ${op.disabled_at === null ? 'enabled ' : 'disabled'}  last sign-in ${when(op.last_sign_in_at) || 'never'}`,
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
};
