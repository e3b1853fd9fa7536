import pg from 'pg';

// Where a run's database time goes, seen from the client: every query the process sends is
// timed from send to answer and grouped by its statement's shape (bound values and lists of
// them folded), so a bench can say which statements its time is spent on.

export interface StatementTime {
  readonly shape: string;
  readonly calls: number;
  readonly ms: number;
}

type Query = (this: pg.Client, ...args: unknown[]) => unknown;

const shapeOf = (text: string): string =>
  text
    .replace(/\s+/g, ' ')
    .replace(/\$\d+(\s*,\s*\$\d+)*/g, '$n')
    .replace(/\(\$n\)(\s*,\s*\(\$n\))+/g, '($n), …')
    .trim()
    .slice(0, 90);

/** Times every query until the returned function is called, which answers the totals. */
export function profileQueries(): () => StatementTime[] {
  const proto = pg.Client.prototype as unknown as { query: Query };
  const original = proto.query;
  const totals = new Map<string, { calls: number; ms: number }>();
  proto.query = function (this: pg.Client, ...args: unknown[]) {
    const first = args[0];
    const text =
      typeof first === 'string'
        ? first
        : typeof first === 'object' && first !== null && 'text' in first
          ? String((first as { text: unknown }).text)
          : '';
    const answer = original.apply(this, args);
    if (text === '' || !(answer instanceof Promise)) return answer;
    const started = performance.now();
    const count = () => {
      const key = shapeOf(text);
      const seen = totals.get(key) ?? { calls: 0, ms: 0 };
      totals.set(key, { calls: seen.calls + 1, ms: seen.ms + performance.now() - started });
    };
    answer.then(count, count);
    return answer;
  };
  return () => {
    proto.query = original;
    return [...totals].map(([shape, t]) => ({ shape, ...t })).sort((a, b) => b.ms - a.ms);
  };
}
