import { Type, type Static } from '@sinclair/typebox';
import { describe, Envelope } from '../operation.ts';
import { NON_BLANK, type TextOptions } from '../schemas.ts';
import { feedbackRoutes, queryRoutes } from './routes.ts';

export const FEEDBACK_STATUSES = ['pending', 'resolved'] as const;
export const QUERY_STATUSES = ['open', 'in_progress', 'resolved', 'closed'] as const;
/** What an administrator may set a query to; "open" is only where a query starts. */
export const ANSWER_STATUSES = ['resolved', 'closed', 'in_progress'] as const;
export const PRIORITIES = ['low', 'medium', 'high'] as const;
/** The longest feedback, query or response text kept; the app's fields stop at the same length. */
export const TEXT_LIMIT = 2000;

/** One of a fixed list of texts, written as the published document has it (`enum`, not `anyOf`). */
const OneOf = <const T extends readonly string[]>(values: T) => Type.Unsafe<T[number]>({ type: 'string', enum: values });

/** Feedback, questions and answers are written in a box that takes several lines. */
function Text(options: TextOptions = {}) {
  const text: TextOptions = { ...options, minLength: 1, maxLength: TEXT_LIMIT, multiline: true };
  return Type.String(text);
}
/** A feedback or a question of blanks says nothing; an answer of blanks is still sent. */
const SayingText = () => Text({ pattern: NON_BLANK });
const EntryId = Type.Integer({ minimum: 1 });

// Fields that are unset are left out of a record: "absent until there is one".

export const FeedbackRecord = Type.Object({
  tsmj_feedback_id: Type.Integer(),
  /** Whole stars, 1 to 5. */
  rating: Type.Integer(),
  comment: Type.String(),
  /** "pending" or "resolved". */
  status: Type.String(),
  created_at: Type.String(),
  /** Absent until the administrators resolve it. */
  resolved_date: Type.Optional(Type.String()),
});
export type FeedbackRecord = Static<typeof FeedbackRecord>;

export const QueryRecord = Type.Object({
  tsmj_query_id: Type.Integer(),
  priority: Type.String(),
  query_text: Type.String(),
  /** "open", "in_progress", "resolved" or "closed". */
  status: Type.String(),
  created_at: Type.String(),
  /** Absent until the administrators handle it. */
  resolved_date: Type.Optional(Type.String()),
  /** The administrators' latest answer; absent until there is one. */
  response: Type.Optional(Type.String()),
});
export type QueryRecord = Static<typeof QueryRecord>;

// The member's own lists: the member comes from the token alone, any parameter is not looked at.

export const feedbackMine = describe({
  route: feedbackRoutes.mine,
  auth: 'member',
  answer: Envelope(Type.Array(FeedbackRecord)),
});

// Status, dates and sender are the server's: whatever else the body holds is not read.
export const feedbackInsert = describe({
  route: feedbackRoutes.insert,
  auth: 'member',
  body: Type.Object({ rating: Type.Integer({ minimum: 1, maximum: 5 }), comment: SayingText() }),
  answer: Envelope(FeedbackRecord),
});

export const queryMine = describe({
  route: queryRoutes.mine,
  auth: 'member',
  answer: Envelope(Type.Array(QueryRecord)),
});

export const queryInsert = describe({
  route: queryRoutes.insert,
  auth: 'member',
  body: Type.Object({ priority: OneOf(PRIORITIES), query_text: SayingText() }),
  answer: Envelope(QueryRecord),
});

export const feedbackByStatus = describe({
  route: feedbackRoutes.byStatus,
  auth: 'admin',
  // The app sends the priority filter here too; feedback has none, so it only has to be one.
  querystring: Type.Object({ status: OneOf(FEEDBACK_STATUSES), priority: Type.Optional(OneOf(PRIORITIES)) }),
  answer: Envelope(Type.Array(FeedbackRecord)),
});

export const queryByStatus = describe({
  route: queryRoutes.byStatus,
  auth: 'admin',
  querystring: Type.Object({ status: OneOf(QUERY_STATUSES), priority: OneOf(PRIORITIES) }),
  answer: Envelope(Type.Array(QueryRecord)),
});

export const feedbackResolve = describe({
  route: feedbackRoutes.resolve,
  auth: 'admin',
  body: Type.Object({ tsmj_feedback_id: EntryId }),
  answer: Envelope(FeedbackRecord),
});

// A response of blanks is still a response: only an empty one is refused.
export const queryRespond = describe({
  route: queryRoutes.respond,
  auth: 'admin',
  body: Type.Object({ tsmj_query_id: EntryId, response: Text(), status: OneOf(ANSWER_STATUSES) }),
  answer: Envelope(QueryRecord),
});
