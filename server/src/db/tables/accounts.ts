import type { Generated } from 'kysely';

/** Whether an administrator has let an account in; accounts wait only where the society asks for approval. */
export type Approval = 'waiting' | 'approved' | 'refused';

/** Accounts, their sessions and password-recovery tokens. Times of tokens are epoch milliseconds. */
export interface AccountTables {
  users: {
    user_id: Generated<number>;
    org_id: number;
    project_id: number;
    full_name: string;
    user_name: string;
    email: string;
    mobile: string;
    user_type: number;
    /** "scrypt$N$r$p$salt$key". */
    password_hash: string;
    created_at: Generated<string>;
    approval: Generated<Approval>;
  };
  sessions: {
    /** SHA-256 of the bearer token; the token itself is never stored. */
    token_hash: string;
    user_id: number;
    created_at: number;
    expires_at: number;
    revoked_at: number | null;
  };
  password_resets: {
    token_hash: string;
    user_id: number;
    created_at: number;
    expires_at: number;
    used_at: number | null;
  };
  /** Attempts counted by the throttles, per counter name, until expires_at. */
  throttle_counters: {
    name: string;
    attempts: number;
    expires_at: number;
  };
}
