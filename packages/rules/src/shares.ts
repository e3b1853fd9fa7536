// Agents' shares: typed as percentages with at most two decimals, kept in hundredths of a
// percent (2.5 % is 250). The console and the command line both read them here.

const PERCENT = /^\s*(\d{1,3})(?:\.(\d{1,2}))?\s*$/;

/** All of it: 100 %. */
export const WHOLE_SHARE_BP = 10_000;

/** A percentage text in ASCII digits ("2.5") in hundredths of a percent; null when it is not
 * up to three digits with at most two decimals (whether it passes 100 % is the caller's check). */
export function percentTextToBp(text: string): number | null {
  const match = PERCENT.exec(text);
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}
