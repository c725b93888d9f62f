/*
 * Serves a society's matrimonial profiles: lists, lookup by code, creation and correction, likes,
 * views, photos and the active flag. A form first passes the checks that need no database, then
 * those against the address and gotra tables, and only then is it written. Each change to a
 * profile raises a version number in the same transaction. The active list is kept in memory under
 * those versions, with likes and views set into stored card texts, so a write that skipped its
 * version would leave an old list in use. Photo files lie outside the transaction: a new one is
 * saved before its row is written, and a replaced one is dropped after the commit.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { ApiError, envelopeOf, ok } from '../contract/envelope.ts';
import { fieldLabel } from '../contract/field-messages.ts';
import { NON_BLANK } from '../contract/input.ts';
import { memberOf, type Operation } from '../contract/registry.ts';
import { EARLIEST_BIRTH_DATE, isCalendarDate, societyDay } from '../contract/society-day.ts';
import { answerCache, keptAnswers } from '../db/answer-cache.ts';
import { issueNumber } from '../db/codes.ts';
import type { Db } from '../db/connection.ts';
import { nowText } from '../db/portable.ts';
import { touchVersion, versionOf } from '../db/versions.ts';
import { ImageFolder, imagesRoot, sameStoredName, uploadedFile } from '../images/index.ts';
import { addressChecker } from './address.ts';
import type { Member } from '../auth/sessions.ts';

/** Raised by every write that changes what the active list shows but its counts (see versions.ts). */
export const MATRIMONIAL_AREA = 'matrimonial';
/**
 * Raised by views and likes: the counts on the cards, kept apart so that the views of a busy
 * day leave the kept cards as they are.
 */
export const MATRIMONIAL_COUNTS_AREA = 'matrimonial_counts';

/**
 * `CODE_PATTERN` below spells the prefix out again, so the two must be changed together.
 */
export const MATRIMONIAL_CODE = { sequence: 'matrimonial', prefix: 'MJTM' } as const;
const CODE_PATTERN = /^MJTM[0-9A-Z]{4}$/;

/** Four-character codes that start with a letter, used once the 9,999 numeric ones are issued. */
const LETTER_CODES_START = 10 * 36 ** 3;
/**
 * 36^4 is 1,679,616 and the letter codes start at 10 × 36^3 = 466,560, which reads "A000" in base
 * 36. That leaves 1,213,056 codes, up to "ZZZZ".
 */
const LETTER_CODES = 36 ** 4 - LETTER_CODES_START;

/**
 * The code of the n-th profile: "MJTM0001" to "MJTM9999", then "MJTMA000", "MJTMA001"... (base 36,
 * first character a letter, so never equal to a numeric code).
 */
export function matrimonialCode(n: number): string {
  // Zero, negative numbers, fractions and numbers too large to be exact are errors of the calling
  // code, so they raise a plain Error and not an answer worded for members.
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`not a profile number: ${n}`);
  if (n <= 9999) return MATRIMONIAL_CODE.prefix + String(n).padStart(4, '0');
  // Counts the letter codes from zero: profile 10,000 has k = 0 and gets "MJTMA000", profile
  // 10,035 gets "MJTMA00Z" and profile 10,036 gets "MJTMA010".
  const k = n - 10_000;
  // The last code goes to profile 1,223,055. One more would need five characters and no longer fit
  // `CODE_PATTERN`, so it is refused.
  if (k >= LETTER_CODES) throw new ApiError(409, 'नए परिचय कोड समाप्त हो गए हैं, कृपया व्यवस्थापक से संपर्क करें');
  return MATRIMONIAL_CODE.prefix + (LETTER_CODES_START + k).toString(36).toUpperCase();
}

/** A code as typed: codes are issued in capitals, and "mjtm0030" names the same profile as "MJTM0030". */
export function profileCode(typed: string): string {
  // The shape is not checked here: a wrong code passes through and simply finds no profile later.
  return typed.trim().toUpperCase();
}

export const GENDERS = ['M', 'F', 'T'] as const;
/**
 * Choices are compared exactly and stored as written, so a changed spelling here refuses forms
 * that still send the old one and does not alter rows already stored.
 */
export const COMPLEXIONS = ['गोरा', 'गेहुआं', 'सांवला', 'काला या श्यामला'] as const;
export const MARITAL_STATUSES = ['अविवाहित', 'विवाहित', 'विधवा/विधुर', 'तलाकशुदा'] as const;

/** The legal age of marriage in India: 21 for a man, 18 for a woman. */
export function legalAge(gender: string): number {
  // Every value other than 'M' gets 18, 'T' included.
  return gender === 'M' ? 21 : 18;
}

/** Whole years from `dob` to `today`, both "yyyy-MM-dd"; a birthday counts from its own day. */
export function ageOn(dob: string, today: string): number {
  const years = Number(today.slice(0, 4)) - Number(dob.slice(0, 4));
  // Month and day have fixed width, so comparing them as text gives calendar order. Born
  // 2004-08-15, a person is 20 on 2025-08-14 and 21 a day later. Someone born on 29 February turns
  // a year older on 1 March in a common year.
  return today.slice(5) < dob.slice(5) ? years - 1 : years;
}

/** The fields of a profile form: label for messages, whether required, longest length. */
interface FieldRule {
  label: string;
  required: boolean;
  /**
   * Counted in code points by `readProfile`, after trimming.
   */
  max: number;
  multiline?: boolean;
}

const text = (label: string, required: boolean, max: number, multiline = false): FieldRule => ({
  label,
  required,
  max,
  multiline,
});

/**
 * This table feeds the form schema, the list of required fields, the checks in `readProfile` and
 * the answer schema. A new field is added here and also in `ProfileInput`, and needs a column of
 * the same name, because the input is spread into the row.
 */
const TEXT_FIELDS = {
  address: text('पता विवरण', true, 500, true),
  present_district_name: text('वर्तमान आवासीय जिला', true, 100),
  present_full_address: text('वर्तमान आवासीय पता विवरण', true, 500, true),
  full_name: text('व्यक्ति का पूरा नाम', true, 150),
  nick_name: text('व्यक्ति निक नाम', false, 100),
  education: text('शिक्षा विवरण', true, 500, true),
  occupation: text('व्यवसाय विवरण', true, 500, true),
  height: text('व्यक्ति की ऊंचाई', false, 30),
  weight: text('व्यक्ति का वजन', false, 30),
  interest: text('व्यक्ति की रुचि', false, 500, true),
  preference_details: text('प्राथमिकता विवरण', false, 1000, true),
  father_name: text('पिता का नाम', true, 150),
  f_occupation: text('पिता का व्यवसाय', false, 300, true),
  mother_name: text('माता का नाम', true, 150),
  m_occupation: text('माता का व्यवसाय', false, 300, true),
  no_of_brother: text('भाई की संख्या', false, 20),
  no_of_sister: text('बहन की संख्या', false, 20),
  contact_no: text('संपर्क नंबर', true, 200, true),
  remarks: text('टिप्पणी (रिमार्क)', false, 1000, true),
} as const;
type TextField = keyof typeof TEXT_FIELDS;

/**
 * The keys are form fields and also columns; the labels appear just in messages. Values arrive as
 * text and are stored as numbers.
 */
const CODE_FIELDS = {
  state_code: 'राज्य',
  district_code: 'जिला',
  block_code: 'ब्लॉक',
  village_code: 'गाँव/शहर',
  tsmj_gotra_id: 'गोत्र',
} as const;
type CodeField = keyof typeof CODE_FIELDS;

/** Names the form copies beside the codes; what is stored and shown comes from the tables. */
const NAME_FIELDS = ['state_name', 'district_name', 'block_name', 'village_name', 'tsmj_gotra_name'] as const;

/**
 * The order of `values` is the order in which a refusal lists them to the member.
 */
const CHOICES = {
  region: { label: 'क्षेत्र', values: ['R', 'U'] },
  gender: { label: 'लिंग', values: GENDERS },
  complexion: { label: 'त्वचा का रंग', values: COMPLEXIONS },
  marital_status: { label: 'वैवाहिक स्थिति', values: MARITAL_STATUSES },
} as const;

/**
 * Every form field is text, as a multipart form sends it. The schema says which fields must be
 * filled in (so the published document says it too) and keeps a hard bound on length; the
 * limits that members meet are checked in `readProfile`, with messages in Hindi.
 */
const HARD_LIMIT = 2000;
/**
 * Spreading `false` or `undefined` adds no key, so an optional field has neither a minimum length
 * nor a pattern and may be sent empty.
 */
const formText = (required: boolean, multiline = false, title?: string) => ({
  type: 'string',
  ...(title && { title }),
  maxLength: HARD_LIMIT,
  ...(required && { minLength: 1, pattern: NON_BLANK }),
  ...(multiline && { multiline }),
});

/**
 * Derived from the same tables that `readProfile` walks through, so the schema and the checks
 * agree on what must be filled in.
 */
const REQUIRED_FIELDS = [
  ...Object.keys(CODE_FIELDS),
  ...Object.keys(CHOICES),
  'dob',
  ...Object.entries(TEXT_FIELDS).flatMap(([name, rule]) => (rule.required ? [name] : [])),
];

/**
 * The name fields are accepted so that a form may carry them, but `readProfile` does not read them
 * and they do not reach the row.
 */
const profileForm = {
  type: 'object',
  required: REQUIRED_FIELDS,
  properties: {
    ...Object.fromEntries(Object.entries(TEXT_FIELDS).map(([name, rule]) => [name, formText(rule.required, rule.multiline, rule.label)])),
    ...Object.fromEntries([...Object.keys(CODE_FIELDS), 'dob', ...Object.keys(CHOICES)].map((name) => [name, formText(true)])),
    ...Object.fromEntries(NAME_FIELDS.map((name) => [name, formText(false)])),
  },
} as const;

/**
 * What `readProfile` returns: codes as numbers, all else as trimmed text. An optional field left
 * blank is an empty text, not null or undefined.
 */
export interface ProfileInput {
  state_code: number;
  district_code: number;
  block_code: number;
  village_code: number;
  region: 'R' | 'U';
  tsmj_gotra_id: number;
  gender: 'M' | 'F' | 'T';
  complexion: string;
  marital_status: string;
  dob: string;
  address: string;
  present_district_name: string;
  present_full_address: string;
  full_name: string;
  nick_name: string;
  education: string;
  occupation: string;
  height: string;
  weight: string;
  interest: string;
  preference_details: string;
  father_name: string;
  f_occupation: string;
  mother_name: string;
  m_occupation: string;
  no_of_brother: string;
  no_of_sister: string;
  contact_no: string;
  remarks: string;
}

/**
 * The profile fields of a form, checked one by one with a message a member can act on. `today`
 * is the society's day: the date of birth may not be later, and must give the legal age of marriage.
 */
export function readProfile(body: unknown, today: string): ProfileInput {
  // A missing body is treated as an empty form, so the member is told about the first missing
  // field instead of getting a type error.
  const form = (body ?? {}) as Record<string, unknown>;
  // Absent, null and blank fields all come out as an empty text, which lets the checks below test
  // for one case. Anything other than text is refused.
  const value = (name: string): string => {
    const given = form[name];
    if (given === undefined || given === null) return '';
    if (typeof given !== 'string') throw new ApiError(400, `${fieldLabel([name])} पाठ के रूप में भेजें`);
    return given.trim();
  };
  // Filled from the known fields alone. Callers spread it into the table row, so an extra form
  // field such as `active` or `created_by` is dropped here and cannot set a column.
  const input: Record<string, unknown> = {};
  for (const [name, label] of Object.entries(CODE_FIELDS) as [CodeField, string][]) {
    const given = value(name);
    if (given === '') throw new ApiError(400, `कृपया ${label} चुनें`);
    // Twelve digits stay well within the range of exact integers. "007" is read as 7, while "0",
    // "-1" and "1.5" are refused.
    if (!/^[0-9]{1,12}$/.test(given) || Number(given) < 1) throw new ApiError(400, `${label} का कोड मान्य नहीं है`);
    input[name] = Number(given);
  }
  for (const [name, { label, values }] of Object.entries(CHOICES)) {
    const given = value(name);
    if (given === '') throw new ApiError(400, `कृपया ${label} चुनें`);
    if (!(values as readonly string[]).includes(given)) {
      throw new ApiError(400, `${label} इनमें से एक होना चाहिए: ${values.join(', ')}`);
    }
    input[name] = given;
  }
  for (const [name, rule] of Object.entries(TEXT_FIELDS) as [TextField, FieldRule][]) {
    const given = value(name);
    if (rule.required && given === '') throw new ApiError(400, `${rule.label} आवश्यक है`);
    // Spreading splits the text by code points, so an emoji outside the basic range counts once
    // where `length` would say 2. A Devanagari vowel sign counts separately: "की" is two.
    if ([...given].length > rule.max) throw new ApiError(400, `${rule.label} अधिकतम ${rule.max} अक्षरों का हो सकता है`);
    input[name] = given;
  }
  const dob = value('dob');
  if (dob === '') throw new ApiError(400, 'कृपया जन्म तिथि चुनें');
  // The date's form is established first; after that, dates can be compared as plain text, here
  // and in the checks below.
  if (!isCalendarDate(dob) || dob < EARLIEST_BIRTH_DATE) throw new ApiError(400, 'जन्म तिथि yyyy-MM-dd रूप में सही तिथि होनी चाहिए');
  if (dob > today) throw new ApiError(400, 'जन्म तिथि भविष्य की नहीं हो सकती');
  // Depends on the loop over the choices having run: by now the gender is known to be one of the
  // allowed values.
  const gender = input.gender as string;
  const age = legalAge(gender);
  // A woman born 2007-03-10 is refused up to 2025-03-09 and accepted from 2025-03-10. Corrections
  // of existing profiles pass through the same check as new ones.
  if (ageOn(dob, today) < age) {
    const who = gender === 'M' ? 'युवक' : 'युवती';
    throw new ApiError(400, `विवाह की कानूनी आयु पूरी नहीं हुई है: ${who} की आयु कम से कम ${age} वर्ष होनी चाहिए`);
  }
  input.dob = dob;
  // The cast hides gaps from the type checker: a field added to `ProfileInput` but not to the
  // tables above would be undefined here without a compile error.
  return input as unknown as ProfileInput;
}

/** The answer schema of one profile in full. */
const str = { type: 'string' } as const;
const int = { type: 'integer' } as const;
/**
 * Shared by the list and the full record. The active list is sent as ready text, so this must be
 * kept in step with `CARD_COLUMNS` by hand.
 */
const cardFields = {
  t_s_matrimonial_id: int,
  mat_code: str,
  full_name: str,
  gender: str,
  dob: str,
  tsmj_gotra_id: int,
  tsmj_gotra_name: str,
  photo: { type: ['string', 'null'] },
  address: str,
  village_name: str,
  block_name: str,
  district_name: str,
  present_district_name: str,
  present_full_address: str,
  active: { type: 'boolean' },
  likes: int,
  views: int,
  created_at: str,
} as const;
const profileRecord = {
  type: 'object',
  properties: {
    ...cardFields,
    ...Object.fromEntries(Object.keys(TEXT_FIELDS).map((name) => [name, str])),
    state_code: int,
    state_name: str,
    district_code: int,
    block_code: int,
    village_code: int,
    region: str,
    complexion: str,
    marital_status: str,
    active_remarks: { type: ['string', 'null'] },
    is_like: int,
    visitor: int,
    created_by: { type: ['integer', 'null'] },
    updated_at: { type: ['string', 'null'] },
  },
} as const;
const cardList = envelopeOf({ type: 'array', items: { type: 'object', properties: cardFields } });

/** An insert carries the form's code field too; the new profile gets its own. */
const insertQuery = {
  type: 'object',
  properties: { mat_code: { type: 'string', maxLength: 20 } },
} as const;
const codeQuery = {
  type: 'object',
  required: ['mat_code'],
  properties: { mat_code: { type: 'string', maxLength: 20 } },
} as const;
const idBody = {
  type: 'object',
  required: ['t_s_matrimonial_id'],
  properties: { t_s_matrimonial_id: { type: 'integer', minimum: 1 } },
} as const;

const MESSAGES = {
  notFound: 'इस परिचय कोड की कोई प्रोफ़ाइल नहीं मिली',
  idNotFound: 'यह प्रोफ़ाइल नहीं मिली',
  saved: (code: string) => `वैवाहिक प्रोफ़ाइल सफलतापूर्वक सुरक्षित की गई, परिचय कोड ${code}`,
  updated: 'वैवाहिक प्रोफ़ाइल का विवरण सफलतापूर्वक अपडेट किया गया',
  liked: 'प्रोफ़ाइल आपकी पसंदीदा सूची में जोड़ी गई',
  unliked: 'प्रोफ़ाइल आपकी पसंदीदा सूची से हटाई गई',
  viewed: 'दृश्य दर्ज किया गया',
  photoSaved: 'फोटो सफलतापूर्वक सुरक्षित की गई',
  photoRemoved: 'फोटो सफलतापूर्वक हटाई गई',
  photoMissing: 'कृपया फोटो चुनें',
  noPhoto: 'इस प्रोफ़ाइल की कोई फोटो नहीं है',
  otherPhoto: 'भेजा गया फोटो नाम इस प्रोफ़ाइल की फोटो से मेल नहीं खाता',
  codeMismatch: 'परिचय कोड और प्रोफ़ाइल की पहचान मेल नहीं खाते',
  shown: 'प्रोफ़ाइल अब सूची में दिखाई जाएगी',
  withdrawn: 'प्रोफ़ाइल सूची से हटा दी गई है',
  presentDistrict: 'वर्तमान आवासीय जिला मान्य नहीं है',
  gotra: 'गोत्र नहीं मिला',
  list: 'सक्रिय वैवाहिक प्रोफ़ाइलों की सूची',
  favourites: 'आपकी पसंदीदा वैवाहिक प्रोफ़ाइलें',
  profile: 'वैवाहिक प्रोफ़ाइल',
} as const;

/**
 * A signed-in `Member` has both fields, so handlers can pass the member itself wherever a scope is
 * expected.
 */
type Scope = Pick<Member, 'org_id' | 'project_id'>;

/** Societies whose active list is kept at once, per process. */
const KEPT_LISTS = 16;

interface CardCounts {
  likes: number;
  views: number;
}

/** A card as JSON text around its likes and views, which change far more often than the card. */
interface CardText extends CardCounts {
  /**
   * Once the card is text its id can no longer be read from it, yet it is needed to find the
   * current counts.
   */
  id: number;
  before: string;
  after: string;
}

/**
 * Must equal what `JSON.stringify` writes, character for character: likes directly before views,
 * and no spaces.
 */
const COUNTS_IN_TEXT = '"likes":0,"views":0';

/**
 * The card's text with its counts cut out. The counts are the only numbers written with those
 * names: within a JSON string a quote is escaped, so the cut cannot fall inside a text field.
 */
function cardText<T extends CardCounts & { t_s_matrimonial_id: number }>(card: T): CardText {
  // Overwriting a key in a spread keeps its place, so the two counts stay side by side as they
  // were selected. Zeroing them gives each card the same text to search for.
  const text = JSON.stringify({ ...card, likes: 0, views: 0 });
  const at = text.indexOf(COUNTS_IN_TEXT);
  // For example, {"mat_code":"MJTM0030","likes":0,"views":0,"created_at":"x"} is cut into
  // {"mat_code":"MJTM0030", and ,"created_at":"x"}, with the commas staying on the outer parts.
  return { id: card.t_s_matrimonial_id, likes: card.likes, views: card.views, before: text.slice(0, at), after: text.slice(at + COUNTS_IN_TEXT.length) };
}

/** The list's answer with the counts given (a card's own, read with it, when they have none). */
function listText(cards: CardText[], counts: Map<number, CardCounts>, message: string): string {
  const parts = cards.map((card) => {
    // The cards may be older or newer than the counts, so a card without an entry falls back on
    // the numbers read with it.
    const { likes, views } = counts.get(card.id) ?? card;
    return `${card.before}"likes":${likes},"views":${views}${card.after}`;
  });
  // The envelope is built around an empty list, which is then replaced by the joined cards. The
  // replacement is a function because in a replacement string a "$" typed into a profile could be
  // taken as a special pattern.
  return JSON.stringify(ok([], message)).replace('"data":[]', () => `"data":[${parts.join(',')}]`);
}

/** A society's profiles with their place and gotra names (aliases m, d, b, p, g). */
function societyProfiles(trx: Db, scope: Scope) {
  // These are inner joins: a profile whose district, block, village or gotra code has no matching
  // row does not appear in the result. Callers add their own columns and conditions.
  return trx
    .selectFrom('matrimonial_profiles as m')
    .innerJoin('districts as d', 'd.district_code', 'm.district_code')
    .innerJoin('blocks as b', 'b.block_code', 'm.block_code')
    .innerJoin('places as p', 'p.place_code', 'm.village_code')
    .innerJoin('gotras as g', 'g.tsmj_gotra_id', 'm.tsmj_gotra_id')
    .where('m.org_id', '=', scope.org_id)
    .where('m.project_id', '=', scope.project_id);
}

/** The profiles a society lists: the members' lists and the public home page both read these. */
export function activeProfiles(trx: Db, scope: Scope) {
  return societyProfiles(trx, scope).where('m.active', '=', 1);
}

export function matrimonialOperations(context: AppContext): Operation[] {
  const { db, now, societyTimeZone } = context;
  const photos = new ImageFolder(imagesRoot(context), 'matrimonial');
  const address = addressChecker(db);

  const profiles = societyProfiles;

  // Keep `m.likes` and `m.views` next to each other: `cardText` finds them as one piece of text,
  // and a column between them would break the cut.
  const CARD_COLUMNS = [
    'm.t_s_matrimonial_id', 'm.mat_code', 'm.full_name', 'm.gender', 'm.dob', 'm.tsmj_gotra_id',
    'g.gotra_name as tsmj_gotra_name', 'm.photo', 'm.address', 'p.place_name as village_name', 'b.block_name',
    'd.district_name', 'm.present_district_name', 'm.present_full_address', 'm.active', 'm.likes', 'm.views',
    'm.created_at',
  ] as const;

  // The table holds 1 or 0 where the answer promises a boolean.
  const withActive = <T extends { active: number }>(row: T) => ({ ...row, active: row.active === 1 });

  /** One profile in full, as the signed-in member sees it. */
  async function profileByCode(trx: Db, member: Member, code: string) {
    // Withdrawn profiles are found too, as nothing here asks for the active flag. `is_like` tells
    // whether this member likes the profile. `visitor` counts rows of `matrimonial_views`, one per
    // member, and so differs from `views`, which grows with each recorded view.
    const row = await profiles(trx, member)
      .innerJoin('states as s', 's.state_code', 'm.state_code')
      .selectAll('m')
      .select([
        's.state_name', 'd.district_name', 'b.block_name', 'p.place_name as village_name',
        'g.gotra_name as tsmj_gotra_name',
      ])
      .select((eb) => [
        eb
          .case()
          .when(
            eb.exists(
              eb
                .selectFrom('matrimonial_likes as l')
                .select('l.user_id')
                .whereRef('l.t_s_matrimonial_id', '=', 'm.t_s_matrimonial_id')
                .where('l.user_id', '=', member.user_id),
            ),
          )
          .then(1)
          .else(0)
          .end()
          .as('is_like'),
        eb
          .selectFrom('matrimonial_views as v')
          .select((v) => v.fn.countAll<number>().as('n'))
          .whereRef('v.t_s_matrimonial_id', '=', 'm.t_s_matrimonial_id')
          .as('visitor'),
      ])
      .where('m.mat_code', '=', code)
      .executeTakeFirst();
    if (!row) return undefined;
    // `selectAll` also brings the organisation and project ids, which are taken out of the answer.
    // The counts go through `Number` because some database drivers return them as text.
    const { org_id: _org, project_id: _project, ...record } = row;
    return { ...record, active: record.active === 1, is_like: Number(record.is_like), visitor: Number(record.visitor ?? 0) };
  }

  /** The profile a code names within the member's society, or 404. */
  async function ownProfile(trx: Db, scope: Scope, code: string) {
    const row = await trx
      .selectFrom('matrimonial_profiles')
      .select(['t_s_matrimonial_id', 'mat_code', 'photo', 'active'])
      .where('mat_code', '=', code)
      .where('org_id', '=', scope.org_id)
      .where('project_id', '=', scope.project_id)
      .executeTakeFirst();
    if (!row) throw new ApiError(404, MESSAGES.notFound);
    return row;
  }

  async function ownProfileById(trx: Db, scope: Scope, id: number) {
    // Besides proving that the profile belongs to the society, this returns the counters, so the
    // like and view handlers call it again after their update to read the new values.
    const row = await trx
      .selectFrom('matrimonial_profiles')
      .select(['t_s_matrimonial_id', 'mat_code', 'likes', 'views'])
      .where('t_s_matrimonial_id', '=', id)
      .where('org_id', '=', scope.org_id)
      .where('project_id', '=', scope.project_id)
      .executeTakeFirst();
    if (!row) throw new ApiError(404, MESSAGES.idNotFound);
    return row;
  }

  /** The form's fields, checked against the address and gotra tables too. */
  async function checkedProfile(body: unknown, member: Member): Promise<ProfileInput> {
    // The day is taken in the society's time zone: at 20:00 UTC on 14 August it is already the
    // 15th at UTC+5:30, which can decide whether someone is of age. This step comes first because
    // it needs no query.
    const input = readProfile(body, societyDay(now(), societyTimeZone));
    await address.check(input);
    if (!(await address.isPresentDistrict(input.present_district_name))) {
      throw new ApiError(400, MESSAGES.presentDistrict);
    }
    const gotra = await db
      .selectFrom('gotras')
      .select('tsmj_gotra_id')
      .where('tsmj_gotra_id', '=', input.tsmj_gotra_id)
      // Only the member's own organisation's gotras.
      .where('org_id', '=', member.org_id)
      .executeTakeFirst();
    // Answered as a bad form field (400), not as a missing page or record, because the gotra is
    // part of what the member filled in.
    if (!gotra) throw new ApiError(400, MESSAGES.gotra);
    return input;
  }

  /** Deletes a photo file once no profile names it (demo profiles may share one). */
  async function dropPhotoFile(name: string | null) {
    if (!name) return;
    // Call this after the commit that took the name out of the row. Earlier, the row would still
    // name the file and it would be kept. The search covers all societies, so a file used by
    // another one stays.
    const user = await db.selectFrom('matrimonial_profiles').select('t_s_matrimonial_id').where('photo', '=', name).executeTakeFirst();
    if (!user) await photos.remove(name);
  }

  // Relies on a query schema that requires `mat_code`; where the code is optional, as on insert,
  // an absent one would make the trim fail.
  const readCode = (request: { query: unknown }) => profileCode((request.query as { mat_code: string }).mat_code);

  // Favourites also come from the active profiles, so a withdrawn profile leaves a member's
  // favourites without its like being deleted. They are sorted by the latest like first, with the
  // profile id as tie-break; the plain list is sorted by newest profile.
  const cardRows = async (member: Member, favourites: boolean) => {
    let query = activeProfiles(db, member).select([...CARD_COLUMNS]);
    if (favourites) {
      query = query
        .innerJoin('matrimonial_likes as l', 'l.t_s_matrimonial_id', 'm.t_s_matrimonial_id')
        .where('l.user_id', '=', member.user_id)
        .orderBy('l.created_at', 'desc');
    }
    return (await query.orderBy('m.t_s_matrimonial_id', 'desc').execute()).map(withActive);
  };

  /**
   * The active list of a society, kept per process with the state it was read at: the
   * matrimonial version (raised by every profile write, in any process) and the gotras' last
   * change (their names are on the cards) for the cards, and the counts' version (raised by
   * views and likes) for their likes and views. A changed state reads again what it covers.
   */
  const keptLists = keptAnswers(KEPT_LISTS);
  // A like or view changes the key of the finished answer but not that of the cards, so the next
  // request reads just the counts and reuses the card texts.
  const keptCards = answerCache<CardText[]>(KEPT_LISTS);
  async function sendActiveList(request: FastifyRequest, reply: FastifyReply, member: Member): Promise<Buffer> {
    const scope = `${member.org_id}/${member.project_id}`;
    // The versions are read before the rows. A write in between puts newer rows under an older
    // version, which the next request notices and reads again; in the other order, old rows could
    // be kept under the new version.
    const [version, counts, gotras] = await Promise.all([
      versionOf(db, member.project_id, MATRIMONIAL_AREA),
      versionOf(db, member.project_id, MATRIMONIAL_COUNTS_AREA),
      db
        .selectFrom('gotras')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('updated_at').as('changed')])
        .executeTakeFirst(),
    ]);
    // The count shows gotras added or removed and the latest change shows renamed ones. Version 7
    // with 40 gotras never changed gives "[7,40,null]"; the counts' version is appended for the
    // whole answer.
    const state = JSON.stringify([version, Number(gotras?.n ?? 0), gotras?.changed ?? null]);
    return keptLists.send(request, reply, scope, `${state}/${counts}`, async () => {
      const [cards, current] = await Promise.all([
        keptCards.get(scope, state, async () => (await cardRows(member, false)).map(cardText)),
        cardCounts(member),
      ]);
      return listText(cards, current, MESSAGES.list);
    });
  }

  /** The likes and views of a society's active profiles, by profile. */
  async function cardCounts(scope: Scope): Promise<Map<number, CardCounts>> {
    // Needs no joins, which keeps it light enough to repeat after each change of the counts.
    const rows = await db
      .selectFrom('matrimonial_profiles')
      .select(['t_s_matrimonial_id', 'likes', 'views'])
      .where('org_id', '=', scope.org_id)
      .where('project_id', '=', scope.project_id)
      .where('active', '=', 1)
      .execute();
    return new Map(rows.map((row) => [row.t_s_matrimonial_id, { likes: row.likes, views: row.views }]));
  }

  const list = (operation: string, favourites: boolean): Operation => ({
    method: 'GET',
    path: 'v1/matrimonial',
    operation,
    auth: 'member',
    schema: { response: { 200: cardList } },
    async handler(request, reply) {
      const { member } = memberOf(request);
      // Favourites differ from member to member, so they are read afresh and not put in the list
      // kept for the society.
      if (favourites) return ok(await cardRows(member, true), MESSAGES.favourites);
      // Sent as kept: the rows come from the card columns above, the shape the schema names.
      return (await sendActiveList(request, reply, member)) as never;
    },
  });

  // Both modes take the same form and the same checks. They differ in who may call them, in
  // whether the code is required, and in the photo, which an insert may carry and a correction
  // leaves untouched.
  const save = (mode: 'insert' | 'update detail'): Operation => ({
    method: 'POST',
    path: 'v1/matrimonial',
    operation: mode,
    auth: mode === 'insert' ? 'member' : 'admin',
    ...(mode === 'insert' && {
      files: { photo: { required: false, description: 'The photo: JPEG or PNG, at most 2,048,000 bytes; an empty value for none' } },
    }),
    schema: {
      querystring: mode === 'insert' ? insertQuery : codeQuery,
      body: profileForm,
      response: { 200: envelopeOf(profileRecord) },
    },
    async handler(request) {
      const { member } = memberOf(request);
      // Comes before any file is stored, so a refused form leaves no photo behind.
      const input = await checkedProfile(request.body, member);
      if (mode === 'update detail') {
        const code = readCode(request);
        await db.transaction().execute(async (trx) => {
          // The code is looked up within the member's society, so the update by id that follows
          // cannot reach another society's profile.
          const { t_s_matrimonial_id } = await ownProfile(trx, member, code);
          await trx
            .updateTable('matrimonial_profiles')
            .set({ ...input, updated_at: nowText(trx) })
            .where('t_s_matrimonial_id', '=', t_s_matrimonial_id)
            .execute();
          await touchVersion(trx, member.project_id, MATRIMONIAL_AREA);
        });
        // Read again after the commit, as the form holds codes while the answer also needs the
        // names joined to them.
        return ok(await profileByCode(db, member, code), MESSAGES.updated);
      }
      // The code an insert carries (the form's "MJTM" or a found profile's) is not the new one's.
      const file = uploadedFile(request.body, 'photo');
      const photo = file ? await photos.save(file) : null;
      try {
        const code = await db.transaction().execute(async (trx) => {
          // Turning the number into a code happens inside the transaction, so running out of codes
          // ends it before any profile is inserted.
          const issued = matrimonialCode(await issueNumber(trx, MATRIMONIAL_CODE.sequence));
          await trx
            .insertInto('matrimonial_profiles')
            .values({
              ...input,
              org_id: member.org_id,
              project_id: member.project_id,
              mat_code: issued,
              photo,
              active: 1,
              created_by: member.user_id,
            })
            .execute();
          await touchVersion(trx, member.project_id, MATRIMONIAL_AREA);
          return issued;
        });
        return ok(await profileByCode(db, member, code), MESSAGES.saved(code));
      } catch (error) {
        await photos.remove(photo);
        throw error;
      }
    },
  });

  // Like and unlike share one path through the transaction and differ in the statement, the sign
  // and the message.
  const like = (operation: 'insert like' | 'delete like'): Operation => ({
    method: 'POST',
    path: 'v2/common',
    operation,
    auth: 'member',
    schema: {
      body: idBody,
      response: { 200: envelopeOf({ type: 'object', properties: { likes: int, is_like: int } }) },
    },
    async handler(request) {
      const { member } = memberOf(request);
      const id = (request.body as { t_s_matrimonial_id: number }).t_s_matrimonial_id;
      const likes = await db.transaction().execute(async (trx) => {
        // Refuses an id from outside the member's society before a like can be stored for it.
        await ownProfileById(trx, member, id);
        // `returning` yields a row only if something really changed, and the counter moves on that
        // alone. From 4 likes, a first like gives 5 and a repeated one stays at 5; removing it
        // gives 4, and removing it again stays at 4.
        const changed =
          operation === 'insert like'
            ? await trx
                .insertInto('matrimonial_likes')
                .values({ t_s_matrimonial_id: id, user_id: member.user_id })
                .onConflict((oc) => oc.columns(['t_s_matrimonial_id', 'user_id']).doNothing())
                .returning('user_id')
                .executeTakeFirst()
            : await trx
                .deleteFrom('matrimonial_likes')
                .where('t_s_matrimonial_id', '=', id)
                .where('user_id', '=', member.user_id)
                .returning('user_id')
                .executeTakeFirst();
        if (changed) {
          // The sum is done by the database on the stored value, so two members liking at once are
          // both counted. Reading the number and writing it back from here could lose one.
          await trx
            .updateTable('matrimonial_profiles')
            .set((eb) => ({ likes: eb('likes', operation === 'insert like' ? '+' : '-', 1) }))
            .where('t_s_matrimonial_id', '=', id)
            .execute();
          // Raises the counts' version and not the profiles' one, so the kept card texts remain
          // usable.
          await touchVersion(trx, member.project_id, MATRIMONIAL_COUNTS_AREA);
        }
        return (await ownProfileById(trx, member, id)).likes;
      });
      return ok(
        { likes, is_like: operation === 'insert like' ? 1 : 0 },
        operation === 'insert like' ? MESSAGES.liked : MESSAGES.unliked,
      );
    },
  });

  return [
    {
      method: 'GET',
      path: 'v1/matrimonial',
      operation: 'get by mat_code',
      auth: 'member',
      schema: {
        querystring: codeQuery,
        response: { 200: envelopeOf({ anyOf: [profileRecord, { type: 'null' }] }) },
      },
      async handler(request) {
        const { member } = memberOf(request);
        const code = readCode(request);
        // A code of another shape names no profile: the same answer as an unknown code.
        const profile = CODE_PATTERN.test(code) ? await profileByCode(db, member, code) : undefined;
        // An unknown code is an ordinary answer here, with null data and a message, whereas the
        // writing operations throw 404 for it.
        return ok(profile ?? null, profile ? MESSAGES.profile : MESSAGES.notFound);
      },
    },
    list('get active matrimonial list', false),
    list('get active matrimonial favorite list', true),
    save('insert'),
    save('update detail'),
    {
      method: 'POST',
      path: 'v2/common',
      operation: 'insert view',
      auth: 'member',
      schema: { body: idBody, response: { 200: envelopeOf({ type: 'object', properties: { views: int } }) } },
      async handler(request) {
        const { member } = memberOf(request);
        const id = (request.body as { t_s_matrimonial_id: number }).t_s_matrimonial_id;
        const views = await db.transaction().execute(async (trx) => {
          await ownProfileById(trx, member, id);
          // Each call adds one, also for a member who has looked before. If one member views twice
          // and another once, `views` rises by 3 and `visitor` by 2.
          await trx
            .updateTable('matrimonial_profiles')
            .set((eb) => ({ views: eb('views', '+', 1) }))
            .where('t_s_matrimonial_id', '=', id)
            .execute();
          // The first view inserts the member's row; later ones meet the conflict and raise its
          // own counter. The qualified name refers to the stored row, not to the one being
          // inserted.
          await trx
            .insertInto('matrimonial_views')
            .values({ t_s_matrimonial_id: id, user_id: member.user_id, views: 1, last_viewed_at: nowText(trx) })
            .onConflict((oc) =>
              oc
                .columns(['t_s_matrimonial_id', 'user_id'])
                .doUpdateSet((eb) => ({ views: eb('matrimonial_views.views', '+', 1), last_viewed_at: nowText(trx) })),
            )
            .execute();
          await touchVersion(trx, member.project_id, MATRIMONIAL_COUNTS_AREA);
          return (await ownProfileById(trx, member, id)).views;
        });
        return ok({ views }, MESSAGES.viewed);
      },
    },
    like('insert like'),
    like('delete like'),
    {
      method: 'POST',
      path: 'v2/common',
      operation: 'update matrimonial photo',
      auth: 'admin',
      files: { photo: { required: true, description: 'The new photo: JPEG or PNG, at most 2,048,000 bytes' } },
      schema: {
        body: {
          type: 'object',
          required: ['t_s_matrimonial_id', 'mat_code'],
          properties: {
            t_s_matrimonial_id: { type: 'string', pattern: '^[0-9]{1,12}$' },
            mat_code: { type: 'string', maxLength: 20 },
          },
        },
        response: { 200: envelopeOf({ type: 'object', properties: { photo: str } }) },
      },
      async handler(request) {
        const { member } = memberOf(request);
        const body = request.body as { t_s_matrimonial_id: string; mat_code: string };
        const file = uploadedFile(request.body, 'photo');
        if (!file) throw new ApiError(400, MESSAGES.photoMissing);
        const target = await ownProfile(db, member, profileCode(body.mat_code));
        // The id comes as text in a multipart form, hence `Number`. Code and id must name the same
        // profile, and this is settled before the new file is saved.
        if (target.t_s_matrimonial_id !== Number(body.t_s_matrimonial_id)) throw new ApiError(400, MESSAGES.codeMismatch);
        const photo = await photos.save(file);
        let replaced: string | null;
        try {
          replaced = await db.transaction().execute(async (trx) => {
            // Read again inside the transaction, because the photo may have been changed while the
            // file was being saved; the name returned is the one this update replaces.
            const current = await ownProfile(trx, member, target.mat_code);
            await trx
              .updateTable('matrimonial_profiles')
              .set({ photo, updated_at: nowText(trx) })
              .where('t_s_matrimonial_id', '=', current.t_s_matrimonial_id)
              .execute();
            await touchVersion(trx, member.project_id, MATRIMONIAL_AREA);
            return current.photo;
          });
        } catch (error) {
          // A rollback restores the row but not the disk, so the file just saved is removed here
          // before the error goes on.
          await photos.remove(photo);
          throw error;
        }
        // Waits for the commit: had the update failed, the profile would still need its old photo.
        await dropPhotoFile(replaced);
        return ok({ photo }, MESSAGES.photoSaved);
      },
    },
    {
      method: 'POST',
      path: 'v2/common',
      operation: 'delete matrimonial photo',
      auth: 'admin',
      schema: {
        querystring: codeQuery,
        body: { type: 'object', required: ['photo'], properties: { photo: { type: 'string', maxLength: 200 } } },
        response: { 200: envelopeOf({ type: 'object', properties: { photo: { type: 'null' } } }) },
      },
      async handler(request) {
        const { member } = memberOf(request);
        const sent = (request.body as { photo: string }).photo;
        const removed = await db.transaction().execute(async (trx) => {
          const profile = await ownProfile(trx, member, readCode(request));
          if (!profile.photo) throw new ApiError(404, MESSAGES.noPhoto);
          // The sent name is only compared; the file removed is the one the table names.
          if (!sameStoredName(sent, profile.photo)) throw new ApiError(409, MESSAGES.otherPhoto);
          await trx
            .updateTable('matrimonial_profiles')
            .set({ photo: null, updated_at: nowText(trx) })
            .where('t_s_matrimonial_id', '=', profile.t_s_matrimonial_id)
            .execute();
          await touchVersion(trx, member.project_id, MATRIMONIAL_AREA);
          // Hands the stored name out of the transaction, since the row no longer holds it and the
          // file is dropped only after the commit.
          return profile.photo;
        });
        await dropPhotoFile(removed);
        return ok({ photo: null }, MESSAGES.photoRemoved);
      },
    },
    {
      method: 'POST',
      path: 'v2/common',
      operation: 'change active flag matrimonial',
      auth: 'admin',
      schema: {
        querystring: codeQuery,
        body: {
          type: 'object',
          required: ['active'],
          properties: {
            active: { type: 'string', enum: ['true', 'false'] },
            active_remarks: { type: 'string', maxLength: 500, multiline: true },
          },
        },
        response: { 200: envelopeOf({ type: 'object', properties: { active: { type: 'boolean' } } }) },
      },
      async handler(request) {
        const { member } = memberOf(request);
        const body = request.body as { active: 'true' | 'false'; active_remarks?: string };
        // The flag arrives as text, and the text "false" would count as true if used directly, so
        // it is compared with 'true'.
        const active = body.active === 'true';
        // A blank or absent remark becomes null, and it replaces the earlier one at each change:
        // showing a profile again without a remark clears the reason stored when it was withdrawn.
        const remarks = body.active_remarks?.trim() || null;
        await db.transaction().execute(async (trx) => {
          const profile = await ownProfile(trx, member, readCode(request));
          await trx
            .updateTable('matrimonial_profiles')
            .set({ active: active ? 1 : 0, active_remarks: remarks, updated_at: nowText(trx) })
            .where('t_s_matrimonial_id', '=', profile.t_s_matrimonial_id)
            .execute();
          // The card enters or leaves the active list, so the profiles' version is raised and the
          // kept cards are read anew.
          await touchVersion(trx, member.project_id, MATRIMONIAL_AREA);
        });
        return ok({ active }, active ? MESSAGES.shown : MESSAGES.withdrawn);
      },
    },
  ];
}

