/*
 * Turns report figures into command output: each handler parses its dates, awaits one report from
 * the services and hands it back as json, as csv and as padded text. The text is put together from
 * small line builders, so the day and market reports show rounds alike, and the day and agent
 * reports show agents alike. Sums arrive ready in paise; the code here only formats them and keeps
 * nothing between runs.
 */
import { agentReportCsv } from '../records/agent_csv.js';
import { daySheetCsv, reportCsv } from '../records/csv.js';
import type { SheetRound } from '../services/back_office/day_sheet.js';
import { rupeesText } from '../money.js';
import * as reports from '../services/back_office/reports.js';
import { dateTextOfBusinessDate } from '../time.js';
import type { CommandGroup } from './command.js';
import { day, optionalText, s } from './command.js';

/**
 * Closes both the day report and the range report, so its wording has to hold whether the rows
 * above it are markets or players.
 */
const totalsLine = (t: reports.Totals) =>
  `Total: ${t.bids} bids, ${t.players} players, stake ${rupeesText(t.stakePaise)}, payout ${rupeesText(t.payoutPaise)}, house net ${rupeesText(t.netPaise)}`;

/**
 * Padding widens a short value but never cuts a long one: a title over 24 characters pushes its
 * own line to the right and loses no text. The jodi bracket needs both a non-zero jodi payout and
 * the name of what decided it.
 */
const marketLines = (rows: reports.MarketRow[]) =>
  rows.map(
    (r) =>
      `${r.gameTitle.padEnd(24)} ${String(r.bids).padStart(6)} bids ${String(r.players).padStart(5)} players  stake ${rupeesText(r.stakePaise).padStart(12)}  payout ${rupeesText(r.payoutPaise).padStart(12)}${r.jodiPayoutPaise !== 0 && r.jodiDecidedBy ? ` (jodi ${rupeesText(r.jodiPayoutPaise)} decided by ${r.jodiDecidedBy})` : ''}  house net ${rupeesText(r.netPaise).padStart(12)}`,
  );

/**
 * An empty list gives no lines at all, so each caller decides what to show instead: the day report
 * drops the heading too, the agent report prints "No agents".
 */
const agentLines = (rows: readonly reports.AgentRow[]) =>
  rows.map(
    (r) =>
      `${r.name.padEnd(24)} ${String(r.activePlayers).padStart(5)} players  stake ${rupeesText(r.stakePaise).padStart(12)}  payout ${rupeesText(r.payoutPaise).padStart(12)}  house net ${rupeesText(r.netPaise).padStart(12)}  commission ${rupeesText(r.commissionPaise).padStart(10)}`,
  );

/** The day sheet, a round a paragraph. */
function sheetLines(rounds: readonly SheetRound[]): string[] {
  // One flat list for all rounds: each round adds an unindented head line, then indented lines
  // only for what happened to it.
  const lines: string[] = [];
  for (const r of rounds) {
    // Missing parts of the result are filtered out before joining, so no stray dash is left: 123
    // and 6 give "123-6", and with jodi 46 "123-6-46".
    lines.push(
      `${r.gameTitle}: ${r.bids} bids, stake ${rupeesText(r.stakePaise)}, payout ${rupeesText(r.payoutPaise)}` +
        (r.result
          ? `, result ${[r.result.panna, r.result.singleDigit, r.result.jodi].filter(Boolean).join('-')} declared by ${r.result.declaredBy}` +
            (r.result.confirmedBy ? `, confirmed by ${r.result.confirmedBy}` : '')
          : ''),
    );
    // A cancelled round skips this line, since the cancellation line below already says why
    // nothing was drawn.
    if (r.noDrawText && !r.cancellation) lines.push(`  no draw: ${r.noDrawText}`);
    for (const v of r.voids) lines.push(`  voided ${v.panna} by ${v.voidedBy}: ${v.reason}`);
    // While the cancellation is not done the refund figures are partial, and "so far" marks them
    // as such.
    if (r.cancellation) {
      lines.push(
        `  cancelled by ${r.cancellation.cancelledBy}: ${r.cancellation.reason}; ${r.refundedBids} bids refunded, ${rupeesText(r.refundedPaise)}` +
          (r.cancellation.done ? '' : ' so far'),
      );
    }
    // Only limits that differ in origin from the default are worth a line. One set to null still
    // counts and prints as "none", meaning no ceiling.
    const own = r.limits.filter((l) => l.source !== 'default');
    if (own.length > 0) {
      lines.push(
        `  limits: ${own.map((l) => `${l.kind} ${l.maxPayoutPaise === null ? 'none' : rupeesText(l.maxPayoutPaise)}`).join(', ')}`,
      );
    }
    for (const c of r.closedNumbers)
      lines.push(`  closed ${c.entry} by ${c.closedBy}: ${c.reason}`);
    // Compared with null, not tested for truth, so a round without a result that would pay 0 still
    // gets its line.
    if (r.openExposurePaise !== null) {
      lines.push(`  no result yet: it may still pay ${rupeesText(r.openExposurePaise)}`);
    }
  }
  return lines;
}

/** Reports of a day and of a range of days. */
export const REPORT_COMMANDS: CommandGroup = {
  'report:day': {
    usage: '--date dd-MM-yyyy [--csv]',
    options: { date: s(), csv: s('boolean') },
    // All three forms are built on every run; o.csv is not consulted here.
    async run(cli, o) {
      const report = await reports.dayReport(cli.ctx, day(o, 'date'));
      return {
        json: report,
        csv: daySheetCsv(report.rounds),
        text: [
          `Report of ${dateTextOfBusinessDate(report.date)}`,
          ...marketLines(report.markets),
          totalsLine(report.totals),
          `Pending withdrawals: ${report.pendingWithdrawals.count}, ${rupeesText(report.pendingWithdrawals.amountPaise)}`,
          '',
          'Day sheet',
          ...sheetLines(report.rounds),
          ...(report.agents.length === 0 ? [] : ['', 'By agent', ...agentLines(report.agents)]),
        ].join('\n'),
      };
    },
  },
  'report:agents': {
    usage: '--from dd-MM-yyyy --to dd-MM-yyyy [--csv]',
    options: { from: s(), to: s(), csv: s('boolean') },
    async run(cli, o) {
      const report = await reports.agentReport(cli.ctx, day(o, 'from'), day(o, 'to'));
      const h = report.house;
      return {
        json: report,
        csv: agentReportCsv(report),
        text: [
          `Report by agent from ${dateTextOfBusinessDate(report.from)} to ${dateTextOfBusinessDate(report.to)}`,
          ...(report.rows.length === 0 ? ['No agents'] : agentLines(report.rows)),
          `House players: stake ${rupeesText(h.stakePaise)}, payout ${rupeesText(h.payoutPaise)}, house net ${rupeesText(h.netPaise)}`,
          `Total: stake ${rupeesText(report.totals.stakePaise)}, payout ${rupeesText(report.totals.payoutPaise)}, house net ${rupeesText(report.totals.netPaise)}, commission ${rupeesText(report.totals.commissionPaise)}`,
        ].join('\n'),
      };
    },
  },
  'report:range': {
    usage: '--from dd-MM-yyyy --to dd-MM-yyyy [--by market|player] [--csv]',
    options: { from: s(), to: s(), by: s(), csv: s('boolean') },
    async run(cli, o) {
      // A missing --by means market. From here on report.by decides the layout, not the option as
      // typed.
      const report = await reports.rangeReport(
        cli.ctx,
        day(o, 'from'),
        day(o, 'to'),
        optionalText(o, 'by') ?? 'market',
      );
      // The casts rest on report.by telling which kind of row the report holds; the compiler does
      // not check that link. Anything but "market" is laid out as players, whose lines give the
      // player's net while the totals line gives the house's.
      const lines =
        report.by === 'market'
          ? marketLines(report.rows as reports.MarketRow[])
          : (report.rows as reports.PlayerRow[]).map(
              (r) =>
                `${r.mobile} ${r.name.padEnd(24)} ${String(r.bids).padStart(6)} bids  stake ${rupeesText(r.stakePaise).padStart(12)}  wins ${rupeesText(r.winPaise).padStart(12)}  player's net ${rupeesText(r.netPaise).padStart(12)}`,
            );
      return {
        json: report,
        csv: reportCsv(report.by, report.rows, report.totals),
        text: [
          `Report by ${report.by} from ${dateTextOfBusinessDate(report.from)} to ${dateTextOfBusinessDate(report.to)}`,
          ...lines,
          totalsLine(report.totals),
        ].join('\n'),
      };
    },
  },
};
