import type { CensusSave } from '../../contract/census/operations';
import { Code } from './address-records';

export type { CensusSave, FamilyHeadEntry, FamilyMemberEntry } from '../../contract/census/operations';

export type CensusMode = 'new family' | 'exist family';
export type Gender = 'M' | 'F' | 'T';

type CodeField = 'district_code' | 'block_code' | 'village_code' | 'tsmj_gotra_id';

/**
 * The body of a census save as the form holds it, its fields in the order the backend receives
 * them: any of them may be unset, and a code is whatever its select holds ("12" or 12).
 */
export type CensusRecord = { [K in keyof CensusSave]-?: (K extends CodeField ? Code : NonNullable<CensusSave[K]>) | null };

/** The record as a save sends it: each code as the number it denotes, every other field as it is. */
export function saveBody(record: CensusRecord): { [K in keyof CensusSave]-?: CensusSave[K] | null } {
  const number = (code: Code | null) => (code === null ? null : Number(code));
  return {
    ...record,
    district_code: number(record.district_code),
    block_code: number(record.block_code),
    village_code: number(record.village_code),
    tsmj_gotra_id: number(record.tsmj_gotra_id),
  };
}

/** A relationship as the form offers it; its `sno` read as a code ("4" or 4). */
export interface RelationshipRecord {
  sno: number | string;
  relation_name: string;
}

/** The relationship entry of the family head himself. */
export const HEAD_RELATIONSHIP_SNO = 1;
/** How the member list names the family head's relationship. */
export const HEAD_RELATION_NAME = 'स्वयं मुखिया';

/**
 * A person as the drill-down list shows them: read from the answer's bytes off the screen's
 * thread, so every field is taken as it comes, or missing.
 */
export interface CensusListEntry {
  family_code?: string | null;
  gender?: string | null;
  full_name?: string | null;
  relationship_with_family_head?: string | null;
  age?: number | string | null;
  village_name?: string | null;
  block_name?: string | null;
  [field: string]: unknown;
}

/**
 * The longest texts the backend keeps, field by field (its request schemas and form rules): a
 * text box stops at the same length, so that nothing typed is refused or cut at the end.
 */
export const CENSUS_LIMITS = { address: 500, full_name: 150 } as const;
