/*
 * Stores members' feedback and queries, lists them, and records how they are resolved or answered.
 * Each handler takes the member from the request and limits its statements to that member's
 * organisation and project. A write and its history entry share one transaction; an insert is
 * recorded once its id is known, while an update is handed to `recordWrite` as a callback. Rows
 * are answered through `withoutNulls`, so unset fields are missing rather than null. Feedback can
 * be resolved only while it is pending, whereas a query can be answered repeatedly.
 */
import * as feedback from '../../../contract/feedback/operations.ts';
import type { AppContext } from '../context.ts';
import { ApiError, ok } from '../contract/envelope.ts';
import { handle, memberOf, type Operation } from '../contract/registry.ts';
import { nowText } from '../db/portable.ts';
import { scopeOf, within } from '../db/scope.ts';
import { recordCreated, recordWrite, writerOf } from '../history/changes.ts';

export const FEEDBACK_MESSAGES = {
  feedbackList: 'फीडबैक/प्रतिक्रिया की सूची',
  feedbackSent: 'फीडबैक सफलतापूर्वक भेजा गया',
  queryList: 'क्वेरी/पूछताछ की सूची',
  querySent: 'क्वेरी सफलतापूर्वक भेजी गई',
  feedbackResolved: 'फीडबैक का समाधान कर दिया गया',
  responseSent: 'प्रतिक्रिया सफलतापूर्वक भेजी गई',
  feedbackNotFound: 'यह फीडबैक नहीं मिला',
  alreadyResolved: 'इस फीडबैक का समाधान पहले ही हो चुका है',
  queryNotFound: 'यह क्वेरी नहीं मिली',
} as const;

/**
 * Used for reading and for `returning`, so lists, inserts and updates answer with the same shape.
 * `resolved_by` and `user_id` are not among the fields, so an answer does not say who wrote or
 * resolved the feedback.
 */
const FEEDBACK_FIELDS = ['tsmj_feedback_id', 'rating', 'comment', 'status', 'created_at', 'resolved_date'] as const;
const QUERY_FIELDS = ['tsmj_query_id', 'priority', 'query_text', 'status', 'created_at', 'resolved_date', 'response'] as const;

/**
 * Maps each key to itself if its type admits null and to `never` otherwise, then takes the union
 * of the results. For `{ rating: number; response: string | null }` that leaves 'response'.
 */
type NullableKeys<T> = { [K in keyof T]: null extends T[K] ? K : never }[keyof T];
/** A row without its unset fields: those that may be null become optional and never null. */
type WithoutNulls<T> = Omit<T, NullableKeys<T>> & { [K in NullableKeys<T>]?: Exclude<T[K], null> };

/** Fields that are unset are left out of the record: "absent until there is one". */
function withoutNulls<T extends object>(row: T): WithoutNulls<T> {
  // Removes null alone: 0, false and an empty text stay in the record. The cast is needed because
  // `Object.fromEntries` loses the link between keys and their types.
  return Object.fromEntries(Object.entries(row).filter(([, value]) => value !== null)) as WithoutNulls<T>;
}

/**
 * Members send feedback and queries and follow them; administrators resolve and answer them. Every
 * read and write stays inside the member's own organisation and project.
 */
export function feedbackOperations({ db }: AppContext): Operation[] {
  return [
    handle(feedback.feedbackMine, async (request) => {
      const { member } = memberOf(request);
      // Narrowed to the member's own entries on top of the scope. The id as second sort key
      // settles the order of rows created at the same moment.
      const rows = await db
        .selectFrom('feedback')
        .select(FEEDBACK_FIELDS)
        .$call(within(scopeOf(member)))
        .where('user_id', '=', member.user_id)
        .orderBy('created_at', 'desc')
        .orderBy('tsmj_feedback_id', 'desc')
        .execute();
      return ok(rows.map(withoutNulls), FEEDBACK_MESSAGES.feedbackList);
    }),
    handle(feedback.feedbackInsert, async (request) => {
      const { member } = memberOf(request);
      const { rating, comment } = request.body;
      // If the history entry fails, the feedback is rolled back with it, so none is stored without
      // its record.
      const row = await db.transaction().execute(async (trx) => {
        // Organisation, project and author come from the session, not from the body. `returning`
        // brings back what the insert does not set itself, such as the id and the creation time.
        const row = await trx
          .insertInto('feedback')
          .values({ ...scopeOf(member), user_id: member.user_id, rating, comment })
          .returning(FEEDBACK_FIELDS)
          .executeTakeFirstOrThrow();
        await recordCreated(trx, writerOf(feedback.feedbackInsert, member), 'feedback', row.tsmj_feedback_id);
        return row;
      });
      return ok(withoutNulls(row), FEEDBACK_MESSAGES.feedbackSent);
    }),
    handle(feedback.queryMine, async (request) => {
      const { member } = memberOf(request);
      const rows = await db
        .selectFrom('queries')
        .select(QUERY_FIELDS)
        .$call(within(scopeOf(member)))
        .where('user_id', '=', member.user_id)
        .orderBy('created_at', 'desc')
        .orderBy('tsmj_query_id', 'desc')
        .execute();
      return ok(rows.map(withoutNulls), FEEDBACK_MESSAGES.queryList);
    }),
    handle(feedback.queryInsert, async (request) => {
      const { member } = memberOf(request);
      const { priority, query_text } = request.body;
      const row = await db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('queries')
          .values({ ...scopeOf(member), user_id: member.user_id, priority, query_text })
          .returning(QUERY_FIELDS)
          .executeTakeFirstOrThrow();
        // Recorded after the insert, as the history entry needs the id the database has just
        // given.
        await recordCreated(trx, writerOf(feedback.queryInsert, member), 'query', row.tsmj_query_id);
        return row;
      });
      return ok(withoutNulls(row), FEEDBACK_MESSAGES.querySent);
    }),
    handle(feedback.feedbackByStatus, async (request) => {
      const { member } = memberOf(request);
      // There is no condition on the author here: the list covers the feedback of all members in
      // the scope.
      const rows = await db
        .selectFrom('feedback')
        .select(FEEDBACK_FIELDS)
        .$call(within(scopeOf(member)))
        .where('status', '=', request.query.status)
        .orderBy('created_at', 'desc')
        .orderBy('tsmj_feedback_id', 'desc')
        .execute();
      return ok(rows.map(withoutNulls), FEEDBACK_MESSAGES.feedbackList);
    }),
    handle(feedback.queryByStatus, async (request) => {
      const { member } = memberOf(request);
      const { status, priority } = request.query;
      // Both conditions must hold, so a query of the right status but another priority is left
      // out.
      const rows = await db
        .selectFrom('queries')
        .select(QUERY_FIELDS)
        .$call(within(scopeOf(member)))
        .where('status', '=', status)
        .where('priority', '=', priority)
        .orderBy('created_at', 'desc')
        .orderBy('tsmj_query_id', 'desc')
        .execute();
      return ok(rows.map(withoutNulls), FEEDBACK_MESSAGES.queryList);
    }),
    handle(feedback.feedbackResolve, async (request) => {
      const { member } = memberOf(request);
      const { tsmj_feedback_id } = request.body;
      // One statement: of two administrators resolving at once, only one changes the row.
      const row = await db.transaction().execute((trx) =>
        recordWrite(trx, writerOf(feedback.feedbackResolve, member), 'feedback', tsmj_feedback_id, () =>
          trx
            .updateTable('feedback')
            .set({ status: 'resolved', resolved_date: nowText(trx), resolved_by: member.user_id })
            .where('tsmj_feedback_id', '=', tsmj_feedback_id)
            .$call(within(scopeOf(member)))
            .where('status', '=', 'pending')
            .returning(FEEDBACK_FIELDS)
            .executeTakeFirst(),
        ),
      );
      // No row comes back if the id is unknown, belongs to another scope, or is no longer pending;
      // the update alone cannot tell these apart.
      if (row) return ok(withoutNulls(row), FEEDBACK_MESSAGES.feedbackResolved);
      // The same search without the status condition. A row found now exists but was not pending,
      // which gives 409; otherwise the answer is 404, and feedback of another project is answered
      // like an unknown id.
      const known = await db
        .selectFrom('feedback')
        .select('tsmj_feedback_id')
        .where('tsmj_feedback_id', '=', tsmj_feedback_id)
        .$call(within(scopeOf(member)))
        .executeTakeFirst();
      throw known ? new ApiError(409, FEEDBACK_MESSAGES.alreadyResolved) : new ApiError(404, FEEDBACK_MESSAGES.feedbackNotFound);
    }),
    handle(feedback.queryRespond, async (request) => {
      const { member } = memberOf(request);
      const { tsmj_query_id, response, status } = request.body;
      // Any of the three statuses, from whatever status the query has, with a new response each time.
      const row = await db.transaction().execute((trx) =>
        recordWrite(trx, writerOf(feedback.queryRespond, member), 'query', tsmj_query_id, () =>
          trx
            .updateTable('queries')
            .set({ response, status, resolved_date: nowText(trx), responded_by: member.user_id })
            .where('tsmj_query_id', '=', tsmj_query_id)
            .$call(within(scopeOf(member)))
            .returning(QUERY_FIELDS)
            .executeTakeFirst(),
        ),
      );
      // The update has no condition on status, so a missing row can only mean that the scope holds
      // no such query, and no second look is needed.
      if (!row) throw new ApiError(404, FEEDBACK_MESSAGES.queryNotFound);
      return ok(withoutNulls(row), FEEDBACK_MESSAGES.responseSent);
    }),
  ];
}
