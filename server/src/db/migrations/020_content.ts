/*
 * Creates five tables of content that a project shows to its members. Four of them carry
 * project_id and org_id, checked as a pair against projects, so a row cannot name a project under
 * the wrong organisation. Officers reach their project through their team instead, which is why
 * the team table is created before theirs.
 */
import { type Kysely } from 'kysely';
import { identity, timestamp } from '../portable.ts';

/** Community content: notices, social activities, office bearers by team, help questions. */
export async function up(db: Kysely<any>): Promise<void> {
  // The url is unique over the whole table, not within a project, so two projects cannot both hold
  // the same one. Deleting the author's account clears created_by and keeps the notice.
  await identity(db, db.schema.createTable('notices'), 'notice_id', { neverReuse: true })
    .addColumn('org_id', 'integer', (c) => c.notNull())
    .addColumn('project_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull().unique())
    .addColumn('created_by', 'integer', (c) => c.references('users.user_id').onDelete('set null'))
    .addColumn('created_at', 'text', timestamp(db))
    .addForeignKeyConstraint('notices_project', ['project_id', 'org_id'], 'projects', ['project_id', 'org_id'])
    .execute();
  // With project and organisation fixed, rows come out in id order, so reading backwards gives the
  // newest first without a sort.
  await db.schema.createIndex('notices_by_project').on('notices').columns(['project_id', 'org_id', 'notice_id']).execute();

  // Unlike a notice, an activity may share its url with another. updated_at stays null until a
  // writer sets it.
  await identity(db, db.schema.createTable('activities'), 'sno', { neverReuse: true })
    .addColumn('org_id', 'integer', (c) => c.notNull())
    .addColumn('project_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', timestamp(db))
    .addColumn('updated_at', 'text')
    .addForeignKeyConstraint('activities_project', ['project_id', 'org_id'], 'projects', ['project_id', 'org_id'])
    .execute();
  await db.schema.createIndex('activities_by_project').on('activities').columns(['project_id', 'org_id', 'sno']).execute();

  // Teams are matched by their exact name; the number keeps the order of first use.
  await identity(db, db.schema.createTable('officer_teams'), 'team_id')
    .addColumn('org_id', 'integer', (c) => c.notNull())
    .addColumn('project_id', 'integer', (c) => c.notNull())
    .addColumn('group_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', timestamp(db))
    .addForeignKeyConstraint('officer_teams_project', ['project_id', 'org_id'], 'projects', ['project_id', 'org_id'])
    .addUniqueConstraint('officer_teams_name', ['project_id', 'org_id', 'group_name'])
    .execute();

  // The team reference has no delete action, so a team cannot be removed while officers still
  // point at it. A missing mobile is stored as an empty string, not null.
  await identity(db, db.schema.createTable('officers'), 'sno', { neverReuse: true })
    .addColumn('team_id', 'integer', (c) => c.notNull().references('officer_teams.team_id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', timestamp(db))
    .addColumn('updated_at', 'text')
    .execute();
  // Lists a team's officers in the order they were added.
  await db.schema.createIndex('officers_by_team').on('officers').columns(['team_id', 'sno']).execute();

  // position is not unique: two questions of a project may both have 3, and a query that needs a
  // fixed order must break the tie, for example by help_id.
  await identity(db, db.schema.createTable('helps'), 'help_id')
    .addColumn('org_id', 'integer', (c) => c.notNull())
    .addColumn('project_id', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('question', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addForeignKeyConstraint('helps_project', ['project_id', 'org_id'], 'projects', ['project_id', 'org_id'])
    .execute();
  await db.schema.createIndex('helps_by_project').on('helps').columns(['project_id', 'org_id', 'position']).execute();
}
