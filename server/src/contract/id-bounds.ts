// Ids and codes are stored as 32-bit integers on PostgreSQL (SQLite would take more): a request
// naming a larger one is refused by its schema, rather than failing in the database. Applied to
// the request parts of every operation's schema when it is registered, so no operation can miss it.
import type { FastifySchema } from 'fastify';

export const INT4_MAX = 2_147_483_647;
const INT4_MIN = -INT4_MAX - 1;

// Whole numbers 0 to INT4_MAX written in decimal, leading zeros allowed.
const UP_TO_INT4 =
  '0*(?:[0-9]{1,9}|1[0-9]{9}|20[0-9]{8}|21[0-3][0-9]{7}|214[0-6][0-9]{6}|2147[0-3][0-9]{5}|21474[0-7][0-9]{4}|' +
  '214748[0-2][0-9]{3}|2147483[0-5][0-9]{2}|21474836[0-3][0-9]|214748364[0-7])';
/** An id in text as operations declare it: digits only, at least `min`, at most `max` of them. */
const DIGITS = /^\^\[0-9\]\{(\d+),(\d+)\}\$$/;

type Schema = Record<string, unknown>;

function boundDigits(pattern: string): string {
  const [, min, max] = DIGITS.exec(pattern)!;
  if (Number(max) <= 9) return pattern;
  return `^(?=[0-9]{${min},${max}}$)(?:${Number(min) === 0 ? '|' : ''}${UP_TO_INT4})$`;
}

function bound(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(bound);
  if (!schema || typeof schema !== 'object') return schema;
  const copy: Schema = {};
  for (const [key, value] of Object.entries(schema as Schema)) {
    // `properties` and `patternProperties` map names to schemas; the names themselves stay.
    copy[key] =
      (key === 'properties' || key === 'patternProperties') && value && typeof value === 'object'
        ? Object.fromEntries(Object.entries(value as Schema).map(([name, child]) => [name, bound(child)]))
        : ['items', 'additionalProperties', 'anyOf', 'oneOf', 'allOf', 'not'].includes(key)
          ? bound(value)
          : value;
  }
  const types = [copy.type ?? []].flat();
  if (types.includes('integer')) {
    copy.maximum = Math.min(Number(copy.maximum ?? INT4_MAX), INT4_MAX);
    copy.minimum = Math.max(Number(copy.minimum ?? INT4_MIN), INT4_MIN);
  }
  if (types.includes('string') && typeof copy.pattern === 'string' && DIGITS.test(copy.pattern)) {
    copy.pattern = boundDigits(copy.pattern);
  }
  return copy;
}

/** The schema with its request parts bounded; the answers' schemas stay as they are. */
export function boundIds(schema: FastifySchema | undefined): FastifySchema | undefined {
  if (!schema) return schema;
  const { body, querystring, params, headers } = schema;
  return {
    ...schema,
    ...(body !== undefined && { body: bound(body) }),
    ...(querystring !== undefined && { querystring: bound(querystring) }),
    ...(params !== undefined && { params: bound(params) }),
    ...(headers !== undefined && { headers: bound(headers) }),
  };
}
