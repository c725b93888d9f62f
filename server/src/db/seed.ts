import { hashPassword } from '../auth/passwords.ts';
import type { Db } from './connection.ts';
import { addressSeed } from './seed/address.ts';
import { largeCensusSeed } from './seed/census-large.ts';
import { censusSeed } from './seed/census.ts';
import { gotraSeed } from './seed/gotras.ts';
import { relationshipSeed } from './seed/relationships.ts';

export interface SeedSettings {
  adminPassword: string;
  memberPassword: string;
  appVersion: string;
  homeStateCode?: number;
  largeSeed?: boolean;
}

export const SOCIETY = { org_id: 1, org_name: 'MJ Tamvel Samaj', project_id: 1, project_name: 'Tamvel Samaj' };
// A second organisation, so that every scoped operation has something to keep apart.
export const OTHER_SOCIETY = { org_id: 2, org_name: 'Sahyog Samaj', project_id: 2, project_name: 'Sahyog Seva' };

export const DEMO_ADMIN = {
  email: 'admin@tamvelsamaj.org',
  full_name: 'राजेश तमवेल',
  mobile: '9876543210',
  user_type: 1,
};
export const DEMO_MEMBER = {
  email: 'member@tamvelsamaj.org',
  full_name: 'सुनीता तमवेल',
  mobile: '9876543211',
  user_type: 3,
};

/**
 * One area of demo data. `prepare` does the slow work outside the database (hashing);
 * the writer it returns runs inside the transaction that also records the area as seeded.
 */
interface SeedArea {
  area: string;
  prepare(settings: SeedSettings): Promise<(db: Db) => void> | ((db: Db) => void);
}

const organisations: SeedArea = {
  area: 'organisations',
  prepare: () => (db) => {
    const org = db.prepare('INSERT INTO orgs (org_id, org_name) VALUES (?, ?)');
    const project = db.prepare('INSERT INTO projects (project_id, org_id, project_name) VALUES (?, ?, ?)');
    for (const society of [SOCIETY, OTHER_SOCIETY]) {
      org.run(society.org_id, society.org_name);
      project.run(society.project_id, society.org_id, society.project_name);
    }
  },
};

const appVersion: SeedArea = {
  area: 'app_versions',
  prepare: (settings) => (db) => {
    db.prepare('INSERT INTO app_versions (app_version) VALUES (?)').run(settings.appVersion);
  },
};

const accounts: SeedArea = {
  area: 'accounts',
  async prepare(settings) {
    const [adminHash, memberHash] = await Promise.all([
      hashPassword(settings.adminPassword),
      hashPassword(settings.memberPassword),
    ]);
    return (db) => {
      const insert = db.prepare(
        `INSERT INTO users (org_id, project_id, full_name, user_name, email, mobile, user_type, password_hash)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const [user, hash] of [[DEMO_ADMIN, adminHash], [DEMO_MEMBER, memberHash]] as const) {
        insert.run(SOCIETY.org_id, SOCIETY.project_id, user.full_name, user.full_name, user.email, user.mobile,
          user.user_type, hash);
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
];

/** Writes each demo-data area that this database has not had yet. */
export async function seedDatabase(db: Db, settings: SeedSettings): Promise<void> {
  const seeded = db.prepare<[string], { area: string }>('SELECT area FROM seeded_areas WHERE area = ?');
  const record = db.prepare('INSERT INTO seeded_areas (area) VALUES (?)');
  for (const { area, prepare } of AREAS) {
    if (seeded.get(area)) continue;
    const write = await prepare(settings);
    db.transaction(() => {
      write(db);
      record.run(area);
    })();
  }
}
