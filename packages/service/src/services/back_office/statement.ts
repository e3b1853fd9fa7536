import type { Executor } from '../../db/transaction.js';

interface Entry {
  readonly id: number;
  readonly created_at: string;
  readonly credit_paise: number;
  readonly debit_paise: number;
}

/**
 * A player's balance after each entry of a page of their statement: what the entries up to the
 * page's oldest add up to, in one statement, then the page's own entries in the statement's
 * order (time, then id).
 */
export async function balancesAfter(
  db: Executor,
  playerId: number,
  page: readonly Entry[],
): Promise<Map<number, number>> {
  const inOrder = [...page].sort((a, b) =>
    a.created_at === b.created_at ? a.id - b.id : a.created_at < b.created_at ? -1 : 1,
  );
  const oldest = inOrder[0];
  const balances = new Map<number, number>();
  if (!oldest) return balances;
  const before = await db
    .selectFrom('ledger')
    .select((eb) =>
      eb.fn
        .coalesce(eb.fn.sum<number>(eb('credit_paise', '-', eb.ref('debit_paise'))), eb.lit(0))
        .as('sum'),
    )
    .where('users_id', '=', playerId)
    .where((eb) =>
      eb.or([
        eb('created_at', '<', oldest.created_at),
        eb.and([eb('created_at', '=', oldest.created_at), eb('id', '<', oldest.id)]),
      ]),
    )
    .executeTakeFirstOrThrow();
  let balance = Number(before.sum);
  for (const entry of inOrder) {
    balance += entry.credit_paise - entry.debit_paise;
    balances.set(entry.id, balance);
  }
  return balances;
}

/**
 * Balances for a player's whole statement read in chunks in one order (see `everyPage`): the
 * first chunk's from what precedes it, each later chunk's carried on from the row before it,
 * so a statement of any length costs one sum.
 */
export function carriedBalances(db: Executor, playerId: number, ascending: boolean) {
  let last: { readonly entry: Entry; readonly balance: number } | undefined;
  return async (chunk: readonly Entry[]): Promise<Map<number, number>> => {
    let balances: Map<number, number>;
    if (last === undefined) {
      balances = await balancesAfter(db, playerId, chunk);
    } else {
      balances = new Map();
      let previous = last;
      for (const entry of chunk) {
        // Oldest first, an entry adds its own amount; newest first, the row before takes its
        // amount back.
        const balance = ascending
          ? previous.balance + entry.credit_paise - entry.debit_paise
          : previous.balance - previous.entry.credit_paise + previous.entry.debit_paise;
        balances.set(entry.id, balance);
        previous = { entry, balance };
      }
    }
    const end = chunk[chunk.length - 1];
    if (end !== undefined) last = { entry: end, balance: balances.get(end.id)! };
    return balances;
  };
}
