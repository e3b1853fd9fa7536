/*
 * Checks similarMarket against a fixed list of markets, one table row per case. A row holds a
 * label, the name typed and the market expected back, or undefined where the name counts as new.
 */
import { describe, expect, it } from 'vitest';
import { similarMarket } from './market_names.js';

/**
 * "Milan Day" carries a space so that "MilanDay" tests the folding of the existing name too.
 */
const MARKETS = ['Kalyan', 'Milan Day', 'Star'];

describe('a new market name close to an existing one', () => {
  it.each([
    ['the same name', 'Kalyan', 'Kalyan'],
    ['another case', 'KALYAN', 'Kalyan'],
    ['spaces apart', 'MilanDay', 'Milan Day'],
    ['spaces around', ' Star ', 'Star'],
    ['one letter changed', 'Kalyon', 'Kalyan'],
    ['one letter more', 'Kallyan', 'Kalyan'],
    ['one letter less', 'Kalyn', 'Kalyan'],
    ['one letter more at the end', 'Stars', 'Star'],
    ['two letters apart', 'Kalyun Night', undefined],
    ['two letters changed', 'Kelyon', undefined],
    ['a name of its own', 'Rajdhani', undefined],
  ] satisfies [string, string, string | undefined][])('%s: "%s"', (_, name, similar) => {
    expect(similarMarket(name, MARKETS)).toBe(similar);
  });
});
