import { AddressFields } from './address-records';

export type CensusMode = 'new family' | 'exist family';
export type Gender = 'M' | 'F' | 'T';

/** The body of a census save; the field order is the order the backend receives. */
export interface CensusRecord extends AddressFields {
  family_code: string | null;
  address: string | null;
  present_district_name: string | null;
  tsmj_gotra_id: number | string | null;
  tsmj_gotra_name: string | null;
  full_name: string | null;
  relationship_with_family_head: string | null;
  gender: Gender | null;
  /** "yyyy-MM-dd". */
  dob: string | null;
  is_married: boolean | null;
}

export interface RelationshipRecord {
  sno: number | string;
  relation_name: string;
}

/** The relationship entry of the family head himself. */
export const HEAD_RELATIONSHIP_SNO = 1;
/** How the member list names the family head's relationship. */
export const HEAD_RELATION_NAME = 'स्वयं मुखिया';

export interface FamilyHeadEntry {
  family_code: string;
  full_name: string;
  dob: string;
}

export interface FamilyMemberEntry {
  tsmj_census_id: number | string;
  full_name: string;
  relationship_with_family_head: string;
  dob: string;
}

/** A person as the drill-down list shows them. */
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
