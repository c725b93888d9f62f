import { sql, type Expression } from 'kysely';
import type { AppContext } from '../context.ts';
import { ApiError, envelopeOf, ok, type Envelope } from '../contract/envelope.ts';
import { NON_BLANK } from '../contract/input.ts';
import { memberOf, type Operation } from '../contract/registry.ts';
import { birthDateFault, societyDay } from '../contract/society-day.ts';
import type { Db } from '../db/connection.ts';
import { FAMILY_CODE, formatCode, issueNumber } from '../db/codes.ts';
import { keptAnswers } from '../db/answer-cache.ts';
import { jsonArrayText } from '../db/portable.ts';
import { CENSUS_AREA, touchVersion, versionOf } from '../db/versions.ts';
import { addressChecker } from './address.ts';
import { HEAD_SNO } from './common.ts';

export type SaveMode = 'new family' | 'exist family';

/** Drill-down answers kept per process, each with the census version it was read at. */
const LIST_CACHE_SIZE = 32;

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
    address: { type: ['string', 'null'], maxLength: 500, multiline: true },
    present_district_name: requiredText(100),
    tsmj_gotra_id: positiveCode,
    tsmj_gotra_name: requiredText(100),
    full_name: { ...requiredText(150), pattern: NON_BLANK, title: 'व्यक्ति का पूरा नाम' },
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

const BIRTH_DATE_MESSAGES = {
  format: 'जन्म तिथि yyyy-MM-dd रूप में सही तिथि होनी चाहिए',
  tooEarly: 'जन्म तिथि 01-01-1900 से पहले की नहीं हो सकती',
  future: 'जन्म तिथि भविष्य की नहीं हो सकती',
} as const;

/** Whole years from `dob` to `today`, both "yyyy-MM-dd": the birthday counts from its own day. */
const ageOn = (today: string) =>
  sql<number>`(CAST(substr(${today}, 1, 4) AS INTEGER) - CAST(substr(c.dob, 1, 4) AS INTEGER)
    - CASE WHEN substr(${today}, 6, 5) < substr(c.dob, 6, 5) THEN 1 ELSE 0 END)`;

/** Orders a family's head before its other members. */
const headFirst = sql`c.relationship_sno <> ${sql.lit(HEAD_SNO)}`;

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
    async addPerson(db: Db, { created_at, ...row }: PersonRow): Promise<number> {
      const saved = await db
        .insertInto('censuses')
        .values({ ...row, ...(created_at && { created_at }) })
        .returning('tsmj_census_id')
        .executeTakeFirstOrThrow();
      return saved.tsmj_census_id;
    },
  };
}

export function censusOperations({ db, now, societyTimeZone }: AppContext): Operation[] {
  const address = addressChecker(db);
  const writer = censusWriter();
  const record = (trx: Db, id: number) =>
    trx
      .selectFrom('censuses as c')
      .innerJoin('states as s', 's.state_code', 'c.state_code')
      .innerJoin('districts as d', 'd.district_code', 'c.district_code')
      .innerJoin('blocks as b', 'b.block_code', 'c.block_code')
      .innerJoin('places as p', 'p.place_code', 'c.village_code')
      .innerJoin('gotras as g', 'g.tsmj_gotra_id', 'c.tsmj_gotra_id')
      .innerJoin('relationships as r', 'r.sno', 'c.relationship_sno')
      .select([
        'c.tsmj_census_id', 'c.family_code', 'c.state_code', 's.state_name', 'c.district_code', 'd.district_name',
        'c.block_code', 'b.block_name', 'c.village_code', 'p.place_name as village_name', 'c.region', 'c.address',
        'c.present_district_name', 'c.tsmj_gotra_id', 'g.gotra_name as tsmj_gotra_name', 'c.full_name',
        'r.relation_name as relationship_with_family_head', 'c.gender', 'c.dob', 'c.is_married',
      ])
      .where('c.tsmj_census_id', '=', id)
      .executeTakeFirstOrThrow();

  async function checkPerson(body: CensusBody, mode: SaveMode, orgId: number) {
    const place = await address.check(body);
    const present = body.present_district_name.trim();
    if (!(await address.isPresentDistrict(present))) throw new ApiError(400, 'वर्तमान आवासीय जिला मान्य नहीं है');
    const gotra = await db
      .selectFrom('gotras')
      .select('tsmj_gotra_id')
      .where('tsmj_gotra_id', '=', body.tsmj_gotra_id)
      // Only the member's own organisation's gotras.
      .where('org_id', '=', orgId)
      .executeTakeFirst();
    if (!gotra) throw new ApiError(400, 'गोत्र नहीं मिला');
    // Not blank: the schema's pattern says so.
    const fullName = body.full_name.trim();
    const relationship = await db
      .selectFrom('relationships')
      .select('sno')
      .where('relation_name', '=', body.relationship_with_family_head)
      .executeTakeFirst();
    if (!relationship) throw new ApiError(400, 'मुखिया से संबंध मान्य नहीं है');
    if (mode === 'new family' && relationship.sno !== HEAD_SNO) {
      throw new ApiError(400, 'नए परिवार का पहला व्यक्ति "स्वयं मुखिया" ही हो सकता है');
    }
    if (mode === 'exist family' && relationship.sno === HEAD_SNO) {
      throw new ApiError(400, 'मौजूदा परिवार में "स्वयं मुखिया" दोबारा नहीं जोड़ा जा सकता');
    }
    if (!(GENDERS as readonly string[]).includes(body.gender)) throw new ApiError(400, 'लिंग "M", "F" या "T" होना चाहिए');
    const dobFault = birthDateFault(body.dob, societyDay(now(), societyTimeZone));
    if (dobFault) throw new ApiError(400, BIRTH_DATE_MESSAGES[dobFault]);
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
    async handler(request) {
      const { member } = memberOf(request);
      const body = request.body as CensusBody;
      const checked = await checkPerson(body, mode, member.org_id);
      const given = body.family_code?.trim() ?? '';
      if (mode === 'exist family' && given === '') {
        throw new ApiError(400, 'मौजूदा परिवार में जोड़ने के लिए परिवार कोड आवश्यक है, कृपया मुखिया चयन करें');
      }
      const saved = await db.transaction().execute(async (trx) => {
        let familyCode: string;
        if (mode === 'new family') {
          familyCode = await writer.newFamily(trx, member.org_id, member.project_id);
        } else {
          const family = await trx
            .selectFrom('families')
            .select('family_code')
            .where('family_code', '=', given)
            .where('project_id', '=', member.project_id)
            .executeTakeFirst();
          if (!family) throw new ApiError(400, 'यह परिवार कोड नहीं मिला');
          familyCode = family.family_code;
        }
        const id = await writer.addPerson(trx, {
          ...checked,
          org_id: member.org_id,
          project_id: member.project_id,
          family_code: familyCode,
          created_by: member.user_id,
          created_at: null,
        });
        await touchVersion(trx, member.project_id, CENSUS_AREA);
        return record(trx, id);
      });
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
  type Narrowing = ReadonlyArray<'block_code' | 'region' | 'village_code'>;
  const lists = keptAnswers(LIST_CACHE_SIZE);
  // The day named by a minute of the clock is the same all through it (zones are whole minutes
  // apart), so the lists, asked thousands of times a minute, need not read a calendar each time.
  let dayOf = { minute: Number.NaN, day: '' };
  const listDay = () => {
    const minute = Math.floor(now() / 60_000);
    if (minute !== dayOf.minute) dayOf = { minute, day: societyDay(minute * 60_000, societyTimeZone) };
    return dayOf.day;
  };

  /**
   * The persons of a district, narrowed by the levels named, each family's head first: as the
   * JSON text of the list, made by the database (thousands of rows), and how many there are.
   */
  const drillDown = async (projectId: number, today: string, query: LevelQuery, narrowing: Narrowing) => {
    let select = db
      .selectFrom('censuses as c')
      .innerJoin('relationships as r', 'r.sno', 'c.relationship_sno')
      .innerJoin('places as p', 'p.place_code', 'c.village_code')
      .innerJoin('blocks as b', 'b.block_code', 'c.block_code')
      .where('c.project_id', '=', projectId)
      .where('c.district_code', '=', query.district_code);
    if (narrowing.includes('block_code')) select = select.where('c.block_code', '=', query.block_code!);
    if (narrowing.includes('region')) select = select.where('c.region', '=', query.region as 'R' | 'U');
    if (narrowing.includes('village_code')) select = select.where('c.village_code', '=', query.village_code!);
    const fields: Record<keyof typeof listEntry, Expression<unknown>> = {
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
        jsonArrayText(db, fields, [sql.ref('c.family_code'), headFirst, sql.ref('c.tsmj_census_id')]).as('list'),
        eb.fn.countAll<number>().as('size'),
      ])
      .executeTakeFirstOrThrow();
    return { list, size: Number(size) };
  };

  /** A drill-down list; `narrowingFor` names the levels the list narrows by and refuses a level not chosen. */
  const listByLevel = (operation: string, narrowingFor: (query: LevelQuery) => Narrowing): Operation => ({
    method: 'GET',
    path: 'v1/censuses',
    operation,
    auth: 'member',
    schema: { querystring: addressQuery, response: { 200: listOf(listEntry) } },
    async handler(request, reply) {
      const query = request.query as Record<string, string | undefined>;
      const district_code = codeOf(query.district_code);
      if (district_code === null) throw new ApiError(400, 'कृपया जिला चुनें');
      const values: LevelQuery = {
        district_code,
        block_code: codeOf(query.block_code),
        region: query.region || null,
        village_code: codeOf(query.village_code),
      };
      const narrowing = narrowingFor(values);
      const projectId = memberOf(request).member.project_id;
      const today = listDay();
      // Keyed by the census version in the database: a write through any server process
      // raises it, so the next read anywhere asks the database again.
      const version = await versionOf(db, projectId, CENSUS_AREA);
      const key = JSON.stringify([projectId, today, narrowing, values]);
      // Kept as the bytes sent: the list's JSON made by the database, in the envelope serialised by
      // the response schema.
      const sent = await lists.send(request, reply, key, version, async () => {
        const { list, size } = await drillDown(projectId, today, values, narrowing);
        const envelope = reply.serialize(ok([], `कुल ${size} व्यक्ति`)) as string;
        return envelope.replace('"data":[]', () => `"data":${list}`);
      });
      return sent as unknown as Envelope;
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
      async handler(request) {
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
        const heads = await db
          .selectFrom('censuses')
          .select(['family_code', 'full_name', 'dob'])
          .where('relationship_sno', '=', HEAD_SNO)
          .where('project_id', '=', memberOf(request).member.project_id)
          .where('district_code', '=', values.district_code!)
          .where('block_code', '=', values.block_code!)
          .where('village_code', '=', values.village_code!)
          .where('tsmj_gotra_id', '=', values.tsmj_gotra_id!)
          .orderBy('full_name')
          .orderBy('family_code')
          .execute();
        return ok(heads, 'परिवार के मुखियाओं की सूची');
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
      async handler(request) {
        const familyCode = (request.query as { family_code?: string }).family_code?.trim();
        if (!familyCode) throw new ApiError(400, 'कृपया मुखिया चयन करें');
        const members = await db
          .selectFrom('censuses as c')
          .innerJoin('relationships as r', 'r.sno', 'c.relationship_sno')
          .select(['c.tsmj_census_id', 'c.full_name', 'r.relation_name as relationship_with_family_head', 'c.dob'])
          .where('c.family_code', '=', familyCode)
          .where('c.project_id', '=', memberOf(request).member.project_id)
          .orderBy(headFirst)
          .orderBy('c.tsmj_census_id')
          .execute();
        return ok(members, 'परिवार के सदस्यों की सूची');
      },
    },
    listByLevel('get census by district', () => []),
    listByLevel('get census by block', (q) => {
      need(q.block_code, chooseBlock);
      return ['block_code'];
    }),
    // The region may be chosen before the block: then it is the district's persons of that region.
    listByLevel('get census by block region', (q) => {
      need(q.region, chooseRegion);
      return q.block_code === null ? ['region'] : ['block_code', 'region'];
    }),
    listByLevel('get census by village', (q) => {
      need(q.block_code, chooseBlock);
      need(q.region, chooseRegion);
      need(q.village_code, q.region === 'R' ? 'कृपया गाँव का चयन करें' : 'कृपया शहर का चयन करें');
      return ['block_code', 'region', 'village_code'];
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
      async handler(request) {
        const { member } = memberOf(request);
        const { tsmj_census_id } = request.body as { tsmj_census_id: number };
        await db.transaction().execute(async (trx) => {
          const found = await trx
            .selectFrom('censuses')
            .select(['family_code', 'relationship_sno'])
            .where('tsmj_census_id', '=', tsmj_census_id)
            .where('project_id', '=', member.project_id)
            .executeTakeFirst();
          if (!found) throw new ApiError(404, 'सदस्य नहीं मिला');
          // The family's row is locked first, so two removals in one family cannot both see two members.
          await trx.updateTable('families').set({ family_code: found.family_code }).where('family_code', '=', found.family_code).execute();
          const { size } = await trx
            .selectFrom('censuses')
            .select((eb) => eb.fn.countAll<number>().as('size'))
            .where('family_code', '=', found.family_code)
            .executeTakeFirstOrThrow();
          if (found.relationship_sno === HEAD_SNO && Number(size) > 1) {
            throw new ApiError(409, 'परिवार में अन्य सदस्य रहते हुए मुखिया को नहीं हटाया जा सकता');
          }
          await trx.deleteFrom('censuses').where('tsmj_census_id', '=', tsmj_census_id).execute();
          // The last member takes the family with it; its code is not issued again.
          if (Number(size) === 1) await trx.deleteFrom('families').where('family_code', '=', found.family_code).execute();
          await touchVersion(trx, member.project_id, CENSUS_AREA);
        });
        return ok({ tsmj_census_id }, 'सदस्य सफलतापूर्वक हटाया गया');
      },
    },
  ];
}
