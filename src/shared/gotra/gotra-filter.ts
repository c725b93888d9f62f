import { GotraName } from '../gotra-records';
import { NameIndex, indexNames } from '../search/name-filter';

/** A loaded gotra list made ready for searches: names by their text and their sound. */
export function indexGotras(list: readonly GotraName[] | null | undefined): NameIndex<GotraName> {
  return indexNames(list ?? [], (entry) => entry.gotra_name);
}
