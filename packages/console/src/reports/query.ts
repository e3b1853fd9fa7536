// Which report request a choice of period and grouping makes.
export interface ReportChoice {
  period: 'day' | 'range';
  by: 'market' | 'player' | 'agent';
  from: string;
  to: string;
}

export type ReportRequest =
  | { path: '/reports/day'; by: 'market'; params: { date: string } }
  | { path: '/reports/agents'; by: 'agent'; params: { from: string; to: string } }
  | {
      path: '/reports/range';
      by: 'market' | 'player';
      params: { from: string; to: string; by: 'market' | 'player' };
    };

/** A day per market is the day report (with its pending withdrawals); per agent the agents'
 * report of the dates; anything else a range. */
export function reportQuery(choice: ReportChoice): ReportRequest {
  if (choice.period === 'day' && choice.by === 'market') {
    return { path: '/reports/day', by: 'market', params: { date: choice.from } };
  }
  const to = choice.period === 'day' ? choice.from : choice.to;
  const [from, until] = choice.from <= to ? [choice.from, to] : [to, choice.from];
  if (choice.by === 'agent')
    return { path: '/reports/agents', by: 'agent', params: { from, to: until } };
  return { path: '/reports/range', by: choice.by, params: { from, to: until, by: choice.by } };
}
