import type { Kysely } from 'kysely';
import { identity, timestamp } from '../portable.ts';

/**
 * The change history: one row per write of a record, made in the write's own transaction, with
 * the record's fields before and after it as JSON text. The area columns are copied from the
 * record (census persons and matrimonial profiles have one) so the society-wide list can be
 * narrowed by district, block or village without reading the JSON.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await identity(db, db.schema.createTable('history'), 'history_id')
    .addColumn('org_id', 'integer', (c) => c.notNull())
    .addColumn('project_id', 'integer', (c) => c.notNull())
    // Null for a write with no member behind it (a public registration, a reset link), and once the author's account is gone.
    .addColumn('member', 'integer', (c) => c.references('users.user_id').onDelete('set null'))
    .addColumn('at', 'text', timestamp(db))
    .addColumn('operation', 'text', (c) => c.notNull())
    .addColumn('record_kind', 'text', (c) => c.notNull())
    .addColumn('record_id', 'integer', (c) => c.notNull())
    .addColumn('district_code', 'integer')
    .addColumn('block_code', 'integer')
    .addColumn('village_code', 'integer')
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .execute();
  await db.schema.createIndex('history_by_record').on('history').columns(['org_id', 'record_kind', 'record_id']).execute();
  await db.schema.createIndex('history_by_time').on('history').columns(['org_id', 'at']).execute();
  await db.schema.createIndex('history_by_member').on('history').columns(['member', 'at']).execute();
}
