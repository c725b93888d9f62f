/*
 * Creates the profile table first, then two tables of user reactions whose rows point at it and go
 * when the profile or the user is deleted. The projects, users, gotras and address tables have to
 * exist before this step. Paired and tripled foreign keys make a profile's address agree with
 * itself: with block 5 in district 2, a row holding block 5 and district 3 is refused, and a place
 * must match on both block and region. A profile also carries its own likes and views numbers,
 * which no constraint here ties to the rows of the other two tables.
 */
import type { Kysely } from 'kysely';
import { identity, isoDateCheck, oneOf, timestamp } from '../portable.ts';

/** Matrimonial profiles with their likes and views. */
export async function up(db: Kysely<any>): Promise<void> {
  // Names of the address and the gotra are read from their tables, not copied.
  await identity(db, db.schema.createTable('matrimonial_profiles'), 't_s_matrimonial_id', { neverReuse: true })
    .addColumn('org_id', 'integer', (c) => c.notNull())
    .addColumn('project_id', 'integer', (c) => c.notNull())
    .addColumn('mat_code', 'text', (c) => c.notNull().unique())
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('nick_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'text', (c) => c.notNull().check(oneOf('gender', ['M', 'F', 'T'])))
    .addColumn('dob', 'text', (c) => c.notNull().check(isoDateCheck(db, 'dob')))
    .addColumn('tsmj_gotra_id', 'integer', (c) => c.notNull().references('gotras.tsmj_gotra_id'))
    .addColumn('education', 'text', (c) => c.notNull())
    .addColumn('occupation', 'text', (c) => c.notNull())
    .addColumn('height', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('weight', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('complexion', 'text', (c) => c.notNull())
    .addColumn('marital_status', 'text', (c) => c.notNull())
    .addColumn('interest', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('preference_details', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('photo', 'text')
    .addColumn('father_name', 'text', (c) => c.notNull())
    .addColumn('f_occupation', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mother_name', 'text', (c) => c.notNull())
    .addColumn('m_occupation', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('no_of_brother', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('no_of_sister', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contact_no', 'text', (c) => c.notNull())
    .addColumn('state_code', 'integer', (c) => c.notNull().references('states.state_code'))
    .addColumn('district_code', 'integer', (c) => c.notNull().references('districts.district_code'))
    .addColumn('block_code', 'integer', (c) => c.notNull())
    .addColumn('region', 'text', (c) => c.notNull().check(oneOf('region', ['R', 'U'])))
    .addColumn('village_code', 'integer', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('present_district_name', 'text', (c) => c.notNull())
    .addColumn('present_full_address', 'text', (c) => c.notNull())
    .addColumn('active', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(oneOf('active', [0, 1])),
    )
    .addColumn('active_remarks', 'text')
    .addColumn('likes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_by', 'integer', (c) => c.references('users.user_id').onDelete('set null'))
    .addColumn('created_at', 'text', timestamp(db))
    .addColumn('updated_at', 'text')
    .addForeignKeyConstraint('matrimonial_project', ['project_id', 'org_id'], 'projects', ['project_id', 'org_id'])
    .addForeignKeyConstraint('matrimonial_block', ['block_code', 'district_code'], 'blocks', ['block_code', 'district_code'])
    .addForeignKeyConstraint('matrimonial_place', ['village_code', 'block_code', 'region'], 'places', ['place_code', 'block_code', 'region'])
    .execute();
  // The active list of a project, newest first.
  await db.schema
    .createIndex('matrimonial_active')
    .on('matrimonial_profiles')
    .columns(['project_id', 'org_id', 'active', 't_s_matrimonial_id'])
    .execute();
  // Finds the profiles that hold a given photo value without reading the whole table. The index is
  // not unique and the column may be null, so several profiles can share a value or have none.
  await db.schema.createIndex('matrimonial_by_photo').on('matrimonial_profiles').column('photo').execute();

  // The key is the pair of profile and user, so a user counts once per profile: if user 7 has
  // liked profile 12, a second insert of (12, 7) breaks the key, and the writer has to expect that
  // conflict. Taking a like back means deleting the row, as there is no flag column for it.
  await db.schema
    .createTable('matrimonial_likes')
    .addColumn('t_s_matrimonial_id', 'integer', (c) => c.notNull().references('matrimonial_profiles.t_s_matrimonial_id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('created_at', 'text', timestamp(db))
    .addPrimaryKeyConstraint('matrimonial_likes_key', ['t_s_matrimonial_id', 'user_id'])
    .execute();
  // The primary key starts with the profile, so it cannot serve a search by user alone. This index
  // does, and gives one user's likes in order of time; it also helps the cascade find the rows of
  // a deleted user.
  await db.schema.createIndex('matrimonial_likes_by_user').on('matrimonial_likes').columns(['user_id', 'created_at']).execute();

  // Holds one row per profile and user, not one per visit. A third visit by the same user can only
  // be recorded by changing the existing row, say views from 2 to 3 with a new last_viewed_at.
  // Neither column has a default, so the first insert must supply both.
  await db.schema
    .createTable('matrimonial_views')
    .addColumn('t_s_matrimonial_id', 'integer', (c) => c.notNull().references('matrimonial_profiles.t_s_matrimonial_id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('views', 'integer', (c) => c.notNull())
    .addColumn('last_viewed_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('matrimonial_views_key', ['t_s_matrimonial_id', 'user_id'])
    .execute();
}
