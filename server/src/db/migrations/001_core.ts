import { sql, type Kysely } from 'kysely';
import { identity, oneOf, timestamp } from '../portable.ts';

/** Organisations and their projects, accounts with their sessions, published app versions. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('orgs')
    .addColumn('org_id', 'integer', (c) => c.primaryKey())
    .addColumn('org_name', 'text', (c) => c.notNull().unique())
    .execute();

  await db.schema
    .createTable('projects')
    .addColumn('project_id', 'integer', (c) => c.primaryKey())
    .addColumn('org_id', 'integer', (c) => c.notNull().references('orgs.org_id'))
    .addColumn('project_name', 'text', (c) => c.notNull())
    .addUniqueConstraint('projects_project_org', ['project_id', 'org_id'])
    .execute();

  await identity(db, db.schema.createTable('users'), 'user_id')
    .addColumn('org_id', 'integer', (c) => c.notNull())
    .addColumn('project_id', 'integer', (c) => c.notNull())
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('user_name', 'text', (c) => c.notNull())
    // Compared without case through lower(email): see the unique index below.
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('user_type', 'integer', (c) => c.notNull().check(oneOf('user_type', [1, 2, 3])))
    // "scrypt$N$r$p$salt$key": the parameters travel with the hash so they can be raised later.
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', timestamp(db))
    .addForeignKeyConstraint('users_project', ['project_id', 'org_id'], 'projects', ['project_id', 'org_id'])
    .execute();
  await db.schema
    .createIndex('users_by_email')
    .unique()
    .on('users')
    .expression(sql`project_id, lower(email)`)
    .execute();

  // Only the SHA-256 of a bearer token is kept; times are milliseconds since the epoch.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('revoked_at', 'bigint')
    .execute();
  await db.schema.createIndex('sessions_by_user').on('sessions').column('user_id').execute();

  await identity(db, db.schema.createTable('app_versions'), 'version_id')
    .addColumn('app_version', 'text', (c) => c.notNull())
    .addColumn('published_at', 'text', timestamp(db))
    .execute();

  // Each demo-data area is written once per database, so deleted demo rows stay deleted
  // and areas added later still reach databases created earlier.
  await db.schema
    .createTable('seeded_areas')
    .addColumn('area', 'text', (c) => c.primaryKey())
    .addColumn('seeded_at', 'text', timestamp(db))
    .execute();
}
