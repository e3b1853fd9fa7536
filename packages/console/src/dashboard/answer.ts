// The dashboard's answer checked before any card reads it. A refused read can still resolve:
// react-admin answers a custom method with an empty `{ data: {} }` once a 401 has logged the
// operator out, and a card reading `totals` of that would throw while the page unmounts.
import type { Dashboard } from '../dataProvider/types';

type Shape = 'number' | 'string' | 'object' | 'array';

const FIELDS: Readonly<Record<string, Shape>> = {
  date: 'string',
  totals: 'object',
  markets: 'array',
  openNow: 'array',
  pendingWithdrawals: 'object',
  pendingResets: 'number',
  playersToday: 'number',
  last30Days: 'array',
};

const TOTALS = ['bids', 'stakePaise', 'payoutPaise', 'netPaise'] as const;

function isShape(value: unknown, shape: Shape): boolean {
  if (shape === 'array') return Array.isArray(value);
  if (shape === 'object') return typeof value === 'object' && value !== null;
  return typeof value === shape;
}

function hasNumbers(value: unknown, keys: readonly string[]): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return keys.every((key) => typeof record[key] === 'number');
}

/** The answer as a dashboard, or an error naming the first thing it lacks. */
export function readDashboard(answer: unknown): Dashboard {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new Error('The dashboard answered no figures');
  }
  const record = answer as Record<string, unknown>;
  const lacks = (what: string) => new Error(`The dashboard's answer lacks ${what}`);
  for (const [field, shape] of Object.entries(FIELDS)) {
    if (!isShape(record[field], shape)) throw lacks(field);
  }
  if (!hasNumbers(record.totals, TOTALS)) throw lacks('totals');
  if (!hasNumbers(record.pendingWithdrawals, ['count', 'amountPaise'])) {
    throw lacks('pendingWithdrawals');
  }
  if (!(record.markets as unknown[]).every((row) => hasNumbers(row, TOTALS))) {
    throw lacks('markets');
  }
  const points = record.last30Days as unknown[];
  const isPoint = (point: unknown) =>
    hasNumbers(point, ['stakePaise', 'payoutPaise']) &&
    typeof (point as { date?: unknown }).date === 'string';
  if (!points.every(isPoint)) {
    throw lacks('last30Days');
  }
  return answer as Dashboard;
}
