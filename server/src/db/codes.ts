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
  const row = await db
    .insertInto('sequences')
    .values({ name, value: 1 })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value: sql<number>`sequences.value + 1` }))
    .returning('value')
    .executeTakeFirstOrThrow();
  return Number(row.value);
}

/** A code made of a prefix and the counter's next number, zero-padded to `digits`. */
export async function issueCode(db: Kysely<Database>, name: string, prefix: string, digits: number): Promise<string> {
  const n = await issueNumber(db, name);
  return prefix + String(n).padStart(digits, '0');
}

/** Family codes: "TS" and six digits, numbered by the `family` counter. */
export const FAMILY_CODE = { sequence: 'family', prefix: 'TS', digits: 6 } as const;
