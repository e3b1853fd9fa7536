import type { ReactElement, ReactNode } from 'react';
import { FilterButton, List, TopToolbar, useListContext, useResourceContext } from 'react-admin';
import { ListCsvButton } from './CsvButton';
import { useLive } from './live';
import type { Topic } from './live';

// The operator's request queues (withdrawals, password resets): one list that opens on the
// pending requests, oldest first, and shows what was decided once its filter says so. It is
// read again every 5 s while the page is visible, so new requests show without a reload.

export const QUEUE_REFRESH_MS = 5_000;

export const isPending = (request: Record<string, unknown>) => request.status === 'pending';

/** True while the list shows the queue itself: the columns of a decision give way there. */
export function useShowsQueue(): boolean {
  return useListContext().filterValues.status === 'pending';
}

export function QueueList({
  filters,
  children,
}: {
  readonly filters: ReactElement[];
  readonly children: ReactNode;
}) {
  return (
    <List
      filters={filters}
      filterDefaultValues={{ status: 'pending' }}
      sort={{ field: 'createdAt', order: 'ASC' }}
      actions={
        <TopToolbar>
          <FilterButton />
          <ListCsvButton />
        </TopToolbar>
      }
      queryOptions={{ refetchInterval: useLive([useResourceContext() as Topic], QUEUE_REFRESH_MS) }}
    >
      {children}
    </List>
  );
}
