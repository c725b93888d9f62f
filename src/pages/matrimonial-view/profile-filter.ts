import { MatrimonialProfile } from '../../shared/matrimonial-records';

/** The value of "सभी देखें" in both selects. */
export const ALL = 'above_all';

/** The search bar starts with the bare code prefix, which every code contains. */
export const START_SEARCH = 'MJTM';

/** The gender select's options after "सभी देखें". */
export const GENDER_FILTERS: ReadonlyArray<{ value: string; text: string }> = [
  { value: 'M', text: 'पुरुष' },
  { value: 'F', text: 'महिला' },
  { value: 'T', text: 'ट्रांस लिंग' },
];

type Listed = Pick<MatrimonialProfile, 'district_name' | 'gender' | 'mat_code'>;

/** The distinct district names, in the order of their first appearance. */
export function districtOptions(profiles: readonly Listed[]): string[] {
  const seen = new Set<string>();
  for (const profile of profiles) {
    const name = profile.district_name;
    if (typeof name === 'string' && name !== '' && !seen.has(name)) seen.add(name);
  }
  return [...seen];
}

/**
 * The profiles that match both selects, in received order. A district matches when its name
 * contains the chosen one (case-sensitive); a gender when it contains the chosen code.
 */
export function filterProfiles<T extends Listed>(profiles: readonly T[], district: string, gender: string): T[] {
  const anyDistrict = district === ALL;
  const anyGender = gender === ALL;
  if (anyDistrict && anyGender) return profiles.slice();
  return profiles.filter(
    (profile) =>
      (anyDistrict || String(profile.district_name ?? '').includes(district)) && (anyGender || String(profile.gender ?? '').includes(gender)),
  );
}

/** The profiles whose code contains the text, ignoring case; an empty text gives all. */
export function searchProfiles<T extends Listed>(profiles: readonly T[], text: string | null | undefined): T[] {
  const wanted = (text ?? '').toLowerCase();
  if (wanted === '') return profiles.slice();
  return profiles.filter((profile) =>
    String(profile.mat_code ?? '')
      .toLowerCase()
      .includes(wanted),
  );
}
