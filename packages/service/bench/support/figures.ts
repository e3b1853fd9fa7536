import { appendFileSync, mkdirSync } from 'node:fs';
import { cpus } from 'node:os';
import { fileURLToPath } from 'node:url';
import type { LoadResult } from './load.js';

// Figures are printed and also appended to .bench/latest.md (ignored by git), from which the
// results file in docs is written by hand.

const OUT_DIR = fileURLToPath(new URL('../../../../.bench/', import.meta.url));

export interface LoadRow {
  readonly name: string;
  readonly result: LoadResult;
  /** What the ratio is taken against; none for a baseline itself. */
  readonly baseline?: { readonly name: string; readonly result: LoadResult };
  /** The least ratio aimed at, shown beside the ratio; nothing here fails on it. */
  readonly goal?: number;
}

const fixed = (n: number, digits = 0) => n.toFixed(digits);

/** Answers with status 200 per second: refused requests are no throughput. */
const rate = (result: LoadResult) => result.okPerSecond;

export function loadTable(rows: readonly LoadRow[]): string[] {
  const lines = [
    '| scenario | 200/s | p50 ms | p99 ms | max ms | other answers | against | ratio | goal |',
    '| --- | ---: | ---: | ---: | ---: | --- | --- | ---: | ---: |',
  ];
  for (const row of rows) {
    const { result, baseline } = row;
    const others = Object.entries(result.statusCodes)
      .filter(([code]) => code !== '200')
      .map(([code, count]) => `${count}×${code}`);
    if (result.errors > 0) others.push(`${result.errors} errors`);
    const ratio = baseline ? fixed(rate(result) / rate(baseline.result), 2) : '';
    lines.push(
      `| ${row.name} | ${fixed(rate(result))} | ${fixed(result.p50)} | ${fixed(result.p99)} | ` +
        `${fixed(result.max)} | ${others.join(', ') || '-'} | ${baseline?.name ?? '(baseline)'} | ` +
        `${ratio} | ${row.goal === undefined ? '' : `≥ ${row.goal}`} |`,
    );
  }
  return lines;
}

/** Prints a titled block and keeps it for the results file. */
export function report(title: string, lines: readonly string[]): void {
  const block = [`### ${title}`, '', ...lines, ''].join('\n');
  console.log(`\n${block}`);
  mkdirSync(OUT_DIR, { recursive: true });
  appendFileSync(`${OUT_DIR}latest.md`, `${block}\n`);
}

export function machineLine(): string {
  const list = cpus();
  return `${list.length} cores (${list[0]?.model.trim() ?? 'unknown'}), Node ${process.version}`;
}

/** Milliseconds a piece of work takes, with its result. */
export async function timed<T>(work: () => Promise<T> | T): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await work();
  return { ms: performance.now() - start, value };
}
