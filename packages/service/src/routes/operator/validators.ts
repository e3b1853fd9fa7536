import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifySchema, FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';

// Fastify's validators, with two changes. A JSON body is taken as sent: coercion would credit
// `true` as 1 paisa, `[100]` as 100 and "1e3" as 1,000. Query strings and path parameters are
// text by nature and keep coercion, but an integer among them is written in decimal digits
// alone: coercion would take "0x19" for id 25, "1e3" for 1000 and " 7" for 7.
const validators = AjvCompiler();
const asText = validators({}, { customOptions: {} });
const asSent = validators({}, { customOptions: { coerceTypes: false } });

const DECIMAL = /^\d+$/;

interface Validation {
  (data: unknown, ...rest: unknown[]): boolean;
  errors?: FastifySchemaValidationError[] | null;
  schemaEnv?: unknown;
}

/** The fields of an object schema that hold integers. */
function integerFields(schema: unknown): string[] {
  const properties = (schema as { properties?: Record<string, { type?: unknown }> }).properties;
  return Object.entries(properties ?? {})
    .filter(([, field]) =>
      Array.isArray(field.type) ? field.type.includes('integer') : field.type === 'integer',
    )
    .map(([name]) => name);
}

export const operatorValidator: FastifySchemaCompiler<FastifySchema> = (route) => {
  if (route.httpPart === 'body') return asSent(route);
  const validate = asText(route) as Validation;
  const integers = integerFields(route.schema);
  if (integers.length === 0) return validate;
  const check: Validation = (data, ...rest) => {
    const fields = (data ?? {}) as Record<string, unknown>;
    const field = integers.find((name) => {
      const value = fields[name];
      return typeof value === 'string' && !DECIMAL.test(value);
    });
    if (field !== undefined) {
      check.errors = [
        {
          keyword: 'pattern',
          instancePath: `/${field}`,
          schemaPath: '#/decimal',
          params: {},
          message: 'must be written in decimal digits',
        },
      ];
      return false;
    }
    const valid = validate(data, ...rest);
    check.errors = validate.errors;
    return valid;
  };
  // Fastify hands Ajv's own functions the request, so that they may replace the whole part.
  check.schemaEnv = validate.schemaEnv;
  return check;
};
