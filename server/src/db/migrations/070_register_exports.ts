import type { Kysely } from 'kysely';
import { identity, oneOf, timestamp } from '../portable.ts';

/** Every export of the register (who, when, of what, how many persons), and the order exports read in. */
export async function up(db: Kysely<any>): Promise<void> {
  await identity(db, db.schema.createTable('register_exports'), 'export_id')
    .addColumn('org_id', 'integer', (c) => c.notNull())
    .addColumn('project_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.user_id').onDelete('set null'))
    .addColumn('format', 'text', (c) => c.notNull().check(oneOf('format', ['xlsx', 'csv', 'print'])))
    .addColumn('selection', 'text', (c) => c.notNull())
    .addColumn('search', 'text')
    .addColumn('row_count', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', timestamp(db))
    .addForeignKeyConstraint('register_exports_project', ['project_id', 'org_id'], 'projects', ['project_id', 'org_id'])
    .execute();
  await db.schema.createIndex('register_exports_by_time').on('register_exports').columns(['project_id', 'created_at']).execute();
  // An export reads a district's (or the state's) persons family by family, heads first, a page at a time.
  await db.schema
    .createIndex('censuses_export_order')
    .on('censuses')
    .columns(['project_id', 'district_code', 'family_code', 'relationship_sno', 'tsmj_census_id'])
    .execute();
  await db.schema
    .createIndex('censuses_state_export_order')
    .on('censuses')
    .columns(['project_id', 'family_code', 'relationship_sno', 'tsmj_census_id'])
    .execute();
}
