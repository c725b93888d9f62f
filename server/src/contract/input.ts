// What every operation's input goes through before its schema is checked:
//
// - JSON bodies keep the types they were sent with: the validator does not coerce, so
//   `full_name: true` or `["राम"]` is refused, never stored as "true" or "राम". The one allowance:
//   a numeral in text where a number is asked for is that number, since the organisation record
//   that clients copy their ids from may carry its ids as text.
// - Query strings and multipart fields are text by nature: a field whose schema asks for a number,
//   a boolean, null, a fixed value or a list is converted here, explicitly, from its text; a text
//   that is no such value stays text and the schema refuses it.
// - Every text, at any depth, passes the clean-text rule and is stored in NFC.
import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';
import { CLEAN_TEXT_MESSAGES, cleanText, textFault } from './clean-text.ts';
import { ApiError } from './envelope.ts';
import { fieldLabel, KEY_NAME_LABEL } from './field-messages.ts';

export { NON_BLANK } from '../../../contract/schemas.ts';

/** Ajv settings for `Fastify({ ajv })`: no coercion, and the `multiline` mark on string schemas. */
export const AJV_OPTIONS: NonNullable<FastifyServerOptions['ajv']> = {
  customOptions: {
    coerceTypes: false,
    keywords: [{ keyword: 'multiline', schemaType: 'boolean' }],
  },
};

type Schema = {
  type?: string | string[];
  enum?: unknown[];
  const?: unknown;
  multiline?: boolean;
  title?: string;
  properties?: Record<string, Schema>;
  additionalProperties?: boolean | Schema;
  items?: Schema | Schema[];
  anyOf?: Schema[];
  oneOf?: Schema[];
  allOf?: Schema[];
};

const BRANCHES = ['anyOf', 'oneOf', 'allOf'] as const;

function branches(schema: Schema | undefined): Schema[] {
  if (!schema || typeof schema !== 'object') return [];
  return [schema, ...BRANCHES.flatMap((key) => (schema[key] ?? []).flatMap(branches))];
}

function propertySchemas(schema: Schema | undefined, key: string): Schema[] {
  return branches(schema).flatMap((s) => {
    const own = s.properties?.[key];
    if (own) return [own];
    return typeof s.additionalProperties === 'object' ? [s.additionalProperties] : [];
  });
}

function itemSchemas(schema: Schema | undefined, index: number): Schema[] {
  return branches(schema).flatMap((s) => {
    if (Array.isArray(s.items)) return s.items[index] ? [s.items[index]] : [];
    return s.items ? [s.items] : [];
  });
}

function typesOf(schemas: Schema[]): Set<string> {
  const types = new Set<string>();
  for (const s of schemas.flatMap(branches)) {
    for (const t of [s.type ?? []].flat()) types.add(t);
  }
  return types;
}

const NUMBER_TEXT = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?$/;

type Mode = 'json' | 'text';

/** The field's own title where its schema gives one, else its label by name. */
function labelOf(schemas: Schema[], path: string[]): string {
  const title = schemas.flatMap(branches).find((s) => typeof s.title === 'string')?.title;
  return title ?? fieldLabel(path);
}

/** A text field's value as the type its schema asks for, when the text spells one; else the text. */
function fromText(text: string, schemas: Schema[], mode: Mode): unknown {
  const all = schemas.flatMap(branches);
  const types = typesOf(schemas);
  if (types.has('string')) return text;
  if (mode === 'json') return (types.has('integer') || types.has('number')) && NUMBER_TEXT.test(text) ? Number(text) : text;
  const fixed = all.flatMap((s) => [...(s.enum ?? []), ...('const' in s ? [s.const] : [])]);
  const named = fixed.find((value) => typeof value !== 'string' && value !== null && String(value) === text);
  if (named !== undefined) return named;
  if ((types.has('integer') || types.has('number')) && NUMBER_TEXT.test(text)) return Number(text);
  if (types.has('boolean') && (text === 'true' || text === 'false')) return text === 'true';
  if (types.has('null') && text === '') return null;
  return text;
}

/**
 * What `walk` asks of a set of schemas, worked out once per set: the sets it meets are the
 * routes' own schemas and their parts, the same objects on every request.
 */
interface SchemaFacts {
  multiline: boolean;
  types: Set<string>;
  /** Of a property by name, of a list item by index. */
  children: Map<string, Schema[]>;
}

const facts = new WeakMap<Schema[], SchemaFacts>();

function factsOf(schemas: Schema[]): SchemaFacts {
  let found = facts.get(schemas);
  if (!found) {
    found = { multiline: schemas.flatMap(branches).some((s) => s.multiline === true), types: typesOf(schemas), children: new Map() };
    facts.set(schemas, found);
  }
  return found;
}

/** Children kept per set: enough for any form; names a client makes up beyond them are worked out each time. */
const KEPT_CHILDREN = 64;

function childSchemas(schemas: Schema[], key: string, of: () => Schema[]): Schema[] {
  const { children } = factsOf(schemas);
  let found = children.get(key);
  if (!found) {
    found = of();
    if (children.size < KEPT_CHILDREN) children.set(key, found);
  }
  return found;
}

/**
 * Walks one part of the request (its body or its query) with the part's schema beside it:
 * checks and normalises every text and converts text fields as the part's kind allows.
 */
function walk(value: unknown, schemas: Schema[], path: string[], mode: Mode): unknown {
  if (typeof value === 'string') {
    const { multiline, types } = factsOf(schemas);
    const fault = textFault(value, { multiline });
    if (fault) throw new ApiError(400, `${labelOf(schemas, path)}: ${CLEAN_TEXT_MESSAGES[fault]}`);
    const clean = cleanText(value);
    // A list field of a form or a query string sent once arrives as one text.
    if (mode === 'text' && types.has('array') && !types.has('string')) {
      return [
        fromText(
          clean,
          childSchemas(schemas, '[0]', () => itemSchemas({ anyOf: schemas }, 0)),
          mode,
        ),
      ];
    }
    return types.has('string') ? clean : fromText(clean, schemas, mode);
  }
  if (Array.isArray(value)) {
    return value.map((item, index) =>
      walk(
        item,
        childSchemas(schemas, `[${index}]`, () => itemSchemas({ anyOf: schemas }, index)),
        [...path, String(index)],
        mode,
      ),
    );
  }
  if (value !== null && typeof value === 'object' && !Buffer.isBuffer(value)) {
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      // Key names are text too: a hidden character in one would make a field nobody asked for.
      const keyFault = textFault(key);
      if (keyFault) throw new ApiError(400, `${KEY_NAME_LABEL}: ${CLEAN_TEXT_MESSAGES[keyFault]}`);
      const child = childSchemas(schemas, `.${key}`, () => propertySchemas({ anyOf: schemas }, key));
      record[key] = walk(record[key], child, [...path, key], mode);
    }
    return record;
  }
  return value;
}

const partSets = new WeakMap<Schema, Schema[]>();
const NO_SCHEMA: Schema[] = [];

function partSchema(request: FastifyRequest, part: 'body' | 'querystring'): Schema[] {
  const schema = (request.routeOptions.schema as Record<string, unknown> | undefined)?.[part] as Schema | undefined;
  if (!schema) return NO_SCHEMA;
  let set = partSets.get(schema);
  if (!set) partSets.set(schema, (set = [schema]));
  return set;
}

/**
 * Installs the input rules on every route. Register it after the multipart plugin, whose
 * pre-validation step is what turns a multipart form into the body.
 */
export function installInputRules(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (request.query && typeof request.query === 'object') {
      request.query = walk(request.query, partSchema(request, 'querystring'), [], 'text');
    }
    if (request.body !== undefined) {
      request.body = walk(request.body, partSchema(request, 'body'), [], request.isMultipart() ? 'text' : 'json');
    }
  });
}
