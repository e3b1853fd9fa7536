// Which report request a choice of period and grouping makes.
export interface ReportChoice {
  period: 'day' | 'range';
  by: 'market' | 'player';
  from: string;
  to: string;
}

export type ReportRequest =
  | { path: '/reports/day'; by: 'market'; params: { date: string } }
  | {
      path: '/reports/range';
      by: 'market' | 'player';
      params: { from: string; to: string; by: 'market' | 'player' };
    };

/** A day per market is the day report (with its pending withdrawals); anything else a range. */
export function reportQuery(choice: ReportChoice): ReportRequest {
  if (choice.period === 'day' && choice.by === 'market') {
    return { path: '/reports/day', by: 'market', params: { date: choice.from } };
  }
  const to = choice.period === 'day' ? choice.from : choice.to;
  const [from, until] = choice.from <= to ? [choice.from, to] : [to, choice.from];
  return { path: '/reports/range', by: choice.by, params: { from, to: until, by: choice.by } };
}
