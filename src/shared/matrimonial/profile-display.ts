import { img_url } from '../../core/settings';
import { MatrimonialProfile, ProfileCardFields } from '../matrimonial-records';

const FALLBACK = { man: 'assets/img/man.png', woman: 'assets/img/woman.png' } as const;

export function isMale(profile: Pick<MatrimonialProfile, 'gender'> | null | undefined): boolean {
  return profile?.gender === 'M';
}

/** "युवक" for "M"; every other value shows as "युवती". */
export function genderWord(profile: Pick<MatrimonialProfile, 'gender'> | null | undefined): string {
  return isMale(profile) ? 'युवक' : 'युवती';
}

/** The served photo, or the gender's own picture when the profile has none. */
export function photoAddress(profile: Pick<MatrimonialProfile, 'gender' | 'photo'> | null | undefined): string {
  const file = profile?.photo;
  if (typeof file === 'string' && file.trim() !== '') return `${img_url}/images/matrimonial/${encodeURIComponent(file)}`;
  return isMale(profile) ? FALLBACK.man : FALLBACK.woman;
}

export function storedPhotoAddress(file: string): string {
  return `${img_url}/images/matrimonial/${encodeURIComponent(file)}`;
}

/** `address`, village, block and district, joined by ", "; parts the record does not carry are left out. */
export function permanentAddress(
  profile: Pick<ProfileCardFields, 'address' | 'village_name' | 'block_name' | 'district_name'> | null | undefined,
): string {
  if (!profile) return '';
  const parts = [profile.address, profile.village_name, profile.block_name, profile.district_name];
  return parts
    .filter((part) => part !== undefined)
    .map((part) => part ?? '')
    .join(', ');
}

/** 1 as a number or as the text "1"; anything else is not liked. */
export function isLiked(profile: Pick<MatrimonialProfile, 'is_like'> | null | undefined): boolean {
  const value = profile?.is_like;
  return value === 1 || (typeof value === 'string' && value.trim() === '1');
}

/** A count as the backend sent it, 0 when missing. */
export function shownCount(value: number | string | null | undefined): string {
  return value === null || value === undefined || value === '' ? '0' : String(value);
}

export function isEmptyText(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

/** The backend's truth value, as a boolean, a number or a text. */
export function isActive(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** The profile a "get by mat_code" answer carries (a list's first, as older backends send); null for none or an empty record. */
export function profileIn(data: unknown): MatrimonialProfile | null {
  const candidate: unknown = Array.isArray(data) ? data[0] : data;
  if (!candidate || typeof candidate !== 'object' || Object.keys(candidate).length === 0) return null;
  return candidate as MatrimonialProfile;
}
