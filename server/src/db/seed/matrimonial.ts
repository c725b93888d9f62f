/*
 * Fills the matrimonial tables with invented profiles in two seed areas: a small demo set, and a
 * large one made only when `largeSeed` is on. Each area first stores portraits if an images folder
 * is configured, then returns a writer that looks up places, gotras and societies, plans the rows
 * in memory, has a block of codes issued and inserts in batches. Both share one planner, which
 * mixes patterns taken from the row's index with draws from a fixed-seed generator. Those draws
 * form one sequence, so adding, removing or reordering one changes the values planned after it.
 */
import type { Insertable } from 'kysely';
import { drawPortrait, ImageFolder, imagesRoot } from '../../images/index.ts';
import { societyDay } from '../../contract/society-day.ts';
import { COMPLEXIONS, legalAge, MARITAL_STATUSES } from '../../../../contract/matrimonial/fields.ts';
import { OUTSIDE_STATE } from '../../../../contract/address/places.ts';
import { soundKey } from '../../../../contract/names/sound-key.ts';
import { issueNumbers, matrimonialCode, MATRIMONIAL_CODE } from '../codes.ts';
import type { Db } from '../connection.ts';
import type { Database } from '../schema.ts';
import { within } from '../scope.ts';
import { DEMO_MEMBER, type SeedArea, type SeedSettings } from './settings.ts';
import { seededRandom, type Random } from './random.ts';
import { largeSeedSize } from './census-large.ts';
import { LANDMARKS, seedLookups, type SeedPlace } from './families.ts';

/** The seed gets the server's options, which name the images folder. */
type Settings = SeedSettings & { dataDir?: string; imagesDir?: string };

/**
 * Also the border between the two sets: indexes 30 and 31 are the demo rows for the other society,
 * and the large set counts from 30 up, which keeps it clear of the withdrawn rule in
 * plannedProfile.
 */
export const DEMO_PROFILES = 30;

const MEN = [
  'अर्जुन',
  'राहुल',
  'विकास',
  'आकाश',
  'अंकित',
  'सचिन',
  'गौरव',
  'आदित्य',
  'रोहित',
  'अमित',
  'हर्ष',
  'कार्तिक',
  'वेदांत',
  'नितिन',
  'प्रवीण',
  'दीपक',
  'मनीष',
  'योगेश',
];
const WOMEN = [
  'पूजा',
  'प्रियंका',
  'नेहा',
  'दीपिका',
  'ज्योति',
  'रश्मि',
  'स्वाति',
  'अंजलि',
  'साक्षी',
  'राधा',
  'आरती',
  'निशा',
  'भारती',
  'दिव्या',
  'काव्या',
  'ईशा',
  'मेघा',
  'श्रुति',
];
const TRANS = ['किरण', 'चंदा'];
const FATHERS = ['रामकिशन', 'हरिप्रसाद', 'गोविंद', 'शंकरलाल', 'मोहनलाल', 'जगदीश', 'कैलाश', 'रमेश', 'सुरेश', 'दिनेश', 'अशोक', 'प्रकाश', 'ओमप्रकाश', 'विनोद'];
const MOTHERS = ['कमला', 'शांति', 'सरला', 'विमला', 'पुष्पा', 'गीता', 'लक्ष्मी', 'सुनीता', 'अनीता', 'मीना', 'रेखा', 'ममता'];
/**
 * Picks are uniform, so the repeated entry acts as a weight: three chances in nine.
 */
const SURNAMES = ['तमवेल', 'तमवेल', 'तमवेल', 'चौधरी', 'पटेल', 'वर्मा', 'सोलंकी', 'परमार', 'राठौर'];
const NICKNAMES = ['गुड्डू', 'छोटू', 'पप्पू', 'मुन्ना', 'बबली', 'पिंकी', 'सोनू', 'मोनू', 'गुड़िया'];
const EDUCATION = [
  'बी.एस.सी, डी.एड.',
  'बी.ए.',
  'एम.ए. (हिंदी)',
  'बी.कॉम',
  'बी.ई. (सिविल)',
  'एम.बी.ए.',
  'बारहवीं',
  'आई.टी.आई. (इलेक्ट्रिशियन)',
  'एम.एस.सी (रसायन)',
  'बी.फार्मा',
  'जी.एन.एम. नर्सिंग',
];
const OCCUPATION = [
  'प्राइवेट नौकरी',
  'सरकारी शिक्षक',
  'खेती',
  'स्वयं का व्यवसाय',
  'सॉफ्टवेयर इंजीनियर',
  'बैंक कर्मचारी',
  'नर्स',
  'पढ़ाई जारी',
  'दुकान संचालक',
  'पटवारी',
];
const PARENT_WORK = ['खेती', 'प्राइवेट शिक्षक', 'सेवानिवृत्त शिक्षक', 'व्यवसाय', 'गृहिणी', 'दुकान', 'सरकारी कर्मचारी'];
const INTERESTS = ['पढ़ाई, गीत गाना', 'क्रिकेट, यात्रा', 'खाना बनाना, रंगोली', 'संगीत, भजन', 'चित्रकारी', 'योग, खेलकूद'];
const PREFERENCES = ['सरकारी नौकरी, प्राइवेट नौकरी', 'पढ़ा-लिखा परिवार', 'समाज का ही रिश्ता', 'नौकरीपेशा जीवनसाथी'];
const OUTSIDE_CITIES = ['इंदौर', 'पुणे', 'दिल्ली', 'अहमदाबाद', 'बेंगलुरु'];

/** Drawn once per process and written under a new name for every database that needs them. */
const PORTRAITS = 6;
let portraits: Promise<{ M: Buffer[]; F: Buffer[] }> | undefined;
function drawnPortraits() {
  // The promise is stored rather than its result, so a second caller arriving during the drawing
  // waits for the same portraits instead of starting again.
  portraits ??= (async () => {
    const draw = (gender: string) => Promise.all(Array.from({ length: PORTRAITS }, (_, variant) => drawPortrait({ gender, variant, width: 400 })));
    const [M, F] = await Promise.all([draw('M'), draw('F')]);
    return { M, F };
  })();
  return portraits;
}

function photoFolder(settings: Settings): ImageFolder | null {
  // With neither setting there is nowhere to write; the null passes through writePortraits and
  // leaves every profile without a photo.
  if (!settings.imagesDir && !settings.dataDir) return null;
  return new ImageFolder(imagesRoot({ dataDir: settings.dataDir ?? '', imagesDir: settings.imagesDir }), 'matrimonial');
}

/** Writes the portraits into the folder; their names, by gender. */
async function writePortraits(folder: ImageFolder | null): Promise<{ M: string[]; F: string[] } | null> {
  if (!folder) return null;
  const drawn = await drawnPortraits();
  const write = (list: Buffer[]) => Promise.all(list.map((data) => folder.write(data, 'jpeg')));
  return { M: await write(drawn.M), F: await write(drawn.F) };
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The lower bound already has eight digits, so prefix and number make ten without padding.
 */
const phone = (random: Random) => `${random.pick(['98', '94', '99', '88', '70', '62'])}${random.int(10_000_000, 99_999_999)}`;

type ProfileRow = Insertable<Database['matrimonial_profiles']>;

interface PlanOptions {
  random: Random;
  index: number;
  place: SeedPlace;
  placeName: string;
  districtNames: string[];
  gotraIds: number[];
  society: { org_id: number; project_id: number };
  photos: { M: string[]; F: string[] } | null;
  /**
   * "yyyy-MM-dd": the planner cuts the year from it and appends a time to it.
   */
  today: string;
  /**
   * When false, nick name, interests, parents' work and the other optional fields stay empty.
   */
  full: boolean;
}

/** One profile of the demo data, of legal age on `today`. */
function plannedProfile(o: PlanOptions): Omit<ProfileRow, 'mat_code'> {
  const { random, index, place, today } = o;
  // The 11-cycle is tested first: indexes 7, 18 and 29 become 'T', and the rest alternate, even
  // 'M' and odd 'F'.
  const gender = index % 11 === 7 ? 'T' : index % 2 === 0 ? 'M' : 'F';
  const first = gender === 'M' ? random.pick(MEN) : gender === 'F' ? random.pick(WOMEN) : random.pick(TRANS);
  const surname = random.pick(SURNAMES);
  // The extra year covers birthdays still to come. With a draw of 0 the person turns legalAge + 1
  // during this year, so even before that birthday they have reached legalAge.
  const age = legalAge(gender) + random.int(0, gender === 'M' ? 12 : 10) + 1;
  const year = Number(today.slice(0, 4)) - age;
  // Days stop at 28 so that the date exists in every month.
  const dob = `${year}-${pad(random.int(1, 12))}-${pad(random.int(1, 28))}`;
  // About 12% live outside the state, 62% in their home district (0.88 × 0.7), and the rest in a
  // district picked from the whole list, which may be the home one again.
  const present = random.chance(0.12) ? OUTSIDE_STATE : random.chance(0.7) ? place.district_name : random.pick(o.districtNames);
  const presentAddress =
    present === OUTSIDE_STATE
      ? `${random.int(1, 300)}, ${random.pick(['विजय नगर', 'शिवाजी नगर', 'सेक्टर 12', 'गांधी कॉलोनी'])}, ${random.pick(OUTSIDE_CITIES)} - ${random.int(110001, 560099)}`
      : `${random.pick(LANDMARKS)}, ${o.placeName}, ${present} - ${random.int(450001, 488999)}`;
  // A sparse profile stops at `o.full` and uses up no draw, so `full` also shifts the random
  // values that follow.
  const optional = (list: readonly string[], p: number) => (o.full && random.chance(p) ? random.pick(list) : '');
  // Portraits exist only for 'M' and 'F'; 'T' profiles share the 'F' list.
  const photoList = o.photos?.[gender === 'M' ? 'M' : 'F'];
  // Some profiles have no photo, so that the cards show the fallback pictures too.
  const photo = photoList && index % 5 !== 4 ? photoList[index % photoList.length] : null;
  // Steps back one day per index, starting over after 90, and a further 61 seconds per index so
  // that rows of the same day differ. Index 5 lands 5 days and 305 seconds back, at 05:54:55;
  // index 95 is also 5 days back, but 5,795 seconds earlier.
  const created = new Date(Date.parse(`${today}T06:00:00.000Z`) - (index % 90) * 86_400_000 - index * 61_000);
  // The gotra moves on by 7 places per index plus a draw of 0 to 3, wrapped to the list: with 40
  // ids, index 10 and a draw of 2 give 72 % 40 = 32. Marital status is the first entry nine times
  // in ten, otherwise one from the third onward. The withdrawn rule matches indexes 12 and 25
  // only.
  return {
    org_id: o.society.org_id,
    project_id: o.society.project_id,
    full_name: `${first} ${surname}`,
    sound_key: soundKey(`${first} ${surname}`),
    nick_name: optional(NICKNAMES, 0.4),
    gender,
    dob,
    tsmj_gotra_id: o.gotraIds[(index * 7 + random.int(0, 3)) % o.gotraIds.length],
    education: random.pick(EDUCATION),
    occupation: random.pick(OCCUPATION),
    height: o.full && random.chance(0.8) ? `${random.int(4, 6)}'${random.int(0, 11)} ft` : '',
    weight: o.full && random.chance(0.7) ? `${random.int(45, 85)} kg` : '',
    complexion: random.pick(COMPLEXIONS),
    marital_status: random.chance(0.9) ? MARITAL_STATUSES[0] : random.pick(MARITAL_STATUSES.slice(2)),
    interest: optional(INTERESTS, 0.7),
    preference_details: optional(PREFERENCES, 0.6),
    remarks: optional(['परिवार संयुक्त है', 'स्वयं का मकान', 'कुंडली मिलान आवश्यक', 'शीघ्र विवाह इच्छुक'], 0.4),
    photo,
    father_name: `${random.pick(FATHERS)} ${surname}`,
    f_occupation: optional(PARENT_WORK, 0.8),
    mother_name: `${random.pick(MOTHERS)} ${surname}`,
    m_occupation: optional(['गृहिणी', 'गृहिणी', 'शिक्षिका', 'आंगनवाड़ी कार्यकर्ता', 'सिलाई का काम'], 0.7),
    no_of_brother: o.full && random.chance(0.8) ? String(random.int(0, 3)) : '',
    no_of_sister: o.full && random.chance(0.8) ? String(random.int(0, 3)) : '',
    contact_no: random.chance(0.5) ? `${phone(random)}, ${phone(random)}` : phone(random),
    state_code: place.state_code,
    district_code: place.district_code,
    block_code: place.block_code,
    region: place.region,
    village_code: place.village_code,
    address: `${random.pick(LANDMARKS)}, वार्ड ${random.int(1, 20)}`,
    present_district_name: present,
    present_full_address: presentAddress,
    // A few withdrawn demo profiles; the large set is all listed.
    active: index < DEMO_PROFILES && index % 13 === 12 ? 0 : 1,
    views: random.int(0, 150),
    created_at: created.toISOString(),
  };
}

async function writeProfiles(db: Db, rows: Omit<ProfileRow, 'mat_code'>[]): Promise<void> {
  if (rows.length === 0) return;
  // Reserves the whole block of numbers in one call; row i then takes first + i, so codes follow
  // the order of the rows.
  const first = await issueNumbers(db, MATRIMONIAL_CODE.sequence, rows.length);
  const coded: ProfileRow[] = rows.map((row, i) => ({ ...row, mat_code: matrimonialCode(first + i) }));
  // A row binds 37 values, so a batch of 100 stays near 3,700; databases limit how many one
  // statement may carry.
  for (let start = 0; start < coded.length; start += 100) {
    await db
      .insertInto('matrimonial_profiles')
      .values(coded.slice(start, start + 100))
      .execute();
  }
}

async function lookups(db: Db) {
  const base = await seedLookups(db);
  // Loads the place names once, so that naming a village for each row needs no further query.
  const names = new Map((await db.selectFrom('places').select(['place_code', 'place_name']).execute()).map((p) => [p.place_code, p.place_name]));
  return { ...base, placeName: (place: SeedPlace) => names.get(place.village_code) ?? '' };
}

/** About thirty demo profiles spread over the districts, a few in the other society, likes of the demo member. */
const demoProfiles: SeedArea = {
  area: 'matrimonial',
  async prepare(settings: Settings) {
    // Drawing and file writing happen here, before the writer's transaction opens.
    const photos = await writePortraits(photoFolder(settings));
    return async (db) => {
      const { societies, places, gotraIds, districtNames, placeName } = await lookups(db);
      // Without places or gotras there is nothing to pick from, and the modulo on an empty list
      // would give no valid index.
      if (places.length === 0 || gotraIds.length === 0) return;
      // The fixed seed repeats the same choices on each run, though birth years and creation times
      // still move with `today`.
      const random = seededRandom(1010);
      const today = societyDay(Date.now());
      const districts = [...new Set(places.map((p) => p.district_code))];
      const rows = Array.from({ length: DEMO_PROFILES + 2 }, (_, index) => {
        // Takes the districts in turn: with 4 of them, index 5 falls in the second. The filter
        // can't come back empty, because the districts were collected from these same places.
        const inDistrict = places.filter((p) => p.district_code === districts[index % districts.length]);
        const place = inDistrict[random.int(0, inDistrict.length - 1)];
        const society = index < DEMO_PROFILES ? societies[0] : societies[societies.length - 1];
        return plannedProfile({
          random,
          index,
          place,
          placeName: placeName(place),
          districtNames,
          gotraIds,
          society,
          photos,
          today,
          full: true,
        });
      });
      await writeProfiles(db, rows);

      const member = await db.selectFrom('users').select('user_id').where('email', '=', DEMO_MEMBER.email).executeTakeFirst();
      // The profiles stay even when the demo member is absent; only the likes are left out.
      if (!member) return;
      // The lowest three ids among the listed profiles of the first society's project; ordering by
      // id keeps the choice stable.
      const liked = await db
        .selectFrom('matrimonial_profiles')
        .select('t_s_matrimonial_id')
        .$call(within({ project_id: societies[0].project_id }))
        .where('active', '=', 1)
        .orderBy('t_s_matrimonial_id')
        .limit(3)
        .execute();
      for (const { t_s_matrimonial_id } of liked) {
        await db.insertInto('matrimonial_likes').values({ t_s_matrimonial_id, user_id: member.user_id }).execute();
        // `likes` is a stored count of the rows in matrimonial_likes, so each insert must raise it
        // in the same transaction.
        await db
          .updateTable('matrimonial_profiles')
          .set((eb) => ({ likes: eb('likes', '+', 1) }))
          .where('t_s_matrimonial_id', '=', t_s_matrimonial_id)
          .execute();
      }
    };
  },
};

/** The benchmark data set: one profile more of the demo society for ten of its persons (2,000), sharing a few photos. */
const largeProfiles: SeedArea = {
  area: 'matrimonial_large',
  async prepare(settings: Settings) {
    // Returns an empty writer before any portrait is drawn or stored.
    if (!settings.largeSeed) return async () => {};
    const photos = await writePortraits(photoFolder(settings));
    return async (db) => {
      const { societies, places, gotraIds, districtNames, placeName } = await lookups(db);
      if (places.length === 0 || gotraIds.length === 0) return;
      // A different seed from the demo set's, so the two don't repeat each other's draws.
      const random = seededRandom(2020);
      const today = societyDay(Date.now());
      const rows = Array.from({ length: largeSeedSize(settings).profiles }, (_, n) => {
        // Picks evenly over places, not districts, so a district with more places gets more
        // profiles.
        const place = places[random.int(0, places.length - 1)];
        return plannedProfile({
          random,
          index: DEMO_PROFILES + n,
          place,
          placeName: placeName(place),
          districtNames,
          gotraIds,
          society: societies[0],
          photos,
          today,
          full: random.chance(0.5),
        });
      });
      await writeProfiles(db, rows);
    };
  },
};

export const matrimonialSeeds: SeedArea[] = [demoProfiles, largeProfiles];
