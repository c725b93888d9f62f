import type { BodyOf } from '../../contract';
import type { feedbackInsert, queryInsert } from '../../contract/feedback/operations';

export type { FeedbackRecord, QueryRecord } from '../../contract/feedback/operations';

/** What the feedback form sends, keys in this order. */
export type FeedbackEntry = BodyOf<typeof feedbackInsert>;

/** What the query form sends, keys in this order. */
export type QueryEntry = BodyOf<typeof queryInsert>;
