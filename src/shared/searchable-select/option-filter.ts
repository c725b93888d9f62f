import { NameIndex, NameSearch, indexNames, nameSearch } from '../search/name-filter';

/** One choice of a select box, as its `ion-select-option` gives it. */
export interface SelectChoice {
  value: unknown;
  text: string;
  disabled: boolean;
}

/** A box's choices made ready for what is typed: their texts, and their sounds ("kashyap" finds "कश्यप"). */
export function indexChoices(choices: readonly SelectChoice[]): NameIndex<SelectChoice> {
  return indexNames(choices, (choice) => choice.text);
}

/** What is typed in the box, as its choices are searched for it: blanks around it do not count. */
export function choiceSearch(typed: string | null | undefined): NameSearch | null {
  return nameSearch((typed ?? '').trim());
}
