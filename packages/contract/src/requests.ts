import type { FromSchema } from 'json-schema-to-ts';
import { BET_KINDS } from 'betting-rules';
import type { BetKind } from 'betting-rules';
import { body, date, id, idParams, paise, paiseOrNull, text } from './pieces.js';

// What each operator route takes: its path parameters, query and body. A body is checked as
// sent (no coercion: an integer field takes only a JSON integer), a query or a path as text.

export { idParams };

// The list convention of react-admin's simple REST data provider:
// ?sort=["field","ASC"]&range=[0,24]&filter={...}, answered with Content-Range.
export const listQuery = {
  type: 'object',
  properties: {
    sort: { type: 'string', maxLength: 200 },
    range: { type: 'string', maxLength: 100 },
    filter: { type: 'string', maxLength: 2000 },
    format: { type: 'string', enum: ['csv'] },
    // The key of the row before the page (the previous page's `x-page-last`) or after it.
    after: { type: 'string', maxLength: 500 },
    before: { type: 'string', maxLength: 500 },
  },
  additionalProperties: false,
} as const;

export type ListQuery = FromSchema<typeof listQuery>;

// Session
export const signInBody = body(['name', 'password'], { name: text(64), password: text(256) });
export const ownPasswordBody = body(['currentPassword', 'newPassword'], {
  currentPassword: text(256),
  newPassword: text(256),
});

// Operators
export const operatorAddBody = body(['name', 'role', 'password'], {
  name: text(64),
  role: text(20),
  password: text(256),
});
export const operatorRoleBody = body(['role'], { role: text(20) });

// Markets and their rounds
const roundFields = {
  title: text(100),
  market: text(100),
  display: text(200),
  open: text(8),
  end: text(8),
  round: { type: 'integer', enum: [1, 2] },
} as const;
export const roundAddBody = body(['title', 'open', 'end', 'round'], roundFields);
export const roundEditBody = body([], {
  title: roundFields.title,
  display: roundFields.display,
  open: roundFields.open,
  end: roundFields.end,
});
const hours = body(['open', 'end'], { open: text(8), end: text(8) });
export const marketAddBody = body(['market', 'open', 'close'], {
  market: text(100),
  open: hours,
  close: hours,
  confirmSimilar: { type: 'boolean' },
});

// The draw calendar
export const WEEK_DAYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;
export const marketParams = {
  type: 'object',
  required: ['market'],
  properties: { market: text(100) },
} as const;
export const holidayParams = {
  type: 'object',
  required: ['market', 'date'],
  properties: { market: text(100), date },
} as const;
export const drawDaysBody = body(['days'], {
  days: {
    type: 'array',
    items: { type: 'string', enum: WEEK_DAYS },
    minItems: 1,
    maxItems: 7,
    uniqueItems: true,
  },
});
export const calendarQuery = {
  type: 'object',
  required: ['from', 'to'],
  properties: { from: date, to: date },
  additionalProperties: false,
} as const;

// Results
export const cancelBody = body(['gameId', 'date', 'reason'], { gameId: id, date, reason: text() });
export const declarationBody = body(['gameId', 'date', 'panna'], {
  gameId: id,
  date,
  panna: text(3),
});
/** A second operator's blind entry of a proposed result's panna. */
export const confirmationBody = body(['panna'], { panna: text(3) });
/** A void, a block, a withdrawal's refusal: the operator says why. */
export const reasonBody = body(['reason'], { reason: text() });

// Players. The money requests (credit, debit, a withdrawal paid or rejected) may carry the
// `Idempotency-Key` header, so that a repeat moves nothing (see `idempotency.ts`).
/** A player signed up at the counter, under the players' own sign-up rules. */
export const newPlayerBody = body(['mobile', 'name', 'lastname', 'password'], {
  mobile: text(32),
  name: text(100),
  lastname: text(100),
  password: text(256),
});
export const moneyBody = body(['amountPaise', 'reason'], { amountPaise: paise, reason: text() });
export const passwordBody = body(['password'], { password: text(256) });
export const playerLimitBody = body(['dailyLimitPaise'], { dailyLimitPaise: paiseOrNull });

// Withdrawals
export const paidBody = body(['reference'], { reference: text(200) });

// Reports
const csvQuery = { format: { type: 'string', enum: ['csv'] } } as const;
export const dayQuery = {
  type: 'object',
  required: ['date'],
  properties: { date, ...csvQuery },
  additionalProperties: false,
} as const;
export const rangeQuery = {
  type: 'object',
  required: ['from', 'to'],
  properties: {
    from: date,
    to: date,
    by: { type: 'string', enum: ['market', 'player'] },
    ...csvQuery,
  },
  additionalProperties: false,
} as const;
export const seriesQuery = {
  type: 'object',
  required: ['from', 'to'],
  properties: { from: date, to: date },
  additionalProperties: false,
} as const;

// Risk control
export const betKind = { type: 'string', enum: BET_KINDS as readonly BetKind[] } as const;
const entry = { type: 'string', maxLength: 3, pattern: '^\\d{1,3}$' } as const;
export const exposureParams = {
  type: 'object',
  required: ['gameId'],
  properties: { gameId: id },
} as const;
export const exposureQuery = {
  type: 'object',
  properties: { date, top: { type: 'integer', minimum: 1, maximum: 1000 } },
  additionalProperties: false,
} as const;
/**
 * A round's own limit of a kind (null lifts it), or `useDefault` back to the default: one;
 * every day, or on `date` alone (today or later), with the reason for the change.
 */
export const limitBody = body(['kind', 'reason'], {
  kind: betKind,
  maxPayoutPaise: paiseOrNull,
  useDefault: { type: 'boolean', enum: [true] },
  date,
  reason: text(500),
});
/** A business day asked of a read: today's when left out. */
export const optionalDayQuery = {
  type: 'object',
  properties: { date },
  additionalProperties: false,
} as const;
export const numberCloseBody = body(['entry', 'reason'], { entry, date, reason: text(500) });
export const numberOpenBody = body(['entry'], { entry, date });

export type LimitBody = FromSchema<typeof limitBody>;

/** What a limit change sets: the round's own limit (null lifts it) or the default. */
export type LimitValue =
  { kind: BetKind; maxPayoutPaise: number | null } | { kind: BetKind; useDefault: true };

/** The body of a limit change, as the console sends it: every day, or on `date` alone. */
export type LimitChange = LimitValue & { date?: string; reason: string };

type Holds<T extends true> = T;
/** Both forms of a change pass the schema: a check of the compiler's. */
export type LimitChangeFitsItsSchema = Holds<
  LimitChange extends FromSchema<typeof limitBody> ? true : false
>;
