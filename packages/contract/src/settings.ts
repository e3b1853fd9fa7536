import { BET_KIND_TABLE } from 'betting-rules';
import type { BetKindRow } from 'betting-rules';
import { WEEKDAYS } from './agents.js';
import {
  body,
  integer,
  nullableInteger,
  number,
  paiseOrNull,
  record,
  string,
  text,
} from './pieces.js';

// The one settings record, "current": what players are told, a rate and a default liability
// limit per bet kind (their fields named by the bet-kind table), the default daily stake limit.

/** one: a declaration settles at once; two: it proposes, and another operator confirms it. */
export const RESULT_APPROVALS = ['one', 'two'] as const;
export type ResultApproval = (typeof RESULT_APPROVALS)[number];
const resultApproval = { type: 'string', enum: RESULT_APPROVALS } as const;
/** The weekday agents' weeks start on, in the business zone. */
const weekStarts = { type: 'string', enum: WEEKDAYS } as const;

/** A rate as the API shows it: a multiplier of the stake, at most two decimals. */
export const rate = { type: 'number', exclusiveMinimum: 0, maximum: 100000 } as const;

/** The same schema for every kind's field of one sort, keyed by the table's field names. */
function perKind<const S, const F extends 'rateField' | 'limitField'>(field: F, schema: S) {
  return Object.fromEntries(BET_KIND_TABLE.map((row) => [row[field], schema])) as {
    readonly [R in BetKindRow as R[F]]: S;
  };
}

export const settingsBody = body([], {
  appStatus: { type: 'integer', enum: [0, 1] },
  announcement: text(500),
  supportEmail: text(254),
  supportMobile: text(20),
  ...perKind('rateField', rate),
  dailyLimitPaise: paiseOrNull,
  ...perKind('limitField', paiseOrNull),
  /** From this share of its limit (percent) an entry is flagged on the board and dashboard. */
  limitWarningPercent: { type: 'integer', minimum: 1, maximum: 100 },
  resultApproval,
  weekStarts,
});

export const settingsAnswer = record({
  id: { type: 'string', const: 'current' },
  appStatus: integer,
  announcement: string,
  supportEmail: string,
  supportMobile: string,
  ...perKind('rateField', number),
  dailyLimitPaise: nullableInteger,
  ...perKind('limitField', nullableInteger),
  limitWarningPercent: integer,
  resultApproval,
  weekStarts,
});
