import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { LoadResult, Scenario } from './load.js';
import { runSplitLoad } from './split_load.js';

// Built service processes in a process of their own, and servers measured in turn: the
// pieces the HTTP benches share.

const PRIMARY = fileURLToPath(new URL('./cluster_primary.mjs', import.meta.url));

export interface Servers {
  readonly url: string;
  stop(): Promise<void>;
}

/** `workers` service processes (or the raw route, BENCH_SERVER=raw) with `env` as settings. */
export async function startCluster(workers: number, env: NodeJS.ProcessEnv): Promise<Servers> {
  // Not the test runner's own options: the built service resolves its packages as built.
  const child: ChildProcess = fork(PRIMARY, [], {
    execArgv: [],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  child.send({ workers, env: { ...process.env, LOG_LEVEL: 'silent', ...env } });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('message', (message) => resolve((message as { url: string }).url));
    child.once('exit', (code) => reject(new Error(`the cluster ended with code ${code}`)));
  });
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.send('stop');
      }),
  };
}

let sequence = 1;

/** A block of sheet sequence numbers no other run of this bench process uses. */
export function freshSequence(): number {
  const first = sequence;
  sequence += 1_000_000_000;
  return first;
}

/**
 * Each scenario warmed up for a second, then run `rounds` times in turn for `seconds`; each
 * keeps its best run. Sequences never repeat, so every sheet is new.
 */
export async function measureInTurn(
  scenarios: readonly Scenario[],
  { seconds, rounds, clients = 1 }: { seconds: number; rounds: number; clients?: number },
): Promise<LoadResult[]> {
  const run = (scenario: Scenario, duration: number) =>
    runSplitLoad(
      { ...scenario, durationSeconds: duration, firstSequence: freshSequence() },
      clients,
    );
  for (const scenario of scenarios) await run(scenario, 1);
  const best: (LoadResult | undefined)[] = scenarios.map(() => undefined);
  for (let round = 0; round < rounds; round++) {
    for (const [k, scenario] of scenarios.entries()) {
      const result = await run(scenario, seconds);
      if (!best[k] || result.okPerSecond > best[k].okPerSecond) best[k] = result;
    }
  }
  return best as LoadResult[];
}
