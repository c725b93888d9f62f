import { randomInt } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { MAT_CODE_PREFIX } from '../../../contract/matrimonial/fields.ts';
import { ApiError } from '../contract/envelope.ts';
import type { Database } from './schema.ts';

/**
 * The next number of a named counter, issued by the database in one statement that takes the
 * counter's row lock: concurrent writers, in one process or in many, never get the same number,
 * and a number stays issued when the row it went to is removed later. Call it with the caller's
 * transaction: the counter row then stays locked until that transaction ends, and a write that
 * rolls back gives its number back unused.
 */
export async function issueNumber(db: Kysely<Database>, name: string): Promise<number> {
  return issueNumbers(db, name, 1);
}

/** `count` consecutive numbers of a counter at once (for bulk writes); returns the first. */
export async function issueNumbers(db: Kysely<Database>, name: string, count: number): Promise<number> {
  if (!Number.isSafeInteger(count) || count < 1) throw new Error(`cannot issue ${count} numbers`);
  const row = await db
    .insertInto('sequences')
    .values({ name, value: count })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value: sql<number>`sequences.value + ${count}` }))
    .returning('value')
    .executeTakeFirstOrThrow();
  return Number(row.value) - count + 1;
}

export function formatCode(n: number, prefix: string, digits: number): string {
  return prefix + String(n).padStart(digits, '0');
}

/** Family codes: "TS" and six digits, numbered by the `family` counter. */
export const FAMILY_CODE = { sequence: 'family', prefix: 'TS', digits: 6 } as const;

/** Matrimonial profile codes, numbered by the `matrimonial` counter. */
export const MATRIMONIAL_CODE = { sequence: 'matrimonial', prefix: MAT_CODE_PREFIX } as const;

const CODES_USED_UP = 'नए परिचय कोड समाप्त हो गए हैं, कृपया व्यवस्थापक से संपर्क करें';

/** Four-character codes that start with a letter, used once the 9,999 numeric ones are issued. */
const LETTER_CODES_START = 10 * 36 ** 3;
const LETTER_CODES = 36 ** 4 - LETTER_CODES_START;

/**
 * The code of the n-th profile: "MJTM0001" to "MJTM9999", then "MJTMA000", "MJTMA001"... (base 36,
 * first character a letter, so never equal to a numeric code).
 */
export function matrimonialCode(n: number): string {
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`not a profile number: ${n}`);
  if (n <= 9999) return formatCode(n, MATRIMONIAL_CODE.prefix, 4);
  const k = n - 10_000;
  if (k >= LETTER_CODES) throw new ApiError(409, CODES_USED_UP);
  return MATRIMONIAL_CODE.prefix + (LETTER_CODES_START + k).toString(36).toUpperCase();
}

const CODE_CHARACTERS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
/** Draws before an insert gives up: with a million and a half codes, one taken draw in a row is already rare. */
const CODE_DRAWS = 20;

/** Four characters drawn at random: a code says nothing of the codes issued before or after it. */
export function drawnProfileCode(pick: (below: number) => number = randomInt): string {
  let code = MATRIMONIAL_CODE.prefix;
  for (let i = 0; i < 4; i++) code += CODE_CHARACTERS[pick(CODE_CHARACTERS.length)];
  return code;
}

/**
 * A code no profile of any society has (codes are unique across societies), drawn again while the
 * drawn one is taken. Earlier profiles keep the numbered codes they were given.
 */
export async function freshProfileCode(db: Kysely<Database>, draw: () => string = drawnProfileCode): Promise<string> {
  for (let i = 0; i < CODE_DRAWS; i++) {
    const code = draw();
    const taken = await db.selectFrom('matrimonial_profiles').select('t_s_matrimonial_id').where('mat_code', '=', code).executeTakeFirst();
    if (!taken) return code;
  }
  throw new ApiError(409, CODES_USED_UP);
}
