// Queries compiled once and run with new values (prepared.ts), on either engine.
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDatabase } from '../src/db/connection.ts';
import { prepared } from '../src/db/prepared.ts';
import { TEST_POSTGRES_URL, freshPostgresDatabase } from './postgres.ts';

const engines = [
  { engine: 'SQLite', target: async () => ({ dbFile: ':memory:' }) },
  ...(TEST_POSTGRES_URL ? [{ engine: 'PostgreSQL', target: async () => ({ dbFile: '', databaseUrl: await freshPostgresDatabase() }) }] : []),
];

/**
 * Opens a new database with four rows, ids 1 and 2 of kind 1 and ids 3 and 4 of kind 2, and closes
 * it when the calling test ends.
 */
async function probeTable(target: () => Promise<{ dbFile: string; databaseUrl?: string }>) {
  const { db } = await openDatabase(await target());
  onTestFinished(() => db.destroy());
  await sql`CREATE TABLE prepared_probe (id integer PRIMARY KEY, name text NOT NULL, kind integer NOT NULL)`.execute(db);
  for (const [id, name, kind] of [
    [1, 'a', 1],
    [2, 'b', 1],
    [3, 'c', 2],
    [4, "d'; --", 2],
  ] as const) {
    await sql`INSERT INTO prepared_probe (id, name, kind) VALUES (${id}, ${name}, ${kind})`.execute(db);
  }
  // The probe table is not part of the typed schema, so the type is dropped to let the query
  // builder name it.
  return db as any;
}

describe.each(engines)('a prepared query on $engine', ({ target }) => {
  it('answers each call with its own values, as the query built afresh would', async () => {
    const db = await probeTable(target);
    const build = (kind: number, above: number) =>
      db.selectFrom('prepared_probe').select(['id', 'name']).where('kind', '=', kind).where('id', '>', above).orderBy('id').limit(2);
    // The 2 is the number of values `build` takes, `kind` and `above`; it has nothing to do with
    // the limit, which is fixed inside the query.
    const query = prepared(db, build, 2);
    // These give ids 1 and 2, then 3 and 4, then 4 alone, then twice nothing, so rows or values
    // left over from an earlier call would show.
    for (const [kind, above] of [
      [1, 0],
      [2, 0],
      [2, 3],
      [1, 5],
      [3, 0],
    ]) {
      expect(await query.all(kind, above)).toEqual(await build(kind, above).execute());
    }
    const byName = prepared(db, (name: string) => db.selectFrom('prepared_probe').select('id').where('name', '=', name), 1);
    // A value is a value, never part of the statement.
    expect(await byName.first("d'; --")).toEqual({ id: 4 });
    // Placed in the statement as text, this would match every row; as a value it equals no name,
    // and `first` gives undefined.
    expect(await byName.first("x' OR '1'='1")).toBeUndefined();
  });

  it('refuses a build that uses a value to shape the query rather than as a value', async () => {
    const db = await probeTable(target);
    // A column name becomes part of the SQL, so the compiled query has no parameter for the one
    // value announced. The refusal arrives as a rejection of the call, not as an error from
    // `prepared`.
    const shaped = prepared(db, (column: string) => db.selectFrom('prepared_probe').select(sql.ref(column).as('x')), 1);
    await expect(shaped.all('name')).rejects.toThrow(/unused/);
  });
});

it('on SQLite, waits for a transaction open on the connection and never reads its unfinished writes', async () => {
  const db = await probeTable(async () => ({ dbFile: ':memory:' }));
  const count = prepared(
    db,
    (kind: number) =>
      db
        .selectFrom('prepared_probe')
        .select((eb: any) => eb.fn.countAll().as('n'))
        .where('kind', '=', kind),
    1,
  );
  // A promise runs its executor at once, so `release` is set before the next statement; the `!`
  // tells TypeScript so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let inserted!: () => void;
  const written = new Promise<void>((resolve) => (inserted = resolve));
  // Not awaited here: the transaction has to stay open, held by `gate`, while the read is started.
  const transaction = db.transaction().execute(async (trx: any) => {
    await trx.insertInto('prepared_probe').values({ id: 9, name: 'new', kind: 1 }).execute();
    inserted();
    await gate;
  });
  // Without this wait the read could start before the insert, and the test would prove nothing.
  await written;
  let answer: unknown;
  const read = count.first(1).then((row) => (answer = row));
  await new Promise((resolve) => setTimeout(resolve, 50));
  // A read that did not wait would have answered within the 50 ms and set `answer`.
  expect(answer).toBeUndefined();
  // The gate must open before the transaction is awaited, or both would wait for ever.
  release();
  await transaction;
  await read;
  // Two rows of kind 1 from the start and the one inserted: the read ran after the commit.
  expect(Number((answer as { n: number }).n)).toBe(3);
});
