/*
 * Reads records as they stand now, as the raw material for history entries. readRecord picks a
 * query by the record's kind, while readCensusPersons fetches many persons in batches. The
 * functions in changes.ts call these before and after a write, so they must be given the write's
 * own transaction: a read outside it would miss changes not yet committed. Columns are returned
 * whole, and record.ts drops the ones the history never keeps.
 */
import type { Db } from '../db/connection.ts';
import { within, type Scope } from '../db/scope.ts';
import type { RecordFields, RecordKind } from './record.ts';

type Reader = (trx: Db, scope: Scope, id: number) => Promise<RecordFields | undefined>;

/** Each kind's record as its table holds it, kept to the writer's scope. */
const READERS: Record<RecordKind, Reader> = {
  census: (trx, scope, id) => trx.selectFrom('censuses').selectAll().where('tsmj_census_id', '=', id).$call(within(scope)).executeTakeFirst(),
  matrimonial: (trx, scope, id) =>
    trx.selectFrom('matrimonial_profiles').selectAll().where('t_s_matrimonial_id', '=', id).$call(within(scope)).executeTakeFirst(),
  // The gotras table has an org_id but no project_id, so the full scope can't be applied here.
  gotra: (trx, scope, id) =>
    trx
      .selectFrom('gotras')
      .selectAll()
      .where('tsmj_gotra_id', '=', id)
      .$call(within({ org_id: scope.org_id }))
      .executeTakeFirst(),
  notice: (trx, scope, id) => trx.selectFrom('notices').selectAll().where('notice_id', '=', id).$call(within(scope)).executeTakeFirst(),
  activity: (trx, scope, id) => trx.selectFrom('activities').selectAll().where('sno', '=', id).$call(within(scope)).executeTakeFirst(),
  // The scope is checked on the team, not on the officer's row. The team's group_name is read
  // along, so moving an officer to a team with another name shows in the before and after. As an
  // inner join, it finds nothing for an officer whose team row is gone.
  officer: (trx, scope, id) =>
    trx
      .selectFrom('officers as o')
      .innerJoin('officer_teams as t', 't.team_id', 'o.team_id')
      .selectAll('o')
      .select('t.group_name')
      .where('o.sno', '=', id)
      .$call(within(scope, 't'))
      .executeTakeFirst(),
  feedback: (trx, scope, id) => trx.selectFrom('feedback').selectAll().where('tsmj_feedback_id', '=', id).$call(within(scope)).executeTakeFirst(),
  query: (trx, scope, id) => trx.selectFrom('queries').selectAll().where('tsmj_query_id', '=', id).$call(within(scope)).executeTakeFirst(),
  account: (trx, scope, id) => trx.selectFrom('users').selectAll().where('user_id', '=', id).$call(within(scope)).executeTakeFirst(),
};

/** The record's fields as they stand in the transaction, null when there is none. */
export async function readRecord(trx: Db, kind: RecordKind, scope: Scope, id: number): Promise<RecordFields | null> {
  // Null rather than undefined lets a caller store the result directly as the "after" of a removed
  // record.
  return (await READERS[kind](trx, scope, id)) ?? null;
}

/**
 * Bounds the parameters of one statement: 1200 ids are read as 500, 500 and 200.
 */
const READ_BATCH = 500;

/** Many persons by id, in the writer's project. */
export async function readCensusPersons(trx: Db, scope: Scope, ids: readonly number[]) {
  // Rows come in no promised order and ids without a row in scope are skipped, so match results by
  // tsmj_census_id, not by position. No ids means no query and an empty list.
  const persons = [];
  for (let i = 0; i < ids.length; i += READ_BATCH)
    persons.push(
      ...(await trx
        .selectFrom('censuses')
        .selectAll()
        .where('tsmj_census_id', 'in', ids.slice(i, i + READ_BATCH))
        .$call(within(scope))
        .execute()),
    );
  return persons;
}
