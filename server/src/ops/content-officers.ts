import * as content from '../../../contract/content/operations.ts';
import type { OfficerGroupRecord, OfficerRecord } from '../../../contract/content/operations.ts';
import type { AnswerOf, BodyOf } from '../../../contract/operation.ts';
import type { AppContext } from '../context.ts';
import { ApiError, ok } from '../contract/envelope.ts';
import { handle, memberOf, type Operation } from '../contract/registry.ts';
import type { Db } from '../db/connection.ts';
import { nowText } from '../db/portable.ts';
import { within, type Scope } from '../db/scope.ts';
import { recordCreated, recordWrite, writerOf } from '../history/changes.ts';
import { memberScope, readText } from './content-rules.ts';

export type { OfficerGroupRecord, OfficerRecord };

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

/**
 * A project's office bearers grouped by their exact team name, teams in the order their name was
 * first used and office bearers in the order they were added; teams without anyone are left out.
 * Also what the public home page lists.
 */
export async function officerGroups(db: Db, scope: Scope): Promise<OfficerGroupRecord[]> {
  const rows = await db
    .selectFrom('officers as o')
    .innerJoin('officer_teams as t', 't.team_id', 'o.team_id')
    .select(['t.team_id', 't.group_name', 'o.sno', 'o.name', 'o.description', 'o.mobile'])
    .$call(within(scope, 't'))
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

/** An office bearer's fields as stored, with the name of the team they are filed under. */
type OfficerFields = Omit<AnswerOf<typeof content.officerInsert>['data'], 'sno'>;

function readOfficer(body: BodyOf<typeof content.officerInsert>): OfficerFields {
  return {
    group_name: readText(body.group_name, OFFICER_FIELDS.group_name),
    name: readText(body.officer_name, OFFICER_FIELDS.officer_name),
    description: readText(body.description, OFFICER_FIELDS.description),
    mobile: readText(body.mobile, OFFICER_FIELDS.mobile),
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
    .$call(within(scope))
    .where('group_name', '=', group_name)
    .executeTakeFirstOrThrow();
  return team.team_id;
}

/** The teams of a scope, as a subquery for the office bearers' own statements. */
const teamsOf = (trx: Db, scope: Scope) => trx.selectFrom('officer_teams').select('team_id').$call(within(scope));

/** Office bearers by team. None of these operations names a society: the member's own is used. */
export function officerOperations({ db }: AppContext): Operation[] {
  return [
    handle(content.officerList, async (request) => ok(await officerGroups(db, memberScope(request)), OFFICER_MESSAGES.list)),
    handle(content.officerInsert, async (request) => {
      const scope = memberScope(request);
      const fields = readOfficer(request.body);
      const { group_name, ...officer } = fields;
      const sno = await db.transaction().execute(async (trx) => {
        const team_id = await teamId(trx, scope, group_name);
        const row = await trx
          .insertInto('officers')
          .values({ team_id, ...officer })
          .returning('sno')
          .executeTakeFirstOrThrow();
        await recordCreated(trx, writerOf(content.officerInsert, memberOf(request).member), 'officer', row.sno);
        return row.sno;
      });
      return ok({ sno, ...fields }, OFFICER_MESSAGES.inserted);
    }),
    handle(content.officerUpdate, async (request) => {
      const scope = memberScope(request);
      const sno = Number(request.query.sno);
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
        await recordWrite(trx, writerOf(content.officerUpdate, memberOf(request).member), 'officer', sno, () =>
          trx
            .updateTable('officers')
            .set({ team_id, ...officer, updated_at: nowText(trx) })
            .where('sno', '=', sno)
            .execute(),
        );
      });
      return ok({ sno, ...fields }, OFFICER_MESSAGES.updated);
    }),
    handle(content.officerRemove, async (request) => {
      const sno = Number(request.body.sno);
      const scope = memberScope(request);
      const { numDeletedRows } = await db
        .transaction()
        .execute((trx) =>
          recordWrite(trx, writerOf(content.officerRemove, memberOf(request).member), 'officer', sno, () =>
            trx.deleteFrom('officers').where('sno', '=', sno).where('team_id', 'in', teamsOf(trx, scope)).executeTakeFirstOrThrow(),
          ),
        );
      if (Number(numDeletedRows) !== 1) throw new ApiError(404, OFFICER_MESSAGES.missing);
      return ok({ sno }, OFFICER_MESSAGES.deleted);
    }),
  ];
}
