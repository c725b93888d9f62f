import type { Generated } from 'kysely';

/** The population register: address hierarchy, gotras, relationships, families and persons. */
export interface RegisterTables {
  states: {
    state_code: number;
    state_name: string;
  };
  districts: {
    district_code: number;
    state_code: number;
    district_name: string;
  };
  blocks: {
    block_code: number;
    district_code: number;
    block_name: string;
  };
  /** Villages (region "R") and cities (region "U") in one code space. */
  places: {
    place_code: number;
    block_code: number;
    region: 'R' | 'U';
    place_name: string;
    gram_panchayat: string | null;
  };
  gotras: {
    tsmj_gotra_id: Generated<number>;
    /** The organisation whose list it is; see migration 005. */
    org_id: number;
    gotra_name: string;
    /** The name as names are compared for uniqueness (nameKey). */
    name_key: string;
    /** How the name sounds (soundKey), for searches in any spelling. */
    sound_key: string;
    remarks: string | null;
    created_at: Generated<string>;
    updated_at: string | null;
  };
  relationships: {
    sno: number;
    relation_name: string;
  };
  families: {
    family_id: number;
    family_code: string;
    org_id: number;
    project_id: number;
    created_at: Generated<string>;
  };
  censuses: {
    tsmj_census_id: Generated<number>;
    org_id: number;
    project_id: number;
    family_code: string;
    state_code: number;
    district_code: number;
    block_code: number;
    region: 'R' | 'U';
    village_code: number;
    address: string | null;
    present_district_name: string;
    tsmj_gotra_id: number;
    full_name: string;
    /** How the name sounds (soundKey), for searches in any spelling. */
    sound_key: string;
    /** The looser key of the name (looseKey), for finding likely duplicates. */
    loose_key: string;
    relationship_sno: number;
    gender: string;
    dob: string;
    /** 0 or 1 on both engines. */
    is_married: number;
    created_by: number | null;
    created_at: Generated<string>;
  };
}
