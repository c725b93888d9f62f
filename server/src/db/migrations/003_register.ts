import { sql, type Kysely } from 'kysely';
import { identity, isoDateCheck, oneOf, timestamp } from '../portable.ts';

/**
 * The population register: the home state's address hierarchy, gotras, relationships,
 * families and the persons of the census.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('states')
    .addColumn('state_code', 'integer', (c) => c.primaryKey())
    .addColumn('state_name', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('districts')
    .addColumn('district_code', 'integer', (c) => c.primaryKey())
    .addColumn('state_code', 'integer', (c) => c.notNull().references('states.state_code'))
    .addColumn('district_name', 'text', (c) => c.notNull())
    .addUniqueConstraint('districts_state_name', ['state_code', 'district_name'])
    .execute();

  await db.schema
    .createTable('blocks')
    .addColumn('block_code', 'integer', (c) => c.primaryKey())
    .addColumn('district_code', 'integer', (c) => c.notNull().references('districts.district_code'))
    .addColumn('block_name', 'text', (c) => c.notNull())
    // Target of the census rows' (block, district) reference: a block belongs to one district.
    .addUniqueConstraint('blocks_block_district', ['block_code', 'district_code'])
    .execute();
  await db.schema.createIndex('blocks_by_district').on('blocks').columns(['district_code', 'block_name']).execute();

  // Villages (region "R") and cities (region "U") share one code space, so that a census row's
  // place code names one place whichever region it carries.
  await db.schema
    .createTable('places')
    .addColumn('place_code', 'integer', (c) => c.primaryKey())
    .addColumn('block_code', 'integer', (c) => c.notNull().references('blocks.block_code'))
    .addColumn('region', 'text', (c) => c.notNull().check(oneOf('region', ['R', 'U'])))
    .addColumn('place_name', 'text', (c) => c.notNull())
    .addColumn('gram_panchayat', 'text')
    .addUniqueConstraint('places_place_block_region', ['place_code', 'block_code', 'region'])
    .execute();
  await db.schema.createIndex('places_by_block').on('places').columns(['block_code', 'region', 'place_name']).execute();

  // Ids that clients send back (to update a gotra, to remove a person) are never given to another row.
  await identity(db, db.schema.createTable('gotras'), 'tsmj_gotra_id', { neverReuse: true })
    .addColumn('gotra_name', 'text', (c) => c.notNull())
    .addColumn('remarks', 'text')
    .addColumn('created_at', 'text', timestamp(db))
    .addColumn('updated_at', 'text')
    .execute();
  await db.schema
    .createIndex('gotras_by_name')
    .unique()
    .on('gotras')
    .expression(sql`lower(gotra_name)`)
    .execute();

  // sno 1 is the family head's own relationship.
  await db.schema
    .createTable('relationships')
    .addColumn('sno', 'integer', (c) => c.primaryKey())
    .addColumn('relation_name', 'text', (c) => c.notNull().unique())
    .execute();

  // The number is the one in the family code, issued by the `family` counter (codes.ts).
  await db.schema
    .createTable('families')
    .addColumn('family_id', 'integer', (c) => c.primaryKey())
    .addColumn('family_code', 'text', (c) => c.notNull().unique())
    .addColumn('org_id', 'integer', (c) => c.notNull())
    .addColumn('project_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', timestamp(db))
    .addForeignKeyConstraint('families_project', ['project_id', 'org_id'], 'projects', ['project_id', 'org_id'])
    .execute();

  // Names of the address, the gotra and the relationship are read from their tables, not copied.
  await identity(db, db.schema.createTable('censuses'), 'tsmj_census_id', { neverReuse: true })
    .addColumn('org_id', 'integer', (c) => c.notNull())
    .addColumn('project_id', 'integer', (c) => c.notNull())
    .addColumn('family_code', 'text', (c) => c.notNull().references('families.family_code').onDelete('cascade'))
    .addColumn('state_code', 'integer', (c) => c.notNull().references('states.state_code'))
    .addColumn('district_code', 'integer', (c) => c.notNull().references('districts.district_code'))
    .addColumn('block_code', 'integer', (c) => c.notNull())
    .addColumn('region', 'text', (c) => c.notNull().check(oneOf('region', ['R', 'U'])))
    .addColumn('village_code', 'integer', (c) => c.notNull())
    .addColumn('address', 'text')
    .addColumn('present_district_name', 'text', (c) => c.notNull())
    .addColumn('tsmj_gotra_id', 'integer', (c) => c.notNull().references('gotras.tsmj_gotra_id'))
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('relationship_sno', 'integer', (c) => c.notNull().references('relationships.sno'))
    .addColumn('gender', 'text', (c) => c.notNull().check(oneOf('gender', ['M', 'F', 'T'])))
    .addColumn('dob', 'text', (c) => c.notNull().check(isoDateCheck(db, 'dob')))
    .addColumn('is_married', 'integer', (c) => c.notNull().check(oneOf('is_married', [0, 1])))
    .addColumn('created_by', 'integer', (c) => c.references('users.user_id').onDelete('set null'))
    .addColumn('created_at', 'text', timestamp(db))
    .addForeignKeyConstraint('censuses_project', ['project_id', 'org_id'], 'projects', ['project_id', 'org_id'])
    .addForeignKeyConstraint('censuses_block', ['block_code', 'district_code'], 'blocks', ['block_code', 'district_code'])
    .addForeignKeyConstraint('censuses_place', ['village_code', 'block_code', 'region'], 'places', ['place_code', 'block_code', 'region'])
    .execute();

  // The drill-down lists: district, district+block, district(+block)+region, and the full place.
  await db.schema
    .createIndex('censuses_by_place')
    .on('censuses')
    .columns(['project_id', 'district_code', 'block_code', 'region', 'village_code'])
    .execute();
  await db.schema.createIndex('censuses_by_family').on('censuses').columns(['family_code', 'relationship_sno']).execute();
  await db.schema.createIndex('censuses_one_head').unique().on('censuses').column('family_code').where(sql.ref('relationship_sno'), '=', 1).execute();
  await db.schema
    .createIndex('censuses_heads')
    .on('censuses')
    .columns(['project_id', 'district_code', 'block_code', 'village_code', 'tsmj_gotra_id'])
    .where(sql.ref('relationship_sno'), '=', 1)
    .execute();
  await db.schema.createIndex('censuses_by_gotra').on('censuses').column('tsmj_gotra_id').execute();
}
