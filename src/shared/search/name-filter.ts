import { SoundQuery, soundKey, soundMatchIn, soundQuery, soundsLike } from '../../../contract/names/sound-key';
import type { TextPart } from './marked-text.component';
import { isBlankSearch, searchKey } from './text-filter';

/** A loaded list with what a search compares, made once per list: the lower-cased text and the names' sound keys. */
export interface NameIndex<T> {
  readonly entries: readonly T[];
  /** As `searchKey` makes them. */
  readonly texts: readonly string[];
  /** As `soundKey` makes them, of the names only. */
  readonly sounds: readonly string[];
}

/** The index of a list whose entries are searched in `fields` (ignoring case) and by the sound of `name`. */
export function indexNames<T>(
  entries: readonly T[],
  name: (entry: T) => string | null | undefined,
  fields: (entry: T) => ReadonlyArray<string | number | null | undefined> = (entry) => [name(entry)],
): NameIndex<T> {
  return { entries, texts: entries.map((entry) => searchKey(...fields(entry))), sounds: entries.map((entry) => soundKey(name(entry))) };
}

/** The index of a list searched by its entries' titles (notices, activities), which are names of a kind. */
export function indexTitles<T extends { title?: string | null }>(list: readonly T[] | null | undefined): NameIndex<T> {
  return indexNames(list ?? [], (entry) => entry.title);
}

/**
 * The entries that contain the typed text, ignoring case, in list order; after them those whose
 * name only sounds like it ("sharma" for "शर्मा", "शरमा" for "शर्मा"). A blank text gives all.
 */
export function searchNames<T>(index: NameIndex<T>, text: string | NameSearch | null | undefined): T[] {
  const search = typeof text === 'string' ? nameSearch(text) : text;
  if (!search) return index.entries.slice();
  const { lower: wanted, sound: query } = search;
  const exact: T[] = [];
  const alike: T[] = [];
  const { entries, texts, sounds } = index;
  for (let i = 0; i < entries.length; i++) {
    if (texts[i].includes(wanted)) exact.push(entries[i]);
    else if (query && sounds[i] !== '' && soundsLike(sounds[i], query)) alike.push(entries[i]);
  }
  return alike.length ? exact.concat(alike) : exact;
}

/** The typed text as a search looks for it, made once per search. */
export interface NameSearch {
  readonly lower: string;
  readonly sound: SoundQuery | null;
}

export function nameSearch(text: string | null | undefined): NameSearch | null {
  return isBlankSearch(text) ? null : { lower: text!.toLowerCase(), sound: soundQuery(text) };
}

/** The text with the part a search found in it marked: the typed text itself, or else the words that sound like it. */
export function markFound(text: string | null | undefined, search: NameSearch | null): TextPart[] {
  // The positions of words are those of the text in its composed form, as names are stored.
  const whole = (text ?? '').normalize('NFC');
  if (!search || whole === '') return [{ text: whole, marked: false }];
  const at = whole.toLowerCase().indexOf(search.lower);
  const range: [number, number] | null = at >= 0 ? [at, at + search.lower.length] : search.sound ? soundMatchIn(whole, search.sound) : null;
  if (!range) return [{ text: whole, marked: false }];
  const [from, to] = range;
  return [
    { text: whole.slice(0, from), marked: false },
    { text: whole.slice(from, to), marked: true },
    { text: whole.slice(to), marked: false },
  ].filter((part) => part.text !== '');
}
