-- The population register: the home state's address hierarchy, gotras, relationships,
-- families and the persons of the census.

CREATE TABLE states (
  state_code INTEGER PRIMARY KEY,
  state_name TEXT NOT NULL
);

CREATE TABLE districts (
  district_code INTEGER PRIMARY KEY,
  state_code    INTEGER NOT NULL REFERENCES states (state_code),
  district_name TEXT NOT NULL,
  UNIQUE (state_code, district_name)
);

CREATE TABLE blocks (
  block_code    INTEGER PRIMARY KEY,
  district_code INTEGER NOT NULL REFERENCES districts (district_code),
  block_name    TEXT NOT NULL,
  -- Target of the census rows' (block, district) reference: a block belongs to one district.
  UNIQUE (block_code, district_code)
);

CREATE INDEX blocks_by_district ON blocks (district_code, block_name);

-- Villages (region "R") and cities (region "U") share one code space, so that a census row's
-- place code names one place whichever region it carries.
CREATE TABLE places (
  place_code     INTEGER PRIMARY KEY,
  block_code     INTEGER NOT NULL REFERENCES blocks (block_code),
  region         TEXT NOT NULL CHECK (region IN ('R', 'U')),
  place_name     TEXT NOT NULL,
  gram_panchayat TEXT,
  UNIQUE (place_code, block_code, region)
);

CREATE INDEX places_by_block ON places (block_code, region, place_name);

CREATE TABLE gotras (
  tsmj_gotra_id INTEGER PRIMARY KEY,
  gotra_name    TEXT NOT NULL,
  remarks       TEXT,
  created_at    TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at    TEXT
);

CREATE UNIQUE INDEX gotras_by_name ON gotras (gotra_name COLLATE NOCASE);

-- sno 1 is the family head's own relationship.
CREATE TABLE relationships (
  sno           INTEGER PRIMARY KEY,
  relation_name TEXT NOT NULL UNIQUE
);

-- AUTOINCREMENT: a family code is never issued twice, even after its family was removed.
CREATE TABLE families (
  family_id   INTEGER PRIMARY KEY AUTOINCREMENT,
  family_code TEXT NOT NULL UNIQUE,
  org_id      INTEGER NOT NULL,
  project_id  INTEGER NOT NULL,
  created_at  TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  FOREIGN KEY (project_id, org_id) REFERENCES projects (project_id, org_id)
);

-- Names of the address, the gotra and the relationship are read from their tables, not copied.
CREATE TABLE censuses (
  tsmj_census_id        INTEGER PRIMARY KEY,
  org_id                INTEGER NOT NULL,
  project_id            INTEGER NOT NULL,
  family_code           TEXT NOT NULL REFERENCES families (family_code) ON DELETE CASCADE,
  state_code            INTEGER NOT NULL REFERENCES states (state_code),
  district_code         INTEGER NOT NULL REFERENCES districts (district_code),
  block_code            INTEGER NOT NULL,
  region                TEXT NOT NULL CHECK (region IN ('R', 'U')),
  village_code          INTEGER NOT NULL,
  address               TEXT,
  present_district_name TEXT NOT NULL,
  tsmj_gotra_id         INTEGER NOT NULL REFERENCES gotras (tsmj_gotra_id),
  full_name             TEXT NOT NULL,
  relationship_sno      INTEGER NOT NULL REFERENCES relationships (sno),
  gender                TEXT NOT NULL CHECK (gender IN ('M', 'F', 'T')),
  dob                   TEXT NOT NULL CHECK (dob GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  is_married            INTEGER NOT NULL CHECK (is_married IN (0, 1)),
  created_by            INTEGER REFERENCES users (user_id) ON DELETE SET NULL,
  created_at            TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  FOREIGN KEY (project_id, org_id) REFERENCES projects (project_id, org_id),
  FOREIGN KEY (block_code, district_code) REFERENCES blocks (block_code, district_code),
  FOREIGN KEY (village_code, block_code, region) REFERENCES places (place_code, block_code, region)
);

-- The drill-down lists: district, district+block, district(+block)+region, and the full place.
CREATE INDEX censuses_by_place ON censuses (project_id, district_code, block_code, region, village_code);
CREATE INDEX censuses_by_family ON censuses (family_code, relationship_sno);
CREATE UNIQUE INDEX censuses_one_head ON censuses (family_code) WHERE relationship_sno = 1;
CREATE INDEX censuses_heads ON censuses (project_id, district_code, block_code, village_code, tsmj_gotra_id)
  WHERE relationship_sno = 1;
CREATE INDEX censuses_by_gotra ON censuses (tsmj_gotra_id);
