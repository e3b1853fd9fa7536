/*
 * Lists the audit trail, filtered by operator, kind and days, as JSON, CSV and text. All matching
 * rows are gathered first, then the names of their subjects are fetched for the whole list, and
 * the records made from both feed the three outputs. The wording of a change is set up once here
 * and shared with the command that shows a single agent.
 */
import { auditRecord } from '../records/back_office.js';
import { AUDIT_CSV, toCsv } from '../records/csv.js';
import { readAudit } from '../services/back_office/audit.js';
import { subjectNames } from '../services/back_office/audit_subjects.js';
import { allRows } from '../services/back_office/paging.js';
import { nextBusinessDate, startOfLocalDay } from '../time.js';
import type { CommandGroup } from './command.js';
import { optionalDay, optionalText, s } from './command.js';
import { rupeesText } from '../money.js';
import { auditText, englishAuditWords } from '../rules.js';
import { rows, when } from './lines.js';

/** How the command line writes an audit row's change. */
export const AUDIT_WORDS = englishAuditWords((paise) => `₹${rupeesText(paise)}`);

/** The audit trail, read only. */
export const AUDIT_COMMANDS: CommandGroup = {
  'audit:list': {
    usage: '[--operator N] [--kind K] [--from dd-MM-yyyy] [--to dd-MM-yyyy] [--csv]',
    options: { operator: s(), kind: s(), from: s(), to: s(), csv: s('boolean') },
    async run(cli, o) {
      const from = optionalDay(o, 'from');
      const to = optionalDay(o, 'to');
      // Both days are included: --to the 5th becomes the start of the 6th, so the whole of the 5th
      // falls before the bound. An end left out stays undefined rather than becoming a default
      // day.
      const filter = {
        operator: optionalText(o, 'operator'),
        kind: optionalText(o, 'kind'),
        fromAt: from === undefined ? undefined : startOfLocalDay(from),
        toAt: to === undefined ? undefined : startOfLocalDay(nextBusinessDate(to)),
      };
      const list = await allRows((page) => readAudit(cli.ctx.db, filter, page), true);
      const subjects = await subjectNames(cli.ctx.db, list);
      const records = list.map((row) => auditRecord(row, subjects));
      // A row whose subject has no name falls back to its type and id in the text, such as "agent
      // 12".
      return {
        json: records,
        csv: toCsv(records, AUDIT_CSV),
        text: rows(
          records.map(
            (a) =>
              `${String(a.id).padStart(5)}  ${when(a.at)}  ${a.operatorName.padEnd(16)} ${a.kind.padEnd(18)} ${a.subject ?? `${a.subjectType} ${a.subjectId}`}: ` +
              `${auditText(a, AUDIT_WORDS)}${a.reason ? `  (reason: ${a.reason})` : ''}`,
          ),
          'No audit rows.',
        ),
      };
    },
  },
};
