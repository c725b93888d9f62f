// What the demo data is made from; the seed areas and the seeding itself read it.
import type { Db } from '../connection.ts';

export interface SeedSettings {
  adminPassword: string;
  memberPassword: string;
  appVersion: string;
  homeStateCode?: number;
  largeSeed?: boolean;
  /** The large seed's census persons (20,000 when absent); it has a matrimonial profile for every ten. */
  largeSeedPersons?: number;
  /** Near-duplicates planted in the large seed (none when absent). */
  plantedDuplicates?: number;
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
export interface SeedArea {
  area: string;
  /** The writer gets the transaction to write with. */
  prepare(settings: SeedSettings): Promise<(db: Db) => Promise<void>> | ((db: Db) => Promise<void>);
}
