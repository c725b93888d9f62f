import { sql, type Kysely } from 'kysely';
import { engineOf, identity, oneOf, timestamp } from '../portable.ts';

/**
 * What members may do with their own data.
 *
 * A matrimonial profile records the consent line of its form: who ticked it, when, and its text.
 * Profiles made before this step have none recorded.
 *
 * Feedback and queries outlive the account that sent them: a deleted account leaves them to the
 * society without its name, so their sender becomes optional and is cleared, not cascaded. SQLite
 * cannot loosen a column in place: both tables are written anew with the same rows and ids.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('matrimonial_profiles')
    .addColumn('consent_by', 'integer', (c) => c.references('users.user_id').onDelete('set null'))
    .execute();
  await db.schema.alterTable('matrimonial_profiles').addColumn('consent_at', 'text').execute();
  await db.schema.alterTable('matrimonial_profiles').addColumn('consent_text', 'text').execute();
  await db.schema.createIndex('matrimonial_by_creator').on('matrimonial_profiles').column('created_by').execute();
  await db.schema.createIndex('censuses_by_creator').on('censuses').column('created_by').execute();

  if (engineOf(db) === 'postgres') {
    for (const table of ['feedback', 'queries']) {
      await sql`ALTER TABLE ${sql.table(table)} ALTER COLUMN user_id DROP NOT NULL`.execute(db);
      await sql`ALTER TABLE ${sql.table(table)} DROP CONSTRAINT ${sql.id(`${table}_user_id_fkey`)}`.execute(db);
      await sql`ALTER TABLE ${sql.table(table)} ADD CONSTRAINT ${sql.id(`${table}_user_id_fkey`)}
        FOREIGN KEY (user_id) REFERENCES users (user_id) ON DELETE SET NULL`.execute(db);
    }
    return;
  }
  await rebuildFeedback(db);
  await rebuildQueries(db);
}

const FEEDBACK_STATUSES = ['pending', 'resolved'] as const;
const QUERY_STATUSES = ['open', 'in_progress', 'resolved', 'closed'] as const;
const PRIORITIES = ['low', 'medium', 'high'] as const;

/** Copies the rows of `table` into `fresh`, then puts `fresh` in its place. */
async function replaceTable(db: Kysely<any>, table: string, fresh: string): Promise<void> {
  await sql`INSERT INTO ${sql.table(fresh)} SELECT * FROM ${sql.table(table)}`.execute(db);
  await db.schema.dropTable(table).execute();
  await db.schema.alterTable(fresh).renameTo(table).execute();
}

async function rebuildFeedback(db: Kysely<any>): Promise<void> {
  await identity(db, db.schema.createTable('feedback_new'), 'tsmj_feedback_id')
    .addColumn('org_id', 'integer', (c) => c.notNull())
    .addColumn('project_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.user_id').onDelete('set null'))
    .addColumn('rating', 'integer', (c) => c.notNull().check(oneOf('rating', [1, 2, 3, 4, 5])))
    .addColumn('comment', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending').check(oneOf('status', FEEDBACK_STATUSES)))
    .addColumn('created_at', 'text', timestamp(db))
    .addColumn('resolved_date', 'text')
    .addColumn('resolved_by', 'integer', (c) => c.references('users.user_id').onDelete('set null'))
    .addForeignKeyConstraint('feedback_project', ['project_id', 'org_id'], 'projects', ['project_id', 'org_id'])
    .execute();
  await replaceTable(db, 'feedback', 'feedback_new');
  await db.schema.createIndex('feedback_by_member').on('feedback').columns(['project_id', 'user_id', 'created_at']).execute();
  await db.schema.createIndex('feedback_by_status').on('feedback').columns(['project_id', 'status', 'created_at']).execute();
}

async function rebuildQueries(db: Kysely<any>): Promise<void> {
  await identity(db, db.schema.createTable('queries_new'), 'tsmj_query_id')
    .addColumn('org_id', 'integer', (c) => c.notNull())
    .addColumn('project_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.user_id').onDelete('set null'))
    .addColumn('priority', 'text', (c) => c.notNull().check(oneOf('priority', PRIORITIES)))
    .addColumn('query_text', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('open').check(oneOf('status', QUERY_STATUSES)))
    .addColumn('created_at', 'text', timestamp(db))
    .addColumn('response', 'text')
    .addColumn('resolved_date', 'text')
    .addColumn('responded_by', 'integer', (c) => c.references('users.user_id').onDelete('set null'))
    .addForeignKeyConstraint('queries_project', ['project_id', 'org_id'], 'projects', ['project_id', 'org_id'])
    .execute();
  await replaceTable(db, 'queries', 'queries_new');
  await db.schema.createIndex('queries_by_member').on('queries').columns(['project_id', 'user_id', 'created_at']).execute();
  await db.schema.createIndex('queries_by_status').on('queries').columns(['project_id', 'status', 'priority', 'created_at']).execute();
}
