-- Organisations and their projects, accounts with their sessions, published app versions.

CREATE TABLE orgs (
  org_id   INTEGER PRIMARY KEY,
  org_name TEXT NOT NULL UNIQUE
);

CREATE TABLE projects (
  project_id   INTEGER PRIMARY KEY,
  org_id       INTEGER NOT NULL REFERENCES orgs (org_id),
  project_name TEXT NOT NULL,
  UNIQUE (project_id, org_id)
);

CREATE TABLE users (
  user_id       INTEGER PRIMARY KEY,
  org_id        INTEGER NOT NULL,
  project_id    INTEGER NOT NULL,
  full_name     TEXT NOT NULL,
  user_name     TEXT NOT NULL,
  email         TEXT NOT NULL COLLATE NOCASE,
  mobile        TEXT NOT NULL,
  user_type     INTEGER NOT NULL CHECK (user_type IN (1, 2, 3)),
  -- "scrypt$N$r$p$salt$key": the parameters travel with the hash so they can be raised later.
  password_hash TEXT NOT NULL,
  created_at    TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  FOREIGN KEY (project_id, org_id) REFERENCES projects (project_id, org_id),
  UNIQUE (project_id, email)
);

-- Only the SHA-256 of a bearer token is kept; times are milliseconds since the epoch.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
) WITHOUT ROWID;

CREATE INDEX sessions_by_user ON sessions (user_id);

CREATE TABLE app_versions (
  version_id   INTEGER PRIMARY KEY,
  app_version  TEXT NOT NULL,
  published_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

-- Each demo-data area is written once per database, so deleted demo rows stay deleted
-- and areas added later still reach databases created earlier.
CREATE TABLE seeded_areas (
  area       TEXT PRIMARY KEY,
  seeded_at  TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
) WITHOUT ROWID;
