import { sql, type Kysely } from 'kysely';
import { engineOf } from '../portable.ts';

/**
 * What several server processes must agree on: the counters behind issued codes (codes.ts) and
 * per-project data versions that answer caches are keyed by (versions.ts).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('sequences')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('data_versions')
    .addColumn('project_id', 'integer', (c) => c.notNull())
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('data_versions_key', ['project_id', 'area'])
    .execute();

  // A database from before the counter: family codes go on after the highest one ever issued,
  // which on SQLite is also the AUTOINCREMENT counter (a removed family's number counts).
  let last = Number((await sql<{ n: number | null }>`SELECT max(family_id) AS n FROM families`.execute(db)).rows[0]?.n ?? 0);
  if (engineOf(db) === 'sqlite') {
    const seq = await sql<{ n: number }>`SELECT seq AS n FROM sqlite_sequence WHERE name = 'families'`
      .execute(db)
      .catch(() => ({ rows: [] as Array<{ n: number }> }));
    last = Math.max(last, Number(seq.rows[0]?.n ?? 0));
  }
  if (last > 0) await db.insertInto('sequences').values({ name: 'family', value: last }).execute();
}
