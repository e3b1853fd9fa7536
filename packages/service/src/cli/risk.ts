/*
 * Shows and steers what the house may have to pay: the exposure of a round, the board of a day,
 * payout limits, closed numbers, and lists of bids and of rounds awaiting a result. Handlers turn
 * options into a request, await the service and lay out its answer, the larger ones through
 * exposureText, boardText and limitsText. Where a service is called without the actor, the handler
 * checks the read right itself before loading anything. Order and figures come from the services;
 * the layout code neither sorts nor recalculates.
 */
import { bidRecord } from '../records/back_office.js';
import { CsvSums, toCsv } from '../records/csv.js';
import { BIDS_CSV, BIDS_CSV_TOTALS } from '../records/list_csv.js';
import { rupeesText } from '../money.js';
import { roundsAwaitingResults } from '../services/back_office/awaiting.js';
import { riskBoard } from '../services/back_office/board.js';
import type { Board } from '../services/back_office/board.js';
import { exposureOf } from '../services/back_office/exposure.js';
import type { Exposure } from '../services/back_office/exposure.js';
import {
  closeNumber,
  listClosedNumbers,
  openNumber,
  requireKind,
  setLimit,
  showLimits,
} from '../services/back_office/limits.js';
import type { LimitChange, RoundLimits } from '../services/back_office/limits.js';
import { authorize } from '../services/back_office/actor.js';
import { bidTotals, listBids } from '../services/back_office/lists.js';
import { allRows } from '../services/back_office/paging.js';
import { findRound, listRounds } from '../services/back_office/rounds.js';
import { businessDateOf, dateTextOfBusinessDate } from '../time.js';
import type { CommandGroup, Options } from './command.js';
import { UsageError, optionalDay, optionalText, rupees, s, text, wholeNumber } from './command.js';
import { money, rows } from './lines.js';

/**
 * Undefined means no filter by game. wholeNumber is called only when the option was typed, so
 * leaving it out is not treated as a mistake.
 */
const optionalGame = (o: Options) => (o.game === undefined ? undefined : wholeNumber(o, 'game'));

/**
 * The headings promise "worst first", but nothing is sorted here: entries and results keep the
 * order in which exposureOf returned them, and the text is only true while it keeps that order.
 */
function exposureText(e: Exposure): string {
  const head = `${e.gameTitle} (${e.round} round of ${e.market}) on ${dateTextOfBusinessDate(e.date)}: ${e.state}`;
  // One line an entry: points, stake, what it would pay and its limit. A closed entry can still
  // carry stake, so it stays in the list and only gains a note with the reason.
  const entries = e.entries.map(
    (x) =>
      `  ${x.kind.padEnd(6)} ${x.entry.padStart(3)}  ${String(x.points).padStart(8)} points  ` +
      `stake ${rupeesText(x.stakePaise).padStart(12)}  pays ${rupeesText(x.payoutPaise).padStart(14)}  ` +
      `limit ${money(x.limitPaise)}${x.closed ? `  closed: ${x.closedReason ?? ''}` : ''}`,
  );
  const results = e.results.map(
    (r) =>
      `  ${r.panna} (${r.singleDigit})  pays ${rupeesText(r.payoutPaise).padStart(14)}  ` +
      `house ${rupeesText(r.housePaise).padStart(14)}`,
  );
  // The section is left out altogether when jodiRow is null. Otherwise its first digit is already
  // fixed, which leaves ten jodis: digit 4 is headed "40 to 49". If none of them has an entry, the
  // heading stays and "(none)" follows it.
  const jodis =
    e.jodiRow === null
      ? []
      : [
          `Jodis of ${e.jodiRow.gameTitle} that can still win (${e.jodiRow.digit}0 to ${e.jodiRow.digit}9), ` +
            `limit ${money(e.jodiRow.limitPaise)}:`,
          rows(
            e.jodiRow.entries.map(
              (x) =>
                `  ${x.entry}  ${String(x.points).padStart(8)} points  pays ${rupeesText(x.payoutPaise).padStart(14)}` +
                `${x.closed ? `  closed: ${x.closedReason ?? ''}` : ''}`,
            ),
            '  (none)',
          ),
        ];
  // For a decided round the same list of results is headed as what was declared and paid, and no
  // longer as what might come. The worst of the market needs both an open and a close panna, and
  // is dropped when the service gives null.
  return [
    head,
    'Entries with stake, worst first:',
    rows(entries, '  (none)'),
    ...jodis,
    e.state === 'decided' ? 'Declared, and what it paid:' : 'Results, worst first:',
    rows(results, '  (none)'),
    ...(e.marketWorst === null
      ? []
      : [
          `Worst of the market: ${rupeesText(e.marketWorst.worstPaise)} ` +
            `(open ${e.marketWorst.openPanna}, close ${e.marketWorst.closePanna})`,
        ]),
  ].join('\n');
}

/**
 * The head line gives the warning percentage next to the counts, because "flagged" means nothing
 * without the threshold it was measured against.
 */
function boardText(b: Board): string {
  const head =
    `Rounds of ${dateTextOfBusinessDate(b.date)}, worst first; entries flagged from ` +
    `${b.warningPercent}% of their limit: ${b.flagged} flagged, ${b.full} at their limit`;
  const lines = b.rounds.map((r) => {
    // The field worst has two meanings. Before the decision it is the result that would cost most
    // ("worst ... pays"); once the state is "decided" it is the declared one ("declared ...
    // paid"). Null means that the round has no stake.
    const worst =
      r.worst === null
        ? 'no stake'
        : `${r.state === 'decided' ? 'declared' : 'worst'} ${r.worst.panna} (${r.worst.singleDigit}) ` +
          `${r.state === 'decided' ? 'paid' : 'pays'} ${rupeesText(r.worst.payoutPaise)}` +
          (r.jodisOf === null ? '' : ` with the jodis of ${r.jodisOf}`);
    // Only the entry nearest to its limit is named; the bracket counts all flagged ones, that
    // entry included if it is flagged. With no fullest entry the count is not printed either.
    const fullest =
      r.fullest === null
        ? ''
        : `  fullest ${r.fullest.kind} ${r.fullest.entry} at ${r.fullest.percent}% of ${rupeesText(r.fullest.limitPaise)}` +
          (r.flagged > 0 ? ` (${r.flagged} flagged)` : '');
    // Starts with its own two spaces, as the fullest part does, so the pieces can be joined
    // without a separator and an absent one leaves no gap.
    const closed =
      r.closed.length === 0 ? '' : `  closed ${r.closed.map((c) => c.entry).join(', ')}`;
    return (
      `  ${String(r.gameId).padStart(4)}  ${r.gameTitle.padEnd(20)}  ${r.state.padEnd(8)}  ` +
      `stake ${rupeesText(r.stakePaise).padStart(12)}  ${worst}${fullest}${closed}`
    );
  });
  return [head, rows(lines, '  (no rounds)')].join('\n');
}

/**
 * Each kind shows where its limit comes from. A day that is not null marks a limit for that day
 * only, and the text says so, lest it be taken for a standing one.
 */
const limitsText = (title: string, l: RoundLimits) =>
  `${l.gameId} ${title}: ` +
  l.kinds
    .map(
      (k) =>
        `${k.kind} ${money(k.maxPayoutPaise)} (${k.source}` +
        `${k.day === null ? '' : `, on ${dateTextOfBusinessDate(k.day)} only`})`,
    )
    .join(', ');

/**
 * The values --status accepts in bids:list.
 */
const STATUSES = ['pending', 'won', 'lost'];

/** Risk control: exposure, liability limits, closed numbers, bids across players, rounds awaiting a result. */
export const RISK_COMMANDS: CommandGroup = {
  'result:exposure': {
    usage: '--game ID [--date dd-MM-yyyy] [--top N]',
    options: { game: s(), date: s(), top: s() },
    async run(cli, o) {
      // An absent date or top goes on as undefined, which leaves the choice of day and length to
      // exposureOf.
      const exposure = await exposureOf(cli.ctx, cli.actor, {
        gameId: wholeNumber(o, 'game'),
        date: optionalDay(o, 'date'),
        top: o.top === undefined ? undefined : wholeNumber(o, 'top'),
      });
      return { json: exposure, text: exposureText(exposure) };
    },
  },
  'risk:board': {
    usage: '[--date dd-MM-yyyy]',
    options: { date: s() },
    async run(cli, o) {
      const board = await riskBoard(cli.ctx, cli.actor, { date: optionalDay(o, 'date') });
      return { json: board, text: boardText(board) };
    },
  },
  'numbers:list': {
    usage: '[--game ID] [--date dd-MM-yyyy (today when left out)]',
    options: { game: s(), date: s() },
    async run(cli, o) {
      authorize(cli.actor, 'read');
      // The day is settled here and not left undefined, because the message for an empty list has
      // to name it. Today is the business date of the context's clock, which need not be the
      // calendar date.
      const date = optionalDay(o, 'date') ?? businessDateOf(cli.ctx.now());
      const closed = await listClosedNumbers(cli.ctx.db, { gameId: optionalGame(o), date });
      return {
        json: closed,
        text: rows(
          closed.map(
            (c) =>
              `${dateTextOfBusinessDate(c.date)}  ${c.gameTitle.padEnd(20)}  ${c.kind.padEnd(6)} ${c.entry.padStart(3)}  ` +
              `${c.reason}  (by ${c.closedBy})`,
          ),
          `No number is closed on ${dateTextOfBusinessDate(date)}.`,
        ),
      };
    },
  },
  'limits:show': {
    usage: '[--game ID] [--date dd-MM-yyyy]',
    options: { game: s(), date: s() },
    // The right is checked before listRounds, which is called without the actor.
    async run(cli, o) {
      authorize(cli.actor, 'read');
      const gameId = optionalGame(o);
      // Without --game, retired rounds are left out. With it only the id counts, so the limits of
      // a retired round can still be looked up by number.
      const rounds = (await listRounds(cli.ctx)).filter((g) =>
        gameId === undefined ? g.retired_at === null : g.id === gameId,
      );
      // An empty list is an error only when a game was asked for: it then means that the number is
      // unknown. Without --game it simply prints "No rounds."
      if (gameId !== undefined && rounds.length === 0) {
        throw new UsageError(`There is no game ${gameId}`);
      }
      const all = [];
      // Awaited one after another, so the limits come out in the order of the rounds.
      for (const g of rounds) {
        all.push({
          title: g.display_title,
          limits: await showLimits(cli.ctx, cli.actor, g.id, optionalDay(o, 'date')),
        });
      }
      // The json holds the limits alone; the titles were gathered only for the text.
      return {
        json: all.map((a) => a.limits),
        text: rows(
          all.map((a) => limitsText(a.title, a.limits)),
          'No rounds.',
        ),
      };
    },
  },
  'limits:set': {
    usage:
      '--game ID --kind single|jodi|sp|dp|tp --max-payout RUPEES|default|none\n' +
      '               [--date dd-MM-yyyy (that day only)] --reason R',
    options: { game: s(), kind: s(), 'max-payout': s(), date: s(), reason: s() },
    async run(cli, o) {
      const kind = requireKind(text(o, 'kind'));
      const value = text(o, 'max-payout');
      const when = { date: optionalDay(o, 'date'), reason: optionalText(o, 'reason') ?? '' };
      // Three answers that must stay apart: "default" gives up the round's own limit and follows
      // the default again, "none" sends null for no ceiling at all, and anything else is read as
      // an amount in rupees. Sending null for "default" would lift the limit instead of restoring
      // it.
      const change: LimitChange =
        value === 'default'
          ? { kind, useDefault: true, ...when }
          : {
              kind,
              maxPayoutPaise: value === 'none' ? null : rupees(o, 'max-payout'),
              ...when,
            };
      // The last option to be parsed, still before setLimit, so a bad value in any of them saves
      // nothing.
      const gameId = wholeNumber(o, 'game');
      // The limits printed are those setLimit returns. The round is looked up after saving, just
      // for its title.
      const limits = await setLimit(cli.ctx, cli.actor, gameId, change);
      return {
        json: limits,
        text: `Limits saved: ${limitsText((await findRound(cli.ctx, gameId)).display_title, limits)}`,
      };
    },
  },
  'numbers:close': {
    usage: '--game ID --entry E [--date dd-MM-yyyy] --reason R',
    options: { game: s(), entry: s(), date: s(), reason: s() },
    // There is no --kind here, unlike in limits:set: the entry is passed as typed and the service
    // has to tell its kind from it.
    async run(cli, o) {
      const closed = await closeNumber(cli.ctx, cli.actor, {
        gameId: wholeNumber(o, 'game'),
        entry: text(o, 'entry'),
        date: optionalDay(o, 'date'),
        reason: optionalText(o, 'reason') ?? '',
      });
      return {
        json: closed,
        text: `Closed ${closed.entry} on ${closed.gameTitle} for ${dateTextOfBusinessDate(closed.date)}: ${closed.reason}`,
      };
    },
  },
  'numbers:open': {
    usage: '--game ID --entry E [--date dd-MM-yyyy]',
    options: { game: s(), entry: s(), date: s() },
    async run(cli, o) {
      // Takes the same game, entry and day as numbers:close but no reason. Game and day are
      // printed from the answer, so a day left out still shows as the one that was used.
      const opened = await openNumber(cli.ctx, cli.actor, {
        gameId: wholeNumber(o, 'game'),
        entry: text(o, 'entry'),
        date: optionalDay(o, 'date'),
      });
      return {
        json: opened,
        text: `Opened ${opened.entry} on ${(await findRound(cli.ctx, opened.gameId)).display_title} for ${dateTextOfBusinessDate(opened.date)}`,
      };
    },
  },
  'bids:list': {
    usage:
      '[--game ID] [--date dd-MM-yyyy] [--entry E] [--mobile M] [--status pending|won|lost] [--csv]',
    options: { game: s(), date: s(), entry: s(), mobile: s(), status: s(), csv: s('boolean') },
    async run(cli, o) {
      authorize(cli.actor, 'read');
      const status = optionalText(o, 'status');
      // Checked before any query, so that a misspelt status is reported and not mistaken for a
      // search without matches.
      if (status !== undefined && !STATUSES.includes(status)) {
        throw new UsageError('--status is pending, won or lost');
      }
      // The list and the totals share this one filter; a condition added to only one of them would
      // make the last line disagree with the rows above it.
      const filter = {
        gameId: optionalGame(o),
        date: optionalDay(o, 'date'),
        entry: optionalText(o, 'entry'),
        mobile: optionalText(o, 'mobile'),
        status,
      };
      // The two reads do not depend on each other and run side by side; if either fails, the
      // command fails. allRows hands listBids one page after another, so the output is not limited
      // to a single page.
      const [found, totals] = await Promise.all([
        allRows((page) => listBids(cli.ctx.db, filter, page), true),
        bidTotals(cli.ctx.db, filter),
      ]);
      const bids = found.map(bidRecord);
      // The csv's totals line is summed from the listed bids themselves, while the text's last
      // line and the json use the totals from bidTotals.
      return {
        json: { bids, totals },
        csv: toCsv(bids, BIDS_CSV, new CsvSums(BIDS_CSV_TOTALS).add(bids).line()),
        text: [
          rows(
            bids.map(
              (b) =>
                `${String(b.id).padStart(8)}  ${dateTextOfBusinessDate(b.date)}  ${b.gameTitle.padEnd(16)}  ` +
                `${(b.mobile ?? '').padEnd(13)}  ${(b.kind ?? '').padEnd(6)} ${b.entry.padStart(3)}  ` +
                `${rupeesText(b.pointsPaise).padStart(12)}  ${b.status.padEnd(7)}  ${rupeesText(b.winPaise)}`,
            ),
            'No bids.',
          ),
          `${totals.bids} bids, stake ${rupeesText(totals.stakePaise)}, won ${rupeesText(totals.winPaise)}`,
        ].join('\n'),
      };
    },
  },
  'results:pending': {
    usage: '',
    options: {},
    async run(cli) {
      authorize(cli.actor, 'read');
      // Takes no date: each line carries its own, since the rounds still waiting may belong to
      // different days.
      const awaiting = await roundsAwaitingResults(cli.ctx, cli.ctx.db);
      return {
        json: awaiting,
        text: rows(
          awaiting.map(
            (a) =>
              `${dateTextOfBusinessDate(a.date)}  ${String(a.gameId).padStart(4)}  ${a.gameTitle.padEnd(20)}  ` +
              `${String(a.bids).padStart(8)} bids  ${rupeesText(a.stakePaise).padStart(14)}`,
          ),
          'No round awaits a result.',
        ),
      };
    },
  },
};
