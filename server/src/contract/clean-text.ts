// The one rule for every text a client sends, in a body or a query string: refused when it could
// hide, reorder or break what others later read; otherwise kept, in NFC.
//
// A string schema marks a multi-line field with `multiline: true` (notices, answers, remarks...);
// only there are line breaks and tabs taken.

export const CLEAN_TEXT_MESSAGES = {
  control: 'इसमें नियंत्रण वर्ण हैं, जो स्वीकार्य नहीं हैं',
  lineBreak: 'इसमें नई पंक्ति या टैब स्वीकार्य नहीं है',
  bidi: 'इसमें लेखन की दिशा बदलने वाले अदृश्य वर्ण हैं, जो स्वीकार्य नहीं हैं',
  invisible: 'इसमें केवल अदृश्य वर्ण हैं, कृपया सही पाठ दर्ज करें',
  hidden: 'इसमें अदृश्य वर्ण (जैसे शून्य-चौड़ाई स्पेस) छिपे हैं, जो स्वीकार्य नहीं हैं',
  malformed: 'इसमें अधूरे या टूटे हुए वर्ण हैं',
} as const;

export type CleanTextFault = keyof typeof CLEAN_TEXT_MESSAGES;

const LINE_BREAKS = /[\n\r\t]/g;
// C0 and C1 controls and DEL.
const CONTROL = /\p{Cc}/u;
// Embeddings, overrides and isolates: they reorder what follows them on screen.
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/u;
// What draws nothing: spaces, default-ignorable code points (zero-width characters, joiners,
// variation selectors, tags, fillers) and the blank braille pattern.
const INVISIBLE = /[\p{White_Space}\p{Default_Ignorable_Code_Point}\u2800]/gu;
const JOINERS = /[\u200C\u200D]/g;
// Characters that draw nothing and change nothing that is drawn: inside a one-line text (a name)
// they only make a second text that looks like the first. Joiners, variation selectors and
// direction marks are not among them: they change how the text is drawn.
// The class lists single code points; U+034F, a combining mark, stands for itself here.
// eslint-disable-next-line no-misleading-character-class
const HIDDEN = /[\u00AD\u034F\u17B4\u17B5\u180E\u200B\u2060-\u2064\u206A-\u206F\u3164\uFEFF\uFFA0\u{1BCA0}-\u{1BCA3}]/u;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
// What a decoder writes in place of bytes that were no UTF-8 (in a form or a query string).
const REPLACEMENT = '\uFFFD';

/** Whether the text is whole Unicode: no half of a surrogate pair on its own, no replaced bytes. */
export function isWellFormed(value: string): boolean {
  return !LONE_SURROGATE.test(value) && !value.includes(REPLACEMENT);
}

/** What is wrong with a text, or undefined when it may be kept. */
export function textFault(value: string, options: { multiline?: boolean } = {}): CleanTextFault | undefined {
  if (!isWellFormed(value)) return 'malformed';
  const rest = options.multiline ? value.replace(LINE_BREAKS, '') : value;
  if (CONTROL.test(rest)) return /[\n\r\t]/.test(rest) ? 'lineBreak' : 'control';
  if (BIDI_CONTROL.test(value)) return 'bidi';
  // Blank text is left to the field's own rules (most say "required"); text that looks blank
  // but is not is refused here.
  if (value.replace(/\p{White_Space}/gu, '') !== '' && value.replace(INVISIBLE, '') === '') return 'invisible';
  if (!options.multiline && HIDDEN.test(value)) return 'hidden';
  return undefined;
}

/** The text as it is stored: in NFC. Call after `textFault` found nothing. */
export function cleanText(value: string): string {
  return value.normalize('NFC');
}

/**
 * The form of a name used to compare names for uniqueness: NFC, without the zero-width joiner and
 * non-joiner (which change how Devanagari is drawn, not which name it is), spaces trimmed and
 * collapsed, letters in lower case.
 */
export function nameKey(name: string): string {
  return name.normalize('NFC').replace(JOINERS, '').trim().replace(/\s+/gu, ' ').toLowerCase();
}
