/** The text a search compares with: lower case, so that matching ignores case. */
export function searchKey(...fields: ReadonlyArray<string | number | null | undefined>): string {
  // A separator no one can type keeps a match from running across two fields.
  return fields.map((field) => (field === null || field === undefined ? '' : String(field).toLowerCase())).join('\u0000');
}

/** True when nothing is typed. Blanks are text like any other and narrow the list. */
export function isBlankSearch(text: string | null | undefined): boolean {
  return text === null || text === undefined || text === '';
}

/** Shown under a search box when a search leaves none of a loaded list. */
export const NO_MATCH = 'खोज से मेल खाता कोई परिणाम नहीं मिला';
