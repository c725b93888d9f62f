import { CensusListEntry } from '../../shared/census-records';
import { indexCensusList } from './census-search';

/** The first slice is small, so the first rows can be drawn before the rest is read. */
export const FIRST_SLICE = 40;
export const SLICE = 1000;

/** A part of a census list answer, in list order, with the search text and the name's sound key of each entry. */
export interface CensusListSlice {
  entries: CensusListEntry[];
  keys: string[];
  sounds: string[];
  /** Entries in the whole list. */
  total: number;
  /** Where this slice starts in the list. */
  from: number;
}

/** The items of a list that are records; anything else in it is left out. */
function records(data: unknown): CensusListEntry[] {
  return (Array.isArray(data) ? data : []).filter(
    (entry): entry is CensusListEntry => entry !== null && typeof entry === 'object' && !Array.isArray(entry),
  );
}

/**
 * Reads a census list answer (its JSON bytes) into slices, each made when it is asked for, so
 * that the first can be on its way before the rest is indexed. An answer that is not JSON, or
 * whose `data` is no list, is an empty list: one slice with no entries.
 */
export function* readCensusList(bytes: ArrayBuffer | Uint8Array): Generator<CensusListSlice> {
  let data: unknown;
  try {
    data = (JSON.parse(new TextDecoder().decode(bytes)) as { data?: unknown } | null)?.data;
  } catch {
    data = undefined;
  }
  const all = records(data);
  for (let from = 0; from === 0 || from < all.length; from += from === 0 ? FIRST_SLICE : SLICE) {
    const entries = all.slice(from, from + (from === 0 ? FIRST_SLICE : SLICE));
    const { texts, sounds } = indexCensusList(entries);
    yield { entries, keys: [...texts], sounds: [...sounds], total: all.length, from };
  }
}
