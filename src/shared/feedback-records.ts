import type { Priority } from './feedback/priorities';

/** One feedback entry of a member, as the backend lists it. */
export interface FeedbackRecord {
  tsmj_feedback_id: number | string;
  /** Whole stars, 1 to 5. */
  rating: number | string;
  comment: string;
  /** "pending" or "resolved"; set by the backend, shown as received. */
  status: string;
  created_at: string;
  /** Absent or empty until the administrators resolve it. */
  resolved_date?: string | null;
}

/** One query of a member, as the backend lists it. */
export interface QueryRecord {
  tsmj_query_id: number | string;
  priority: Priority | string;
  query_text: string;
  /** "open", "in_progress", "resolved" or "closed"; set by the backend, shown as received. */
  status: string;
  created_at: string;
  /** Absent or empty until the administrators handle it. */
  resolved_date?: string | null;
  /** The administrators' answer; absent or empty until there is one. */
  response?: string | null;
}

/** What the feedback form sends, keys in this order. */
export interface FeedbackEntry {
  rating: number;
  comment: string;
}

/** What the query form sends, keys in this order. */
export interface QueryEntry {
  priority: Priority;
  query_text: string;
}
