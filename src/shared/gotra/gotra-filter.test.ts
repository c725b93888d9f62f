/*
 * Builds one index from a small mixed list and runs each search against it, comparing ids so that
 * both the matches and their order are checked. The last test feeds a search result into
 * `numbered`, as a shown list would.
 */
import { searchNames } from '../search/name-filter';
import { indexGotras } from './gotra-filter';
import { numbered } from './gotra-lookup.service';

/**
 * Entry 4 has no name, which the double cast hides from the type check: it must still appear when
 * everything is shown, and must not break a search.
 */
const GOTRAS = [
  { tsmj_gotra_id: 1, gotra_name: 'Kashyap' },
  { tsmj_gotra_id: 2, gotra_name: 'भारद्वाज' },
  { tsmj_gotra_id: 3, gotra_name: 'KAUSHIK' },
  { tsmj_gotra_id: 4, gotra_name: undefined as unknown as string },
  { tsmj_gotra_id: 5, gotra_name: 'Vashishth' },
  { tsmj_gotra_id: 6, gotra_name: 'राम देव' },
];

describe('gotra search and numbering', () => {
  const index = indexGotras(GOTRAS);
  // The search text is not trimmed: ' ' finds only entry 6, the one name with a blank in it, and
  // three blanks find nothing.
  const cases: Array<[string, string | null, number[]]> = [
    ['an empty text shows all, in list order', '', [1, 2, 3, 4, 5, 6]],
    ['a blank narrows like any text', ' ', [6]],
    ['blanks that no name holds match nothing', '   ', []],
    ['no text at all shows all', null, [1, 2, 3, 4, 5, 6]],
    ['lower case finds upper case', 'ka', [1, 3]],
    ['upper case finds lower case', 'SHI', [3, 5]],
    ['a part in the middle matches', 'ush', [3]],
    ['Devanagari matches as typed', 'द्वा', [2]],
    ['nothing matches', 'xyz', []],
    ['a Latin spelling finds a Devanagari name', 'bharadwaj', [2]],
    ['a Devanagari spelling finds a Latin name', 'कश्यप', [1]],
    ['words typed in Latin find the words of a name', 'ram dev', [6]],
  ];
  for (const [name, text, ids] of cases) {
    it(name, () => expect(searchNames(index, text).map((g) => g.tsmj_gotra_id)).toEqual(ids));
  }

  // The number comes from the position after filtering, not from the id: KAUSHIK has id 3 but is
  // shown as 2.
  it('numbers a line by its place in the shown list', () => {
    const shown = searchNames(index, 'ka');
    expect(shown.map((g, i) => numbered(i, g.gotra_name))).toEqual(['1. Kashyap', '2. KAUSHIK']);
  });
});
