/*
 * Runs the real index and search over a small list whose entries bring the edge cases, and
 * compares the result, order included, with positions in that list.
 */
import { CensusListEntry } from '../../shared/census-records';
import { indexCensusList, searchCensusList } from './census-search';

const LIST: CensusListEntry[] = [
  { family_code: 'TS000012', full_name: 'रमेश तमवेल' },
  { family_code: 'TS000012', full_name: 'Sunita Tamvel' },
  { family_code: 'ts000345', full_name: 'Mohan Lal' },
  { family_code: null, full_name: 'Abc' },
  { family_code: 'AB', full_name: 'CD' },
  { full_name: null },
];

describe('census list search', () => {
  const index = indexCensusList(LIST);
  // Name, search text, then the positions expected, in order: text matches come first, names alike
  // in sound after, so TAMVEL gives 1 before 0. For bc, entry 4 would match only if AB and CD were
  // read as one text.
  const cases: Array<[string, string, number[]]> = [
    ['an empty text shows the whole list', '', [0, 1, 2, 3, 4, 5]],
    ['part of a family code in lower case', 'ts0000', [0, 1]],
    ['part of a family code in upper case finds a lower-case code', 'TS000345', [2]],
    ['part of a name, any case, then the names that sound like it', 'TAMVEL', [1, 0]],
    ['a Devanagari name, then its Latin spelling', 'तमवेल', [0, 1]],
    ['a Latin spelling of a Devanagari name', 'ramesh', [0]],
    ['either field matches', 'ab', [3, 4]],
    ['a match never runs across the two fields', 'bc', [3]],
    ['an entry without code or name matches nothing through it', 'null', []],
  ];
  for (const [name, text, positions] of cases) {
    it(name, () => expect(searchCensusList(index, text)).toEqual(positions.map((p) => LIST[p])));
  }

  it('keeps the list as it was given', () => {
    const shown = searchCensusList(index, '');
    expect(shown).not.toBe(LIST);
    expect(shown).toEqual(LIST);
  });
});
