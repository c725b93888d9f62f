import { filterByKeys, searchKey } from '../search/text-filter';

/** One choice of a select box, as its `ion-select-option` gives it. */
export interface SelectChoice {
  value: unknown;
  text: string;
  disabled: boolean;
}

/** The choices whose text contains the typed text, ignoring case, in the box's order. */
export function matchingChoices(choices: readonly SelectChoice[], typed: string | null | undefined): SelectChoice[] {
  return filterByKeys(
    choices,
    choices.map((choice) => searchKey(choice.text)),
    (typed ?? '').trim(),
  );
}
