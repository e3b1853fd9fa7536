/*
 * Turns the subject ids of a page of audit rows into text an operator can read. The ids are first
 * gathered by subject type, then each type present is looked up in its own table, and the lookups
 * run together and write into one shared map under `type:id`. A subject type without a lookup
 * here, such as `market` or `round_day`, gets no entry, so a caller must cope with a missing key.
 */
import type { AuditRow } from '../../db/schema.js';
import type { Executor } from '../../db/transaction.js';
import { dateTextOfBusinessDate } from '../../time.js';

/**
 * The inner trim drops the joining space when the last name is empty: "Asha" and "" give "Asha
 * (mobile)" with a single space.
 */
const player = (p: { name: string; lastname: string; mobile: string }) =>
  `${`${p.name} ${p.lastname}`.trim()} (${p.mobile})`;

/**
 * What each row of a page of the trail changed, named as an operator knows it: a player by name
 * and mobile, a round by its title, a result by its round and day. A statement a kind of
 * subject the page holds, whatever its length; a subject since gone has no name.
 */
export async function subjectNames(
  db: Executor,
  rows: readonly AuditRow[],
): Promise<Map<string, string>> {
  // Subject ids are stored as text and some are not numbers, so the pattern keeps plain digits
  // only. Fifteen digits stay below 2^53, so `Number` is exact. The set asks for each id once:
  // "7", "7" and "12" become [7, 12].
  const ids = (type: string) => [
    ...new Set(
      rows
        .filter((r) => r.subject_type === type && /^\d{1,15}$/.test(r.subject_id))
        .map((r) => Number(r.subject_id)),
    ),
  ];
  const names = new Map<string, string>();
  // The type is part of the key because ids of different tables overlap: player 7 and game 7 are
  // `player:7` and `game:7`.
  const name = (type: string, id: number, text: string) => names.set(`${type}:${id}`, text);
  // The names and the calls pair up by position alone. All the lists are number arrays, so the
  // compiler would not notice two swapped.
  const [players, games, results, operators, withdrawals, resets] = [
    ids('player'),
    ids('game'),
    ids('result'),
    ids('operator'),
    ids('withdrawal'),
    ids('reset'),
  ];
  const proposals = ids('proposal');
  const agents = ids('agent');
  // A type with no ids yields `undefined`, which settles at once, and so sends no query with an
  // empty `in` list, which PostgreSQL rejects. One failed lookup rejects the whole call, so no
  // partly filled map is returned.
  await Promise.all([
    players.length === 0
      ? undefined
      : db
          .selectFrom('users')
          .select(['id', 'name', 'lastname', 'mobile'])
          .where('id', 'in', players)
          .execute()
          .then((found) => found.forEach((p) => name('player', p.id, player(p)))),
    games.length === 0
      ? undefined
      : db
          .selectFrom('games')
          .select(['id', 'display_title'])
          .where('id', 'in', games)
          .execute()
          .then((found) => found.forEach((g) => name('game', g.id, g.display_title))),
    results.length === 0
      ? undefined
      : db
          .selectFrom('results')
          .innerJoin('games', 'games.id', 'results.games_id')
          .select(['results.id', 'results.business_date', 'games.display_title'])
          .where('results.id', 'in', results)
          .execute()
          .then((found) =>
            found.forEach((r) =>
              name(
                'result',
                r.id,
                `${r.display_title}, ${dateTextOfBusinessDate(r.business_date)}`,
              ),
            ),
          ),
    operators.length === 0
      ? undefined
      : db
          .selectFrom('operators')
          .select(['id', 'name'])
          .where('id', 'in', operators)
          .execute()
          .then((found) => found.forEach((o) => name('operator', o.id, o.name))),
    withdrawals.length === 0
      ? undefined
      : db
          .selectFrom('withdrawals')
          .innerJoin('users', 'users.id', 'withdrawals.users_id')
          .select(['withdrawals.id', 'users.name', 'users.lastname', 'users.mobile'])
          .where('withdrawals.id', 'in', withdrawals)
          .execute()
          .then((found) => found.forEach((w) => name('withdrawal', w.id, player(w)))),
    resets.length === 0
      ? undefined
      : db
          .selectFrom('reset_requests')
          .select(['id', 'mobile'])
          .where('id', 'in', resets)
          .execute()
          .then((found) => found.forEach((r) => name('reset', r.id, r.mobile))),
    agents.length === 0
      ? undefined
      : db
          .selectFrom('agents')
          .select(['id', 'name', 'mobile'])
          .where('id', 'in', agents)
          .execute()
          .then((found) => found.forEach((a) => name('agent', a.id, `${a.name} (${a.mobile})`))),
    proposals.length === 0
      ? undefined
      : db
          .selectFrom('result_proposals')
          .innerJoin('games', 'games.id', 'result_proposals.games_id')
          .select(['result_proposals.id', 'result_proposals.business_date', 'games.display_title'])
          .where('result_proposals.id', 'in', proposals)
          .execute()
          .then((found) =>
            found.forEach((p) =>
              name(
                'proposal',
                p.id,
                `${p.display_title}, ${dateTextOfBusinessDate(p.business_date)}`,
              ),
            ),
          ),
  ]);
  return names;
}
