import type { HistoryEntry as AnsweredEntry, RecordKind } from '../../../contract/history/operations.ts';
import type { Db } from '../db/connection.ts';
import { within, type Scope } from '../db/scope.ts';

/** Entries per page of the society-wide list. */
export const PAGE_SIZE = 50;

export interface ListFilter {
  /** Only this author's entries. */
  member: number | null;
  district_code: number | null;
  block_code: number | null;
  village_code: number | null;
  /** ISO instants: from (inclusive) and to (exclusive). */
  from: string | null;
  to: string | null;
  /** From 1. */
  page: number;
}

const entries = (db: Db, scope: Scope) =>
  db
    .selectFrom('history as h')
    .leftJoin('users as u', 'u.user_id', 'h.member')
    .select(['h.history_id', 'h.at', 'h.member', 'u.full_name as member_name', 'h.operation', 'h.record_kind', 'h.record_id', 'h.before', 'h.after'])
    .$call(within(scope, 'h'));

/** An entry as stored, before the names of its codes are looked up. */
export type HistoryEntry = Omit<AnsweredEntry, 'names'>;

type StoredEntry = Omit<HistoryEntry, 'before' | 'after' | 'record_kind'> & { record_kind: string; before: string | null; after: string | null };

const parsed = (row: StoredEntry): HistoryEntry => ({
  ...row,
  record_kind: row.record_kind as RecordKind,
  before: row.before === null ? null : JSON.parse(row.before),
  after: row.after === null ? null : JSON.parse(row.after),
});

/** A record's entries, oldest first. */
export async function recordHistory(db: Db, scope: Scope, kind: RecordKind, id: number): Promise<HistoryEntry[]> {
  const rows = await entries(db, scope).where('h.record_kind', '=', kind).where('h.record_id', '=', id).orderBy('h.history_id').execute();
  return rows.map(parsed);
}

/** Whether the member entered the record (or it is their own account): then they may read its history. */
export async function enteredBy(db: Db, scope: Scope, kind: RecordKind, id: number, memberId: number): Promise<boolean> {
  if (kind === 'account') return id === memberId;
  const made = await db
    .selectFrom('history')
    .select('history_id')
    .$call(within(scope))
    .where('record_kind', '=', kind)
    .where('record_id', '=', id)
    .where('member', '=', memberId)
    .where('before', 'is', null)
    .executeTakeFirst();
  return made !== undefined;
}

/** The society's entries, newest first, a page at a time. */
export async function historyList(db: Db, scope: Scope, filter: ListFilter): Promise<{ entries: HistoryEntry[]; next_page: number | null }> {
  const rows = await entries(db, scope)
    .$if(filter.member !== null, (q) => q.where('h.member', '=', filter.member!))
    .$if(filter.district_code !== null, (q) => q.where('h.district_code', '=', filter.district_code!))
    .$if(filter.block_code !== null, (q) => q.where('h.block_code', '=', filter.block_code!))
    .$if(filter.village_code !== null, (q) => q.where('h.village_code', '=', filter.village_code!))
    .$if(filter.from !== null, (q) => q.where('h.at', '>=', filter.from!))
    .$if(filter.to !== null, (q) => q.where('h.at', '<', filter.to!))
    .orderBy('h.at', 'desc')
    .orderBy('h.history_id', 'desc')
    .limit(PAGE_SIZE + 1)
    .offset((filter.page - 1) * PAGE_SIZE)
    .execute();
  return { entries: rows.slice(0, PAGE_SIZE).map(parsed), next_page: rows.length > PAGE_SIZE ? filter.page + 1 : null };
}

/**
 * What the history holds that concerns the member, oldest first: the changes they made, and every
 * change of a record they entered or of their account. Other members are not named.
 */
export async function memberHistory(db: Db, scope: Scope, memberId: number) {
  const rows = await db
    .selectFrom('history as h')
    .select(['h.at', 'h.member', 'h.operation', 'h.record_kind', 'h.record_id', 'h.before', 'h.after'])
    .$call(within(scope, 'h'))
    .where((eb) =>
      eb.or([
        eb('h.member', '=', memberId),
        eb.and([eb('h.record_kind', '=', 'account'), eb('h.record_id', '=', memberId)]),
        eb.exists(
          eb
            .selectFrom('history as made')
            .select('made.history_id')
            .$call(within(scope, 'made'))
            .whereRef('made.record_kind', '=', 'h.record_kind')
            .whereRef('made.record_id', '=', 'h.record_id')
            .where('made.member', '=', memberId)
            .where('made.before', 'is', null),
        ),
      ]),
    )
    .orderBy('h.history_id')
    .execute();
  return rows.map(({ member, before, after, ...row }) => ({
    ...row,
    by_me: member === memberId,
    before: before === null ? null : JSON.parse(before),
    after: after === null ? null : JSON.parse(after),
  }));
}
