/*
 * Describes the matrimonial operations: reading, adding and correcting profiles, counting views
 * and likes, and managing the photo and the active flag. The profile form's schema is built from
 * the tables in fields.ts, so a field added there reaches both insert and updateDetail. Members
 * read, add, view and like; corrections, photo changes and the active flag are for administrators.
 */
import { Type, type Static, type TOptional, type TString } from '@sinclair/typebox';
import { describe, Envelope, FORM_WITHOUT_FILES } from '../operation.ts';
import { Id, NON_BLANK, NullableInteger, NullableString } from '../schemas.ts';
import { CHOICES, CODE_FIELDS, NAME_FIELDS, TEXT_FIELDS, type TextField } from './fields.ts';
import { matrimonialRoutes } from './routes.ts';

/**
 * Every form field is text, as a multipart form sends it. The schema says which fields must be
 * filled in (so the published document says it too) and keeps a hard bound on length; the
 * limits that members meet are checked field by field, with messages in Hindi.
 */
const HARD_LIMIT = 2000;
/**
 * The conditional spreads leave a key out altogether when it does not apply, rather than setting
 * it to undefined. An optional field therefore has no minLength or pattern and may be sent empty;
 * a required one needs at least one character and must match NON_BLANK.
 */
const formText = (required: boolean, multiline = false, title?: string) =>
  Type.String({
    ...(title && { title }),
    maxLength: HARD_LIMIT,
    ...(required && { minLength: 1, pattern: NON_BLANK }),
    ...(multiline && { multiline }),
  });

type Keyed<K extends string, S> = { [P in K]: S };
/**
 * Object.fromEntries forgets which keys it was given, so the cast restores them; without it
 * ProfileForm would lose its field names in the static type.
 */
const each = <K extends string, S>(names: readonly K[], schema: (name: K) => S) =>
  Object.fromEntries(names.map((name) => [name, schema(name)])) as Keyed<K, S>;

type TextProperties = {
  /**
   * Works because TEXT_FIELDS keeps required as a literal true or false. Were it widened to
   * boolean, the test would fail for every field and all would be typed as optional.
   */
  [K in TextField]: (typeof TEXT_FIELDS)[K]['required'] extends true ? TString : TOptional<TString>;
};
/**
 * Builds at run time what TextProperties states in types. The cast is unchecked, so the condition
 * here and the one in the type have to change together.
 */
const textProperties = Object.fromEntries(
  Object.entries(TEXT_FIELDS).map(([name, rule]) => {
    // The field's own max is not passed on: a nick_name of 150 characters fits this schema,
    // although its rule allows 100.
    const schema = formText(rule.required, rule.multiline, rule.label);
    return [name, rule.required ? schema : Type.Optional(schema)];
  }),
) as TextProperties;

/**
 * Object.keys is typed as plain strings; the cast narrows them to the table's own keys, which lets
 * the result of each name its fields.
 */
const keys = <T extends object>(record: T) => Object.keys(record) as Array<keyof T & string>;

// Required first in this order (codes, choices, the date, then the texts): the published
// document lists them so.
export const ProfileForm = Type.Object({
  ...each(keys(CODE_FIELDS), () => formText(true)),
  ...each(keys(CHOICES), () => formText(true)),
  dob: formText(true),
  ...textProperties,
  ...each(NAME_FIELDS, () => Type.Optional(formText(false))),
});
export type ProfileForm = Static<typeof ProfileForm>;

/** A card of the lists. */
export const ProfileCard = Type.Object({
  t_s_matrimonial_id: Id,
  mat_code: Type.String(),
  full_name: Type.String(),
  gender: Type.String(),
  dob: Type.String(),
  tsmj_gotra_id: Id,
  tsmj_gotra_name: Type.String(),
  photo: NullableString(),
  address: Type.String(),
  village_name: Type.String(),
  block_name: Type.String(),
  district_name: Type.String(),
  present_district_name: Type.String(),
  present_full_address: Type.String(),
  active: Type.Boolean(),
  likes: Type.Integer(),
  views: Type.Integer(),
  created_at: Type.String(),
});
export type ProfileCard = Static<typeof ProfileCard>;

/** One profile in full, as the signed-in member sees it. */
export const ProfileRecord = Type.Object({
  ...ProfileCard.properties,
  ...each(keys(TEXT_FIELDS), () => Type.String()),
  state_code: Id,
  state_name: Type.String(),
  district_code: Id,
  block_code: Id,
  village_code: Id,
  region: Type.String(),
  complexion: Type.String(),
  marital_status: Type.String(),
  active_remarks: NullableString(),
  is_like: Type.Integer(),
  visitor: Type.Integer(),
  created_by: NullableInteger(),
  updated_at: NullableString(),
});
export type ProfileRecord = Static<typeof ProfileRecord>;

const CodeText = Type.String({ maxLength: 20 });
/** An insert carries the form's code field too; the new profile gets its own. */
const InsertQuery = Type.Object({ mat_code: Type.Optional(CodeText) });
/**
 * Unlike InsertQuery, the code is required here, since these operations act on an existing
 * profile.
 */
const CodeQuery = Type.Object({ mat_code: CodeText });
const IdBody = Type.Object({ t_s_matrimonial_id: Type.Integer({ minimum: 1 }) });

/**
 * The answer may be null in place of a profile, so callers have to handle that case.
 */
export const byCode = describe({
  route: matrimonialRoutes.byCode,
  auth: 'member',
  querystring: CodeQuery,
  answer: Envelope(Type.Union([ProfileRecord, Type.Null()])),
});

export const activeList = describe({
  route: matrimonialRoutes.activeList,
  auth: 'member',
  answer: Envelope(Type.Array(ProfileCard)),
});

export const favouriteList = describe({
  route: matrimonialRoutes.favouriteList,
  auth: 'member',
  answer: Envelope(Type.Array(ProfileCard)),
});

export const insert = describe({
  route: matrimonialRoutes.insert,
  auth: 'member',
  files: { photo: { required: false, description: 'The photo: JPEG or PNG, at most 2,048,000 bytes; an empty value for none' } },
  querystring: InsertQuery,
  body: ProfileForm,
  answer: Envelope(ProfileRecord),
});

/**
 * Takes the whole ProfileForm, as insert does, so every required field has to be sent again even
 * when one detail changes.
 */
export const updateDetail = describe({
  route: matrimonialRoutes.updateDetail,
  auth: 'admin',
  files: FORM_WITHOUT_FILES,
  querystring: CodeQuery,
  body: ProfileForm,
  answer: Envelope(ProfileRecord),
});

export const insertView = describe({
  route: matrimonialRoutes.insertView,
  auth: 'member',
  body: IdBody,
  answer: Envelope(Type.Object({ views: Type.Integer() })),
});

/**
 * The type parameter ties each result to its one route instead of to either of the two, which
 * OperationAt in contract/index.ts relies on to find it.
 */
const like = <R extends typeof matrimonialRoutes.insertLike | typeof matrimonialRoutes.deleteLike>(route: R) =>
  describe({
    route,
    auth: 'member',
    body: IdBody,
    answer: Envelope(Type.Object({ likes: Type.Integer(), is_like: Type.Integer() })),
  });
export const insertLike = like(matrimonialRoutes.insertLike);
export const deleteLike = like(matrimonialRoutes.deleteLike);

/**
 * The id is text of 1 to 12 digits here, not the integer of IdBody, because a multipart form sends
 * its fields as text.
 */
export const updatePhoto = describe({
  route: matrimonialRoutes.updatePhoto,
  auth: 'admin',
  files: { photo: { required: true, description: 'The new photo: JPEG or PNG, at most 2,048,000 bytes' } },
  body: Type.Object({ t_s_matrimonial_id: Type.String({ pattern: '^[0-9]{1,12}$' }), mat_code: CodeText }),
  answer: Envelope(Type.Object({ photo: Type.String() })),
});

export const deletePhoto = describe({
  route: matrimonialRoutes.deletePhoto,
  auth: 'admin',
  files: FORM_WITHOUT_FILES,
  querystring: CodeQuery,
  body: Type.Object({ photo: Type.String({ maxLength: 200 }) }),
  answer: Envelope(Type.Object({ photo: Type.Null() })),
});

/**
 * The flag arrives as the text 'true' or 'false' and is answered as a boolean. Converting it by
 * truthiness would be wrong, as 'false' is a non-empty string.
 */
export const changeActive = describe({
  route: matrimonialRoutes.changeActive,
  auth: 'admin',
  files: FORM_WITHOUT_FILES,
  querystring: CodeQuery,
  body: Type.Object({
    active: Type.Unsafe<'true' | 'false'>({ type: 'string', enum: ['true', 'false'] }),
    active_remarks: Type.Optional(Type.String({ maxLength: 500, multiline: true })),
  }),
  answer: Envelope(Type.Object({ active: Type.Boolean() })),
});
