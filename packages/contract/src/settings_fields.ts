import { BET_KIND_TABLE } from 'betting-rules';
import type { LimitField, RateField } from 'betting-rules';

// The settings record's per-kind fields, as the bet-kind table names them: the console's
// settings form lists these (a table, not a schema, so it stays small in the console's bundle).

/** Each kind's rate field and default-limit field, in the table's order. */
export const SETTINGS_RATE_FIELDS: readonly RateField[] = BET_KIND_TABLE.map((r) => r.rateField);
export const SETTINGS_LIMIT_FIELDS: readonly LimitField[] = BET_KIND_TABLE.map((r) => r.limitField);
