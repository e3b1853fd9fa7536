import type { JSONSchema } from 'json-schema-to-ts';

// The building blocks of the operator API's schemas, all written `as const` so that the types
// of requests and answers are derived from them.

/**
 * PostgreSQL cannot store a NUL character in text, and no field has a use for one: every text
 * field of both APIs, the operators' bodies and the players' forms, is held to this pattern.
 */
export const NO_NUL = '^[^\\u0000]*$';

/** A text field: at most `maxLength` characters, never a NUL. */
export const text = (maxLength = 500) => ({ type: 'string', maxLength, pattern: NO_NUL }) as const;

/** An amount of money in paise, up to a thousand crore rupees. */
export const paise = { type: 'integer', minimum: 0, maximum: 100_000_000_000_000 } as const;

/** An amount in paise, or null for none (a limit lifted, no daily limit). */
export const paiseOrNull = { ...paise, type: ['integer', 'null'] } as const;

/** A business day, "yyyy-MM-dd". */
export const date = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;

/**
 * A row's id, wherever a request names one (a path, a body): 1 up to the largest safe integer,
 * beyond which an id would lose digits (no row has one). In a path it is decimal digits only;
 * the service refuses "0x19" or "1e3" before coercing the text (`routes/operator/session.ts`).
 */
export const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

/** The parameters of a path of one row: `/resource/:id`. */
export const idParams = { type: 'object', required: ['id'], properties: { id } } as const;

/** A request body of exactly these fields. */
export function body<
  const Required extends readonly string[],
  const Properties extends Record<string, JSONSchema>,
>(required: Required, properties: Properties) {
  return { type: 'object', required, properties, additionalProperties: false } as const;
}

/** An answer's record: every field always present (null where it has no value), no other. */
export function record<const Properties extends Record<string, JSONSchema>>(
  properties: Properties,
) {
  const required = Object.keys(properties) as (keyof Properties & string)[];
  return { type: 'object', required, properties, additionalProperties: false } as const;
}

/** A list of these. */
export const list = <const Items extends JSONSchema>(items: Items) =>
  ({ type: 'array', items }) as const;

export const integer = { type: 'integer' } as const;
export const number = { type: 'number' } as const;
export const string = { type: 'string' } as const;
export const boolean = { type: 'boolean' } as const;
export const nullableString = { type: ['string', 'null'] } as const;
export const nullableInteger = { type: ['integer', 'null'] } as const;
