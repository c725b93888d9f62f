import type { Kysely } from 'kysely';
import { looseKey } from '../../../../contract/names/loose-key.ts';
import { timestamp } from '../portable.ts';

/**
 * The loose key of every person's name (looseKey), written with the name, so that likely
 * duplicates are found by grouping on it; the pairs an administrator said are two people; and the
 * near-duplicates planted in the demo data.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('censuses')
    .addColumn('loose_key', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  const names = await db.selectFrom('censuses').select('full_name').distinct().execute();
  for (const { full_name } of names) {
    await db
      .updateTable('censuses')
      .set({ loose_key: looseKey(full_name as string) })
      .where('full_name', '=', full_name)
      .execute();
  }
  await db.schema.createIndex('censuses_by_loose_key').on('censuses').columns(['project_id', 'loose_key']).execute();

  // A pair is kept with the smaller id first; the rows go with either person.
  await db.schema
    .createTable('duplicate_dismissals')
    .addColumn('org_id', 'integer', (c) => c.notNull())
    .addColumn('project_id', 'integer', (c) => c.notNull())
    .addColumn('first_id', 'integer', (c) => c.notNull().references('censuses.tsmj_census_id').onDelete('cascade'))
    .addColumn('second_id', 'integer', (c) => c.notNull().references('censuses.tsmj_census_id').onDelete('cascade'))
    .addColumn('dismissed_by', 'integer', (c) => c.references('users.user_id').onDelete('set null'))
    .addColumn('created_at', 'text', timestamp(db))
    .addPrimaryKeyConstraint('duplicate_dismissals_pair', ['first_id', 'second_id'])
    .addForeignKeyConstraint('duplicate_dismissals_project', ['project_id', 'org_id'], 'projects', ['project_id', 'org_id'])
    .execute();
  await db.schema.createIndex('duplicate_dismissals_by_project').on('duplicate_dismissals').columns(['project_id']).execute();

  // The near-duplicates the large demo data set was given on purpose (SEED_DUPLICATES), with their originals.
  await db.schema
    .createTable('seeded_duplicates')
    .addColumn('org_id', 'integer', (c) => c.notNull())
    .addColumn('project_id', 'integer', (c) => c.notNull())
    .addColumn('copy_id', 'integer', (c) => c.primaryKey().references('censuses.tsmj_census_id').onDelete('cascade'))
    .addColumn('original_id', 'integer', (c) => c.notNull().references('censuses.tsmj_census_id').onDelete('cascade'))
    .addColumn('rule', 'text', (c) => c.notNull())
    .execute();
}
