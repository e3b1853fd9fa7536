import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
import { isSqlite } from '../transaction.js';

/**
 * An entry under a limit spread over stripes, as entries without one are, so that sheets of
 * different players on a busy number do not all queue on one row (PostgreSQL only; SQLite
 * writes one sheet at a time and keeps one row per entry).
 *
 * Each stripe row carries an allowance: what that row may owe. The allowances of an entry's
 * rows add up to its limit (or to what it owes, when a lowered limit left less), so a sheet
 * whose stripe still has room checks and takes that one row only. A sheet that does not fit
 * its stripe takes the entry's head row (stripe 0, which no sheet takes otherwise), then every
 * stripe in order, checks what the whole entry owes against the limit and shares the room
 * left among the rows again. Every row lock is taken in (round, entry, stripe) order, so
 * sheets cannot wait for each other in a circle. A missing allowance (rows written before
 * this) shares nothing: the first sheet on such an entry takes the whole entry and shares it.
 *
 * `take_entries(date, stripe, entries)` adds a sheet's entries to their counters, in entry
 * order, and ends the statement through `refuse_sheet` when one would pass its limit.
 */
export const limitStripes: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('entry_counters').addColumn('allowance_paise', 'bigint').execute();
    if (isSqlite(db)) return;
    await sql`create function take_entries(p_date text, p_stripe integer, p_entries json)
      returns bigint language plpgsql as $$
      declare
        w record;
        owed bigint;
        shares bigint;
        room bigint;
        taken bigint := 0;
      begin
        for w in select * from json_to_recordset(p_entries)
            as x(g bigint, t integer, e text, n bigint, k bigint, p bigint, lim bigint)
            order by x.g, x.e
        loop
          taken := taken + 1;
          if w.lim is null then
            insert into entry_counters as c (games_id, business_date, entry, stripe,
              game_types_id, bids, stake_paise, payout_paise)
            values (w.g, p_date, w.e, p_stripe, w.t, w.n, w.k, w.p)
            on conflict (games_id, business_date, entry, stripe) do update set
              bids = c.bids + excluded.bids,
              stake_paise = c.stake_paise + excluded.stake_paise,
              payout_paise = c.payout_paise + excluded.payout_paise;
            continue;
          end if;
          update entry_counters as c set bids = c.bids + w.n,
            stake_paise = c.stake_paise + w.k, payout_paise = c.payout_paise + w.p
          where c.games_id = w.g and c.business_date = p_date and c.entry = w.e
            and c.stripe = p_stripe and c.payout_paise + w.p <= c.allowance_paise;
          if found then continue; end if;
          insert into entry_counters (games_id, business_date, entry, stripe, game_types_id,
            bids, stake_paise, payout_paise, allowance_paise)
          values (w.g, p_date, w.e, 0, w.t, 0, 0, 0, 0)
          on conflict (games_id, business_date, entry, stripe) do nothing;
          perform 1 from entry_counters as c
          where c.games_id = w.g and c.business_date = p_date and c.entry = w.e
          order by c.stripe for update;
          select sum(c.payout_paise) into owed from entry_counters as c
          where c.games_id = w.g and c.business_date = p_date and c.entry = w.e;
          if owed + w.p > w.lim then
            perform refuse_sheet('an entry would pass its limit');
          end if;
          insert into entry_counters as c (games_id, business_date, entry, stripe,
            game_types_id, bids, stake_paise, payout_paise)
          values (w.g, p_date, w.e, p_stripe, w.t, w.n, w.k, w.p)
          on conflict (games_id, business_date, entry, stripe) do update set
            bids = c.bids + excluded.bids,
            stake_paise = c.stake_paise + excluded.stake_paise,
            payout_paise = c.payout_paise + excluded.payout_paise;
          room := w.lim - owed - w.p;
          select count(*) into shares from entry_counters as c
          where c.games_id = w.g and c.business_date = p_date and c.entry = w.e;
          update entry_counters as c set allowance_paise = c.payout_paise + room / shares
            + case when c.stripe = 0 then room % shares else 0 end
          where c.games_id = w.g and c.business_date = p_date and c.entry = w.e;
        end loop;
        return taken;
      end $$`.execute(db);
  },
};
