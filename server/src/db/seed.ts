/*
 * Fills a database with demo data, one area at a time, and marks each finished area in
 * seeded_areas so that a later run skips it. An area works in two steps: prepare runs before any
 * transaction is open and returns a function, and that function does the inserts on the
 * transaction it is given. The settings passed to seedDatabase reach the areas through prepare
 * alone.
 */
import { hashPassword } from '../auth/passwords.ts';
import type { Db } from './connection.ts';
import { isUniqueViolation } from './portable.ts';
import { addressSeed } from './seed/address.ts';
import { largeCensusSeed } from './seed/census-large.ts';
import { plantedDuplicatesSeed } from './seed/duplicates.ts';
import { censusSeed } from './seed/census.ts';
import { contentSeed } from './seed/content.ts';
import { feedbackSeed } from './seed/feedback.ts';
import { gotraSeed, recordGotraSeed } from './seed/gotras.ts';
import { matrimonialSeeds } from './seed/matrimonial.ts';
import { relationshipSeed } from './seed/relationships.ts';

export { DEMO_ADMIN, DEMO_MEMBER, OTHER_SOCIETY, SOCIETY, type SeedArea, type SeedSettings } from './seed/settings.ts';
import { DEMO_ADMIN, DEMO_MEMBER, OTHER_SOCIETY, SOCIETY, type SeedArea, type SeedSettings } from './seed/settings.ts';

const organisations: SeedArea = {
  area: 'organisations',
  prepare: () => async (db) => {
    // The ids are written explicitly rather than numbered by the database, so accounts can name
    // SOCIETY's organisation and project without looking them up.
    for (const { org_id, org_name, project_id, project_name } of [SOCIETY, OTHER_SOCIETY]) {
      await db.insertInto('orgs').values({ org_id, org_name }).execute();
      await db.insertInto('projects').values({ project_id, org_id, project_name }).execute();
    }
  },
};

const appVersion: SeedArea = {
  area: 'app_versions',
  prepare: (settings) => async (db) => {
    await db.insertInto('app_versions').values({ app_version: settings.appVersion }).execute();
  },
};

const accounts: SeedArea = {
  area: 'accounts',
  // Both passwords are hashed here, side by side, so that the transaction opened afterwards isn't
  // held while the hashes are computed.
  async prepare(settings) {
    const [adminHash, memberHash] = await Promise.all([hashPassword(settings.adminPassword), hashPassword(settings.memberPassword)]);
    return async (db) => {
      for (const [user, hash] of [
        [DEMO_ADMIN, adminHash],
        [DEMO_MEMBER, memberHash],
      ] as const) {
        await db
          .insertInto('users')
          .values({
            org_id: SOCIETY.org_id,
            project_id: SOCIETY.project_id,
            full_name: user.full_name,
            user_name: user.full_name,
            email: user.email,
            mobile: user.mobile,
            user_type: user.user_type,
            password_hash: hash,
          })
          .execute();
      }
    };
  },
};

// In dependency order; later areas append here.
const AREAS: SeedArea[] = [
  organisations,
  appVersion,
  accounts,
  addressSeed,
  gotraSeed,
  relationshipSeed,
  censusSeed,
  largeCensusSeed,
  plantedDuplicatesSeed,
  ...matrimonialSeeds,
  contentSeed,
  feedbackSeed,
  recordGotraSeed,
];

/** Writes each demo-data area that this database has not had yet. */
export async function seedDatabase(db: Db, settings: SeedSettings): Promise<void> {
  // Read once, before the loop: an area that another process finishes later is not in this set and
  // is caught by the unique violation below.
  const seeded = new Set((await db.selectFrom('seeded_areas').select('area').execute()).map((row) => row.area));
  for (const { area, prepare } of AREAS) {
    if (seeded.has(area)) continue;
    const write = await prepare(settings);
    try {
      await db.transaction().execute(async (trx) => {
        // Recording the area first: when two processes seed one new database at once, the
        // second meets the primary key here and leaves the area to the first.
        await trx.insertInto('seeded_areas').values({ area }).execute();
        // On the same transaction as the mark above: if a write fails, the mark is rolled back
        // with it and the next run tries the area again.
        await write(trx);
      });
    } catch (error) {
      // Other errors end the seeding here; areas committed before this one stay.
      if (!isUniqueViolation(error)) throw error;
    }
  }
}
