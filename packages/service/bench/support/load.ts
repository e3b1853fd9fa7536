import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** A bearer token and the player id it belongs to; requests take players in turn. */
export interface LoadPlayer {
  readonly id: number;
  readonly token: string;
}

export interface Scenario {
  /** Full address of the endpoint, on 127.0.0.1. */
  readonly url: string;
  readonly connections: number;
  /** POST unless told otherwise. */
  readonly method?: 'GET' | 'POST';
  readonly durationSeconds: number;
  readonly headers?: Record<string, string>;
  readonly body?: string;
  readonly players?: readonly LoadPlayer[];
  /**
   * Form fields sent URL-encoded; "__SEQ__" becomes a number unique within the run and
   * "__USER__" the player's id.
   */
  readonly fields?: Record<string, string>;
  /** Where "__SEQ__" starts (1 by default), so runs on one database never repeat a number. */
  readonly firstSequence?: number;
}

export interface LoadResult {
  readonly requests: number;
  /** Answers with status 200. */
  readonly ok: number;
  readonly non2xx: number;
  readonly errors: number;
  readonly timeouts: number;
  readonly seconds: number;
  readonly rps: number;
  readonly okPerSecond: number;
  /** Latencies in milliseconds. */
  readonly p50: number;
  readonly p99: number;
  readonly max: number;
  readonly statusCodes: Record<string, number>;
}

export interface RunningLoad {
  /** Ends the run before its duration is up; `done` then resolves with what was measured. */
  stop(): void;
  readonly done: Promise<LoadResult>;
}

const CLIENT = fileURLToPath(new URL('./load_client.mjs', import.meta.url));

/** Starts autocannon in a child process against a loopback address. */
export function startLoad(scenario: Scenario): RunningLoad {
  const host = new URL(scenario.url).hostname;
  if (host !== '127.0.0.1' && host !== 'localhost') {
    throw new Error(`load is only ever sent to the loopback address, not ${host}`);
  }
  const child = fork(CLIENT, [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  child.send(scenario);
  const done = new Promise<LoadResult>((resolve, reject) => {
    let result: LoadResult | undefined;
    child.on('message', (message) => {
      result = message as LoadResult;
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (result) resolve(result);
      else reject(new Error(`the load client ended with code ${code} and no result`));
    });
  });
  return {
    stop: () => {
      if (child.connected) child.send('stop');
    },
    done,
  };
}

export const runLoad = (scenario: Scenario): Promise<LoadResult> => startLoad(scenario).done;
