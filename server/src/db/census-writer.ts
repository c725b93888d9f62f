import type { Insertable } from 'kysely';
import { looseKey } from '../../../contract/names/loose-key.ts';
import { soundKey } from '../../../contract/names/sound-key.ts';
import { FAMILY_CODE, formatCode, issueNumber, issueNumbers } from './codes.ts';
import type { Db } from './connection.ts';
import type { Database } from './schema.ts';

/** A person as written: `created_at` left out for the time of writing (demo data gives its own); the name keys are the writer's. */
export type PersonRow = Omit<Insertable<Database['censuses']>, 'sound_key' | 'loose_key'>;

/** A person's row with the sound key and the loose key of the name, as every write stores them. */
export function withSoundKey<T extends { full_name: string }>(row: T): T & { sound_key: string; loose_key: string } {
  return { ...row, sound_key: soundKey(row.full_name), loose_key: looseKey(row.full_name) };
}

/** Rows per insert statement: well below SQLite's limit on a statement's parameters. */
const WRITE_BATCH = 500;

/** Writes families and persons, for the save operations and the demo data alike; `db` is the caller's transaction. */
export function censusWriter() {
  return {
    /** Issues the next family code: a number the database hands out once, even after its family is removed. */
    async newFamily(db: Db, orgId: number, projectId: number): Promise<string> {
      const number = await issueNumber(db, FAMILY_CODE.sequence);
      const familyCode = formatCode(number, FAMILY_CODE.prefix, FAMILY_CODE.digits);
      await db.insertInto('families').values({ family_id: number, family_code: familyCode, org_id: orgId, project_id: projectId }).execute();
      return familyCode;
    },
    /** Issues `count` family codes at once and makes their families (an import's new families). */
    async newFamilies(db: Db, orgId: number, projectId: number, count: number): Promise<string[]> {
      if (count === 0) return [];
      const first = await issueNumbers(db, FAMILY_CODE.sequence, count);
      const families = Array.from({ length: count }, (_, i) => ({
        family_id: first + i,
        family_code: formatCode(first + i, FAMILY_CODE.prefix, FAMILY_CODE.digits),
        org_id: orgId,
        project_id: projectId,
      }));
      for (let i = 0; i < families.length; i += WRITE_BATCH)
        await db
          .insertInto('families')
          .values(families.slice(i, i + WRITE_BATCH))
          .execute();
      return families.map((family) => family.family_code);
    },
    /** Writes many persons, a batch per statement; their ids, for the history of an import. */
    async addPersons(db: Db, rows: readonly PersonRow[]): Promise<number[]> {
      const ids: number[] = [];
      for (let i = 0; i < rows.length; i += WRITE_BATCH) {
        const saved = await db
          .insertInto('censuses')
          .values(rows.slice(i, i + WRITE_BATCH).map(withSoundKey))
          .returning('tsmj_census_id')
          .execute();
        ids.push(...saved.map((row) => row.tsmj_census_id));
      }
      return ids;
    },
    async addPerson(db: Db, row: PersonRow): Promise<number> {
      const saved = await db.insertInto('censuses').values(withSoundKey(row)).returning('tsmj_census_id').executeTakeFirstOrThrow();
      return saved.tsmj_census_id;
    },
  };
}
