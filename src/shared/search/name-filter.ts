import { SoundQuery, prepareSoundKeys, soundKey, soundMatchIn, soundQuery } from '../../../contract/names/sound-key';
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
  const { entries, texts } = index;
  const found = new Uint8Array(entries.length);
  const exact = containing(texts, search.lower, found).map((i) => entries[i]);
  if (!search.sound) return exact;
  const alike = soundsAlike(index.sounds, search.sound, found);
  return alike.length ? exact.concat(alike.map((i) => entries[i])) : exact;
}

/** The texts or sound keys of a list in one text, each after a line break, with where each begins; made once per list. */
interface JoinedList {
  readonly text: string;
  readonly starts: Int32Array;
}

const joined = new WeakMap<readonly string[], JoinedList>();

/**
 * Joins a list's sound keys ahead of its first search; a search joins them itself when they were
 * not. For a large list that has just been read in full, so that its first search is as quick as the next.
 * The scans of a search run once a search, too seldom for the script engine to have made them
 * quick by the first one: a run of each over these keys, while the screen is idle, readies them.
 */
export function prepareSoundScan(sounds: readonly string[]): void {
  joinedList(sounds);
  const first = sounds.find((key) => key !== '');
  // Only where the browser says when it is idle: any other time could be the first search's.
  if (!first || typeof window.requestIdleCallback !== 'function') return;
  window.requestIdleCallback(() => {
    const found = new Uint8Array(sounds.length);
    containing(sounds, ' ', found);
    const word = first.slice(0, first.indexOf(' ', 1));
    soundsAlike(sounds, { spaced: word, compact: word }, found.fill(0));
  });
}

function joinedList(list: readonly string[]): JoinedList {
  let all = joined.get(list);
  if (!all) {
    const starts = new Int32Array(list.length + 1);
    let at = 0;
    for (let i = 0; i < list.length; i++) {
      starts[i] = at;
      at += list[i].length + 1;
    }
    starts[list.length] = at;
    all = { text: list.join('\n') + '\n', starts };
    joined.set(list, all);
  }
  return all;
}

/**
 * The positions, in list order, of the texts that contain the needle, marked in `found`. One scan
 * of the joined texts: thousands of short looks cost several times as much. A find that runs
 * past the end of a text into the next is none.
 */
function containing(texts: readonly string[], needle: string, found: Uint8Array): number[] {
  const { text, starts } = joinedList(texts);
  const hits: number[] = [];
  for (let at = text.indexOf(needle); at >= 0;) {
    const i = entryAt(starts, at);
    if (at + needle.length < starts[i + 1]) {
      found[i] = 1;
      hits.push(i);
      at = text.indexOf(needle, starts[i + 1]);
    } else {
      at = text.indexOf(needle, at + 1);
    }
  }
  return hits;
}

const BLANK = 32;

/**
 * The positions, in list order, of the keys that sound like the query (see soundsLike), leaving
 * out those already `found` and marking the rest. One scan of the joined keys instead of a look
 * into each: no key holds a line break, so no find spans two. The blank before a word is checked
 * apart: a text search that starts with a character this common is several times slower.
 */
function soundsAlike(sounds: readonly string[], query: SoundQuery, found: Uint8Array): number[] {
  const { text, starts } = joinedList(sounds);
  const needles = query.compact === query.spaced ? [query.spaced] : [query.spaced, query.compact];
  const hits: number[] = [];
  for (const needle of needles) {
    const word = needle.slice(1);
    for (let at = text.indexOf(word); at >= 0;) {
      if (text.charCodeAt(at - 1) !== BLANK) {
        at = text.indexOf(word, at + 1);
        continue;
      }
      const i = entryAt(starts, at);
      if (!found[i]) {
        found[i] = 1;
        hits.push(i);
      }
      at = text.indexOf(word, starts[i + 1]);
    }
  }
  // Each needle finds in list order; the finds of a second one fall among the first's.
  return needles.length > 1 ? hits.sort((a, b) => a - b) : hits;
}

/** The entry whose key holds the position: the last whose start is not after it. */
function entryAt(starts: Int32Array, at: number): number {
  let low = 0;
  let high = starts.length - 2;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (starts[middle] <= at) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * Readies the sound keys while the screen is idle, so that the first search of a large list
 * (its query, the marks in its rows) does not also set up the transliteration tables.
 */
export function prepareNameSearch(): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(prepareSoundKeys, { timeout: 2000 });
  else setTimeout(prepareSoundKeys, 200);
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
