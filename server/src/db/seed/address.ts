/*
 * Builds the demo state's address tree of districts, blocks and places in arrays, then inserts it
 * level by level. Districts and block names are fixed in DISTRICTS, while village names and the
 * extra towns are drawn from a generator with a fixed seed. Codes come from running counters, so
 * the order of the loops decides which code a place gets.
 */
import type { Insertable } from 'kysely';
import type { Db } from '../connection.ts';
import type { Database } from '../schema.ts';
import type { SeedSettings } from './settings.ts';
import { seededRandom } from './random.ts';

export const HOME_STATE_NAME = 'Marunja';
export const DEFAULT_HOME_STATE_CODE = 27;

/** The home state's districts with their blocks; a block's first place is its headquarters town. */
export const DISTRICTS: ReadonlyArray<{ code: number; name: string; blocks: readonly string[] }> = [
  { code: 501, name: 'सोनगढ़', blocks: ['सोनगढ़', 'रामपुरा', 'बेलखेड़ा', 'कुंडलपुर'] },
  { code: 502, name: 'रेवापुर', blocks: ['रेवापुर', 'नर्मदा घाट', 'सिंहपुर'] },
  { code: 503, name: 'चंदनपुर', blocks: ['चंदनपुर', 'हरसौली', 'मालतीपुर', 'देवगाँव', 'पीपलिया'] },
  { code: 504, name: 'कमलनगर', blocks: ['कमलनगर', 'तालबेहड़', 'जैतपुर', 'भैंसवाड़ा'] },
  { code: 505, name: 'भीमगढ़', blocks: ['भीमगढ़', 'कोटरा', 'बड़वानी खुर्द'] },
  { code: 506, name: 'अमरकोट', blocks: ['अमरकोट', 'खेरवाड़ा', 'सेंधुआ', 'पलासी'] },
  { code: 507, name: 'धवलपुर', blocks: ['धवलपुर', 'गोरखी', 'मंडलेश्वरी', 'सुंदरपुर', 'बिजौरी'] },
  { code: 508, name: 'सरस्वतीपुर', blocks: ['सरस्वतीपुर', 'केसली', 'टिमरवानी'] },
];

const VILLAGE_STEMS = [
  'राम',
  'शिव',
  'गोपाल',
  'लक्ष्मी',
  'भैरव',
  'नंद',
  'देव',
  'चंद्र',
  'सूरज',
  'हनुमंत',
  'गणेश',
  'माधव',
  'केशव',
  'बिशन',
  'मोहन',
  'कृष्ण',
  'सीता',
  'पार्वती',
  'नारायण',
  'हरि',
  'जगदीश',
  'कमल',
  'बेल',
  'पीपल',
];
const VILLAGE_ENDINGS = ['पुर', 'गढ़', 'खेड़ा', 'खेड़ी', 'पुरा', 'टोला', 'वाड़ी', 'गाँव', 'पाली', 'डीह', 'नगला', 'सरा'];
const CITY_ENDINGS = ['नगर', 'गंज', 'बाज़ार'];

export const addressSeed = {
  area: 'address',
  prepare: (settings: SeedSettings) => async (db: Db) => {
    // Only a missing setting falls back to 27; the district codes stay the same whichever state
    // code is used.
    const stateCode = settings.homeStateCode ?? DEFAULT_HOME_STATE_CODE;
    // Created inside the write function, so each run starts from the same seed. The draws share
    // this one generator: adding, removing or reordering one changes the names and counts drawn
    // after it.
    const random = seededRandom(501);
    const districts: Insertable<Database['districts']>[] = [];
    const blocks: Insertable<Database['blocks']>[] = [];
    const places: Insertable<Database['places']>[] = [];
    const district = (district_code: number, state_code: number, district_name: string) =>
      districts.push({ district_code, state_code, district_name });
    const block = (block_code: number, district_code: number, block_name: string) => blocks.push({ block_code, district_code, block_name });
    const place = (place_code: number, block_code: number, region: 'R' | 'U', place_name: string, gram_panchayat: string | null) =>
      places.push({ place_code, block_code, region, place_name, gram_panchayat });

    // Each counter is raised before use and never reset between blocks: the first block is 5101,
    // the first village 600001, the first town 800001. Villages and towns share the places table,
    // so their ranges must not meet.
    let blockCode = 5100;
    let villageCode = 600000;
    let cityCode = 800000;
    for (const d of DISTRICTS) {
      district(d.code, stateCode, d.name);
      for (const blockName of d.blocks) {
        blockCode += 1;
        block(blockCode, d.code, blockName);

        // Villages come in gram panchayats of one to three, each named after its first village.
        const names = new Set<string>();
        const count = random.int(7, 10);
        // The set drops repeated names, so drawing goes on until there are enough different ones.
        // The 24 stems and 12 endings give 288 combinations, far more than a block needs. Names
        // are unique within a block only.
        while (names.size < count) names.add(random.pick(VILLAGE_STEMS) + random.pick(VILLAGE_ENDINGS));
        let panchayat = '';
        let left = 0;
        for (const name of names) {
          // With 3 drawn, this village and the next two share its name as their panchayat, and the
          // fourth starts a new one. The count starts at 0 in each block, so no panchayat crosses
          // into another block, though a block's last may end up shorter than drawn.
          if (left === 0) {
            panchayat = name;
            left = random.int(1, 3);
          }
          left -= 1;
          villageCode += 1;
          place(villageCode, blockCode, 'R', name, panchayat);
        }

        // The block's own name goes first, which gives the headquarters town the lowest town code
        // in its block.
        const cities = [blockName];
        if (random.chance(0.6)) cities.push(random.pick(VILLAGE_STEMS) + random.pick(CITY_ENDINGS));
        for (const name of cities) {
          cityCode += 1;
          place(cityCode, blockCode, 'U', name, null);
        }
      }
    }
    // From the top down, so each row's parent code is already stored when the row goes in.
    await db.insertInto('states').values({ state_code: stateCode, state_name: HOME_STATE_NAME }).execute();
    await db.insertInto('districts').values(districts).execute();
    await db.insertInto('blocks').values(blocks).execute();
    await db.insertInto('places').values(places).execute();
  },
};
