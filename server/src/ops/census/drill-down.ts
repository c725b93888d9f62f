import { sql, type Expression, type RawBuilder } from 'kysely';
import type { CensusListEntry } from '../../../../contract/census/operations.ts';
import { societyDay } from '../../contract/society-day.ts';
import type { Db } from '../../db/connection.ts';
import { engineOf, jsonArrayText } from '../../db/portable.ts';
import { within } from '../../db/scope.ts';
import { HEAD_SNO } from '../common.ts';

/** The address levels of a drill-down, as numbers; the district is always named. */
export interface Levels {
  district_code: number;
  block_code: number | null;
  region: 'R' | 'U' | null;
  village_code: number | null;
}

/** The levels below the district that a list narrows by. */
export type Narrowing = ReadonlyArray<'block_code' | 'region' | 'village_code'>;

/** Whole years from `dob` to `today`, both "yyyy-MM-dd": the birthday counts from its own day. */
const ageOn = (today: string) =>
  sql<number>`(CAST(substr(${today}, 1, 4) AS INTEGER) - CAST(substr(c.dob, 1, 4) AS INTEGER)
    - CASE WHEN substr(${today}, 6, 5) < substr(c.dob, 6, 5) THEN 1 ELSE 0 END)`;

/** Orders a family's head before its other members. */
export const headFirst = sql`c.relationship_sno <> ${sql.lit(HEAD_SNO)}`;

/**
 * The day named by a minute of the clock is the same all through it (zones are whole minutes
 * apart), so the lists, asked thousands of times a minute, need not read a calendar each time.
 */
export function minuteDay(now: () => number, timeZone: string): () => string {
  let dayOf = { minute: Number.NaN, day: '' };
  return () => {
    const minute = Math.floor(now() / 60_000);
    if (minute !== dayOf.minute) dayOf = { minute, day: societyDay(minute * 60_000, timeZone) };
    return dayOf.day;
  };
}

/**
 * A long text as SQLite's bytes of it: the answer is sent as those bytes, and reading it as a
 * text first would cost the thread that answers requests the encoding of megabytes back to
 * UTF-8. PostgreSQL's driver gives texts only.
 */
function asBytesOnSqlite(db: Db, text: RawBuilder<string>): RawBuilder<string | Uint8Array> {
  return engineOf(db) === 'sqlite' ? sql<Uint8Array>`cast(${text} as blob)` : text;
}

/**
 * The persons of a district, narrowed by the levels named, each family's head first: as the
 * JSON text of the list, made by the database (thousands of rows), and how many there are.
 */
export async function drillDown(db: Db, projectId: number, today: string, levels: Levels, narrowing: Narrowing) {
  let select = db
    .selectFrom('censuses as c')
    .innerJoin('relationships as r', 'r.sno', 'c.relationship_sno')
    .innerJoin('places as p', 'p.place_code', 'c.village_code')
    .innerJoin('blocks as b', 'b.block_code', 'c.block_code')
    .$call(within({ project_id: projectId }, 'c'))
    .where('c.district_code', '=', levels.district_code);
  if (narrowing.includes('block_code')) select = select.where('c.block_code', '=', levels.block_code!);
  if (narrowing.includes('region')) select = select.where('c.region', '=', levels.region!);
  if (narrowing.includes('village_code')) select = select.where('c.village_code', '=', levels.village_code!);
  const fields: Record<keyof CensusListEntry, Expression<unknown>> = {
    tsmj_census_id: sql.ref('c.tsmj_census_id'),
    family_code: sql.ref('c.family_code'),
    gender: sql.ref('c.gender'),
    full_name: sql.ref('c.full_name'),
    relationship_with_family_head: sql.ref('r.relation_name'),
    age: ageOn(today),
    village_name: sql.ref('p.place_name'),
    block_name: sql.ref('b.block_name'),
  };
  const { list, size } = await select
    .select((eb) => [
      asBytesOnSqlite(db, jsonArrayText(db, fields, [sql.ref('c.family_code'), headFirst, sql.ref('c.tsmj_census_id')])).as('list'),
      eb.fn.countAll<number>().as('size'),
    ])
    .executeTakeFirstOrThrow();
  return { list, size: Number(size) };
}
