import type { Db } from '../connection.ts';
import type { SeedSettings } from '../seed.ts';
import { seedLookups, writeFamilies } from './families.ts';

export const LARGE_CENSUS_PERSONS = 20_000;

/** Districts ordered by code: the first ones are the populous ones, as in a real register. */
const DISTRICT_WEIGHTS = [6, 3, 2, 2, 1, 1, 1, 1];

/**
 * The benchmark data set: 20,000 persons of the demo society, skewed so that one district holds
 * several thousand and its first block a few thousand. Only when the large seed is asked for.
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
    await writeFamilies(db, { ...lookups, seed: 2024, society: lookups.societies[0], persons: LARGE_CENSUS_PERSONS, weights, days: 365 });
  },
};
