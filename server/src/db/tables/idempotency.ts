/** Answers kept for resent writes (see contract/idempotency.ts). */
export interface IdempotencyTables {
  idempotency_keys: {
    user_id: number;
    idempotency_key: string;
    /** Method, path and `operation` of the write. */
    operation: string;
    /** SHA-256 of the query and body, so the same key with other content is told apart. */
    body_hash: string;
    /** Null while the first request is in hand. */
    status: number | null;
    answer: string | null;
    /** Epoch ms when the first request arrived. */
    created_at: number;
  };
}
