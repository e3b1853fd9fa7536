import type { Result, ResultProposal } from '../../db/schema.js';
import { inTransaction, isUniqueViolation } from '../../db/transaction.js';
import { conflict, forbidden, notFound } from '../../errors.js';
import { announce } from '../../ops/events.js';
import { findGame } from '../../repositories/games.js';
import * as proposals from '../../repositories/proposals.js';
import type { ProposalRow } from '../../repositories/proposals.js';
import { findResult } from '../../repositories/results.js';
import { businessDateOf, clockTextAt, dateTextOfBusinessDate } from '../../time.js';
import type { Context } from '../context.js';
import { loadSettings } from '../settings.js';
import type { Actor } from './actor.js';
import { authorize } from './actor.js';
import { writeAudit } from './audit.js';
import { requireReason } from '../checks.js';
import { fieldError } from './refusals.js';
import type { DeclarationInput } from './results.js';
import { declare, previewResult, refuseEarly, refuseNoDraw } from './results.js';

// Two-operator approval of results. Under `two` a declaration only proposes the result: it is
// kept apart from the results, pays nothing and leaves the round awaiting. Another operator
// with the right to declare confirms it by typing the panna again, blind; the same panna
// declares it by the one path of declaration (`declare`: the result row, its audit row and the
// settlement), a different one is refused and counted. Under `one` nothing here is used.

export type Declared =
  | { readonly declared: Result; readonly proposal?: undefined }
  | { readonly declared?: undefined; readonly proposal: ResultProposal };

/** `result:declare` and POST /results: declares under `one`, proposes under `two`. */
export async function declareOrPropose(
  ctx: Context,
  actor: Actor,
  input: DeclarationInput,
): Promise<Declared> {
  authorize(actor, 'results');
  if ((await loadSettings(ctx)).result_approval === 'two') {
    return { proposal: await propose(ctx, actor, input) };
  }
  const open = await proposals.openProposal(ctx.db, input.gameId, input.date);
  // A proposal left from `two` is confirmed, withdrawn or rejected, never passed by.
  if (open) throw conflict(awaits(open));
  return { declared: await declare(ctx, actor, input) };
}

const awaits = (p: ResultProposal) => {
  const at = new Date(p.proposed_at);
  const day = dateTextOfBusinessDate(businessDateOf(at));
  return (
    `${p.proposed_by} proposed this result on ${day} at ${clockTextAt(at).slice(0, 5)}; it awaits ` +
    "another operator's confirmation (or its withdrawal or rejection)"
  );
};

/**
 * Proposes a round's result: the checks of a declaration (the preview's and the round being
 * closed), refused while the round has a live result or an open proposal. Its audit row names
 * no panna, which a confirmer could otherwise read in the trail.
 */
export async function propose(
  ctx: Context,
  actor: Actor,
  input: DeclarationInput,
): Promise<ResultProposal> {
  // The preview checks the date, the panna and the round, as a declaration would.
  const preview = await previewResult(ctx, actor, input);
  refuseEarly(ctx, preview.game, preview.date);
  await refuseNoDraw(ctx.db, preview.game, preview.date);
  const at = ctx.now().toISOString();
  let proposal: ResultProposal;
  try {
    proposal = await inTransaction(ctx.db, async (trx) => {
      const live = await findResult(trx, preview.game.id, preview.date);
      if (live) {
        throw conflict(
          `The result of ${preview.game.display_title} on ${dateTextOfBusinessDate(preview.date)} is declared already`,
        );
      }
      const open = await proposals.openProposal(trx, preview.game.id, preview.date);
      if (open) throw conflict(awaits(open));
      const proposal = await proposals.insertProposal(trx, {
        games_id: preview.game.id,
        business_date: preview.date,
        panna: preview.panna,
        proposed_by: actor.name,
        proposed_at: at,
      });
      await writeAudit(trx, actor, at, {
        kind: 'result.propose',
        subjectType: 'proposal',
        subjectId: proposal.id,
        after: { gameTitle: preview.game.display_title, date: preview.date, status: 'proposed' },
      });
      return proposal;
    });
  } catch (error) {
    // Two proposals at once: the partial unique key lets one in.
    if (isUniqueViolation(error)) {
      const open = await proposals.openProposal(ctx.db, preview.game.id, preview.date);
      throw conflict(open ? awaits(open) : 'This round has a proposal already');
    }
    throw error;
  }
  await announce(ctx.db, PROPOSAL_TOPICS);
  return proposal;
}

/** The console's screens a proposal's steps change (a confirmation's are the declaration's). */
const PROPOSAL_TOPICS = ['awaiting', 'dashboard'] as const;

async function openOne(ctx: Context, id: number): Promise<ResultProposal> {
  const p = await proposals.findProposal(ctx.db, id);
  if (!p) throw notFound(`There is no proposal ${id}`);
  if (p.status !== 'proposed') throw conflict(`Proposal ${id} is ${p.status} already`);
  return p;
}

/**
 * A second operator's blind entry: the proposal's panna declares the result (the result row,
 * its audit row and the proposal's closing in one transaction, then the settlement), any other
 * is refused, counted on the proposal and audited, and the proposal stays open. Two
 * confirmations at once declare it once: the round's live result is unique, and the closing
 * changes only a proposal still open, so the second one's transaction rolls back.
 */
export async function confirm(
  ctx: Context,
  actor: Actor,
  id: number,
  panna: string,
): Promise<Result> {
  authorize(actor, 'results');
  const p = await openOne(ctx, id);
  if (p.proposed_by === actor.name) {
    throw forbidden(
      `You proposed this result; another operator with the right to declare results must confirm it`,
    );
  }
  const input = { gameId: Number(p.games_id), date: p.business_date, panna };
  // The typed panna is checked as a declaration's is, before it is compared.
  await previewResult(ctx, actor, input);
  if (panna !== p.panna) await refuseMismatch(ctx, actor, p, panna);
  const at = ctx.now().toISOString();
  try {
    return await declare(ctx, actor, input, {
      // The result names who declared it, as under one operator; the proposal, who confirmed.
      declaredBy: p.proposed_by,
      within: async (trx, result) => {
        const closed = await proposals.closeProposal(trx, p.id, {
          status: 'confirmed',
          closed_by: actor.name,
          closed_at: result.declared_at,
          results_id: result.id,
        });
        if (!closed) throw conflict(`Proposal ${id} was closed a moment ago`);
        await writeAudit(trx, actor, at, {
          kind: 'result.confirm',
          subjectType: 'proposal',
          subjectId: p.id,
          before: { status: 'proposed', proposedBy: p.proposed_by, proposedAt: p.proposed_at },
          after: { status: 'confirmed', panna, resultId: result.id },
        });
      },
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict(`Proposal ${id} was confirmed a moment ago`);
    throw error;
  }
}

async function refuseMismatch(
  ctx: Context,
  actor: Actor,
  p: ResultProposal,
  typed: string,
): Promise<never> {
  const at = ctx.now().toISOString();
  const count = await inTransaction(ctx.db, async (trx) => {
    const n = await proposals.addMismatch(trx, p.id);
    if (n === undefined) return undefined;
    // The typed panna is kept for whoever looks into it; the proposed one stays unsaid.
    await writeAudit(trx, actor, at, {
      kind: 'result.mismatch',
      subjectType: 'proposal',
      subjectId: p.id,
      after: { typed, mismatches: n },
    });
    return n;
  });
  if (count === undefined) throw conflict(`Proposal ${p.id} was closed a moment ago`);
  await announce(ctx.db, PROPOSAL_TOPICS);
  throw fieldError(
    409,
    'panna',
    `This panna differs from the one proposed: nothing is declared and the proposal stays. ` +
      `Check the draw and type it again, or reject the proposal (differences so far: ${count})`,
  );
}

/** The proposer takes back their own proposal; another operator rejects it instead. */
export function withdraw(ctx: Context, actor: Actor, id: number, reason: string) {
  return close(ctx, actor, id, reason, 'withdrawn');
}

/** Another operator turns down a proposal; its proposer withdraws it instead. */
export function reject(ctx: Context, actor: Actor, id: number, reason: string) {
  return close(ctx, actor, id, reason, 'rejected');
}

async function close(
  ctx: Context,
  actor: Actor,
  id: number,
  reason: string,
  status: 'withdrawn' | 'rejected',
): Promise<ResultProposal> {
  authorize(actor, 'results');
  const why = requireReason(reason);
  const p = await openOne(ctx, id);
  const own = p.proposed_by === actor.name;
  if (status === 'withdrawn' && !own) {
    throw forbidden(`Only ${p.proposed_by}, who proposed it, may withdraw it; reject it instead`);
  }
  if (status === 'rejected' && own) {
    throw forbidden('You proposed this result; withdraw it instead of rejecting it');
  }
  const at = ctx.now().toISOString();
  const done = await inTransaction(ctx.db, async (trx) => {
    const closed = await proposals.closeProposal(trx, p.id, {
      status,
      closed_by: actor.name,
      closed_at: at,
      reason: why,
    });
    if (!closed) throw conflict(`Proposal ${id} was closed a moment ago`);
    await writeAudit(trx, actor, at, {
      kind: status === 'withdrawn' ? 'result.withdraw' : 'result.reject',
      subjectType: 'proposal',
      subjectId: p.id,
      before: { status: 'proposed', panna: p.panna },
      after: { status },
      reason: why,
    });
    return (await proposals.findProposal(trx, p.id))!;
  });
  await announce(ctx.db, PROPOSAL_TOPICS);
  return done;
}

/** A proposal with its round, as the records show it. */
export async function proposalRow(ctx: Context, id: number): Promise<ProposalRow> {
  const [row] = await proposals.listProposals(ctx.db, { ids: [id] }, { offset: 0, limit: 1 });
  if (!row) throw notFound(`There is no proposal ${id}`);
  return row;
}

/** The open proposal of a round and day (the command line names a round, not a proposal). */
export async function openProposalOf(
  ctx: Context,
  gameId: number,
  date: string | undefined,
): Promise<ResultProposal> {
  const game = await findGame(ctx.db, gameId);
  if (!game) throw fieldError(404, 'gameId', `There is no game ${gameId}`);
  const open = (
    await proposals.listProposals(
      ctx.db,
      { gameId, date, status: 'proposed' },
      { offset: 0, limit: 2 },
    )
  ).map((r) => r as ResultProposal);
  const when = date === undefined ? '' : ` on ${dateTextOfBusinessDate(date)}`;
  if (open.length === 0) throw notFound(`${game.display_title} has no proposed result${when}`);
  if (open.length > 1) {
    throw fieldError(
      400,
      'date',
      `${game.display_title} has proposals on more than one day: name the day`,
    );
  }
  return open[0]!;
}
