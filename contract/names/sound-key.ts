// How a name sounds, as one plain key for Devanagari and Latin spellings alike, so that "sharma",
// "Sharmaa" and "शर्मा" meet. Devanagari is first written in Latin letters (IAST); then both lose
// what people spell in more than one way: vowel length, aspiration, nasal marks, nukta, the
// inherent vowel, doubled letters, and pairs such as sh/s, v/w, ee/i, oo/u, x/ks, ph/f.
import Sanscript from '@indic-transliteration/sanscript';

// The package is CommonJS with a declared default export: bundlers and Node both hand over the
// library object itself, though Node's type rules read the declaration as the module around it.
const library = Sanscript as unknown as { t(text: string, from: string, to: string): string };

/** Stands between the key of the words one by one and the key of the whole name written as one word. */
const COMPACT_MARK = '\u0001';

const DEVANAGARI = /[\u0900-\u097F]/;
const NUKTA = '\u093C';
/** The flapped letters, decomposed, sound as an r ("बड़वानी", "Barwani"); other letters with a nukta as without it. */
const FLAPS = ['\u0921\u093C', '\u0922\u093C'];
/** A query word whose key is shorter than this matches whole words only, not their beginnings. */
const SHORTEST_BEGINNING = 3;
const CONSONANT = '[bcdfgjklmnpqrstvxyz]';

/** Latin spellings of one sound and what the key writes for them, applied in this order. */
const SAME_SOUND: ReadonlyArray<[RegExp, string]> = [
  [/x/g, 'ks'],
  [/q/g, 'k'],
  [/z/g, 'j'],
  [/w/g, 'v'],
  [/f/g, 'ph'],
  [/jn/g, 'gy'],
  [/ee/g, 'i'],
  [/oo/g, 'u'],
  [/(.)\1+/g, '$1'],
  [/ou|au/g, 'o'],
  // "ai" is as often अय as ऐ: "Sanjai", "Jaiprakash", "Jain".
  [/ai/g, 'ay'],
  [/ei/g, 'e'],
  // "Chaudhary" and "चौधरी": a final y after a consonant is the long i.
  [new RegExp(`(${CONSONANT})y$`), '$1i'],
  // Aspiration: kh, gh, ch, sh, th, dh, ph, bh...
  [new RegExp(`(${CONSONANT})h`, 'g'), '$1'],
  // The inherent vowel, and ā written as a: gone but at the start of a word.
  [/(?!^)a/g, ''],
  // "Verma" and "Shanker" for वर्मा and शंकर.
  [new RegExp(`er(?=${CONSONANT}|$)`, 'g'), 'r'],
  // The anusvara before p and b is written m as often as n ("Champa", "चंपा").
  [/m(?=[pb])/g, 'n'],
  // "Singh" and "सिंह".
  [/ng$/, 'n'],
  [/(.)\1+/g, '$1'],
];

/** Keys already worked out, by word and by name: registers repeat both a great deal. */
const wordKeys = new Map<string, string>();
const nameKeys = new Map<string, string>();
const CACHED = 50_000;

function remembered(cache: Map<string, string>, text: string, work: (text: string) => string): string {
  let key = cache.get(text);
  if (key === undefined) {
    key = work(text);
    if (cache.size >= CACHED) cache.clear();
    cache.set(text, key);
  }
  return key;
}

/** The key of one word. */
export function wordSoundKey(word: string): string {
  return remembered(wordKeys, word, (text) => latinKey(DEVANAGARI.test(text) ? latinOf(text) : text));
}

/** The words of a text as they are keyed: runs of letters, digits and marks. */
export function soundWords(text: string | null | undefined): Array<{ word: string; at: number }> {
  const words: Array<{ word: string; at: number }> = [];
  for (const match of (text ?? '').normalize('NFC').matchAll(/[\p{L}\p{M}\p{N}]+/gu)) words.push({ word: match[0], at: match.index });
  return words;
}

/**
 * The sound key of a name: the key of each word after a blank and before one, and for a name of
 * several words also the whole name as one word ("ओमप्रकाश" and "Om Prakash"). Empty for a text
 * without letters.
 */
export function soundKey(text: string | null | undefined): string {
  return remembered(nameKeys, text ?? '', nameSoundKey);
}

function nameSoundKey(text: string): string {
  const words = keyedWords(text);
  if (words.length === 0) return '';
  const spaced = ' ' + words.map(({ key }) => key).join(' ') + ' ';
  return words.length > 1 ? spaced + COMPACT_MARK + ' ' + wordSoundKey(words.map(({ word }) => word).join('')) + ' ' : spaced;
}

/** A typed text made ready to look for in sound keys, once per search. */
export interface SoundQuery {
  /** Whole words but the last, which may be only begun: " w1 w2 w3". */
  readonly spaced: string;
  /** The words as one: " w1w2w3". */
  readonly compact: string;
}

/** The query of a typed text, or null when it holds no letter to look for. */
export function soundQuery(text: string | null | undefined): SoundQuery | null {
  const words = keyedWords(text);
  if (words.length === 0) return null;
  const compact = wordSoundKey(words.map(({ word }) => word).join(''));
  // A very short last word would begin too many names; it has to be a whole word.
  const end = (key: string) => (key.length < SHORTEST_BEGINNING ? ' ' : '');
  return {
    spaced: ' ' + words.map(({ key }) => key).join(' ') + end(words[words.length - 1].key),
    compact: ' ' + compact + end(compact),
  };
}

/**
 * Whether a name with this sound key sounds like the query: its words in a row, each the same as
 * the query's, and the last one begun by the query's last (or the whole name begun as one word).
 */
export function soundsLike(key: string, query: SoundQuery): boolean {
  return key.includes(query.spaced) || (query.compact !== query.spaced && key.includes(query.compact));
}

/** The words of a text with their keys; words without a key (no Latin or Devanagari letter) are left out. */
function keyedWords(text: string | null | undefined): Array<{ word: string; at: number; key: string }> {
  return soundWords(text)
    .map((word) => ({ ...word, key: wordSoundKey(word.word) }))
    .filter(({ key }) => key !== '');
}

/**
 * Where in the name the query's sound is: [from, to) over the whole words it covers, for marking
 * them; null when it is not there.
 */
export function soundMatchIn(text: string | null | undefined, query: SoundQuery): [number, number] | null {
  const words = keyedWords(text);
  const wanted = query.compact.trim();
  for (let first = 0; first < words.length; first++) {
    for (let last = first; last < words.length; last++) {
      const joined =
        last === first
          ? words[first].key
          : wordSoundKey(
              words
                .slice(first, last + 1)
                .map(({ word }) => word)
                .join(''),
            );
      if (joined.startsWith(wanted)) return [words[first].at, words[last].at + words[last].word.length];
    }
  }
  return null;
}

/**
 * Sets up the transliteration tables and the spelling rules by keying a sample once: otherwise
 * the first query or mark would wait for them.
 */
export function prepareSoundKeys(): void {
  const sample = 'कमल Kamal';
  soundMatchIn(sample, soundQuery(sample)!);
}

/** Devanagari in plain Latin letters, marks and length gone. */
function latinOf(word: string): string {
  let text = word.normalize('NFD');
  for (const flap of FLAPS) text = text.replaceAll(flap, 'र');
  // Chandrabindu is a nasal like the anusvara; the visarga is not spelled in names.
  text = text.replaceAll(NUKTA, '').replaceAll('\u0901', '\u0902').replaceAll('\u0903', '');
  return library.t(text, 'devanagari', 'iast').replaceAll('ṃ', 'n').replaceAll('ṛ', 'ri').replaceAll('ṝ', 'ri').replaceAll('ḷ', 'l');
}

/** Lower case ASCII letters and digits, then the same-sound rules. */
function latinKey(word: string): string {
  let key = word
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
  for (const [spelling, sound] of SAME_SOUND) key = key.replace(spelling, sound);
  return key;
}
