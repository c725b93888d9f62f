// How likely two persons of the register are one: their names, birth dates, gotra, village and family.
import { nameKey } from '../../contract/clean-text.ts';

export interface Scored {
  full_name: string;
  dob: string;
  tsmj_gotra_id: number;
  village_code: number;
  family_code: string;
}

const NAME_WEIGHT = 40;
const SAME_KEY_NAME = 28;
const DOB_SAME_DAY = 30;
const DOB_SAME_MONTH = 15;
const DOB_SAME_YEAR = 8;
const GOTRA = 10;
const VILLAGE = 10;
const FAMILY = 10;

/** Whether two birth dates ("yyyy-MM-dd") are close enough for two entries to be one person: the same year. */
export const closeBirthDates = (a: string, b: string): boolean => a.slice(0, 4) === b.slice(0, 4);

/**
 * 0 to 100 for two persons whose names share a loose key: the same name as the register compares
 * names counts most, a spelling variant less as it differs more.
 */
export function pairScore(a: Scored, b: Scored): number {
  const first = nameKey(a.full_name);
  const second = nameKey(b.full_name);
  const name = first === second ? NAME_WEIGHT : SAME_KEY_NAME + (NAME_WEIGHT - SAME_KEY_NAME - 2) * similarity(first, second);
  const dob =
    a.dob === b.dob ? DOB_SAME_DAY : a.dob.slice(0, 7) === b.dob.slice(0, 7) ? DOB_SAME_MONTH : closeBirthDates(a.dob, b.dob) ? DOB_SAME_YEAR : 0;
  const score =
    name +
    dob +
    (a.tsmj_gotra_id === b.tsmj_gotra_id ? GOTRA : 0) +
    (a.village_code === b.village_code ? VILLAGE : 0) +
    (a.family_code === b.family_code ? FAMILY : 0);
  return Math.round(score);
}

/** 1 for equal texts down to 0 for wholly different ones, by edit distance over code points. */
export function similarity(a: string, b: string): number {
  const x = [...a];
  const y = [...b];
  const longest = Math.max(x.length, y.length);
  return longest === 0 ? 1 : 1 - editDistance(x, y) / longest;
}

function editDistance(x: string[], y: string[]): number {
  let previous = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i++) {
    const current = [i];
    for (let j = 1; j <= y.length; j++) {
      current[j] = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + (x[i - 1] === y[j - 1] ? 0 : 1));
    }
    previous = current;
  }
  return previous[y.length];
}
