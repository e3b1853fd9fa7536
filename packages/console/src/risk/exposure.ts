// The exposure as the console reads it. The answer names the market's title and its worst
// case; the worst case comes as `marketWorst`, or as an object under `market`.
import type { Exposure, MarketWorst } from '../dataProvider/types';

function isMarketWorst(value: unknown): value is MarketWorst {
  return typeof value === 'object' && value !== null && 'worstPaise' in value;
}

export function readExposure(raw: Record<string, unknown>): Exposure {
  const market = raw.market;
  const worst = isMarketWorst(raw.marketWorst)
    ? raw.marketWorst
    : isMarketWorst(market)
      ? market
      : null;
  return {
    ...(raw as unknown as Exposure),
    market: typeof market === 'string' ? market : '',
    marketWorst: worst,
  };
}

/** The line of the exposure for a typed panna, if the round may declare it. */
export function resultLine(exposure: Exposure, panna: string) {
  return exposure.results.find((result) => result.panna === panna) ?? null;
}
