import { CensusListEntry } from '../../shared/census-records';
import { NameIndex, NameSearch, indexNames, searchNames } from '../../shared/search/name-filter';

/** A loaded census list with what its search compares, made once per list. */
export type CensusSearchIndex = NameIndex<CensusListEntry>;

/** The family code and the name are searched as text; the name also by its sound. */
export function indexCensusList(entries: readonly CensusListEntry[]): CensusSearchIndex {
  return indexNames(
    entries,
    (entry) => entry.full_name,
    (entry) => [entry.family_code, entry.full_name],
  );
}

/**
 * The entries whose family code or full name contains the text, ignoring case, in list order,
 * then those whose name sounds like it; a blank text gives the whole list.
 */
export function searchCensusList(index: CensusSearchIndex, text: string | NameSearch | null | undefined): CensusListEntry[] {
  return searchNames(index, text);
}
