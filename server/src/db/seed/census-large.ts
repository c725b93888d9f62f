import type { Db } from '../connection.ts';
import type { SeedSettings } from './settings.ts';
import { seedLookups, writeFamilies } from './families.ts';

/** The large seed's size unless SEED_LARGE_PERSONS gives another. */
export const LARGE_CENSUS_PERSONS = 20_000;
/** One matrimonial profile of the large seed for this many of its persons. */
const PERSONS_PER_PROFILE = 10;

/** How many census persons and matrimonial profiles the large seed writes. */
export function largeSeedSize(settings: SeedSettings): { persons: number; profiles: number } {
  const persons = settings.largeSeedPersons ?? LARGE_CENSUS_PERSONS;
  return { persons, profiles: Math.round(persons / PERSONS_PER_PROFILE) };
}

/** Districts ordered by code: the first ones are the populous ones, as in a real register. */
const DISTRICT_WEIGHTS = [6, 3, 2, 2, 1, 1, 1, 1];

/**
 * The benchmark data set: 20,000 persons of the demo society (or as many as the settings name),
 * skewed so that one district holds about a third of them and its first block a good part of
 * that. Only when the large seed is asked for.
 */
export const largeCensusSeed = {
  area: 'census_large',
  prepare: (settings: SeedSettings) => async (db: Db) => {
    if (!settings.largeSeed) return;
    const lookups = await seedLookups(db);
    const districts = [...new Set(lookups.places.map((p) => p.district_code))];
    const perDistrict = new Map<number, number>();
    for (const p of lookups.places) perDistrict.set(p.district_code, (perDistrict.get(p.district_code) ?? 0) + 1);
    const weights = lookups.places.map((p) => {
      const district = DISTRICT_WEIGHTS[districts.indexOf(p.district_code)] ?? 1;
      return (district * (p.block_index === 0 ? 3 : 1)) / perDistrict.get(p.district_code)!;
    });
    await writeFamilies(db, { ...lookups, seed: 2024, society: lookups.societies[0], persons: largeSeedSize(settings).persons, weights, days: 365 });
  },
};
