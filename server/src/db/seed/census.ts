import type { Db } from '../connection.ts';
import { seedLookups, writeFamilies } from './families.ts';

/**
 * A few dozen demo families, gathered in a few places and gotras so that the census form finds
 * several heads for one village and gotra; a few families of the other society keep it apart.
 */
export const censusSeed = {
  area: 'census',
  prepare: () => async (db: Db) => {
    const lookups = await seedLookups(db);
    const [society, other] = lookups.societies;
    const places = lookups.places.filter((p) => p.block_index === 0 && p.place_index < (p.region === 'R' ? 2 : 1));
    const common = { ...lookups, places, gotraIds: lookups.gotraIds.slice(0, 6) };
    // The first village of the first district is the demo's crowded one.
    const weights = places.map((_, index) => (index === 0 ? 8 : 1));
    await writeFamilies(db, { ...common, seed: 19, society, persons: 160, weights, days: 60 });
    await writeFamilies(db, { ...common, seed: 20, society: other, persons: 12, days: 30 });
  },
};
