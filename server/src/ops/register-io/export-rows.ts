import { sql } from 'kysely';
import { soundQuery } from '../../../../contract/names/sound-key.ts';
import type { Db } from '../../db/connection.ts';
import { within, type Scope } from '../../db/scope.ts';
import { HEAD_SNO } from '../common.ts';
import { GENDER_WORDS, MARRIED_WORDS, REGION_WORDS, shownDate, type ExportRow } from './columns.ts';
import type { Chosen } from './selection.ts';

/** Persons read per query: a page's rows are all that an export holds at a time. */
export const EXPORT_PAGE_ROWS = 1_000;

/**
 * Where the last page ended, in export order: family, relationship, id. The head's relationship
 * has the lowest number, so each family's head comes first, and the order is an index's own.
 */
interface Cursor {
  family_code: string;
  relationship_sno: number;
  id: number;
}

/** Whole years from "yyyy-MM-dd" `dob` to `today`: the birthday counts from its own day. */
export function ageOn(dob: string, today: string): number {
  const years = Number(today.slice(0, 4)) - Number(dob.slice(0, 4));
  return today.slice(5) < dob.slice(5) ? years - 1 : years;
}

// LIKE's own characters in a search are matched as themselves.
const likeText = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

function page(db: Db, scope: Scope, chosen: Chosen, after: Cursor | null) {
  let select = db
    .selectFrom('censuses as c')
    .innerJoin('censuses as h', (join) => join.onRef('h.family_code', '=', 'c.family_code').on('h.relationship_sno', '=', HEAD_SNO))
    .innerJoin('relationships as r', 'r.sno', 'c.relationship_sno')
    .innerJoin('gotras as g', 'g.tsmj_gotra_id', 'c.tsmj_gotra_id')
    .innerJoin('districts as d', 'd.district_code', 'c.district_code')
    .innerJoin('blocks as b', 'b.block_code', 'c.block_code')
    .innerJoin('places as p', 'p.place_code', 'c.village_code')
    .$call(within({ project_id: scope.project_id }, 'c'))
    .$call(within({ project_id: scope.project_id }, 'h'))
    .$call(within({ org_id: scope.org_id }, 'g'));
  if (chosen.district_code !== null) select = select.where('c.district_code', '=', chosen.district_code);
  if (chosen.narrowing.includes('block_code')) select = select.where('c.block_code', '=', chosen.block_code!);
  if (chosen.narrowing.includes('region')) select = select.where('c.region', '=', chosen.region!);
  if (chosen.narrowing.includes('village_code')) select = select.where('c.village_code', '=', chosen.village_code!);
  if (chosen.search) {
    const pattern = likeText(chosen.search);
    // The names the drill-down's search finds by their sound too ("sharma" for शर्मा).
    const sound = soundQuery(chosen.search);
    const sounds = sound ? [...new Set([sound.spaced, sound.compact])].map(likeText) : [];
    select = select.where((eb) =>
      eb.or([
        eb(sql`lower(c.family_code)`, 'like', sql`${pattern} ESCAPE '\\'`),
        eb(sql`lower(c.full_name)`, 'like', sql`${pattern} ESCAPE '\\'`),
        ...sounds.map((key) => eb('c.sound_key', 'like', sql<string>`${key} ESCAPE '\\'`)),
      ]),
    );
  }
  if (after) {
    select = select.where((eb) =>
      eb.or([
        eb('c.family_code', '>', after.family_code),
        eb.and([
          eb('c.family_code', '=', after.family_code),
          eb.or([
            eb('c.relationship_sno', '>', after.relationship_sno),
            eb.and([eb('c.relationship_sno', '=', after.relationship_sno), eb('c.tsmj_census_id', '>', after.id)]),
          ]),
        ]),
      ]),
    );
  }
  return select
    .select([
      'c.tsmj_census_id as id',
      'c.family_code',
      'h.full_name as head_name',
      'c.full_name',
      'r.relation_name',
      'c.gender',
      'c.dob',
      'c.is_married',
      'g.gotra_name',
      'd.district_name',
      'b.block_name',
      'c.region',
      'p.place_name',
      'c.address',
      'c.present_district_name',
    ])
    .select('c.relationship_sno')
    .orderBy('c.family_code')
    .orderBy('c.relationship_sno')
    .orderBy('c.tsmj_census_id')
    .limit(EXPORT_PAGE_ROWS)
    .execute();
}

type PageRow = Awaited<ReturnType<typeof page>>[number];

function exportRow(row: PageRow, today: string): ExportRow {
  return {
    family_code: row.family_code,
    head_name: row.head_name,
    full_name: row.full_name,
    relationship: row.relation_name,
    gender: GENDER_WORDS[row.gender as keyof typeof GENDER_WORDS] ?? row.gender,
    dob: shownDate(row.dob),
    age: ageOn(row.dob, today),
    married: row.is_married ? MARRIED_WORDS.yes : MARRIED_WORDS.no,
    gotra: row.gotra_name,
    district: row.district_name,
    block: row.block_name,
    region: REGION_WORDS[row.region],
    village: row.place_name,
    address: row.address ?? '',
    present_district: row.present_district_name,
  };
}

/**
 * The persons chosen, families together and each family's head first, a page at a time: the
 * caller writes a page out before the next is read, so memory holds one page whatever the count.
 */
export async function* exportPages(db: Db, scope: Scope, chosen: Chosen, today: string): AsyncGenerator<ExportRow[]> {
  let after: Cursor | null = null;
  for (;;) {
    const rows = await page(db, scope, chosen, after);
    if (rows.length === 0) return;
    yield rows.map((row) => exportRow(row, today));
    if (rows.length < EXPORT_PAGE_ROWS) return;
    const last = rows[rows.length - 1];
    after = { family_code: last.family_code, relationship_sno: last.relationship_sno, id: last.id };
  }
}
