/*
 * Describes two ways to read the history of changes: all entries of one record, or a filtered list
 * page by page. Both answer with the same entry schema, and record kinds come from RECORD_KINDS,
 * so a kind added there is accepted and answered here without further edits.
 */
import { Type, type Static } from '@sinclair/typebox';
import { describe, Envelope } from '../operation.ts';
import { DigitsText, Id, IdText, NullableInteger, NullableString } from '../schemas.ts';
import { RECORD_KINDS } from './kinds.ts';
import { historyRoutes } from './routes.ts';

export { RECORD_KINDS, type RecordKind } from './kinds.ts';

/** A record's fields as the history keeps them: no secrets, none of the keys derived from names. */
const Fields = Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()]);

/**
 * Either side of a change may be null, so a reader has to check before and after separately. In
 * names the outer key is the field and the inner key the code, as in names.district_code['12'] for
 * the name of district 12.
 */
export const HistoryEntry = Type.Object({
  history_id: Id,
  at: Type.String({ description: 'ISO 8601 time of the change, UTC' }),
  member: NullableInteger({ description: 'Who made the change; null for a public write or an account since deleted' }),
  member_name: NullableString(),
  operation: Type.String({ description: 'The operation that wrote the record' }),
  record_kind: Type.Union(RECORD_KINDS.map((kind) => Type.Literal(kind))),
  record_id: Id,
  before: Fields,
  after: Fields,
  names: Type.Record(Type.String(), Type.Record(Type.String(), Type.String()), {
    description: 'The names of the codes the entry holds, by field and code: district, block, village, gotra, relationship',
  }),
});
export type HistoryEntry = Static<typeof HistoryEntry>;

export const HistoryPage = Type.Object({
  entries: Type.Array(HistoryEntry),
  /** The next page's number; null on the last. */
  next_page: NullableInteger(),
});
export type HistoryPage = Static<typeof HistoryPage>;

/**
 * Checks the shape only: '2024-13-45' passes, so a real date is not guaranteed by the schema. The
 * group is optional, which lets an unset filter arrive as an empty text.
 */
const ISO_DAY = Type.String({ pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2})?$', description: 'yyyy-mm-dd in the society’s time zone, or empty' });

export const ofRecord = describe({
  route: historyRoutes.ofRecord,
  auth: 'member',
  querystring: Type.Object({
    record_kind: Type.Union(RECORD_KINDS.map((kind) => Type.Literal(kind))),
    record_id: IdText,
  }),
  answer: Envelope(Type.Array(HistoryEntry)),
});

const Optional = (schema: ReturnType<typeof DigitsText>) => Type.Optional(schema);

/**
 * Each filter may be left out or sent empty. The answer's next_page is what a caller sends as page
 * to go on, until it is null.
 */
export const list = describe({
  route: historyRoutes.list,
  auth: 'member',
  querystring: Type.Object({
    member: Optional(DigitsText(0, 12, { description: 'An author’s account number; administrators only, a member sees their own' })),
    district_code: Optional(DigitsText(0, 12)),
    block_code: Optional(DigitsText(0, 12)),
    village_code: Optional(DigitsText(0, 12)),
    from: Type.Optional(ISO_DAY),
    to: Type.Optional(ISO_DAY),
    page: Optional(DigitsText(0, 12, { description: 'From 1; empty for the first' })),
  }),
  answer: Envelope(HistoryPage),
});
