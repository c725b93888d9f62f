import type { Generated } from 'kysely';

/** Members' feedback and queries, and what the administrators made of them. */
export interface FeedbackTables {
  feedback: {
    tsmj_feedback_id: Generated<number>;
    org_id: number;
    project_id: number;
    /** The member who sent it; null once that account is deleted. */
    user_id: number | null;
    rating: number;
    comment: string;
    /** "pending" or "resolved". */
    status: Generated<string>;
    created_at: Generated<string>;
    /** ISO time of resolving; null while pending. */
    resolved_date: string | null;
    resolved_by: number | null;
  };
  queries: {
    tsmj_query_id: Generated<number>;
    org_id: number;
    project_id: number;
    /** The member who asked; null once that account is deleted. */
    user_id: number | null;
    /** "low", "medium" or "high". */
    priority: string;
    query_text: string;
    /** "open", "in_progress", "resolved" or "closed". */
    status: Generated<string>;
    created_at: Generated<string>;
    /** The latest answer, with its time and its author; null until there is one. */
    response: string | null;
    resolved_date: string | null;
    responded_by: number | null;
  };
}
