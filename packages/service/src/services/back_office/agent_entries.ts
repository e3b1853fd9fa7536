import type { AgentEntry } from '../../db/schema.js';
import type { Executor } from '../../db/transaction.js';
import { filteredEntries, floatBefore } from '../../repositories/agent_accounts.js';
import type { EntryFilter } from '../../repositories/agent_accounts.js';
import type { Context } from '../context.js';
import { heavyReads } from '../context.js';
import type { Actor } from './actor.js';
import type { AgentRef } from './agents.js';
import { authorizeStaff, findAgent } from './agents.js';
import type { Page, PageOf } from './paging.js';
import { everyPage, readPage } from './paging.js';

// An agent's float as a statement: its entries with the float after each, a page at a time or
// the whole of it for an export.

export interface FloatEntry {
  readonly entry: AgentEntry;
  /** The float after the entry. */
  readonly floatPaise: number;
}

const readEntries = (db: Executor, filter: EntryFilter, page: Page) =>
  readPage(
    filteredEntries(db, filter).selectAll(),
    { created_at: 'text', id: 'number' },
    (e) => [e.created_at, e.id],
    page,
  );

const earlier = (a: AgentEntry, b: AgentEntry) =>
  a.created_at === b.created_at ? a.id - b.id : a.created_at < b.created_at ? -1 : 1;

/** The float after each of some entries: one sum of what precedes the oldest, then theirs. */
async function floatsAfter(db: Executor, agentId: number, rows: readonly AgentEntry[]) {
  const inOrder = [...rows].sort(earlier);
  const floats = new Map<number, number>();
  if (inOrder[0] === undefined) return floats;
  let float = await floatBefore(db, agentId, inOrder[0]);
  for (const e of inOrder) {
    float += e.credit_paise - e.debit_paise;
    floats.set(e.id, float);
  }
  return floats;
}

/** A page of an agent's float entries (oldest first by default, as a statement reads). */
export async function listFloatEntries(
  db: Executor,
  filter: EntryFilter,
  page: Page,
): Promise<PageOf<FloatEntry>> {
  const found = await readEntries(db, filter, page);
  const floats = await floatsAfter(db, filter.agentId, found.rows);
  return {
    ...found,
    rows: found.rows.map((entry) => ({ entry, floatPaise: floats.get(entry.id)! })),
  };
}

/**
 * Every entry of an agent's float in one order, a chunk at a time: the first chunk's floats
 * from one sum, each later chunk's carried on from the row before it.
 */
export async function* everyFloatEntry(
  db: Executor,
  filter: EntryFilter,
  ascending: boolean,
  size?: number,
): AsyncGenerator<FloatEntry[]> {
  let last: FloatEntry | undefined;
  const read = (page: Page) => readEntries(db, filter, page);
  for await (const chunk of everyPage(read, ascending, size)) {
    const floats = last === undefined ? await floatsAfter(db, filter.agentId, chunk) : undefined;
    const rows = chunk.map((entry) => {
      // Oldest first an entry adds its own amount; newest first the row before takes its back.
      const floatPaise =
        floats?.get(entry.id) ??
        (ascending
          ? last!.floatPaise + entry.credit_paise - entry.debit_paise
          : last!.floatPaise - last!.entry.credit_paise + last!.entry.debit_paise);
      last = { entry, floatPaise };
      return last;
    });
    yield rows;
  }
}

async function agentFilter(
  ctx: Context,
  actor: Actor,
  ref: AgentRef,
  range: Omit<EntryFilter, 'agentId'>,
) {
  authorizeStaff(actor, 'read');
  const db = await heavyReads(ctx);
  const agent = await findAgent(db, ref);
  return { db, filter: { ...range, agentId: agent.id } };
}

/** The staff's view of a page of one agent's float entries. */
export async function agentEntries(
  ctx: Context,
  actor: Actor,
  ref: AgentRef,
  range: Omit<EntryFilter, 'agentId'>,
  page: Page,
): Promise<PageOf<FloatEntry>> {
  const { db, filter } = await agentFilter(ctx, actor, ref, range);
  return listFloatEntries(db, filter, page);
}

/** The whole of one agent's float entries, for an export. */
export async function allAgentEntries(
  ctx: Context,
  actor: Actor,
  ref: AgentRef,
  range: Omit<EntryFilter, 'agentId'>,
  ascending: boolean,
): Promise<AsyncGenerator<FloatEntry[]>> {
  const { db, filter } = await agentFilter(ctx, actor, ref, range);
  return everyFloatEntry(db, filter, ascending);
}
