/** A code as the backend sends it; "12" and 12 denote the same code. */
export type Code = string | number;

/** "R" for a village (rural), "U" for a city (urban). */
export type Region = 'R' | 'U';

export interface DistrictRecord {
  district_code: Code;
  district_name: string;
}

export interface BlockRecord {
  block_code: Code;
  block_name: string;
}

export interface VillageRecord {
  village_code: Code;
  village_name: string;
  gram_panchayat?: string | null;
}

export interface CityRecord {
  city_code: Code;
  city_name: string;
}

/** The address every census record and matrimonial profile begins with, in this order. */
export interface AddressFields {
  state_code: number;
  state_name: string;
  district_code: Code | null;
  district_name: string | null;
  block_code: Code | null;
  block_name: string | null;
  /** A village's code under region "R", a city's under "U". */
  village_code: Code | null;
  village_name: string | null;
  region: Region | null;
}

export { OUTSIDE_STATE } from '../../contract/address/places';

export function sameCode(a: Code | null | undefined, b: Code | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a).trim() === String(b).trim();
}

export function isEmptyValue(value: unknown): value is null | undefined | '' {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}
