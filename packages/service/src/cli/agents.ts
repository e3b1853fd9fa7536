/*
 * Manages agents' accounts from the command line: adding, listing, changing, suspending and
 * resuming them, moving their float, and moving players between them. Each command goes through
 * one wrapper that turns away an agent's own sign-in before the command's body runs. The body then
 * reads its options, calls a back-office service with the session's context and actor, and returns
 * a record as JSON with a line or more of text. The plan options are generated from the list of
 * bet kinds, so the option table and the code that reads it follow the same list.
 */
import type { AgentRecord } from 'operator-contract';
import { BET_KINDS, percentTextToBp } from 'betting-rules';
import { rupeesText } from '../money.js';
import { agentEntryRecord, agentRecord, planText } from '../records/agents.js';
import { auditRecord, playerRecord } from '../records/back_office.js';
import { auditText } from '../rules.js';
import { dateTextOfBusinessDate } from '../time.js';
import { agentEntries } from '../services/back_office/agent_entries.js';
import { moveFloatOnce } from '../services/back_office/agent_money.js';
import { movePlayer } from '../services/back_office/agent_moves.js';
import type { PlanAsked } from '../services/back_office/agent_plans.js';
import * as agents from '../services/back_office/agents.js';
import { readAudit } from '../services/back_office/audit.js';
import { allRows } from '../services/back_office/paging.js';
import { AUDIT_WORDS } from './audit.js';
import type {
  BackOfficeCommand,
  CliSession,
  CommandGroup,
  OptionSpec,
  Options,
} from './command.js';
import {
  IDEMPOTENCY_OPTION,
  UsageError,
  agentSignInRefused,
  optionalText,
  repeatNote,
  rupees,
  s,
  text,
  withIdempotencyKey,
} from './command.js';
import { rows, when, who } from './lines.js';

// Agents' accounts from the command line, for the house's staff: an agent works from the
// console, so `--as` naming an agent's sign-in is refused here.

const FROM_PROMPT = '(password from the prompt or standard input)';

/** A percentage with at most two decimals ("2.5") in hundredths of a percent (250). */
function percent(o: Options, name: string): number {
  // Null is how the parser reports text it can't take; it becomes a usage error that names the
  // option, so callers here always get a number.
  const bp = percentTextToBp(text(o, name));
  if (bp === null) throw new UsageError(`--${name} must be a percentage with at most two decimals`);
  return bp;
}

/**
 * The option table, the usage text and planAsked all build a kind's flag through this function, so
 * the three can't drift apart: "jodi" gives "stake-share-jodi".
 */
const kindFlag = (kind: string) => `stake-share-${kind}`;

/** The plan options every command that sets a plan takes. */
const PLAN_OPTIONS: OptionSpec = {
  'stake-share': s(),
  'net-share': s(),
  ...Object.fromEntries(BET_KINDS.map((kind) => [kindFlag(kind), s()])),
};

/**
 * Describes a new agent's plan, where one of the two shares is required. The command that changes
 * an agent writes its own usage, since there each share is optional and a kind also accepts
 * "default".
 */
const PLAN_USAGE = `(--stake-share PCT [${BET_KINDS.map((k) => `--${kindFlag(k)} PCT`).join(' ')}] | --net-share PCT)`;

/** The plan the options ask for; on a change, a kind's `default` gives it the share of all kinds. */
function planAsked(o: Options, change: boolean): PlanAsked {
  // Presence is tested against undefined, not truthiness, so an option given with empty text still
  // counts as given and goes on to be parsed.
  const stake = o['stake-share'] !== undefined;
  const net = o['net-share'] !== undefined;
  if (stake && net) throw new UsageError('Give --stake-share or --net-share, not both');
  // A kind's flag alone does not make a plan for a new agent: --stake-share-jodi without
  // --stake-share is refused here. On a change the same flag alone passes, and the result holds
  // kindShares and no plan.
  if (!change && !stake && !net) throw new UsageError('--stake-share or --net-share is required');
  const kindShares: Record<string, number | null> = {};
  for (const kind of BET_KINDS) {
    const value = o[kindFlag(kind)];
    if (value === undefined) continue;
    if (net) throw new UsageError(`--${kindFlag(kind)} goes with --stake-share, not --net-share`);
    // A kind left out gets no key at all, which is different from null, the value that puts it
    // back to the share of all kinds. When adding an agent there is nothing to go back to, so
    // "default" gets no special treatment and is read as a percentage.
    kindShares[kind] = change && value === 'default' ? null : percent(o, kindFlag(kind));
  }
  // Spreading false adds no keys, so whatever wasn't asked for is absent rather than undefined. A
  // change with --stake-share 2.5 --stake-share-jodi default gives plan "stake", shareBp 250 and
  // kindShares { jodi: null }; a change with no plan option gives an empty object.
  return {
    ...(stake && { plan: 'stake', shareBp: percent(o, 'stake-share') }),
    ...(net && { plan: 'net', shareBp: percent(o, 'net-share') }),
    ...(Object.keys(kindShares).length > 0 && { kindShares }),
  };
}

const agentLine = (a: AgentRecord) =>
  `${String(a.id).padStart(4)}  ${a.name.padEnd(20)} ${a.mobile.padEnd(13)} float ${rupeesText(a.floatPaise).padStart(12)}  credit left ${rupeesText(a.creditLeftPaise)} of ${rupeesText(a.creditLimitPaise)}  ${planText(a.plan)}  ${a.players} players` +
  (a.state === 'active' ? '' : `  suspended: ${a.stateReason ?? ''}`);

const periodLine = (a: AgentRecord) =>
  `Week ${dateTextOfBusinessDate(a.period.from)} to ${dateTextOfBusinessDate(a.period.to)}: stake ${rupeesText(a.period.stakePaise)}, wins ${rupeesText(a.period.winsPaise)}, commission ${rupeesText(a.period.commissionPaise)}, ${a.period.activePlayers} active players`;

/** A command for the house's staff alone. */
function staff(command: BackOfficeCommand): BackOfficeCommand {
  // The new `run` must come after the spread, or the command's own `run` would replace it and skip
  // the role check.
  return {
    ...command,
    run(cli: CliSession, o: Options) {
      // Refused before the wrapped command starts, so no option is read, no password asked for and
      // no service called on behalf of an agent.
      if (cli.actor.role === 'agent') throw new UsageError(agentSignInRefused(cli.actor.name));
      return command.run(cli, o);
    },
  };
}

const agentRef = (o: Options) => ({ name: text(o, 'agent') });

/**
 * Builds both float commands. The direction, not a sign on the amount, tells the service which way
 * the money goes; here it otherwise changes only the wording of the answer.
 */
function floatCommand(direction: 'credit' | 'debit'): BackOfficeCommand {
  return staff({
    usage: '--agent NAME --amount RUPEES --reason R [--idempotency-key K]',
    options: { agent: s(), amount: s(), reason: s(), ...IDEMPOTENCY_OPTION },
    // The options are read before the keyed part begins, so a missing or malformed one fails
    // before any money is moved. A repeat of an earlier request is noted in the text, while the
    // JSON is the service's body as it stands.
    async run(cli, o) {
      const ref = agentRef(o);
      const amount = rupees(o, 'amount');
      const reason = text(o, 'reason');
      return withIdempotencyKey(o, async (key) => {
        const { body: a, repeated } = await moveFloatOnce(
          cli.ctx,
          cli.actor,
          { ref, direction, amountPaise: amount, reason },
          key,
        );
        return {
          json: a,
          text: `${direction === 'credit' ? 'Credited' : 'Debited'} ${rupeesText(amount)} ${direction === 'credit' ? 'to' : 'from'} the float of ${a.name}. Float: ${rupeesText(a.floatPaise)}, credit left ${rupeesText(a.creditLeftPaise)}${repeatNote(repeated, key)}`,
        };
      });
    },
  });
}

/** Agents: their accounts, plans and limits, floats, states, and moving players between them. */
export const AGENT_COMMANDS: CommandGroup = {
  'agents:add': staff({
    usage: `--name N --mobile M --credit-limit RUPEES ${PLAN_USAGE}    ${FROM_PROMPT}`,
    options: { name: s(), mobile: s(), 'credit-limit': s(), ...PLAN_OPTIONS },
    // Every option is parsed before the password is asked for, so a typing mistake in the amount
    // or plan fails without a prompt.
    async run(cli, o) {
      const input = {
        name: text(o, 'name'),
        mobile: text(o, 'mobile'),
        creditLimitPaise: rupees(o, 'credit-limit'),
        ...planAsked(o, false),
      };
      // Read as a secret rather than taken as an option, since command-line arguments can end up
      // in the shell's history and in process listings.
      const password = await cli.readSecret(`Console password for ${input.name}: `);
      const a = agentRecord(await agents.addAgent(cli.ctx, cli.actor, { ...input, password }));
      return {
        json: a,
        text: `Added agent ${a.name} (${a.mobile}): credit limit ${rupeesText(a.creditLimitPaise)}, ${planText(a.plan)}. They sign in to the console as ${a.name}.`,
      };
    },
  }),
  'agents:list': staff({
    usage: '[--search S] [--state active|suspended]',
    options: { search: s(), state: s() },
    // Collects all pages before printing. The sort is set after the page's own fields, so it wins
    // over any sort among them and every page is cut from the same order.
    async run(cli, o) {
      const filter = { q: optionalText(o, 'search'), state: optionalText(o, 'state') };
      const list = (
        await allRows(
          (page) =>
            agents.listAgents(cli.ctx, cli.ctx.db, cli.actor, filter, { ...page, sort: 'id' }),
          true,
        )
      ).map(agentRecord);
      return { json: list, text: rows(list.map(agentLine), 'No agents.') };
    },
  }),
  'agents:show': staff({
    usage: '--agent NAME',
    options: { agent: s() },
    // The agent is looked up by name first because both reads below need its id; those two don't
    // depend on each other and run together.
    async run(cli, o) {
      const a = agentRecord(await agents.showAgent(cli.ctx, cli.actor, agentRef(o)));
      // Newest first and one page only, for the entries and the audit alike. Older rows are left
      // out, which is why the headings say "latest 50"; change the limit and those headings
      // together.
      const latest = { offset: 0, limit: 50, ascending: false };
      const [entries, audit] = await Promise.all([
        agentEntries(cli.ctx, cli.actor, { id: a.id }, {}, latest),
        readAudit(cli.ctx.db, { subjectType: 'agent', subjectId: String(a.id) }, latest),
      ]);
      const entryRecords = entries.rows.map((e) => agentEntryRecord(e.entry, e.floatPaise));
      return {
        json: { agent: a, entries: entryRecords, audit: audit.rows.map((r) => auditRecord(r)) },
        text: [
          agentLine(a),
          periodLine(a),
          'Float (latest 50):',
          ...entryRecords.map(
            (e) =>
              `  ${when(e.at)}  ${e.description.padEnd(22)} ${(e.creditPaise > 0 ? `+${rupeesText(e.creditPaise)}` : `-${rupeesText(e.debitPaise)}`).padStart(12)}  float ${rupeesText(e.floatPaise).padStart(12)}  ${e.remark} (${e.bookedBy})`,
          ),
          'Audit (latest 50):',
          ...audit.rows.map(
            (r) =>
              `  ${when(r.at)}  ${r.operator_name}  ${auditText(auditRecord(r), AUDIT_WORDS)}${r.reason ? ` (${r.reason})` : ''}`,
          ),
        ].join('\n'),
      };
    },
  }),
  'agents:set': staff({
    usage: `--agent NAME [--credit-limit RUPEES] [--stake-share PCT | --net-share PCT] [--${kindFlag('jodi')} PCT|default …] [--reason R]`,
    options: { agent: s(), 'credit-limit': s(), reason: s(), ...PLAN_OPTIONS },
    // An absent --credit-limit must leave its key out, not send a value, so the option is tested
    // before it is parsed. With only --credit-limit given, the change holds creditLimitPaise and
    // an undefined reason, and no plan keys.
    async run(cli, o) {
      const change = {
        ...(o['credit-limit'] !== undefined && { creditLimitPaise: rupees(o, 'credit-limit') }),
        ...planAsked(o, true),
        reason: optionalText(o, 'reason'),
      };
      const a = agentRecord(await agents.setAgent(cli.ctx, cli.actor, agentRef(o), change));
      return {
        json: a,
        text: `${a.name}: credit limit ${rupeesText(a.creditLimitPaise)} (credit left ${rupeesText(a.creditLeftPaise)}), ${planText(a.plan)}.`,
      };
    },
  }),
  'agents:credit': floatCommand('credit'),
  'agents:debit': floatCommand('debit'),
  'agents:suspend': staff({
    usage: '--agent NAME --reason R',
    options: { agent: s(), reason: s() },
    // The reason is read as a required text here, whereas changing an agent's limit or plan may go
    // without one.
    async run(cli, o) {
      const a = agentRecord(
        await agents.suspendAgent(cli.ctx, cli.actor, agentRef(o), text(o, 'reason')),
      );
      return {
        json: a,
        text: `${a.name} is suspended: their sessions have ended and their float takes no transfer; their players keep playing.`,
      };
    },
  }),
  'agents:resume': staff({
    usage: '--agent NAME',
    options: { agent: s() },
    async run(cli, o) {
      const a = agentRecord(await agents.resumeAgent(cli.ctx, cli.actor, agentRef(o)));
      return { json: a, text: `${a.name} is active again and may sign in.` };
    },
  }),
  'players:move': staff({
    usage: '--mobile M --to NAME|house --reason R',
    options: { mobile: s(), to: s(), reason: s() },
    // The word "house" in any letter case, with or without spaces around it, stands for no agent
    // and is passed on as null. An agent of that name therefore can't be chosen as the target with
    // this command.
    async run(cli, o) {
      const to = text(o, 'to');
      const house = to.trim().toLowerCase() === 'house';
      const p = await movePlayer(
        cli.ctx,
        cli.actor,
        { mobile: text(o, 'mobile') },
        house ? null : { name: to },
        text(o, 'reason'),
      );
      return {
        json: playerRecord(p),
        text: `Moved ${who(p)} to ${house ? 'the house' : to.trim()}; their balance ${rupeesText(p.balance_paise)} stays with them.`,
      };
    },
  }),
};
