-- Password-recovery tokens. Only the SHA-256 of a token is kept; times are milliseconds since the
-- epoch. A token is good once (used_at) and until expires_at; a newer request replaces older ones.

CREATE TABLE password_resets (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
) WITHOUT ROWID;

CREATE INDEX password_resets_by_user ON password_resets (user_id);
