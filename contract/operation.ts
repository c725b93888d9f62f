// What a backend operation is, written once and read by both sides: the server registers it and
// checks requests and answers against its schemas; the app takes its route at run time and its
// types from the schemas (by type only, so no schema is shipped in the app).
import { Type, type Static, type TProperties, type TSchema } from '@sinclair/typebox';

export type AuthLevel = 'public' | 'member' | 'admin';

/** Where and how the app reaches an operation. */
export interface Route {
  readonly method: 'GET' | 'POST';
  /** Below the API base, e.g. "v1/orgs". */
  readonly path: string;
  /** The name the app gives in `operation`; absent for paths that serve one operation only. */
  readonly operation?: string;
  /** Where the app puts `operation`: the query string (usual) or the JSON body. */
  readonly operationIn?: 'query' | 'body';
  /** The query parameters the app sends, in their order; `operation` among them where it goes first or later. */
  readonly query?: readonly string[];
}

/** File parts of a multipart form, by field name: they arrive as bytes, so the body schema does not name them. */
export type FileParts = Readonly<Record<string, { required: boolean; description: string }>>;

/** A multipart form without file parts, as the app sends some of its writes: its fields are the body, all text. */
export const FORM_WITHOUT_FILES: FileParts = {};

export interface Descriptor {
  readonly route: Route;
  readonly auth: AuthLevel;
  readonly body?: TSchema;
  readonly querystring?: TSchema;
  /** The success envelope. */
  readonly answer: TSchema;
  readonly files?: FileParts;
  /** The media type of a success that is a file, not an envelope; its failures are envelopes still. */
  readonly answerType?: string;
}

/** One operation's contract, its route's texts and its schemas' types kept as written. */
export const describe = <const D extends Descriptor>(descriptor: D): D => descriptor;

/** The success envelope: `data`, `message`, and any further top-level fields. */
export function Envelope<D extends TSchema, X extends TProperties = Record<never, TSchema>>(data: D, extra?: X) {
  return Type.Object({ data, message: Type.String(), ...(extra ?? ({} as X)) });
}

type StaticOf<S> = S extends TSchema ? Static<S> : undefined;

export type BodyOf<D extends Descriptor> = StaticOf<D['body']>;
export type QueryOf<D extends Descriptor> = StaticOf<D['querystring']>;
export type AnswerOf<D extends Descriptor> = Static<D['answer']>;
