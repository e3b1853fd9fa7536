import Chip from '@mui/material/Chip';
import { useEffect } from 'react';
import { useListContext, useLocaleState, useTranslate } from 'react-admin';
import { StatusField } from '../common/fields';
import { formatCount } from '../money';

export interface VoidingRecord {
  readonly status: string;
  readonly voidWins: number | null;
  readonly voidReversed: number | null;
}

/** A result's status; while its void runs, how many of its wins are reversed so far. */
export function ResultStatus({ record }: { record: VoidingRecord }) {
  const translate = useTranslate();
  const [locale] = useLocaleState();
  const count = (n: number | null) => formatCount(n ?? 0, locale);
  if (record.status !== 'voiding') return <StatusField source="status" />;
  return (
    <Chip
      size="small"
      variant="outlined"
      color="warning"
      label={translate('console.results.voiding', {
        done: count(record.voidReversed),
        wins: count(record.voidWins),
      })}
    />
  );
}

const REFRESH_MS = 2000;

/** Reads the list again every 2 s while one of its results is being voided. */
export function RefreshWhileVoiding() {
  const { data, refetch } = useListContext<VoidingRecord & { id: number }>();
  const voiding = (data ?? []).some((r) => r.status === 'voiding');
  useEffect(() => {
    if (!voiding) return;
    const timer = setInterval(() => void refetch(), REFRESH_MS);
    return () => clearInterval(timer);
  }, [voiding, refetch]);
  return null;
}
