// The open proposal of a round and day, read by the declaration form's panel and its toolbar
// alike (one query, shared by react-query).
import { useGetList } from 'react-admin';
import type { Proposal } from '../dataProvider/types';

export const PROPOSALS = 'results/proposals';

export function useOpenProposal(gameId: unknown, date: unknown): Proposal | undefined {
  const ready = typeof gameId === 'number' || (typeof gameId === 'string' && gameId !== '');
  const { data } = useGetList<Proposal>(
    PROPOSALS,
    {
      filter: { gameId, date, status: 'proposed' },
      pagination: { page: 1, perPage: 1 },
      sort: { field: 'id', order: 'DESC' },
    },
    { enabled: ready && typeof date === 'string' && date !== '' },
  );
  return data?.[0];
}
