// The change history: every write of a society's record leaves one row, in the write's own
// transaction, so a write that fails (and rolls back) leaves none.
import type { Descriptor } from '../../../contract/operation.ts';
import type { RecordKind } from '../../../contract/history/kinds.ts';
import type { Db } from '../db/connection.ts';
import { within, type Scope } from '../db/scope.ts';

export type { RecordKind };

/** A record's fields as read from its table. */
export type RecordFields = Record<string, unknown>;

/**
 * Columns never written to the history, whatever table they come from: secrets (a password hash
 * copied into the history would outlive every password change) and keys derived from other
 * fields, which would only repeat a name's change.
 */
export const NEVER_RECORDED: ReadonlySet<string> = new Set([
  'password',
  'password_hash',
  'token',
  'token_hash',
  'session_id',
  'recovery_code',
  'recovery_codes',
  'sound_key',
  'loose_key',
  'name_key',
]);

export interface Change {
  /** The operation that wrote the record (see operationName). */
  operation: string;
  /** The member who made the change; null for a public write. */
  member: number | null;
  scope: Scope;
  kind: RecordKind;
  id: number;
  /** Null when the write made the record. */
  before: RecordFields | null | undefined;
  /** Null when the write removed it. */
  after: RecordFields | null | undefined;
}

/** The record's fields without the columns the history never keeps. */
export function recordable(fields: RecordFields | null | undefined): RecordFields | null {
  if (!fields) return null;
  return Object.fromEntries(Object.entries(fields).filter(([column]) => !NEVER_RECORDED.has(column)));
}

/** The name an operation goes by in the history: its `operation` text, or its path where it has none. */
export const operationName = (descriptor: Descriptor): string => descriptor.route.operation ?? descriptor.route.path;

type Area = Record<'district_code' | 'block_code' | 'village_code', number | null>;

/** Where the record is, for a person or a profile: the list is narrowed by it. */
function areaOf(fields: RecordFields | null): Area {
  const value = (column: string) => (fields && typeof fields[column] === 'number' ? fields[column] : null);
  return { district_code: value('district_code'), block_code: value('block_code'), village_code: value('village_code') };
}

/** Writes the change's row; `trx` is the write's own transaction. */
export async function recordChange(trx: Db, change: Change): Promise<void> {
  await recordChanges(trx, [change]);
}

/** Rows per insert statement: well below SQLite's limit on a statement's parameters. */
const WRITE_BATCH = 500;

/** Writes the rows of many changes (an import's persons), a batch per statement. */
export async function recordChanges(trx: Db, changes: readonly Change[]): Promise<void> {
  for (let i = 0; i < changes.length; i += WRITE_BATCH)
    await trx
      .insertInto('history')
      .values(changes.slice(i, i + WRITE_BATCH).map(historyRow))
      .execute();
}

function historyRow(change: Change) {
  const before = recordable(change.before);
  const after = recordable(change.after);
  return {
    org_id: change.scope.org_id,
    project_id: change.scope.project_id,
    member: change.member,
    operation: change.operation,
    record_kind: change.kind,
    record_id: change.id,
    ...areaOf(after ?? before),
    before: before && JSON.stringify(before),
    after: after && JSON.stringify(after),
  };
}

/** Removes the history of records that leave with a deleted account. */
export async function forgetRecords(trx: Db, scope: Scope, kind: RecordKind, ids: readonly number[]): Promise<void> {
  for (let i = 0; i < ids.length; i += WRITE_BATCH)
    await trx
      .deleteFrom('history')
      .$call(within(scope))
      .where('record_kind', '=', kind)
      .where('record_id', 'in', ids.slice(i, i + WRITE_BATCH))
      .execute();
}
