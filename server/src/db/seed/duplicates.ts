// Near-duplicates planted in the large data set, made by rule from persons already there, and
// recorded with their originals: what the look for duplicate pairs is measured against.
import { FAMILY_CODE, formatCode, issueNumbers } from '../codes.ts';
import { withSoundKey } from '../census-writer.ts';
import type { Db } from '../connection.ts';
import { within } from '../scope.ts';
import { CENSUS_AREA, touchVersion } from '../versions.ts';
import { seededRandom } from './random.ts';
import { snoOf } from './relationships.ts';
import type { SeedSettings } from './settings.ts';

const LONG_TO_SHORT: Record<string, string> = { '\u093E': '', '\u0940': '\u093F', '\u0942': '\u0941' };
const SHORT_TO_LONG: Record<string, string> = { '\u093F': '\u0940', '\u0941': '\u0942' };
const NUKTA_TAKERS = /[\u0915\u0916\u0917\u091C\u0921\u0922\u092B]/;
const ANUSVARA = '\u0902';
/** A consonant with its vowel sign, not the first half of a conjunct: where an anusvara can go. */
const SYLLABLE = /[\u0915-\u0939][\u093E-\u094C]?(?![\u093E-\u094D])/;

/** The ways a second collector spells the same person: each gives the copy's name and birth date. */
export const SPELLING_RULES = {
  /** A long vowel written short, or a short one long. */
  vowelLength: (name: string) => {
    const at = [...name].findIndex((c) => c in LONG_TO_SHORT || c in SHORT_TO_LONG);
    if (at < 0) return name + '\u093E';
    const letters = [...name];
    letters[at] = LONG_TO_SHORT[letters[at]] ?? SHORT_TO_LONG[letters[at]];
    return letters.join('');
  },
  /** The nasal mark left out, or put on the first letter. */
  nasalMark: (name: string) => (name.includes(ANUSVARA) ? name.replace(ANUSVARA, '') : name.replace(SYLLABLE, (syllable) => syllable + ANUSVARA)),
  /** A nukta under the first letter that takes one, or taken away. */
  nukta: (name: string) =>
    name.includes('\u093C')
      ? name.replace('\u093C', '')
      : NUKTA_TAKERS.test(name)
        ? name.replace(NUKTA_TAKERS, (c) => c + '\u093C')
        : name + '\u093C',
  /** The final vowel of a word written out or left off ("रमेश" and "रमेशा", "सुनीता" and "सुनीत"). */
  finalVowel: (name: string) => {
    const words = name.split(' ');
    const at = words.findIndex((word) => /(?:[\u0915-\u0939]|\u093E)$/.test(word));
    if (at < 0) return SPELLING_RULES.vowelLength(name);
    words[at] = words[at].endsWith('\u093E') ? words[at].slice(0, -1) : words[at] + '\u093E';
    return words.join(' ');
  },
} as const;

/** The rules in the order they take turns; the last keeps the name and changes the day of birth. */
type Rule = keyof typeof SPELLING_RULES | 'birthDay';
const RULES: readonly Rule[] = [...(Object.keys(SPELLING_RULES) as Array<keyof typeof SPELLING_RULES>), 'birthDay'];

function anotherDay(dob: string): string {
  const day = Number(dob.slice(8, 10));
  return `${dob.slice(0, 8)}${String(day >= 28 ? day - 7 : day + 3).padStart(2, '0')}`;
}

/** `count` persons of the first society entered again, each as a family of its own at the same place with the same gotra. */
export const plantedDuplicatesSeed = {
  area: 'census_duplicates',
  prepare: (settings: SeedSettings) => async (db: Db) => {
    const count = settings.plantedDuplicates ?? 0;
    if (!settings.largeSeed || count === 0) return;
    const society = await db.selectFrom('projects').select(['org_id', 'project_id']).orderBy('project_id').executeTakeFirstOrThrow();
    const persons = await db.selectFrom('censuses').selectAll().$call(within(society)).orderBy('tsmj_census_id').execute();
    const random = seededRandom(2612);
    const chosen = new Set<number>();
    while (chosen.size < Math.min(count, persons.length)) chosen.add(random.int(0, persons.length - 1));
    const originals = [...chosen].map((index) => persons[index]);
    const first = await issueNumbers(db, FAMILY_CODE.sequence, originals.length);
    const codes = originals.map((_, i) => formatCode(first + i, FAMILY_CODE.prefix, FAMILY_CODE.digits));
    await db
      .insertInto('families')
      .values(codes.map((family_code, i) => ({ family_id: first + i, family_code, ...society })))
      .execute();
    for (const [i, original] of originals.entries()) {
      const rule = RULES[i % RULES.length];
      const copy = await db
        .insertInto('censuses')
        .values(
          withSoundKey({
            ...society,
            state_code: original.state_code,
            district_code: original.district_code,
            block_code: original.block_code,
            region: original.region,
            village_code: original.village_code,
            address: original.address,
            present_district_name: original.present_district_name,
            tsmj_gotra_id: original.tsmj_gotra_id,
            gender: original.gender,
            is_married: original.is_married,
            family_code: codes[i],
            relationship_sno: snoOf('स्वयं मुखिया'),
            full_name: rule === 'birthDay' ? original.full_name : SPELLING_RULES[rule](original.full_name),
            dob: rule === 'birthDay' ? anotherDay(original.dob) : original.dob,
            created_by: null,
          }),
        )
        .returning('tsmj_census_id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('seeded_duplicates')
        .values({ ...society, original_id: original.tsmj_census_id, copy_id: copy.tsmj_census_id, rule })
        .execute();
    }
    await touchVersion(db, society.project_id, CENSUS_AREA);
  },
};
