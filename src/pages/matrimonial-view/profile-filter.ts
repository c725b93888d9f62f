import { MatrimonialProfile } from '../../shared/matrimonial-records';
import { NameIndex, NameSearch, indexNames, searchNames } from '../../shared/search/name-filter';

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

type Listed = Pick<MatrimonialProfile, 'district_name' | 'gender' | 'mat_code' | 'full_name'>;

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

/** The loaded profiles made ready for the search box: their codes and names, and the names' sounds. */
export function indexProfiles<T extends Listed>(profiles: readonly T[]): NameIndex<T> {
  return indexNames(
    profiles,
    (profile) => profile.full_name,
    (profile) => [profile.mat_code, profile.full_name],
  );
}

/** Profiles indexed in one go; more are indexed a part at a time, so that no part holds the screen long. */
export const INDEX_PART = 250;

/**
 * Indexes the profiles a part at a time, each in a task of its own: the sound keys of thousands
 * of names would hold up the first cards. `now()` finishes what is left at once and gives the
 * index, for a search that cannot wait; `stop()` drops what is left.
 */
export function indexProfilesInParts<T extends Listed>(profiles: readonly T[]): { now(): NameIndex<T>; stop(): void } {
  const texts: string[] = [];
  const sounds: string[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  let index: NameIndex<T> | null = null;
  const part = (size: number): boolean => {
    const from = texts.length;
    const made = indexProfiles(profiles.slice(from, from + size));
    texts.push(...made.texts);
    sounds.push(...made.sounds);
    if (texts.length < profiles.length) return false;
    index = { entries: profiles, texts, sounds };
    return true;
  };
  const next = () => {
    timer = undefined;
    if (!part(INDEX_PART)) timer = setTimeout(next);
  };
  timer = setTimeout(next);
  return {
    now() {
      clearTimeout(timer);
      if (!index) part(profiles.length);
      return index!;
    },
    stop() {
      clearTimeout(timer);
    },
  };
}

/**
 * The profiles whose code or name contains the text, ignoring case, then those whose name
 * sounds like it, each in received order; an empty text gives all.
 */
export function searchProfiles<T extends Listed>(index: NameIndex<T>, text: string | NameSearch | null | undefined): T[] {
  return searchNames(index, text);
}
