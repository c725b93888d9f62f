// A looser key than the sound key, for telling whether two entries are the same person: besides
// what the sound key ignores it drops nasal marks and every nukta (the flapped letters too), so
// that "अंकित" and "अकित", "बड़वानी" and "बडवानी", "Sanjay" and "सजय" give one key.
import { soundWords, wordSoundKey } from './sound-key.ts';

/** Anusvara, chandrabindu and nukta; and a half nasal letter before a consonant ("सन्जय", "चम्पा"). */
const DEVANAGARI_NASALS = /[\u0901\u0902\u093C]|[\u0919\u091E\u0923\u0928\u092E]\u094D(?=[\u0915-\u0939])/g;
/** A nasal before a consonant in Latin letters, as "Sanjay" or "Champa" write the anusvara. */
const LATIN_NASALS = /(?<=[aeiou])(n|m(?=[pb]))(?=[bcdfgjklpqstvxz])/gi;

/** The zero-width joiner and non-joiner change how a name is drawn, not which name it is. */
const JOINERS = /[\u200C\u200D]/g;

/** The loose key of a name: its words' keys joined by single blanks; empty for a text without letters. */
export function looseKey(text: string | null | undefined): string {
  return soundWords((text ?? '').replace(JOINERS, ''))
    .map(({ word }) => wordSoundKey(withoutNasals(word)))
    .filter((key) => key !== '')
    .join(' ');
}

function withoutNasals(word: string): string {
  return word.normalize('NFD').replace(DEVANAGARI_NASALS, '').replace(LATIN_NASALS, '').normalize('NFC');
}
