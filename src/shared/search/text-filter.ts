/** The text a search compares with: lower case, so that matching ignores case. */
export function searchKey(...fields: ReadonlyArray<string | number | null | undefined>): string {
  // A separator no one can type keeps a match from running across two fields.
  return fields.map((field) => (field === null || field === undefined ? '' : String(field).toLowerCase())).join('\u0000');
}

/** True when nothing is typed. Blanks are text like any other and narrow the list. */
export function isBlankSearch(text: string | null | undefined): boolean {
  return text === null || text === undefined || text === '';
}

/**
 * The entries whose key contains the typed text, ignoring case, in list order. `keys[i]` is
 * the precomputed search key of `entries[i]`; an empty text gives the whole list.
 */
export function filterByKeys<T>(entries: readonly T[], keys: readonly string[], text: string | null | undefined): T[] {
  if (isBlankSearch(text)) return entries.slice();
  const wanted = text!.toLowerCase();
  const shown: T[] = [];
  for (let i = 0; i < entries.length; i++) {
    if (keys[i].includes(wanted)) shown.push(entries[i]);
  }
  return shown;
}

/** Shown under a search box when a search leaves none of a loaded list. */
export const NO_MATCH = 'खोज से मेल खाता कोई परिणाम नहीं मिला';
