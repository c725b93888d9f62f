/*
 * Typed text goes through `choiceSearch` and `searchNames`, the same two steps the select list
 * takes, over four choices that differ in script, bracket and disabled state.
 */
import { searchNames } from '../search/name-filter';
import { choiceSearch, indexChoices } from './option-filter';

const CHOICES = [
  { value: 1, text: '1. अगस्त्य', disabled: false },
  { value: 2, text: '2. Garg', disabled: false },
  { value: 3, text: '3. गर्ग', disabled: true },
  { value: 4, text: '4. चंद्रवाड़ी (रामवाड़ी)', disabled: false },
];
/**
 * One index serves all cases, since a search marks its finds in an array of its own and leaves the
 * index as it was.
 */
const index = indexChoices(CHOICES);
const matchingChoices = (typed: string) => searchNames(index, choiceSearch(typed));

describe('narrowing a select box by what is typed', () => {
  it.each([
    ['nothing typed keeps every choice', '', [1, 2, 3, 4]],
    ['blanks alone keep every choice', '  ', [1, 2, 3, 4]],
    ['case is ignored; the Devanagari spelling follows the exact match', 'gARG', [2, 3]],
    ['Devanagari matches inside a name', 'गर्', [3]],
    ["a choice's whole text is searched, its bracket too", 'रामवा', [4]],
    ['the number narrows too', '4.', [4]],
    ['no match leaves none', 'xyz', []],
    ['a word in the bracket, by its sound', 'ramwari', [4]],
  ])('%s', (_, typed, values) => {
    // The order counts as well: "gARG" must give 2, which contains the text, before 3, which only
    // sounds like it.
    expect(matchingChoices(typed).map((choice) => choice.value)).toEqual(values);
  });

  it('keeps a disabled choice in view, marked disabled', () => {
    expect(matchingChoices('गर्').map((choice) => [choice.value, choice.disabled])).toEqual([[3, true]]);
  });
});
