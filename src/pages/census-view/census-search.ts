import { CensusListEntry } from '../../shared/census-records';
import { filterByKeys, searchKey } from '../../shared/search/text-filter';

/** A loaded census list with the lower-cased search text of each entry, made once per list. */
export interface CensusSearchIndex {
  readonly entries: readonly CensusListEntry[];
  readonly keys: readonly string[];
}

export function indexCensusList(entries: readonly CensusListEntry[]): CensusSearchIndex {
  return { entries, keys: entries.map((entry) => searchKey(entry.family_code, entry.full_name)) };
}

/**
 * The entries whose family code or full name contains the text, ignoring case, in list order;
 * a blank text gives the whole list.
 */
export function searchCensusList(index: CensusSearchIndex, text: string | null | undefined): CensusListEntry[] {
  return filterByKeys(index.entries, index.keys, text);
}
