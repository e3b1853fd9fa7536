import { runLoad } from './load.js';
import type { LoadResult, Scenario } from './load.js';

/**
 * One scenario from several load client processes at once, its connections and sequence
 * numbers shared out, so that no single client's event loop limits what is measured. Counts
 * add up; the latencies shown are the worst of the clients' percentiles.
 */
export async function runSplitLoad(scenario: Scenario, clients: number): Promise<LoadResult> {
  const per = Math.max(1, Math.floor(scenario.connections / clients));
  const first = scenario.firstSequence ?? 1;
  const results = await Promise.all(
    Array.from({ length: clients }, (_, k) =>
      runLoad({ ...scenario, connections: per, firstSequence: first + k * 100_000_000 }),
    ),
  );
  const sum = (pick: (r: LoadResult) => number) => results.reduce((n, r) => n + pick(r), 0);
  const seconds = Math.max(...results.map((r) => r.seconds));
  const statusCodes: Record<string, number> = {};
  for (const r of results) {
    for (const [code, count] of Object.entries(r.statusCodes)) {
      statusCodes[code] = (statusCodes[code] ?? 0) + count;
    }
  }
  return {
    requests: sum((r) => r.requests),
    ok: sum((r) => r.ok),
    non2xx: sum((r) => r.non2xx),
    errors: sum((r) => r.errors),
    timeouts: sum((r) => r.timeouts),
    seconds,
    rps: sum((r) => r.rps),
    okPerSecond: sum((r) => r.okPerSecond),
    p50: Math.max(...results.map((r) => r.p50)),
    p99: Math.max(...results.map((r) => r.p99)),
    max: Math.max(...results.map((r) => r.max)),
    statusCodes,
  };
}
