import type { Insertable } from 'kysely';
import { FAMILY_CODE, formatCode, issueNumbers } from '../codes.ts';
import type { Database } from '../schema.ts';
import { OUTSIDE_STATE } from '../../../../contract/address/places.ts';
import { sql } from 'kysely';
import { type PersonRow, withSoundKey } from '../census-writer.ts';
import type { Db } from '../connection.ts';
import { CENSUS_AREA, touchVersion } from '../versions.ts';
import { seededRandom, type Random } from './random.ts';
import { snoOf, type Relation } from './relationships.ts';

export interface SeedPlace {
  state_code: number;
  district_code: number;
  district_name: string;
  block_code: number;
  block_index: number;
  region: 'R' | 'U';
  village_code: number;
  /** Position of the place within its block and region, from 0. */
  place_index: number;
}

/** Every place of the address tables, with its district, in code order. */
export async function seedPlaces(db: Db): Promise<SeedPlace[]> {
  const { rows } = await sql<SeedPlace>`SELECT d.state_code, d.district_code, d.district_name, p.block_code, p.region, p.place_code AS village_code,
              (SELECT count(*) FROM blocks x WHERE x.district_code = b.district_code AND x.block_code < b.block_code)
                AS block_index,
              (SELECT count(*) FROM places y WHERE y.block_code = p.block_code AND y.region = p.region
                  AND y.place_code < p.place_code) AS place_index
         FROM places p JOIN blocks b ON b.block_code = p.block_code JOIN districts d ON d.district_code = b.district_code
        ORDER BY d.district_code, p.block_code, p.place_code`.execute(db);
  // Counts come back as numbers from SQLite and as 64-bit integers from PostgreSQL.
  return rows.map((row) => ({ ...row, block_index: Number(row.block_index), place_index: Number(row.place_index) }));
}

const MALE_ELDER = [
  'रामकिशन',
  'हरिप्रसाद',
  'गोविंद',
  'शंकरलाल',
  'मोहनलाल',
  'श्यामलाल',
  'बद्रीप्रसाद',
  'जगदीश',
  'कैलाश',
  'रमेश',
  'सुरेश',
  'महेश',
  'दिनेश',
  'राजेश',
  'मुकेश',
  'विनोद',
  'अशोक',
  'प्रकाश',
  'ओमप्रकाश',
  'भगवानदास',
];
const MALE_YOUNG = [
  'संजय',
  'अजय',
  'विजय',
  'राकेश',
  'मनोज',
  'नरेंद्र',
  'देवेंद्र',
  'अनिल',
  'सुनील',
  'प्रमोद',
  'राहुल',
  'अमित',
  'रोहित',
  'विकास',
  'आकाश',
  'अंकित',
  'सचिन',
  'गौरव',
  'आदित्य',
  'आर्यन',
  'हर्ष',
  'यश',
  'कार्तिक',
  'वेदांत',
  'अर्जुन',
];
const FEMALE_ELDER = [
  'कमला',
  'शांति',
  'सरला',
  'विमला',
  'उर्मिला',
  'पुष्पा',
  'गीता',
  'सीता',
  'पार्वती',
  'लक्ष्मी',
  'सुनीता',
  'अनीता',
  'मीना',
  'रेखा',
  'लता',
  'सरिता',
  'कविता',
  'ममता',
  'संगीता',
  'भगवती',
];
const FEMALE_YOUNG = [
  'पूजा',
  'प्रियंका',
  'नेहा',
  'दीपिका',
  'ज्योति',
  'रश्मि',
  'स्वाति',
  'अंजलि',
  'खुशी',
  'साक्षी',
  'तनुजा',
  'राधा',
  'आरती',
  'निशा',
  'किरण',
  'भारती',
  'सोनम',
  'दिव्या',
  'अनुष्का',
  'काव्या',
  'ईशा',
];
const TRANS_NAMES = ['किरण', 'सोनू', 'गुड्डू', 'चंदा'];
const SURNAMES = ['तमवेल', 'तमवेल', 'तमवेल', 'चौधरी', 'पटेल', 'वर्मा', 'सोलंकी', 'परमार', 'राठौर', 'मालवीय'];
export const LANDMARKS = [
  'हनुमान मंदिर के पास',
  'बस स्टैंड के सामने',
  'पुराना बाज़ार',
  'स्कूल मोहल्ला',
  'शिव मंदिर वाली गली',
  'पंचायत भवन के पीछे',
  'नई बस्ती',
  'तालाब रोड',
  'स्टेशन रोड',
  'गांधी चौक',
];

/** Ages are counted to this year, so that no seeded birth date lies in the future. */
const REFERENCE_YEAR = 2024;
const DAY = 86_400_000;

interface Planned {
  relation: Relation;
  gender: 'M' | 'F' | 'T';
  age: number;
  married: boolean;
}

function nameFor(random: Random, person: Planned, surname: string): string {
  const first =
    person.gender === 'T'
      ? random.pick(TRANS_NAMES)
      : person.gender === 'M'
        ? random.pick(person.age >= 45 ? MALE_ELDER : MALE_YOUNG)
        : random.pick(person.age >= 45 ? FEMALE_ELDER : FEMALE_YOUNG);
  return `${first} ${surname}`;
}

function childGender(random: Random): 'M' | 'F' | 'T' {
  if (random.chance(0.005)) return 'T';
  return random.chance(0.5) ? 'M' : 'F';
}

/** A household: the head first, then spouse, elders, children and grandchildren. */
function planFamily(random: Random): Planned[] {
  const maleHead = random.chance(0.88);
  const headAge = maleHead ? random.int(28, 78) : random.int(40, 82);
  const people: Planned[] = [{ relation: 'स्वयं मुखिया', gender: maleHead ? 'M' : 'F', age: headAge, married: true }];
  if (maleHead && random.chance(0.92)) {
    people.push({ relation: 'पत्नी', gender: 'F', age: Math.max(19, headAge - random.int(1, 7)), married: true });
  }
  if (headAge <= 55 && random.chance(0.25)) {
    people.push({ relation: 'माता', gender: 'F', age: Math.min(95, headAge + random.int(20, 28)), married: true });
  }
  const children = random.int(0, headAge > 35 ? 4 : 2);
  for (let i = 0; i < children; i++) {
    const age = headAge - random.int(20, 38);
    if (age < 1) continue;
    const gender = childGender(random);
    const married = age >= 21 && random.chance(Math.min(0.9, (age - 20) / 10));
    // Married daughters mostly live with their husbands' families.
    if (gender === 'F' && married && random.chance(0.7)) continue;
    people.push({ relation: gender === 'F' ? 'पुत्री' : 'पुत्र', gender, age, married });
    if (gender === 'M' && married && age >= 23 && random.chance(0.7)) {
      people.push({ relation: 'पुत्रवधू', gender: 'F', age: Math.max(19, age - random.int(1, 5)), married: true });
      const grandchildren = random.int(0, 3);
      for (let j = 0; j < grandchildren; j++) {
        const childAge = age - random.int(22, 32);
        if (childAge < 1) continue;
        const g = random.chance(0.5) ? 'M' : 'F';
        people.push({ relation: g === 'M' ? 'पौत्र' : 'पौत्री', gender: g, age: childAge, married: false });
      }
    }
  }
  return people;
}

export interface FamilySeedOptions {
  seed: number;
  society: { org_id: number; project_id: number };
  /** How many persons to write; the last family is cut to fit. */
  persons: number;
  places: readonly SeedPlace[];
  /** Relative weight of each place; all equal when absent. */
  weights?: readonly number[];
  gotraIds: readonly number[];
  districtNames: readonly string[];
  /** Families are spread over this many days before now; the last ones are from today. */
  days: number;
}

/** Rows per statement: far below either engine's limit on parameters. */
const CHUNK = 500;

async function insertChunked<T extends keyof Database>(db: Db, table: T, rows: Insertable<Database[T]>[]) {
  for (let i = 0; i < rows.length; i += CHUNK) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + CHUNK) as never)
      .execute();
  }
}

/**
 * Writes deterministic demo families, with codes from the same counter as the census form's:
 * the families are planned first, then their numbers are taken in one go and the rows written
 * in a few large statements.
 */
export async function writeFamilies(db: Db, options: FamilySeedOptions): Promise<number> {
  const random = seededRandom(options.seed);
  const planned: Array<{ createdAt: string; persons: Omit<PersonRow, 'family_code'>[] }> = [];
  const weights = options.weights ?? options.places.map(() => 1);
  const started = Date.now();
  let written = 0;
  let families = 0;
  while (written < options.persons) {
    const place = options.places[random.weighted(weights)];
    const gotraId = random.pick(options.gotraIds);
    const surname = random.pick(SURNAMES);
    const address = random.chance(0.7) ? `वार्ड नं. ${random.int(1, 20)}, ${random.pick(LANDMARKS)}` : null;
    const roll = random.next();
    const present = roll < 0.85 ? place.district_name : roll < 0.95 ? random.pick(options.districtNames) : OUTSIDE_STATE;
    // Later families are newer; the newest few are from today.
    const daysBack = Math.max(0, Math.round((1 - written / options.persons) * options.days) - 1);
    const createdAt = new Date(started - daysBack * DAY - random.int(0, 3_600_000)).toISOString();
    families += 1;
    const names = new Set<string>();
    const rows: Omit<PersonRow, 'family_code'>[] = [];
    for (const person of planFamily(random)) {
      if (written >= options.persons) break;
      let fullName = nameFor(random, person, surname);
      // Two persons of one household rarely share a first name.
      for (let tries = 0; names.has(fullName) && tries < 5; tries++) fullName = nameFor(random, person, surname);
      names.add(fullName);
      const row: Omit<PersonRow, 'family_code'> = {
        ...options.society,
        state_code: place.state_code,
        district_code: place.district_code,
        block_code: place.block_code,
        region: place.region,
        village_code: place.village_code,
        address,
        present_district_name: person.relation === 'स्वयं मुखिया' || random.chance(0.9) ? present : OUTSIDE_STATE,
        tsmj_gotra_id: gotraId,
        full_name: fullName,
        relationship_sno: snoOf(person.relation),
        gender: person.gender,
        dob: `${REFERENCE_YEAR - person.age}-${String(random.int(1, 12)).padStart(2, '0')}-${String(random.int(1, 28)).padStart(2, '0')}`,
        is_married: person.married ? 1 : 0,
        created_by: null,
        created_at: createdAt,
      };
      rows.push(row);
      written += 1;
    }
    planned.push({ createdAt, persons: rows });
  }
  if (planned.length === 0) return 0;
  const first = await issueNumbers(db, FAMILY_CODE.sequence, planned.length);
  const codes = planned.map((_, index) => formatCode(first + index, FAMILY_CODE.prefix, FAMILY_CODE.digits));
  const { org_id, project_id } = options.society;
  await insertChunked(
    db,
    'families',
    planned.map(({ createdAt }, index) => ({ family_id: first + index, family_code: codes[index], org_id, project_id, created_at: createdAt })),
  );
  await insertChunked(
    db,
    'censuses',
    planned.flatMap(({ persons }, index) => persons.map((person) => withSoundKey({ ...person, family_code: codes[index] }))),
  );
  await touchVersion(db, options.society.project_id, CENSUS_AREA);
  return families;
}

/** The lookups a family seed needs, read from the tables the earlier areas wrote. */
export async function seedLookups(db: Db) {
  return {
    // The demo society first, then the other one (the organisations area writes them in that order).
    societies: await db.selectFrom('projects').select(['org_id', 'project_id']).orderBy('project_id').execute(),
    places: await seedPlaces(db),
    gotraIds: (await db.selectFrom('gotras').select('tsmj_gotra_id').orderBy('tsmj_gotra_id').execute()).map((row) => row.tsmj_gotra_id),
    districtNames: (await db.selectFrom('districts').select('district_name').orderBy('district_code').execute()).map((row) => row.district_name),
  };
}
