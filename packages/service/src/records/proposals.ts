import type { ProposalRecord } from 'operator-contract';
import type { ProposalRow } from '../repositories/proposals.js';

/**
 * A proposal as the operator API and the command line show it to `viewer`: an open proposal's
 * panna only to its proposer, so that whoever confirms it types the panna blind. Once closed,
 * its panna is history and shown to all.
 */
export function proposalRecord(p: ProposalRow, viewer: string): ProposalRecord {
  const shown = p.status !== 'proposed' || p.proposed_by === viewer;
  return {
    id: Number(p.id),
    gameId: Number(p.games_id),
    gameTitle: p.display_title,
    market: p.market,
    round: Number(p.round_type),
    date: p.business_date,
    status: p.status,
    panna: shown ? p.panna : null,
    proposedBy: p.proposed_by,
    proposedAt: p.proposed_at,
    mismatches: Number(p.mismatches),
    closedBy: p.closed_by,
    closedAt: p.closed_at,
    reason: p.reason,
    resultId: p.results_id === null ? null : Number(p.results_id),
  };
}
