import { agentEntryRecord } from '../../records/agents.js';
import type { FloatEntry } from '../../services/back_office/agent_entries.js';
import { requireBusinessDate } from '../../services/checks.js';
import { nextBusinessDate, startOfLocalDay } from '../../time.js';
import { filterText } from './lists.js';
import type { ParsedList } from './lists.js';

// A float's entries as both the staff's agent routes and the agent's own list them.

export const entryRecord = ({ entry, floatPaise }: FloatEntry) =>
  agentEntryRecord(entry, floatPaise);

/** The stored time stamps of the business dates a list's filter names, both inclusive. */
export function entryRange(list: ParsedList) {
  const from = filterText(list.filter, 'from');
  const to = filterText(list.filter, 'to');
  return {
    fromAt: from === undefined ? undefined : startOfLocalDay(requireBusinessDate(from, 'from')),
    toAt:
      to === undefined
        ? undefined
        : startOfLocalDay(nextBusinessDate(requireBusinessDate(to, 'to'))),
  };
}
