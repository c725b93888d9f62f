// Likely duplicate pairs of a society's register: persons are grouped by the loose key of their
// name in the database, pairs within a group born in the same year are scored here.
import type { DuplicatePair, PairPerson } from '../../../../contract/duplicates/operations.ts';
import type { Db } from '../../db/connection.ts';
import { within } from '../../db/scope.ts';
import { HEAD_SNO } from '../common.ts';
import { closeBirthDates, pairScore, type Scored } from './score.ts';

/** The strongest pairs an administrator is shown at once. */
export const PAIRS_SHOWN = 500;

/**
 * Scoring reads the inherited fields; the id names the person in a pair and the loose key decides
 * the group.
 */
interface Candidate extends Scored {
  tsmj_census_id: number;
  loose_key: string;
}

/**
 * One text for a pair whichever id comes first: 7 and 12 give "7-12", and so do 12 and 7.
 */
const pairId = (a: number, b: number) => (a < b ? `${a}-${b}` : `${b}-${a}`);

/** The strongest pairs of the project, the ones dismissed left out, each with both persons in full. */
export async function duplicatePairs(db: Db, projectId: number, limit = PAIRS_SHOWN): Promise<DuplicatePair[]> {
  const scope = within({ project_id: projectId });
  // This query is not run by itself but becomes a subquery of the next one. Persons with an empty
  // key are kept out, or they would all form one large group; a key held by one person can give no
  // pair.
  const shared = db
    .selectFrom('censuses')
    .select('loose_key')
    .$call(scope)
    .where('loose_key', '!=', '')
    .groupBy('loose_key')
    .having((eb) => eb.fn.countAll(), '>', 1);
  const candidates: Candidate[] = await db
    .selectFrom('censuses')
    .select(['tsmj_census_id', 'full_name', 'dob', 'tsmj_gotra_id', 'village_code', 'family_code', 'loose_key'])
    .$call(scope)
    .where('loose_key', 'in', shared)
    .execute();
  const dismissed = new Set(
    (await db.selectFrom('duplicate_dismissals').select(['first_id', 'second_id']).$call(scope).execute()).map((row) =>
      pairId(row.first_id, row.second_id),
    ),
  );
  // Equal scores are ordered by id, so unchanged data gives the same list each time. The cut comes
  // after the sort and so drops the weakest pairs.
  const scored = scoredPairs(candidates, dismissed)
    .sort((a, b) => b.score - a.score || a.first - b.first || a.second - b.second)
    .slice(0, limit);
  // Full details are read just for the pairs kept, and a person found in several pairs is asked
  // for once.
  const persons = await personsOf(db, projectId, [...new Set(scored.flatMap((pair) => [pair.first, pair.second]))]);
  return scored.map(({ score, first, second }) => ({ score, first: persons.get(first)!, second: persons.get(second)! }));
}

/** Every pair within a group of one key and one birth year, the older entry first. */
function scoredPairs(candidates: readonly Candidate[], dismissed: ReadonlySet<string>) {
  const groups = new Map<string, Candidate[]>();
  for (const person of candidates) {
    // The year in the group key keeps the groups small and loses no pair, since `closeBirthDates`
    // asks for the same year. If that rule is widened, this key must be widened too.
    const group = `${person.loose_key}|${person.dob.slice(0, 4)}`;
    const members = groups.get(group);
    if (members) members.push(person);
    else groups.set(group, [person]);
  }
  const pairs: Array<{ score: number; first: number; second: number }> = [];
  for (const members of groups.values()) {
    // Sorted by id, `first` is the lower id of each pair, the same order in which dismissals are
    // stored.
    members.sort((a, b) => a.tsmj_census_id - b.tsmj_census_id);
    for (let i = 0; i < members.length; i++) {
      // Starting at i + 1 gives each pair once and no person with himself: four members make six
      // pairs. The work grows with the square of the group.
      for (let j = i + 1; j < members.length; j++) {
        const [a, b] = [members[i], members[j]];
        if (!closeBirthDates(a.dob, b.dob) || dismissed.has(pairId(a.tsmj_census_id, b.tsmj_census_id))) continue;
        pairs.push({ score: pairScore(a, b), first: a.tsmj_census_id, second: b.tsmj_census_id });
      }
    }
  }
  return pairs;
}

/** The persons of the pairs with their gotra, village, relationship and family (head and size). */
async function personsOf(db: Db, projectId: number, ids: number[]): Promise<Map<number, PairPerson>> {
  // Without pairs there is nothing to look up, and no query is sent with an empty `in` list.
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('censuses as c')
    .innerJoin('gotras as g', 'g.tsmj_gotra_id', 'c.tsmj_gotra_id')
    .innerJoin('places as p', 'p.place_code', 'c.village_code')
    .innerJoin('blocks as b', 'b.block_code', 'c.block_code')
    .innerJoin('relationships as r', 'r.sno', 'c.relationship_sno')
    .select([
      'c.tsmj_census_id',
      'c.full_name',
      'c.dob',
      'c.gender',
      'r.relation_name as relationship_with_family_head',
      'c.family_code',
      'g.gotra_name as tsmj_gotra_name',
      'p.place_name as village_name',
      'b.block_name',
    ])
    .$call(within({ project_id: projectId }, 'c'))
    .where('c.tsmj_census_id', 'in', ids)
    .execute();
  const families = await familiesOf(db, projectId, [...new Set(rows.map((row) => row.family_code))]);
  return new Map(
    rows.map((row) => [
      row.tsmj_census_id,
      { ...row, head_name: families.get(row.family_code)?.head ?? '', family_size: families.get(row.family_code)?.size ?? 1 },
    ]),
  );
}

/**
 * Reads whole families, not just the persons in pairs, so the size counts all members in the
 * project. The head stays empty when no member has the head's relationship number.
 */
async function familiesOf(db: Db, projectId: number, codes: string[]): Promise<Map<string, { head: string; size: number }>> {
  const rows = await db
    .selectFrom('censuses')
    .select(['family_code', 'full_name', 'relationship_sno'])
    .$call(within({ project_id: projectId }))
    .where('family_code', 'in', codes)
    .execute();
  const families = new Map<string, { head: string; size: number }>();
  for (const row of rows) {
    const family = families.get(row.family_code) ?? { head: '', size: 0 };
    family.size += 1;
    if (row.relationship_sno === HEAD_SNO) family.head = row.full_name;
    families.set(row.family_code, family);
  }
  return families;
}
