import { sql, type Kysely } from 'kysely';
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

/** A code made of a prefix and the counter's next number, zero-padded to `digits`. */
export async function issueCode(db: Kysely<Database>, name: string, prefix: string, digits: number): Promise<string> {
  return formatCode(await issueNumber(db, name), prefix, digits);
}

export function formatCode(n: number, prefix: string, digits: number): string {
  return prefix + String(n).padStart(digits, '0');
}

/** Family codes: "TS" and six digits, numbered by the `family` counter. */
export const FAMILY_CODE = { sequence: 'family', prefix: 'TS', digits: 6 } as const;
