import type { AppContext } from '../context.ts';
import { ApiError, envelopeOf, ok } from '../contract/envelope.ts';
import type { Operation } from '../contract/registry.ts';
import type { Db } from '../db/connection.ts';
import { nowText } from '../db/portable.ts';
import { idText, requiredText, readText, scopeOf, type Scope } from './content-rules.ts';

export interface OfficerRecord {
  sno: number;
  name: string;
  description: string;
  mobile: string;
}

export interface OfficerGroupRecord {
  group_name: string;
  /** The team's office bearers as the JSON text of an array of OfficerRecord. */
  list: string;
}

export const OFFICER_FIELDS = {
  group_name: { label: 'टीम का नाम', max: 100, required: true },
  officer_name: { label: 'टीम के सदस्य का नाम', max: 100, required: true },
  description: { label: 'सदस्य का विवरण', max: 200, required: true },
  mobile: { label: 'संपर्क नंबर', max: 30, required: false },
} as const;

const OFFICER_MESSAGES = {
  list: 'युवा पदाधिकारियों की सूची',
  inserted: 'पदाधिकारी सफलतापूर्वक जोड़ा गया',
  updated: 'पदाधिकारी की जानकारी सफलतापूर्वक सुधारी गई',
  deleted: 'पदाधिकारी सफलतापूर्वक हटाया गया',
  missing: 'यह पदाधिकारी नहीं मिला, शायद पहले ही हटाया जा चुका है',
} as const;

const officerBody = {
  type: 'object',
  required: ['group_name', 'officer_name', 'description'],
  properties: {
    group_name: requiredText,
    officer_name: requiredText,
    description: requiredText,
    // Optional on the form: an empty control may travel as null.
    mobile: { type: ['string', 'null'], maxLength: 4000, title: 'संपर्क नंबर' },
  },
} as const;

const savedOfficer = {
  type: 'object',
  properties: {
    sno: { type: 'integer' },
    group_name: { type: 'string' },
    name: { type: 'string' },
    description: { type: 'string' },
    mobile: { type: 'string' },
  },
} as const;

/**
 * A project's office bearers grouped by their exact team name, teams in the order their name was
 * first used and office bearers in the order they were added; teams without anyone are left out.
 * Also what the public home page lists.
 */
export async function officerGroups(db: Db, { org_id, project_id }: Scope): Promise<OfficerGroupRecord[]> {
  const rows = await db
    .selectFrom('officers as o')
    .innerJoin('officer_teams as t', 't.team_id', 'o.team_id')
    .select(['t.team_id', 't.group_name', 'o.sno', 'o.name', 'o.description', 'o.mobile'])
    .where('t.project_id', '=', project_id)
    .where('t.org_id', '=', org_id)
    .orderBy('t.team_id')
    .orderBy('o.sno')
    .execute();
  const teams = new Map<number, { group_name: string; members: OfficerRecord[] }>();
  for (const { team_id, group_name, sno, name, description, mobile } of rows) {
    let team = teams.get(team_id);
    if (!team) teams.set(team_id, (team = { group_name, members: [] }));
    team.members.push({ sno, name, description, mobile });
  }
  return [...teams.values()].map(({ group_name, members }) => ({ group_name, list: JSON.stringify(members) }));
}

interface OfficerFields {
  group_name: string;
  name: string;
  description: string;
  mobile: string;
}

function readOfficer(body: unknown): OfficerFields {
  const given = body as Record<string, unknown>;
  return {
    group_name: readText(given.group_name, OFFICER_FIELDS.group_name),
    name: readText(given.officer_name, OFFICER_FIELDS.officer_name),
    description: readText(given.description, OFFICER_FIELDS.description),
    mobile: readText(given.mobile, OFFICER_FIELDS.mobile),
  };
}

/** The team of that exact name in the scope, made when the name is new. */
async function teamId(trx: Db, scope: Scope, group_name: string): Promise<number> {
  // Two administrators naming one new team at once: the second insert does nothing.
  await trx
    .insertInto('officer_teams')
    .values({ ...scope, group_name })
    .onConflict((conflict) => conflict.columns(['project_id', 'org_id', 'group_name']).doNothing())
    .execute();
  const team = await trx
    .selectFrom('officer_teams')
    .select('team_id')
    .where('project_id', '=', scope.project_id)
    .where('org_id', '=', scope.org_id)
    .where('group_name', '=', group_name)
    .executeTakeFirstOrThrow();
  return team.team_id;
}

/** The teams of a scope, as a subquery for the office bearers' own statements. */
const teamsOf = (trx: Db, scope: Scope) =>
  trx
    .selectFrom('officer_teams')
    .select('team_id')
    .where('project_id', '=', scope.project_id)
    .where('org_id', '=', scope.org_id);

/** Office bearers by team. None of these operations names a society: the member's own is used. */
export function officerOperations({ db }: AppContext): Operation[] {
  const respond = (sno: number, fields: OfficerFields) => ({ sno, ...fields });

  return [
    {
      method: 'GET',
      path: 'v2/common',
      operation: 'get youth officer list',
      auth: 'member',
      schema: {
        response: {
          200: envelopeOf({
            type: 'array',
            items: { type: 'object', properties: { group_name: { type: 'string' }, list: { type: 'string' } } },
          }),
        },
      },
      handler: async (request) => ok(await officerGroups(db, scopeOf(request)), OFFICER_MESSAGES.list),
    },
    {
      method: 'POST',
      path: 'v2/common',
      operation: 'insert youth officer',
      auth: 'admin',
      schema: {
        querystring: {
          type: 'object',
          properties: { sno: { type: 'string', maxLength: 20, description: 'Sent empty by the app: a new office bearer always gets a new one' } },
        },
        body: officerBody,
        response: { 200: envelopeOf(savedOfficer) },
      },
      async handler(request) {
        const scope = scopeOf(request);
        const fields = readOfficer(request.body);
        const { group_name, ...officer } = fields;
        const sno = await db.transaction().execute(async (trx) => {
          const team_id = await teamId(trx, scope, group_name);
          const row = await trx.insertInto('officers').values({ team_id, ...officer }).returning('sno').executeTakeFirstOrThrow();
          return row.sno;
        });
        return ok(respond(sno, fields), OFFICER_MESSAGES.inserted);
      },
    },
    {
      method: 'POST',
      path: 'v2/common',
      operation: 'update youth officer',
      auth: 'admin',
      schema: {
        querystring: { type: 'object', required: ['sno'], properties: { sno: idText } },
        body: officerBody,
        response: { 200: envelopeOf(savedOfficer) },
      },
      async handler(request) {
        const scope = scopeOf(request);
        const sno = Number((request.query as { sno: string }).sno);
        const fields = readOfficer(request.body);
        const { group_name, ...officer } = fields;
        await db.transaction().execute(async (trx) => {
          const known = await trx
            .selectFrom('officers')
            .select('sno')
            .where('sno', '=', sno)
            .where('team_id', 'in', teamsOf(trx, scope))
            .executeTakeFirst();
          if (!known) throw new ApiError(404, OFFICER_MESSAGES.missing);
          // A changed team name files the office bearer under that team.
          const team_id = await teamId(trx, scope, group_name);
          await trx
            .updateTable('officers')
            .set({ team_id, ...officer, updated_at: nowText(trx) })
            .where('sno', '=', sno)
            .execute();
        });
        return ok(respond(sno, fields), OFFICER_MESSAGES.updated);
      },
    },
    {
      method: 'POST',
      path: 'v2/common',
      operation: 'delete youth officer',
      auth: 'admin',
      schema: {
        body: { type: 'object', required: ['sno'], properties: { sno: idText } },
        response: { 200: envelopeOf({ type: 'object', properties: { sno: { type: 'integer' } } }) },
      },
      async handler(request) {
        const scope = scopeOf(request);
        const sno = Number((request.body as { sno: string }).sno);
        const { numDeletedRows } = await db
          .deleteFrom('officers')
          .where('sno', '=', sno)
          .where('team_id', 'in', teamsOf(db, scope))
          .executeTakeFirstOrThrow();
        if (Number(numDeletedRows) !== 1) throw new ApiError(404, OFFICER_MESSAGES.missing);
        return ok({ sno }, OFFICER_MESSAGES.deleted);
      },
    },
  ];
}
