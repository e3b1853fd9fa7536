/*
 * Lets an operator list withdrawal requests and settle one of them from the command line. Both
 * commands check their options before calling a back-office service, then return the outcome
 * twice, as records for JSON and as text to read. Listing gathers its rows through a paging
 * helper, while settling runs under an idempotency key.
 */
import { withdrawalRecord } from '../records/back_office.js';
import { rupeesText } from '../money.js';
import { listWithdrawalRows } from '../services/back_office/lists.js';
import { allRows } from '../services/back_office/paging.js';
import { settleWithdrawalOnce } from '../services/back_office/money.js';
import type { CommandGroup } from './command.js';
import {
  IDEMPOTENCY_OPTION,
  UsageError,
  optionalText,
  repeatNote,
  s,
  text,
  wholeNumber,
  withIdempotencyKey,
} from './command.js';
import { rows, when, who } from './lines.js';

/** Players' withdrawal requests: the queue, paid or rejected. */
export const WITHDRAWAL_COMMANDS: CommandGroup = {
  'withdrawals:list': {
    usage: '[--status pending|paid|rejected] [--mobile M]',
    options: { status: s(), mobile: s() },
    async run(cli, o) {
      const status = optionalText(o, 'status');
      // The cast below rests on this check. An omitted status stays undefined, and the match is
      // exact, so "Paid" is refused.
      if (status !== undefined && !['pending', 'paid', 'rejected'].includes(status)) {
        throw new UsageError('--status must be pending, paid or rejected');
      }
      const filter = {
        status: status as 'pending' | 'paid' | 'rejected' | undefined,
        mobile: optionalText(o, 'mobile'),
      };
      const list = await allRows((page) => listWithdrawalRows(cli.ctx.db, filter, page), true);
      return {
        json: list.map(withdrawalRecord),
        text: rows(
          list.map(
            (w) =>
              `${String(w.id).padStart(4)}  ${rupeesText(w.amount_paise).padStart(12)}  ${w.status.padEnd(8)}  ${who(w)}  ${when(w.created_at)}` +
              (w.reference ? `  ref ${w.reference}` : '') +
              (w.reason ? `  (${w.reason})` : ''),
          ),
          'No withdrawal requests.',
        ),
      };
    },
  },
  'withdrawals:settle': {
    usage:
      '--id N --paid --reference REF [--idempotency-key K]\n  withdrawals:settle --id N --rejected --reason R [--idempotency-key K]',
    options: {
      id: s(),
      paid: s('boolean'),
      rejected: s('boolean'),
      reference: s(),
      reason: s(),
      ...IDEMPOTENCY_OPTION,
    },
    async run(cli, o) {
      // Equal flags mean both or neither was given: with neither, false === false throws, so past
      // this point o.paid alone decides the outcome.
      if (Boolean(o.paid) === Boolean(o.rejected)) {
        throw new UsageError('Give exactly one of --paid and --rejected');
      }
      const id = wholeNumber(o, 'id');
      // Only the chosen outcome's own option is read, so a --reason given along with --paid is
      // ignored.
      const outcome = o.paid
        ? { paid: true as const, reference: text(o, 'reference') }
        : { paid: false as const, reason: text(o, 'reason') };
      // The same key goes to the settlement and to the note on a repeat, so the operator sees the
      // key that was used.
      return withIdempotencyKey(o, async (key) => {
        const { body: record, repeated } = await settleWithdrawalOnce(
          cli.ctx,
          cli.actor,
          id,
          outcome,
          key,
        );
        // Name, reference and amount come from the returned record, not from the options typed.
        const line = o.paid
          ? `Withdrawal request ${id} of ${record.name} paid, reference ${record.reference}.`
          : `Withdrawal request ${id} of ${record.name} rejected; ${rupeesText(record.amountPaise)} is back on the account.`;
        return { json: record, text: line + repeatNote(repeated, key) };
      });
    },
  },
};
