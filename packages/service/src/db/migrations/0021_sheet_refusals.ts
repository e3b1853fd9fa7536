/*
 * Replaces the PostgreSQL function that adds a sheet's entries to `entry_counters` and holds each
 * limited entry to its limit. An entry with no limit is simply added to its stripe's row. A
 * limited one first tries the allowance already on its own stripe, then draws on the pool in
 * stripe 0, and only then locks every stripe of the entry to count what is really left. Entries
 * are taken in order of round and entry, so two sheets that share entries lock them in the same
 * order. The function returns how many entries it took.
 */
import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
import { isSqlite } from '../transaction.js';

/**
 * `take_entries` (migration 0014) says which entry refused the sheet: the error it raises
 * when an entry would pass its limit carries, as its detail, the entry as the sheet sent it
 * with its limit and what it owes, so that the refusal names the entry and the points it can
 * still take without a second read. Everything else is as in migration 0014: the stripes,
 * the pool, the lock order.
 */
export const sheetRefusals: Migration = {
  // `create or replace` swaps the body in place only while the argument types and the return type
  // stay the same: other argument types would make a second function beside this one, and
  // PostgreSQL refuses another return type.
  async up(db: Kysely<unknown>) {
    // SQLite has no stored functions or plpgsql, so the migration changes nothing there.
    if (isSqlite(db)) return;
    // Worked example: a limit of 1000 and a first payout of 100. The fast update finds no row,
    // both rows are made with allowance 0, and need 100 exceeds pool 0, so the recount gives pool
    // 1000. Then drawn is 100 + 900 / 8 = 212 in whole numbers: stripe 0 keeps 788 and the
    // player's stripe gets 212, of which 112 is left for later sheets without touching stripe 0.
    // The allowances again add up to the limit. A refusal raises, which also undoes the entries
    // this call had already counted.
    await sql`create or replace function take_entries(p_date text, p_stripe integer, p_entries json)
      returns bigint language plpgsql as $$
      declare
        w record;
        pool bigint;
        unused bigint;
        need bigint;
        drawn bigint;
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
          values (w.g, p_date, w.e, 0, w.t, 0, 0, 0, 0), (w.g, p_date, w.e, p_stripe, w.t, 0, 0, 0, 0)
          on conflict (games_id, business_date, entry, stripe) do nothing;
          select greatest(coalesce(c.allowance_paise, 0) - c.payout_paise, 0) into pool
          from entry_counters as c
          where c.games_id = w.g and c.business_date = p_date and c.entry = w.e and c.stripe = 0
          for update;
          select greatest(coalesce(c.allowance_paise, 0) - c.payout_paise, 0) into unused
          from entry_counters as c
          where c.games_id = w.g and c.business_date = p_date and c.entry = w.e
            and c.stripe = p_stripe
          for update;
          need := w.p - unused;
          if need > pool then
            perform 1 from entry_counters as c
            where c.games_id = w.g and c.business_date = p_date and c.entry = w.e
            order by c.stripe for update;
            select w.lim - sum(c.payout_paise) into pool from entry_counters as c
            where c.games_id = w.g and c.business_date = p_date and c.entry = w.e;
            if pool < w.p then
              raise exception 'sheet refused: an entry would pass its limit'
                using errcode = 'P0001', detail = json_build_object('g', w.g, 't', w.t,
                  'e', w.e, 'n', w.n, 'k', w.k, 'p', w.p, 'lim', w.lim, 'owed', w.lim - pool);
            end if;
            update entry_counters as c set allowance_paise = c.payout_paise
            where c.games_id = w.g and c.business_date = p_date and c.entry = w.e
              and c.stripe <> 0;
            unused := 0;
            need := w.p;
          end if;
          drawn := need + (pool - need) / 8;
          update entry_counters as c set allowance_paise = c.payout_paise + pool - drawn
          where c.games_id = w.g and c.business_date = p_date and c.entry = w.e and c.stripe = 0;
          update entry_counters as c set bids = c.bids + w.n,
            stake_paise = c.stake_paise + w.k, payout_paise = c.payout_paise + w.p,
            allowance_paise = c.payout_paise + unused + drawn
          where c.games_id = w.g and c.business_date = p_date and c.entry = w.e
            and c.stripe = p_stripe;
        end loop;
        return taken;
      end $$`.execute(db);
  },
};
