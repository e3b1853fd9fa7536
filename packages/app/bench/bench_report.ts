// What the browser benchmarks share: the built app they need and the ratio they print.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** Fails the run at once when there is no production build to measure. */
export function requireBuiltApp(): void {
  const index = fileURLToPath(new URL('../dist/index.html', import.meta.url));
  if (!existsSync(index)) throw new Error('The app is not built: run "npm run bench".');
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

/** Prints the measured median as a ratio to the baseline's, measured in the same run. */
export function report(what: string, measured: number[], baseline: number[]): void {
  const ratio = median(measured) / median(baseline);
  console.log(
    `${what}: ${ratio.toFixed(2)} x baseline ` +
      `(median ${median(measured).toFixed(1)} ms against ${median(baseline).toFixed(1)} ms)`,
  );
}
