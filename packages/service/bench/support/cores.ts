import { execFileSync } from 'node:child_process';
import { machineLine } from './figures.js';

// The scale-out bench gives PostgreSQL cores of its own, as a deployment gives it a host of
// its own. On shared cores the kernel wakes a backend on the core of the service process
// that sent it a query, and the backend then preempts that process: the figures would
// measure that contention rather than the service. Needs Linux's taskset; without it, or on
// a machine too small to split, everything shares the cores as before.

export interface CoreSplit {
  /** taskset lists, such as "8-14". */
  readonly database: string;
  readonly service: string;
}

const taskset = (args: string[]) => execFileSync('taskset', args, { encoding: 'utf8' });

/** "0-3,8,10-11" as the numbers it names. */
export function parseCoreList(text: string): number[] {
  return text
    .trim()
    .split(',')
    .flatMap((part) => {
      const [from, to = from] = part.split('-').map(Number);
      return Array.from({ length: to! - from! + 1 }, (_, k) => from! + k);
    });
}

/** The numbers as a taskset list, runs written as ranges: "0-7", "8,10-14". */
function listOf(cores: readonly number[]): string {
  const runs: number[][] = [];
  for (const core of cores) {
    const run = runs.at(-1);
    if (run !== undefined && run.at(-1) === core - 1) run.push(core);
    else runs.push([core]);
  }
  return runs.map((run) => (run.length === 1 ? `${run[0]}` : `${run[0]}-${run.at(-1)}`)).join(',');
}

/** The cores this process may run on, or null where taskset cannot tell. */
export function allowedCores(pid = process.pid): number[] | null {
  try {
    const answer = taskset(['-cp', String(pid)]);
    return parseCoreList(answer.slice(answer.lastIndexOf(':') + 1));
  } catch {
    return null;
  }
}

/** The upper part of the cores for the database, at most half, at least two on each side. */
export function splitCores(cores: readonly number[] | null): CoreSplit | null {
  if (cores === null || cores.length < 4) return null;
  const databaseCount = Math.floor(cores.length / 2);
  const service = cores.slice(0, cores.length - databaseCount);
  return { database: listOf(cores.slice(service.length)), service: listOf(service) };
}

/** Runs a process and every thread and child it starts from now on on those cores. */
export function pinProcess(pid: number, cores: string): void {
  taskset(['-a', '-cp', cores, String(pid)]);
}

/** The command and arguments that start a program on those cores. */
export function onCores(cores: string | null, file: string, args: string[]): [string, string[]] {
  return cores === null ? [file, args] : ['taskset', ['-c', cores, file, ...args]];
}

/** The machine line of a bench whose `database` (as it names it) has `split`'s cores. */
export function splitMachineLine(split: CoreSplit | null, database = 'PostgreSQL'): string {
  return split === null
    ? `${machineLine()}, all sharing the cores`
    : `${machineLine()}, ${database} on cores ${split.database}, the rest on ${split.service}`;
}
