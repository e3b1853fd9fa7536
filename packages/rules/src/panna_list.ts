import { DP_TABLE, SP_TABLE, TP_TABLE, digitSumClass } from './panna.js';

/** How the bid sheet expands a typed single digit: as typed, or into its SP, DP or TP pannas. */
export type PannaMode = 0 | 1 | 2 | 3;

/** The selector's segment labels, indexed by mode. */
export const PANNA_MODE_LABELS: readonly string[] = ['-', 'SP', 'DP', 'Parel'];

/**
 * The entry texts a digit d stands for in the given mode: the pannas of class d in table
 * order, or d itself in mode 0.
 */
export function getPannaList(d: number, mode: PannaMode): string[] {
  const table = mode === 1 ? SP_TABLE : mode === 2 ? DP_TABLE : mode === 3 ? TP_TABLE : null;
  if (table === null) return [String(d)];
  return table.filter((panna) => digitSumClass(panna) === d);
}

/** The entries one add produces: the typed text in mode 0, its expansion otherwise. */
export function expandEntry(entry: string, mode: PannaMode): string[] {
  return mode === 0 ? [entry] : getPannaList(Number(entry), mode);
}
