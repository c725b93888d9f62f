/*
 * Creates two tables that follow one pattern: a member's row starts in a default status and later
 * gets a date and the user who dealt with it. Step 065 depends on their layout. On SQLite it
 * copies rows with SELECT *, by position, so the column order here must match its new tables; on
 * PostgreSQL it drops the user_id reference by its default name.
 */
import type { Kysely } from 'kysely';
import { identity, oneOf, timestamp } from '../portable.ts';

/**
 * These lists become check constraints when the step runs, so editing them later changes nothing
 * in a database that already has the tables. Step 065 has its own copies.
 */
const FEEDBACK_STATUSES = ['pending', 'resolved'] as const;
const QUERY_STATUSES = ['open', 'in_progress', 'resolved', 'closed'] as const;
const PRIORITIES = ['low', 'medium', 'high'] as const;

/** Members' feedback with a star rating, and their queries with a priority and an answer. */
export async function up(db: Kysely<any>): Promise<void> {
  // Ratings are whole numbers from 1 to 5; 0 or 6 is refused. Deleting the resolver's account only
  // clears resolved_by.
  await identity(db, db.schema.createTable('feedback'), 'tsmj_feedback_id')
    .addColumn('org_id', 'integer', (c) => c.notNull())
    .addColumn('project_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('rating', 'integer', (c) => c.notNull().check(oneOf('rating', [1, 2, 3, 4, 5])))
    .addColumn('comment', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending').check(oneOf('status', FEEDBACK_STATUSES)))
    .addColumn('created_at', 'text', timestamp(db))
    .addColumn('resolved_date', 'text')
    .addColumn('resolved_by', 'integer', (c) => c.references('users.user_id').onDelete('set null'))
    .addForeignKeyConstraint('feedback_project', ['project_id', 'org_id'], 'projects', ['project_id', 'org_id'])
    .execute();
  await db.schema.createIndex('feedback_by_member').on('feedback').columns(['project_id', 'user_id', 'created_at']).execute();
  await db.schema.createIndex('feedback_by_status').on('feedback').columns(['project_id', 'status', 'created_at']).execute();

  // priority has no default, so each insert must name one, while status falls back to open.
  await identity(db, db.schema.createTable('queries'), 'tsmj_query_id')
    .addColumn('org_id', 'integer', (c) => c.notNull())
    .addColumn('project_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('priority', 'text', (c) => c.notNull().check(oneOf('priority', PRIORITIES)))
    .addColumn('query_text', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('open').check(oneOf('status', QUERY_STATUSES)))
    .addColumn('created_at', 'text', timestamp(db))
    .addColumn('response', 'text')
    .addColumn('resolved_date', 'text')
    .addColumn('responded_by', 'integer', (c) => c.references('users.user_id').onDelete('set null'))
    .addForeignKeyConstraint('queries_project', ['project_id', 'org_id'], 'projects', ['project_id', 'org_id'])
    .execute();
  await db.schema.createIndex('queries_by_member').on('queries').columns(['project_id', 'user_id', 'created_at']).execute();
  // Priorities sort as text here, high, low, medium, so index order is not order of urgency.
  await db.schema.createIndex('queries_by_status').on('queries').columns(['project_id', 'status', 'priority', 'created_at']).execute();
}
