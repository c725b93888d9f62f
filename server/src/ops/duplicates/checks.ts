// The look before a save: who already in the register, or among the profiles, may be the one typed.
import type { CensusMatch, MatrimonialMatch } from '../../../../contract/duplicates/operations.ts';
import { looseKey } from '../../../../contract/names/loose-key.ts';
import type { Db } from '../../db/connection.ts';
import { within } from '../../db/scope.ts';
import { HEAD_SNO } from '../common.ts';

export interface CensusEntry {
  full_name: string;
  /** "yyyy-MM-dd". */
  dob: string;
  village_code: number;
  family_code: string;
}

const sameYear = (dob: string) => `${dob.slice(0, 4)}-%`;

/** Persons of the same village or family with the same name (or its loose key) born in the same year. */
export async function censusMatches(db: Db, projectId: number, entry: CensusEntry): Promise<CensusMatch[]> {
  const key = looseKey(entry.full_name);
  if (key === '') return [];
  return db
    .selectFrom('censuses as c')
    .innerJoin('places as p', 'p.place_code', 'c.village_code')
    .leftJoin('censuses as h', (join) =>
      join.onRef('h.family_code', '=', 'c.family_code').onRef('h.project_id', '=', 'c.project_id').on('h.relationship_sno', '=', HEAD_SNO),
    )
    .select((eb) => [
      'c.tsmj_census_id',
      'c.full_name',
      'c.dob',
      'c.family_code',
      eb.fn.coalesce('h.full_name', eb.val('')).as('head_name'),
      'p.place_name as village_name',
    ])
    .$call(within({ project_id: projectId }, 'c'))
    .where('c.loose_key', '=', key)
    .where('c.dob', 'like', sameYear(entry.dob))
    .where((eb) =>
      entry.family_code
        ? eb.or([eb('c.village_code', '=', entry.village_code), eb('c.family_code', '=', entry.family_code)])
        : eb('c.village_code', '=', entry.village_code),
    )
    .orderBy('c.tsmj_census_id')
    .execute();
}

/** Who looks: an administrator sees every profile; a member the active ones and their own, as the lists show them. */
export interface Looker {
  projectId: number;
  userId: number;
  admin: boolean;
}

/** Profiles of the society with the same name (or its loose key) born in the same year, but the one edited. */
export async function matrimonialMatches(
  db: Db,
  looker: Looker,
  entry: { full_name: string; dob: string; mat_code?: string },
): Promise<MatrimonialMatch[]> {
  const key = looseKey(entry.full_name);
  if (key === '') return [];
  const edited = entry.mat_code?.trim().toUpperCase() ?? '';
  const profiles = await db
    .selectFrom('matrimonial_profiles')
    .select(['t_s_matrimonial_id', 'mat_code', 'full_name', 'dob', 'father_name'])
    .$call(within({ project_id: looker.projectId }))
    .where('dob', 'like', sameYear(entry.dob))
    .where('mat_code', '!=', edited)
    .$if(!looker.admin, (query) => query.where((eb) => eb.or([eb('active', '=', 1), eb('created_by', '=', looker.userId)])))
    .orderBy('t_s_matrimonial_id')
    .execute();
  return profiles.filter((profile) => looseKey(profile.full_name) === key);
}
