import type { AppContext } from '../context.ts';
import { ApiError, envelopeOf, ok } from '../contract/envelope.ts';
import { memberOf, type Operation } from '../contract/registry.ts';
import type { Db } from '../db/connection.ts';
import { addressChecker } from './address.ts';
import { HEAD_SNO } from './common.ts';

export type SaveMode = 'new family' | 'exist family';

export const GENDERS = ['M', 'F', 'T'] as const;

/** The body of a save, as the census form sends it. */
interface CensusBody {
  family_code?: string | null;
  state_code: number;
  district_code: number;
  block_code: number;
  village_code: number;
  region: string;
  address?: string | null;
  present_district_name: string;
  tsmj_gotra_id: number;
  full_name: string;
  relationship_with_family_head: string;
  gender: string;
  dob: string;
  is_married: boolean;
}

const positiveCode = { type: 'integer', minimum: 1 } as const;
const requiredText = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;

const censusBody = {
  type: 'object',
  required: [
    'state_code', 'state_name', 'district_code', 'district_name', 'block_code', 'block_name', 'village_code',
    'village_name', 'region', 'present_district_name', 'tsmj_gotra_id', 'tsmj_gotra_name', 'full_name',
    'relationship_with_family_head', 'gender', 'dob', 'is_married',
  ],
  properties: {
    family_code: { type: ['string', 'null'], maxLength: 20 },
    state_code: positiveCode,
    // The names are required as the form requires them, but what is stored comes from the tables.
    state_name: requiredText(100),
    district_code: positiveCode,
    district_name: requiredText(100),
    block_code: positiveCode,
    block_name: requiredText(100),
    village_code: positiveCode,
    village_name: requiredText(200),
    region: requiredText(1),
    address: { type: ['string', 'null'], maxLength: 500 },
    present_district_name: requiredText(100),
    tsmj_gotra_id: positiveCode,
    tsmj_gotra_name: requiredText(100),
    full_name: requiredText(150),
    relationship_with_family_head: requiredText(50),
    gender: requiredText(1),
    dob: requiredText(10),
    // enum rather than type: a boolean type would turn a cleared (null) answer into false.
    is_married: { enum: [true, false] },
  },
} as const;

const censusRecord = {
  type: 'object',
  properties: {
    tsmj_census_id: { type: 'integer' },
    family_code: { type: 'string' },
    state_code: { type: 'integer' },
    state_name: { type: 'string' },
    district_code: { type: 'integer' },
    district_name: { type: 'string' },
    block_code: { type: 'integer' },
    block_name: { type: 'string' },
    village_code: { type: 'integer' },
    village_name: { type: 'string' },
    region: { type: 'string' },
    address: { type: ['string', 'null'] },
    present_district_name: { type: 'string' },
    tsmj_gotra_id: { type: 'integer' },
    tsmj_gotra_name: { type: 'string' },
    full_name: { type: 'string' },
    relationship_with_family_head: { type: 'string' },
    gender: { type: 'string' },
    dob: { type: 'string' },
    is_married: { type: 'boolean' },
  },
} as const;

const listOf = (properties: Record<string, object>) => envelopeOf({ type: 'array', items: { type: 'object', properties } });

const headEntry = { family_code: { type: 'string' }, full_name: { type: 'string' }, dob: { type: 'string' } };
const memberEntry = {
  tsmj_census_id: { type: 'integer' },
  full_name: { type: 'string' },
  relationship_with_family_head: { type: 'string' },
  dob: { type: 'string' },
};
const listEntry = {
  tsmj_census_id: { type: 'integer' },
  family_code: { type: 'string' },
  gender: { type: 'string' },
  full_name: { type: 'string' },
  relationship_with_family_head: { type: 'string' },
  age: { type: 'integer' },
  village_name: { type: 'string' },
  block_name: { type: 'string' },
};

/** A code parameter that the app sends empty while its level is not chosen. */
const optionalCode = { type: 'string', pattern: '^[0-9]{0,12}$' } as const;
const addressQuery = {
  type: 'object',
  properties: {
    district_code: optionalCode,
    block_code: optionalCode,
    region: { type: 'string', pattern: '^(R|U)?$' },
    village_code: optionalCode,
  },
} as const;

const codeOf = (value: string | undefined): number | null => (value ? Number(value) : null);

/** The calendar day of a clock reading on this server, as "yyyy-MM-dd". */
export function localDay(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function isCalendarDate(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return year > 0 && date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** Whole years from `dob` to `today`, both "yyyy-MM-dd": the birthday counts from its own day. */
const AGE_SQL = `(CAST(substr(@today, 1, 4) AS INTEGER) - CAST(substr(c.dob, 1, 4) AS INTEGER)
  - (substr(@today, 6, 5) < substr(c.dob, 6, 5)))`;

export interface PersonRow {
  org_id: number;
  project_id: number;
  family_code: string;
  state_code: number;
  district_code: number;
  block_code: number;
  region: 'R' | 'U';
  village_code: number;
  address: string | null;
  present_district_name: string;
  tsmj_gotra_id: number;
  full_name: string;
  relationship_sno: number;
  gender: string;
  dob: string;
  is_married: 0 | 1;
  created_by: number | null;
  /** Null for the time of writing; demo data gives its own. */
  created_at: string | null;
}

const NOW_SQL = "strftime('%Y-%m-%dT%H:%M:%fZ', 'now')";

/** Writes families and persons, for the save operations and the demo data alike. */
export function censusWriter(db: Db) {
  // AUTOINCREMENT's counter, not the largest id present, so that a removed family's code stays unused.
  const family = db.prepare<[number, number, string | null], { family_code: string }>(
    `INSERT INTO families (family_id, family_code, org_id, project_id, created_at)
     SELECT n, printf('TS%06d', n), ?, ?, coalesce(?, ${NOW_SQL})
       FROM (SELECT coalesce((SELECT seq FROM sqlite_sequence WHERE name = 'families'), 0) + 1 AS n)
     RETURNING family_code`,
  );
  const person = db.prepare<[PersonRow]>(
    `INSERT INTO censuses (org_id, project_id, family_code, state_code, district_code, block_code, region, village_code,
       address, present_district_name, tsmj_gotra_id, full_name, relationship_sno, gender, dob, is_married, created_by,
       created_at)
     VALUES (@org_id, @project_id, @family_code, @state_code, @district_code, @block_code, @region, @village_code,
       @address, @present_district_name, @tsmj_gotra_id, @full_name, @relationship_sno, @gender, @dob, @is_married,
       @created_by, coalesce(@created_at, ${NOW_SQL}))`,
  );
  return {
    /** Issues the next family code. */
    newFamily: (orgId: number, projectId: number, createdAt: string | null = null): string =>
      family.get(orgId, projectId, createdAt)!.family_code,
    addPerson: (row: PersonRow): number => Number(person.run(row).lastInsertRowid),
  };
}

export function censusOperations({ db, now }: AppContext): Operation[] {
  const address = addressChecker(db);
  const writer = censusWriter(db);
  const gotraExists = db.prepare<[number], { tsmj_gotra_id: number }>(
    'SELECT tsmj_gotra_id FROM gotras WHERE tsmj_gotra_id = ?',
  );
  const relationshipNamed = db.prepare<[string], { sno: number }>('SELECT sno FROM relationships WHERE relation_name = ?');
  const familyIn = db.prepare<[string, number], { family_code: string }>(
    'SELECT family_code FROM families WHERE family_code = ? AND project_id = ?',
  );
  const record = db.prepare<[number], Record<string, unknown> & { is_married: number }>(
    `SELECT c.tsmj_census_id, c.family_code, c.state_code, s.state_name, c.district_code, d.district_name,
            c.block_code, b.block_name, c.village_code, p.place_name AS village_name, c.region, c.address,
            c.present_district_name, c.tsmj_gotra_id, g.gotra_name AS tsmj_gotra_name, c.full_name,
            r.relation_name AS relationship_with_family_head, c.gender, c.dob, c.is_married
       FROM censuses c
       JOIN states s ON s.state_code = c.state_code
       JOIN districts d ON d.district_code = c.district_code
       JOIN blocks b ON b.block_code = c.block_code
       JOIN places p ON p.place_code = c.village_code
       JOIN gotras g ON g.tsmj_gotra_id = c.tsmj_gotra_id
       JOIN relationships r ON r.sno = c.relationship_sno
      WHERE c.tsmj_census_id = ?`,
  );
  const heads = db.prepare(
    `SELECT family_code, full_name, dob FROM censuses
      WHERE relationship_sno = ${HEAD_SNO} AND project_id = @project_id AND district_code = @district_code
        AND block_code = @block_code AND village_code = @village_code AND tsmj_gotra_id = @tsmj_gotra_id
      ORDER BY full_name, family_code`,
  );
  const members = db.prepare<[string, number]>(
    `SELECT c.tsmj_census_id, c.full_name, r.relation_name AS relationship_with_family_head, c.dob
       FROM censuses c JOIN relationships r ON r.sno = c.relationship_sno
      WHERE c.family_code = ? AND c.project_id = ?
      ORDER BY c.relationship_sno <> ${HEAD_SNO}, c.tsmj_census_id`,
  );
  const person = db.prepare<[number, number], { family_code: string; relationship_sno: number }>(
    'SELECT family_code, relationship_sno FROM censuses WHERE tsmj_census_id = ? AND project_id = ?',
  );
  const familySize = db.prepare<[string], { size: number }>('SELECT count(*) AS size FROM censuses WHERE family_code = ?');
  const removePerson = db.prepare<[number]>('DELETE FROM censuses WHERE tsmj_census_id = ?');
  const removeFamily = db.prepare<[string]>('DELETE FROM families WHERE family_code = ?');

  const drillDown = (filter: string) =>
    db.prepare(
      `SELECT c.tsmj_census_id, c.family_code, c.gender, c.full_name,
              r.relation_name AS relationship_with_family_head, ${AGE_SQL} AS age,
              p.place_name AS village_name, b.block_name
         FROM censuses c
         JOIN relationships r ON r.sno = c.relationship_sno
         JOIN places p ON p.place_code = c.village_code
         JOIN blocks b ON b.block_code = c.block_code
        WHERE c.project_id = @project_id AND c.district_code = @district_code ${filter}
        ORDER BY c.family_code, c.relationship_sno <> ${HEAD_SNO}, c.tsmj_census_id`,
    );
  const byDistrict = drillDown('');
  const byBlock = drillDown('AND c.block_code = @block_code');
  const byRegionInDistrict = drillDown('AND c.region = @region');
  const byRegionInBlock = drillDown('AND c.block_code = @block_code AND c.region = @region');
  const byVillage = drillDown('AND c.block_code = @block_code AND c.region = @region AND c.village_code = @village_code');

  function checkPerson(body: CensusBody, mode: SaveMode) {
    const place = address.check(body);
    const present = body.present_district_name.trim();
    if (!address.isPresentDistrict(present)) throw new ApiError(400, 'वर्तमान आवासीय जिला मान्य नहीं है');
    if (!gotraExists.get(body.tsmj_gotra_id)) throw new ApiError(400, 'गोत्र नहीं मिला');
    const fullName = body.full_name.trim();
    if (fullName === '') throw new ApiError(400, 'व्यक्ति का पूरा नाम आवश्यक है');
    const relationship = relationshipNamed.get(body.relationship_with_family_head);
    if (!relationship) throw new ApiError(400, 'मुखिया से संबंध मान्य नहीं है');
    if (mode === 'new family' && relationship.sno !== HEAD_SNO) {
      throw new ApiError(400, 'नए परिवार का पहला व्यक्ति "स्वयं मुखिया" ही हो सकता है');
    }
    if (mode === 'exist family' && relationship.sno === HEAD_SNO) {
      throw new ApiError(400, 'मौजूदा परिवार में "स्वयं मुखिया" दोबारा नहीं जोड़ा जा सकता');
    }
    if (!(GENDERS as readonly string[]).includes(body.gender)) throw new ApiError(400, 'लिंग "M", "F" या "T" होना चाहिए');
    if (!isCalendarDate(body.dob)) throw new ApiError(400, 'जन्म तिथि yyyy-MM-dd रूप में सही तिथि होनी चाहिए');
    if (body.dob > localDay(now())) throw new ApiError(400, 'जन्म तिथि भविष्य की नहीं हो सकती');
    const address_ = body.address?.trim();
    return {
      ...place,
      address: address_ ? address_ : null,
      present_district_name: present,
      tsmj_gotra_id: body.tsmj_gotra_id,
      full_name: fullName,
      relationship_sno: relationship.sno,
      gender: body.gender,
      dob: body.dob,
      is_married: body.is_married ? (1 as const) : (0 as const),
    };
  }

  const save = (mode: SaveMode): Operation => ({
    method: 'POST',
    path: 'v1/censuses',
    operation: mode,
    auth: 'member',
    schema: {
      body: censusBody,
      response: { 200: envelopeOf(censusRecord, { family_code: { type: 'string' } }) },
    },
    handler(request) {
      const { member } = memberOf(request);
      const body = request.body as CensusBody;
      const checked = checkPerson(body, mode);
      const given = body.family_code?.trim() ?? '';
      if (mode === 'exist family' && given === '') {
        throw new ApiError(400, 'मौजूदा परिवार में जोड़ने के लिए परिवार कोड आवश्यक है, कृपया मुखिया चयन करें');
      }
      const id = db.transaction(() => {
        let familyCode: string;
        if (mode === 'new family') {
          familyCode = writer.newFamily(member.org_id, member.project_id);
        } else {
          const family = familyIn.get(given, member.project_id);
          if (!family) throw new ApiError(400, 'यह परिवार कोड नहीं मिला');
          familyCode = family.family_code;
        }
        return writer.addPerson({
          ...checked,
          org_id: member.org_id,
          project_id: member.project_id,
          family_code: familyCode,
          created_by: member.user_id,
          created_at: null,
        });
      }).immediate();
      const saved = record.get(id)!;
      const message =
        mode === 'new family'
          ? `नया परिवार सफलतापूर्वक जोड़ा गया, परिवार कोड ${saved.family_code}`
          : 'परिवार के सदस्य की जानकारी सफलतापूर्वक सुरक्षित की गई';
      return ok({ ...saved, is_married: saved.is_married === 1 }, message, { family_code: saved.family_code });
    },
  });

  interface LevelQuery {
    district_code: number;
    block_code: number | null;
    region: string | null;
    village_code: number | null;
  }

  /** A drill-down list; `statementFor` picks the query of the level and refuses a level not chosen. */
  const listByLevel = (operation: string, statementFor: (query: LevelQuery) => typeof byDistrict): Operation => ({
    method: 'GET',
    path: 'v1/censuses',
    operation,
    auth: 'member',
    schema: { querystring: addressQuery, response: { 200: listOf(listEntry) } },
    handler(request) {
      const query = request.query as Record<string, string | undefined>;
      const district_code = codeOf(query.district_code);
      if (district_code === null) throw new ApiError(400, 'कृपया जिला चुनें');
      const values: LevelQuery = {
        district_code,
        block_code: codeOf(query.block_code),
        region: query.region || null,
        village_code: codeOf(query.village_code),
      };
      const statement = statementFor(values);
      const rows = statement.all({ ...values, project_id: memberOf(request).member.project_id, today: localDay(now()) });
      return ok(rows, `कुल ${rows.length} व्यक्ति`);
    },
  });

  const need = (value: unknown, message: string) => {
    if (value === null) throw new ApiError(400, message);
  };
  const chooseBlock = 'कृपया ब्लॉक चुनें';
  const chooseRegion = 'कृपया क्षेत्र का चयन करें';

  return [
    save('new family'),
    save('exist family'),
    {
      method: 'GET',
      path: 'v1/censuses',
      operation: 'get list of family head against gotra',
      auth: 'member',
      schema: {
        querystring: {
          type: 'object',
          properties: {
            district_code: optionalCode,
            block_code: optionalCode,
            village_code: optionalCode,
            tsmj_gotra_id: optionalCode,
          },
        },
        response: { 200: listOf(headEntry) },
      },
      handler(request) {
        const query = request.query as Record<string, string | undefined>;
        const values = {
          district_code: codeOf(query.district_code),
          block_code: codeOf(query.block_code),
          village_code: codeOf(query.village_code),
          tsmj_gotra_id: codeOf(query.tsmj_gotra_id),
        };
        if (Object.values(values).includes(null)) {
          throw new ApiError(400, 'कृपया जिला, ब्लॉक, गांव और गोत्र का चयन करें');
        }
        return ok(heads.all({ ...values, project_id: memberOf(request).member.project_id }), 'परिवार के मुखियाओं की सूची');
      },
    },
    {
      method: 'GET',
      path: 'v1/censuses',
      operation: 'get list of family member against family code',
      auth: 'member',
      schema: {
        querystring: { type: 'object', properties: { family_code: { type: 'string', maxLength: 20 } } },
        response: { 200: listOf(memberEntry) },
      },
      handler(request) {
        const familyCode = (request.query as { family_code?: string }).family_code?.trim();
        if (!familyCode) throw new ApiError(400, 'कृपया मुखिया चयन करें');
        return ok(members.all(familyCode, memberOf(request).member.project_id), 'परिवार के सदस्यों की सूची');
      },
    },
    listByLevel('get census by district', () => byDistrict),
    listByLevel('get census by block', (q) => {
      need(q.block_code, chooseBlock);
      return byBlock;
    }),
    // The region may be chosen before the block: then it is the district's persons of that region.
    listByLevel('get census by block region', (q) => {
      need(q.region, chooseRegion);
      return q.block_code === null ? byRegionInDistrict : byRegionInBlock;
    }),
    listByLevel('get census by village', (q) => {
      need(q.block_code, chooseBlock);
      need(q.region, chooseRegion);
      need(q.village_code, q.region === 'R' ? 'कृपया गाँव का चयन करें' : 'कृपया शहर का चयन करें');
      return byVillage;
    }),
    {
      method: 'POST',
      path: 'v1/censuses',
      operation: 'family member delete',
      auth: 'admin',
      schema: {
        body: { type: 'object', required: ['tsmj_census_id'], properties: { tsmj_census_id: positiveCode } },
        response: { 200: envelopeOf({ type: 'object', properties: { tsmj_census_id: { type: 'integer' } } }) },
      },
      handler(request) {
        const { member } = memberOf(request);
        const { tsmj_census_id } = request.body as { tsmj_census_id: number };
        db.transaction(() => {
          const found = person.get(tsmj_census_id, member.project_id);
          if (!found) throw new ApiError(404, 'सदस्य नहीं मिला');
          const size = familySize.get(found.family_code)!.size;
          if (found.relationship_sno === HEAD_SNO && size > 1) {
            throw new ApiError(409, 'परिवार में अन्य सदस्य रहते हुए मुखिया को नहीं हटाया जा सकता');
          }
          removePerson.run(tsmj_census_id);
          // The last member takes the family with it; its code is not issued again.
          if (size === 1) removeFamily.run(found.family_code);
        }).immediate();
        return ok({ tsmj_census_id }, 'सदस्य सफलतापूर्वक हटाया गया');
      },
    },
  ];
}
