import type { Insertable } from 'kysely';
import { soundKey } from '../../../contract/names/sound-key.ts';
import { FAMILY_CODE, formatCode, issueNumber } from './codes.ts';
import type { Db } from './connection.ts';
import type { Database } from './schema.ts';

/** A person as written: `created_at` left out for the time of writing (demo data gives its own); the sound key is the writer's. */
export type PersonRow = Omit<Insertable<Database['censuses']>, 'sound_key'>;

/** A person's row with the sound key of the name, as every write stores it. */
export function withSoundKey<T extends { full_name: string }>(row: T): T & { sound_key: string } {
  return { ...row, sound_key: soundKey(row.full_name) };
}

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
    async addPerson(db: Db, row: PersonRow): Promise<number> {
      const saved = await db.insertInto('censuses').values(withSoundKey(row)).returning('tsmj_census_id').executeTakeFirstOrThrow();
      return saved.tsmj_census_id;
    },
  };
}
