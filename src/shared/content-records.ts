import type { OfficerGroupRecord } from '../../contract/content/operations';
import { img_url } from '../core/settings';

export type { ActivityRecord, HelpRecord, NoticeRecord, OfficerGroupRecord } from '../../contract/content/operations';

/**
 * One office bearer, an element of the JSON array inside `OfficerGroupRecord.list`. Looser than the
 * backend's record: it is read out of a text that no schema checks, so a number may be missing.
 */
export interface OfficerRecord {
  sno: number | string;
  name: string;
  description: string;
  mobile?: string | null;
}

/** A team with its members read out of `list`. */
export interface OfficerTeam {
  group_name: string;
  officers: OfficerRecord[];
}

/** Where a notice's picture is served. */
export function noticeImageUrl(url: string | null | undefined): string {
  return img_url + '/images/notice/' + (url ?? '');
}

/**
 * The members of a team. A `list` that is not the JSON text of an array gives no members, so
 * one broken team shows as an empty team instead of breaking the whole screen.
 */
export function parseOfficers(list: string | null | undefined): OfficerRecord[] {
  if (typeof list !== 'string' || list === '') return [];
  try {
    const parsed: unknown = JSON.parse(list);
    return Array.isArray(parsed) ? parsed.filter((entry): entry is OfficerRecord => !!entry && typeof entry === 'object') : [];
  } catch {
    return [];
  }
}

/** The teams in the order received, each `list` read once. */
export function toTeams(groups: readonly OfficerGroupRecord[]): OfficerTeam[] {
  return groups.map((group) => ({ group_name: group.group_name, officers: parseOfficers(group.list) }));
}

// ---- choosing a notice picture ----

/** 2,048,000 bytes: the society's "2MB", not 2 MiB. */
export const NOTICE_IMAGE_MAX_BYTES = 2_048_000;
export const NOTICE_IMAGE_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/jpg'];
export const IMAGE_TOO_LARGE = 'Photo size should not more than 2MB';
export const IMAGE_WRONG_TYPE = 'Support only JPEG, JPG or PNG type of image';

/**
 * Why a chosen file cannot be a notice picture, or null when it can. The size is judged first;
 * the type is the one the device reports, never the file name's ending.
 */
export function imageRefusal(file: { size: number; type: string }): string | null {
  if (file.size > NOTICE_IMAGE_MAX_BYTES) return IMAGE_TOO_LARGE;
  if (!NOTICE_IMAGE_TYPES.includes(file.type)) return IMAGE_WRONG_TYPE;
  return null;
}
