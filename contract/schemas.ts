// Schema pieces that many operations share. Where a field may be null its schema names both types
// in one `type` list, as the published document always has, rather than TypeBox's `anyOf`.
import { Type, type SchemaOptions, type StringOptions } from '@sinclair/typebox';

/**
 * Pattern of a text field that must say something: blanks alone do not. Written into the schema
 * so that the published document says so; the field's handler trims what it stores.
 */
export const NON_BLANK = '\\S';

/** Marks a text whose line breaks are kept (any other control character is refused). */
export interface TextOptions extends StringOptions {
  multiline?: boolean;
}

/** A text or null. */
export const NullableString = (options: TextOptions = {}) => Type.Unsafe<string | null>({ ...options, type: ['string', 'null'] });

/** An integer or null. */
export const NullableInteger = (options: SchemaOptions = {}) => Type.Unsafe<number | null>({ ...options, type: ['integer', 'null'] });

/**
 * A yes or no that must be given: `enum` rather than a boolean type, since the latter would turn a
 * cleared (null) answer into false.
 */
export const YesNo = (options: SchemaOptions = {}) => Type.Unsafe<boolean>({ ...options, enum: [true, false] });

/** An id in an answer. */
export const Id = Type.Integer();

/** An id or code as the query string carries it: digits only. */
export const DigitsText = (min: number, max: number, options: StringOptions = {}) => Type.String({ ...options, pattern: `^[0-9]{${min},${max}}$` });

/** An organisation's or project's id as a query string or a multipart form carries it. */
export const IdText = DigitsText(1, 12);
/** The society a list belongs to, by its project. */
export const ProjectQuery = Type.Object({ project_id: IdText });
/** The society a list belongs to, by its project and organisation. */
export const SocietyQuery = Type.Object({ project_id: IdText, org_id: IdText });
