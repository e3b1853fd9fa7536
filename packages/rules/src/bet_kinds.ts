import { GAME_TYPE, ROUND_TYPE } from './game_types.js';
import type { GameTypeId } from './game_types.js';

/**
 * The kinds of bet, each stated once: everything that names a kind (rates, default limits,
 * settings fields, command-line flags, the sheet statement's lookups, the console's forms)
 * derives from this table.
 */
export const BET_KIND_TABLE = [
  {
    kind: 'single',
    gameTypesId: GAME_TYPE.singleDigit,
    /** The rounds a bid of this kind is placed on. */
    rounds: [ROUND_TYPE.open, ROUND_TYPE.close],
    /** The part of a declared result that decides it. */
    decidedBy: 'single_digit',
    /** Settings columns: the rate in hundredths of the stake, the default liability limit. */
    rateColumn: 'rate_single',
    limitColumn: 'max_payout_single_paise',
    /** The operator API's settings fields. */
    rateField: 'rateSingle',
    limitField: 'maxPayoutSinglePaise',
    /** The command line's settings flags. */
    rateFlag: 'rate-single',
    limitFlag: 'max-payout-single',
    /** The rate a new installation starts with, in hundredths: 9.5 times the stake. */
    defaultRate: 950,
    label: 'single',
  },
  {
    kind: 'jodi',
    gameTypesId: GAME_TYPE.jodi,
    // Placed on the open round, decided by the close round's jodi.
    rounds: [ROUND_TYPE.open],
    decidedBy: 'jodi',
    rateColumn: 'rate_jodi',
    limitColumn: 'max_payout_jodi_paise',
    rateField: 'rateJodi',
    limitField: 'maxPayoutJodiPaise',
    rateFlag: 'rate-jodi',
    limitFlag: 'max-payout-jodi',
    defaultRate: 9500,
    label: 'jodi',
  },
  {
    kind: 'sp',
    gameTypesId: GAME_TYPE.singlePatti,
    rounds: [ROUND_TYPE.open, ROUND_TYPE.close],
    decidedBy: 'panna',
    rateColumn: 'rate_sp',
    limitColumn: 'max_payout_sp_paise',
    rateField: 'rateSp',
    limitField: 'maxPayoutSpPaise',
    rateFlag: 'rate-sp',
    limitFlag: 'max-payout-sp',
    defaultRate: 15000,
    label: 'SP',
  },
  {
    kind: 'dp',
    gameTypesId: GAME_TYPE.doublePatti,
    rounds: [ROUND_TYPE.open, ROUND_TYPE.close],
    decidedBy: 'panna',
    rateColumn: 'rate_dp',
    limitColumn: 'max_payout_dp_paise',
    rateField: 'rateDp',
    limitField: 'maxPayoutDpPaise',
    rateFlag: 'rate-dp',
    limitFlag: 'max-payout-dp',
    defaultRate: 30000,
    label: 'DP',
  },
  {
    kind: 'tp',
    gameTypesId: GAME_TYPE.triplePatti,
    rounds: [ROUND_TYPE.open, ROUND_TYPE.close],
    decidedBy: 'panna',
    rateColumn: 'rate_tp',
    limitColumn: 'max_payout_tp_paise',
    rateField: 'rateTp',
    limitField: 'maxPayoutTpPaise',
    rateFlag: 'rate-tp',
    limitFlag: 'max-payout-tp',
    defaultRate: 100000,
    label: 'TP',
  },
] as const satisfies readonly {
  readonly kind: string;
  readonly gameTypesId: GameTypeId;
  readonly rounds: readonly number[];
  readonly decidedBy: 'single_digit' | 'panna' | 'jodi';
  readonly rateColumn: `rate_${string}`;
  readonly limitColumn: `max_payout_${string}_paise`;
  readonly rateField: `rate${string}`;
  readonly limitField: `maxPayout${string}Paise`;
  readonly rateFlag: `rate-${string}`;
  readonly limitFlag: `max-payout-${string}`;
  readonly defaultRate: number;
  readonly label: string;
}[];

export type BetKindRow = (typeof BET_KIND_TABLE)[number];
export type BetKind = BetKindRow['kind'];
export type RateColumn = BetKindRow['rateColumn'];
export type LimitColumn = BetKindRow['limitColumn'];
export type RateField = BetKindRow['rateField'];
export type LimitField = BetKindRow['limitField'];

export const BET_KINDS: readonly BetKind[] = BET_KIND_TABLE.map((row) => row.kind);

const BY_TYPE = new Map<number, BetKindRow>(BET_KIND_TABLE.map((row) => [row.gameTypesId, row]));
const BY_KIND = new Map<string, BetKindRow>(BET_KIND_TABLE.map((row) => [row.kind, row]));

/** The row of a game type id, or undefined for one that is no kind of bet. */
export function betKindOfType(gameTypesId: number): BetKindRow | undefined {
  return BY_TYPE.get(gameTypesId);
}

/** The row of a kind's name, or undefined for an unknown name. */
export function betKindNamed(kind: string): BetKindRow | undefined {
  return BY_KIND.get(kind);
}
