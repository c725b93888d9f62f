import type { AppContext } from '../context.ts';
import { ApiError, envelopeOf, ok } from '../contract/envelope.ts';
import { NON_BLANK } from '../contract/input.ts';
import { memberOf, type Operation } from '../contract/registry.ts';
import type { Member } from '../auth/sessions.ts';
import { nowText } from '../db/portable.ts';

const PATH = 'v2/common';

export const FEEDBACK_STATUSES = ['pending', 'resolved'] as const;
export const QUERY_STATUSES = ['open', 'in_progress', 'resolved', 'closed'] as const;
/** What an administrator may set a query to; "open" is only where a query starts. */
export const ANSWER_STATUSES = ['resolved', 'closed', 'in_progress'] as const;
export const PRIORITIES = ['low', 'medium', 'high'] as const;
/** The longest feedback, query or response text kept; the app's fields stop at the same length. */
export const TEXT_LIMIT = 2000;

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

/** Feedback, questions and answers are written in a box that takes several lines. */
const text = { type: 'string', minLength: 1, maxLength: TEXT_LIMIT, multiline: true } as const;
/** A feedback or a question of blanks says nothing; an answer of blanks is still sent. */
const sayingText = { ...text, pattern: NON_BLANK } as const;
const id = { type: 'integer', minimum: 1 } as const;

const feedbackRecord = {
  type: 'object',
  properties: {
    tsmj_feedback_id: { type: 'integer' },
    rating: { type: 'integer' },
    comment: { type: 'string' },
    status: { type: 'string' },
    created_at: { type: 'string' },
    resolved_date: { type: 'string' },
  },
} as const;

const queryRecord = {
  type: 'object',
  properties: {
    tsmj_query_id: { type: 'integer' },
    priority: { type: 'string' },
    query_text: { type: 'string' },
    status: { type: 'string' },
    created_at: { type: 'string' },
    resolved_date: { type: 'string' },
    response: { type: 'string' },
  },
} as const;

const FEEDBACK_FIELDS = ['tsmj_feedback_id', 'rating', 'comment', 'status', 'created_at', 'resolved_date'] as const;
const QUERY_FIELDS = ['tsmj_query_id', 'priority', 'query_text', 'status', 'created_at', 'resolved_date', 'response'] as const;

/** Fields that are unset are left out of the record: "absent until there is one". */
function withoutNulls<T extends object>(row: T): T {
  return Object.fromEntries(Object.entries(row).filter(([, value]) => value !== null)) as T;
}

/** The member's own organisation and project: every read and write stays inside them. */
const inScope = (member: Member) => ({ org_id: member.org_id, project_id: member.project_id });

/** Members send feedback and queries and follow them; administrators resolve and answer them. */
export function feedbackOperations({ db }: AppContext): Operation[] {
  return [
    {
      method: 'GET',
      path: PATH,
      operation: 'get feedback by user',
      auth: 'member',
      schema: { response: { 200: envelopeOf({ type: 'array', items: feedbackRecord }) } },
      // The member comes from the token alone: any other parameter is not looked at.
      async handler(request) {
        const { member } = memberOf(request);
        const rows = await db
          .selectFrom('feedback')
          .select(FEEDBACK_FIELDS)
          .where('org_id', '=', member.org_id)
          .where('project_id', '=', member.project_id)
          .where('user_id', '=', member.user_id)
          .orderBy('created_at', 'desc')
          .orderBy('tsmj_feedback_id', 'desc')
          .execute();
        return ok(rows.map(withoutNulls), FEEDBACK_MESSAGES.feedbackList);
      },
    },
    {
      method: 'POST',
      path: PATH,
      operation: 'insert feedback',
      auth: 'member',
      schema: {
        body: {
          type: 'object',
          required: ['rating', 'comment'],
          properties: { rating: { type: 'integer', minimum: 1, maximum: 5 }, comment: sayingText },
        },
        response: { 200: envelopeOf(feedbackRecord) },
      },
      // Status, dates and sender are the server's: whatever else the body holds is not read.
      async handler(request) {
        const { member } = memberOf(request);
        const { rating, comment } = request.body as { rating: number; comment: string };
        const row = await db
          .insertInto('feedback')
          .values({ ...inScope(member), user_id: member.user_id, rating, comment })
          .returning(FEEDBACK_FIELDS)
          .executeTakeFirstOrThrow();
        return ok(withoutNulls(row), FEEDBACK_MESSAGES.feedbackSent);
      },
    },
    {
      method: 'GET',
      path: PATH,
      operation: 'get queries by user',
      auth: 'member',
      schema: { response: { 200: envelopeOf({ type: 'array', items: queryRecord }) } },
      async handler(request) {
        const { member } = memberOf(request);
        const rows = await db
          .selectFrom('queries')
          .select(QUERY_FIELDS)
          .where('org_id', '=', member.org_id)
          .where('project_id', '=', member.project_id)
          .where('user_id', '=', member.user_id)
          .orderBy('created_at', 'desc')
          .orderBy('tsmj_query_id', 'desc')
          .execute();
        return ok(rows.map(withoutNulls), FEEDBACK_MESSAGES.queryList);
      },
    },
    {
      method: 'POST',
      path: PATH,
      operation: 'insert query',
      auth: 'member',
      schema: {
        body: {
          type: 'object',
          required: ['priority', 'query_text'],
          properties: { priority: { type: 'string', enum: PRIORITIES }, query_text: sayingText },
        },
        response: { 200: envelopeOf(queryRecord) },
      },
      async handler(request) {
        const { member } = memberOf(request);
        const { priority, query_text } = request.body as { priority: string; query_text: string };
        const row = await db
          .insertInto('queries')
          .values({ ...inScope(member), user_id: member.user_id, priority, query_text })
          .returning(QUERY_FIELDS)
          .executeTakeFirstOrThrow();
        return ok(withoutNulls(row), FEEDBACK_MESSAGES.querySent);
      },
    },
    {
      method: 'GET',
      path: PATH,
      operation: 'get feedback by status',
      auth: 'admin',
      schema: {
        // The app sends the priority filter here too; feedback has none, so it only has to be one.
        querystring: {
          type: 'object',
          required: ['status'],
          properties: { status: { type: 'string', enum: FEEDBACK_STATUSES }, priority: { type: 'string', enum: PRIORITIES } },
        },
        response: { 200: envelopeOf({ type: 'array', items: feedbackRecord }) },
      },
      async handler(request) {
        const { member } = memberOf(request);
        const { status } = request.query as { status: string };
        const rows = await db
          .selectFrom('feedback')
          .select(FEEDBACK_FIELDS)
          .where('org_id', '=', member.org_id)
          .where('project_id', '=', member.project_id)
          .where('status', '=', status)
          .orderBy('created_at', 'desc')
          .orderBy('tsmj_feedback_id', 'desc')
          .execute();
        return ok(rows.map(withoutNulls), FEEDBACK_MESSAGES.feedbackList);
      },
    },
    {
      method: 'GET',
      path: PATH,
      operation: 'get queries by status',
      auth: 'admin',
      schema: {
        querystring: {
          type: 'object',
          required: ['status', 'priority'],
          properties: { status: { type: 'string', enum: QUERY_STATUSES }, priority: { type: 'string', enum: PRIORITIES } },
        },
        response: { 200: envelopeOf({ type: 'array', items: queryRecord }) },
      },
      async handler(request) {
        const { member } = memberOf(request);
        const { status, priority } = request.query as { status: string; priority: string };
        const rows = await db
          .selectFrom('queries')
          .select(QUERY_FIELDS)
          .where('org_id', '=', member.org_id)
          .where('project_id', '=', member.project_id)
          .where('status', '=', status)
          .where('priority', '=', priority)
          .orderBy('created_at', 'desc')
          .orderBy('tsmj_query_id', 'desc')
          .execute();
        return ok(rows.map(withoutNulls), FEEDBACK_MESSAGES.queryList);
      },
    },
    {
      method: 'POST',
      path: PATH,
      operation: 'resolved feedback',
      auth: 'admin',
      schema: {
        body: { type: 'object', required: ['tsmj_feedback_id'], properties: { tsmj_feedback_id: id } },
        response: { 200: envelopeOf(feedbackRecord) },
      },
      async handler(request) {
        const { member } = memberOf(request);
        const { tsmj_feedback_id } = request.body as { tsmj_feedback_id: number };
        // One statement: of two administrators resolving at once, only one changes the row.
        const row = await db
          .updateTable('feedback')
          .set({ status: 'resolved', resolved_date: nowText(db), resolved_by: member.user_id })
          .where('tsmj_feedback_id', '=', tsmj_feedback_id)
          .where('org_id', '=', member.org_id)
          .where('project_id', '=', member.project_id)
          .where('status', '=', 'pending')
          .returning(FEEDBACK_FIELDS)
          .executeTakeFirst();
        if (row) return ok(withoutNulls(row), FEEDBACK_MESSAGES.feedbackResolved);
        const known = await db
          .selectFrom('feedback')
          .select('tsmj_feedback_id')
          .where('tsmj_feedback_id', '=', tsmj_feedback_id)
          .where('org_id', '=', member.org_id)
          .where('project_id', '=', member.project_id)
          .executeTakeFirst();
        throw known ? new ApiError(409, FEEDBACK_MESSAGES.alreadyResolved) : new ApiError(404, FEEDBACK_MESSAGES.feedbackNotFound);
      },
    },
    {
      method: 'POST',
      path: PATH,
      operation: 'response query',
      auth: 'admin',
      schema: {
        // A response of blanks is still a response: only an empty one is refused.
        body: {
          type: 'object',
          required: ['tsmj_query_id', 'response', 'status'],
          properties: { tsmj_query_id: id, response: text, status: { type: 'string', enum: ANSWER_STATUSES } },
        },
        response: { 200: envelopeOf(queryRecord) },
      },
      async handler(request) {
        const { member } = memberOf(request);
        const { tsmj_query_id, response, status } = request.body as { tsmj_query_id: number; response: string; status: string };
        // Any of the three statuses, from whatever status the query has, with a new response each time.
        const row = await db
          .updateTable('queries')
          .set({ response, status, resolved_date: nowText(db), responded_by: member.user_id })
          .where('tsmj_query_id', '=', tsmj_query_id)
          .where('org_id', '=', member.org_id)
          .where('project_id', '=', member.project_id)
          .returning(QUERY_FIELDS)
          .executeTakeFirst();
        if (!row) throw new ApiError(404, FEEDBACK_MESSAGES.queryNotFound);
        return ok(withoutNulls(row), FEEDBACK_MESSAGES.responseSent);
      },
    },
  ];
}
