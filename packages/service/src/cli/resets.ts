/*
 * Lets an operator work through the password-reset requests players have made: list them, answer
 * one with a new password, or dismiss it. Requests are addressed by their numeric id, which the
 * listing prints first on each line.
 */
import { resetRecord } from '../records/back_office.js';
import { dismissReset, listResets, resolveReset } from '../services/back_office/resets.js';
import type { CommandGroup } from './command.js';
import { UsageError, optionalText, s, wholeNumber } from './command.js';
import { rows, when } from './lines.js';

/** Players' password-reset requests. */
export const RESET_COMMANDS: CommandGroup = {
  'resets:list': {
    usage: '[--status pending|resolved|dismissed]',
    options: { status: s() },
    async run(cli, o) {
      // Without --status only the open requests are listed.
      const status = optionalText(o, 'status') ?? 'pending';
      // This test must stay ahead of the cast below, which would let any text through to the
      // query.
      if (!['pending', 'resolved', 'dismissed'].includes(status)) {
        throw new UsageError('--status must be pending, resolved or dismissed');
      }
      // The cast only satisfies the type; "resolved" and "dismissed" reach listResets unchanged.
      const list = (await listResets(cli.ctx.db, { status: status as 'pending' })).map(resetRecord);
      return {
        json: list,
        text: rows(
          list.map(
            (r) =>
              `${String(r.id).padStart(4)}  ${r.mobile}  ${r.playerName ?? '(no account)'}  ${when(r.createdAt)}  ${r.status}${r.resolvedBy ? ` by ${r.resolvedBy}` : ''}`,
          ),
          `No ${status} reset requests.`,
        ),
      };
    },
  },
  'resets:resolve': {
    usage: '--id N                                (password from the prompt or standard input)',
    options: { id: s() },
    async run(cli, o) {
      const id = wholeNumber(o, 'id');
      const password = await cli.readSecret(`New password for reset request ${id}: `);
      // Returns the request together with the player's name, because the reply needs both.
      const { reset, playerName } = await resolveReset(cli.ctx, cli.actor, id, password);
      return {
        json: resetRecord(reset),
        text: `Reset request ${id} resolved: password set for ${reset.mobile} ${playerName}.`,
      };
    },
  },
  'resets:dismiss': {
    usage: '--id N',
    options: { id: s() },
    async run(cli, o) {
      // The id is parsed before the service is called, and the reply is built from the record it
      // returns.
      const reset = resetRecord(await dismissReset(cli.ctx, cli.actor, wholeNumber(o, 'id')));
      return { json: reset, text: `Reset request ${reset.id} of ${reset.mobile} dismissed.` };
    },
  },
};
