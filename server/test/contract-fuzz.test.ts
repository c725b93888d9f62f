// A property-based run generated from the published document alone: requests built from each
// operation's parameter and body schemas, sent to the server, and held to what the document
// promises. Bounded in time, so that it fits the test command.
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { FIELD_LABELS } from '../src/contract/field-messages.ts';
import { bearer, signIn, startApp } from './helpers.ts';
import { jpeg, multipart, type Part } from './images-fixtures.ts';

type Schema = Record<string, any>;
interface DocOperation {
  key: string;
  method: 'GET' | 'POST';
  auth: 'public' | 'member' | 'admin';
  parameters: Array<{ name: string; required: boolean; schema: Schema }>;
  json?: Schema;
  form?: Schema;
  responses: string[];
  /** The type of a success that is a file, not an envelope. */
  fileType?: string;
}

const TIME_BUDGET_MS = 25_000;

/**
 * Texts a pattern takes. The generator reads only part of the regular expression language; for
 * a pattern beyond it (a lookahead, say), numerals and short texts that the pattern takes.
 */
function matching(pattern: RegExp): fc.Arbitrary<string> {
  try {
    return fc.stringMatching(pattern);
  } catch {
    return fc.oneof(fc.stringMatching(/^[0-9]{0,12}$/), fc.string({ maxLength: 12 })).filter((text) => pattern.test(text));
  }
}

/** Values a schema allows, as a generator. Texts are short: lengths matter at their bounds only. */
function arbitraryOf(schema: Schema): fc.Arbitrary<unknown> {
  if (schema.enum) return fc.constantFrom(...schema.enum);
  if ('const' in schema) return fc.constant(schema.const);
  const branches = schema.anyOf ?? schema.oneOf;
  if (branches) return fc.oneof(...branches.map(arbitraryOf));
  const types = [schema.type ?? 'string'].flat() as string[];
  if (types.length > 1) return fc.oneof(...types.map((type) => arbitraryOf({ ...schema, type })));
  switch (types[0]) {
    case 'integer':
    case 'number':
      return fc.integer({ min: schema.minimum ?? -1_000, max: schema.maximum ?? 100_000 });
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'array':
      return fc.array(arbitraryOf(schema.items ?? {}), { maxLength: 3 });
    case 'object': {
      const properties = (schema.properties ?? {}) as Record<string, Schema>;
      const record = Object.fromEntries(Object.entries(properties).map(([name, s]) => [name, arbitraryOf(s)]));
      return fc.record(record, { requiredKeys: (schema.required ?? []).filter((name: string) => name in properties) });
    }
    default: {
      if (schema.format === 'binary') return fc.constant('');
      const minLength = schema.minLength ?? 0;
      const maxLength = Math.min(schema.maxLength ?? 40, Math.max(minLength, 40));
      const text = schema.pattern ? matching(new RegExp(schema.pattern, 'u')) : fc.string({ minLength, maxLength });
      // Around the bounds too: the longest text the field takes.
      const longest = schema.maxLength !== undefined && !schema.pattern ? [fc.constant('क'.repeat(schema.maxLength))] : [];
      return fc.oneof(text, ...longest).filter((t) => [...t].length >= minLength && [...t].length <= (schema.maxLength ?? Infinity));
    }
  }
}

function operationsOfDocument(doc: Schema): DocOperation[] {
  return Object.entries(doc.paths as Record<string, Record<string, Schema>>).flatMap(([key, item]) =>
    Object.entries(item)
      .map(([method, op]) => ({
        key,
        method: method.toUpperCase() as 'GET' | 'POST',
        auth: op['x-auth'],
        parameters: op.parameters ?? [],
        json: op.requestBody?.content['application/json']?.schema,
        form: op.requestBody?.content['multipart/form-data']?.schema,
        responses: Object.keys(op.responses),
        fileType: Object.keys(op.responses['200']?.content ?? {}).find((type) => type !== 'application/json'),
        throttled: Boolean(op['x-throttle']),
      }))
      // Throttled operations (sign-in, password mail and change) and logout would spend or end the
      // run's own sessions.
      .filter((op) => !op.throttled && !op.key.endsWith('/v2/logout')),
  );
}

/** The labels of the fields an operation's document marks neither required nor non-empty. */
function optionalLabels(op: DocOperation): Set<string> {
  const labels = new Set<string>();
  const add = (name: string, schema: Schema, required: boolean) => {
    if (!required && !(schema.minLength >= 1)) labels.add(schema.title ?? FIELD_LABELS[name] ?? name);
  };
  for (const parameter of op.parameters) add(parameter.name, parameter.schema, parameter.required);
  const body = op.json ?? op.form;
  for (const [name, schema] of Object.entries((body?.properties ?? {}) as Record<string, Schema>)) {
    add(name, schema, (body?.required ?? []).includes(name));
  }
  return labels;
}

interface Sent {
  op: DocOperation;
  who: 'admin' | 'member' | 'nobody';
  query: Record<string, unknown>;
  body: unknown;
}

async function send(app: FastifyInstance, tokens: Record<string, string>, picture: Buffer, { op, who, query, body }: Sent) {
  const params = new URLSearchParams(Object.entries(query).map(([name, value]): [string, string] => [name, value === null ? '' : String(value)]));
  const url = op.key + (params.size ? (op.key.includes('?') ? '&' : '?') + params : '');
  const headers: Record<string, string> = who === 'nobody' ? {} : bearer(tokens[who]);
  if (op.method === 'GET' || body === undefined) return app.inject({ method: op.method, url, headers });
  if (op.json) return app.inject({ method: 'POST', url, headers, payload: body as object });
  const fields = Object.entries(body as Record<string, unknown>).map(([name, value]): Part =>
    op.form?.properties?.[name]?.format === 'binary'
      ? [name, { file: picture, filename: 'a.jpg', type: 'image/jpeg' }]
      : [name, value === null ? '' : String(value)],
  );
  const form = multipart(fields);
  return app.inject({ method: 'POST', url, headers: { ...headers, ...form.headers }, payload: form.payload });
}

describe('the server against its own document', () => {
  it(
    'answers every request the document allows with a status it lists and an envelope, never a fault',
    async () => {
      const app = await startApp();
      const tokens = { admin: await signIn(app, 'admin'), member: await signIn(app, 'member') };
      const picture = await jpeg(8, 8);
      const operations = operationsOfDocument(app.openApi());
      expect(operations.length).toBeGreaterThan(40);

      const request = fc.constantFrom(...operations).chain((op) =>
        fc.record({
          op: fc.constant(op),
          who: fc.constantFrom<Sent['who']>('admin', 'member', 'nobody'),
          query: fc.record(Object.fromEntries(op.parameters.map((p) => [p.name, arbitraryOf(p.schema)])), {
            requiredKeys: op.parameters.filter((p) => p.required).map((p) => p.name),
          }),
          body: op.json || op.form ? arbitraryOf(op.json ?? op.form!) : fc.constant(undefined),
        }),
      );

      const seen = new Map<string, Set<number>>();
      await fc.assert(
        fc.asyncProperty(request, async (sent) => {
          const response = await send(app, tokens, picture, sent);
          const where = `${sent.op.method} ${sent.op.key} as ${sent.who}: ${response.statusCode} ${response.body.slice(0, 300)}`;
          (seen.get(sent.op.key) ?? seen.set(sent.op.key, new Set()).get(sent.op.key)!).add(response.statusCode);
          expect(response.statusCode, where).toBeLessThan(500);
          expect(sent.op.responses, where).toContain(String(response.statusCode));
          if (response.statusCode === 200 && sent.op.fileType) {
            expect(response.headers['content-type'], where).toBe(sent.op.fileType);
            return;
          }
          expect(response.headers['content-type'], where).toMatch(/^application\/json/);
          const answer = response.json();
          if (response.statusCode === 200) {
            expect(typeof answer.message, where).toBe('string');
            expect(answer, where).toHaveProperty('data');
          } else {
            expect(Object.keys(answer), where).toEqual(['message']);
            expect(answer.message, where).toMatch(/[\u0900-\u097F]/);
            // "X is required" for a field the document calls optional: the document lies.
            const required = /^(.+) आवश्यक है$/.exec(answer.message)?.[1];
            if (response.statusCode === 400 && required) expect(optionalLabels(sent.op), where).not.toContain(required);
          }
        }),
        { numRuns: 2_000, interruptAfterTimeLimit: TIME_BUDGET_MS, markInterruptAsFailure: false },
      );
      // The run reached most of the document, not a few operations over and over.
      expect(seen.size).toBeGreaterThan(operations.length / 2);
    },
    TIME_BUDGET_MS + 30_000,
  );
});
