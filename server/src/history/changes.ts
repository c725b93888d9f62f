import type { Descriptor } from '../../../contract/operation.ts';
import type { Member } from '../auth/sessions.ts';
import type { Db } from '../db/connection.ts';
import { scopeOf, type Scope } from '../db/scope.ts';
import { operationName, recordChange, recordChanges, type RecordKind } from './record.ts';
import { readCensusPersons, readRecord } from './rows.ts';

/** Who writes, with which operation, in which society. */
export interface Writer {
  operation: string;
  member: number | null;
  scope: Scope;
}

/** The signed-in member writing through `descriptor`. */
export const writerOf = (descriptor: Descriptor, member: Member): Writer => ({
  operation: operationName(descriptor),
  member: member.user_id,
  scope: scopeOf(member),
});

/** Records a record the write has just made. */
export async function recordCreated(trx: Db, writer: Writer, kind: RecordKind, id: number): Promise<void> {
  await recordChange(trx, { ...writer, kind, id, before: null, after: await readRecord(trx, kind, writer.scope, id) });
}

/**
 * Runs `write`, a change or removal of one record, and records the record as it was before and
 * is after (null once removed).
 */
export async function recordWrite<T>(trx: Db, writer: Writer, kind: RecordKind, id: number, write: () => Promise<T>): Promise<T> {
  const before = await readRecord(trx, kind, writer.scope, id);
  const result = await write();
  const after = await readRecord(trx, kind, writer.scope, id);
  // A write that changed nothing (a second resolve, the same text saved again) is no change; a
  // new password is one, though the history keeps none of it.
  if (JSON.stringify(before) !== JSON.stringify(after)) await recordChange(trx, { ...writer, kind, id, before, after });
  return result;
}

/** Records the persons a write (an import) has just made, read back a batch at a time. */
export async function recordCreatedPersons(trx: Db, writer: Writer, ids: readonly number[]): Promise<void> {
  const persons = await readCensusPersons(trx, writer.scope, ids);
  await recordChanges(
    trx,
    persons.map((person) => ({ ...writer, kind: 'census' as const, id: person.tsmj_census_id, before: null, after: person })),
  );
}

/** Runs `write`, a change of many persons at once (a family moved), and records each as it was and is. */
export async function recordPersonsWrite<T>(trx: Db, writer: Writer, ids: readonly number[], write: () => Promise<T>): Promise<T> {
  const before = new Map((await readCensusPersons(trx, writer.scope, ids)).map((person) => [person.tsmj_census_id, person]));
  const result = await write();
  const after = await readCensusPersons(trx, writer.scope, ids);
  await recordChanges(
    trx,
    after
      .filter((person) => JSON.stringify(person) !== JSON.stringify(before.get(person.tsmj_census_id)))
      .map((person) => ({ ...writer, kind: 'census' as const, id: person.tsmj_census_id, before: before.get(person.tsmj_census_id), after: person })),
  );
  return result;
}
