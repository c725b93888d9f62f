// The contract as an OpenAPI 3.1 document, written from the operation registry: every operation
// the server answers, with its path, method, `operation` name, auth level and the JSON schemas its
// route checks input and writes answers with. Served under the API base (through @fastify/swagger)
// and written to a file by `npm run openapi`; `npm run check-backend` holds any backend to it.
//
// Several operations share one path and method and differ only by the `operation` query
// parameter; OpenAPI keys operations by path and method, so each of these gets a path of its own
// that carries its `operation` in the query (`.../v2/common?operation=get%20notice%20list`).
// `x-operation`, `x-path` and `x-auth` repeat the registry's own values for tools like the checker.
import type { FastifyInstance } from 'fastify';
import { API_BASE, operationsOf, type AuthLevel, type Operation } from './registry.ts';

export const OPENAPI_PATH = 'openapi.json';

type Schema = Record<string, unknown>;

const FAILURE: Schema = {
  type: 'object',
  required: ['message'],
  properties: { message: { type: 'string', description: 'Shown to the member in a toast' } },
};

/** Whether the caller names the organisation or project in the query or the body. */
function namesSociety(op: Operation): boolean {
  const schema = (op.schema ?? {}) as Schema;
  return [schema.querystring, schema.body].some((part) => {
    const properties = ((part as Schema | undefined)?.properties ?? {}) as Schema;
    return 'org_id' in properties || 'project_id' in properties;
  });
}

/** The failures every caller must expect, by what the operation is. */
function failureStatuses(op: Operation): Record<string, string> {
  const statuses: Record<string, string> = { '400': 'Bad input', '404': 'Unknown operation or record' };
  if (op.auth !== 'public') statuses['401'] = 'No token, or one that is no longer accepted: the app signs out';
  const forbidden = [
    ...(op.auth === 'admin' ? ['Signed in, but not an administrator'] : []),
    ...(op.auth !== 'public' && namesSociety(op) ? ["`org_id` or `project_id` is not the signed-in member's own"] : []),
  ];
  if (forbidden.length) statuses['403'] = forbidden.join('; or ');
  if (op.method === 'POST') {
    statuses['409'] = 'Conflicts with what is stored';
    statuses['413'] = 'File too large';
    statuses['415'] = 'File type not accepted';
  }
  if (op.throttle) statuses['429'] = 'Too many attempts; Retry-After gives the seconds to wait';
  statuses['500'] = 'Server fault';
  statuses['503'] = 'Storage unavailable for now';
  return statuses;
}

/**
 * Fields that an answer may leave out, as the app reads them: a feedback or query not yet handled
 * has no `resolved_date` and no `response`.
 */
export const OPTIONAL_ANSWER_FIELDS: ReadonlySet<string> = new Set(['resolved_date', 'response']);

/**
 * Fastify's schemas as OpenAPI's: the validator's own `multiline` mark becomes an extension, and in
 * answers an object that lists no required fields requires every field it names (the serializer
 * writes the named fields only, so a backend that leaves one out answers another shape).
 */
function portable(schema: unknown, answer = false): unknown {
  if (Array.isArray(schema)) return schema.map((s) => portable(s, answer));
  if (!schema || typeof schema !== 'object') return schema;
  const copy: Schema = {};
  for (const [key, value] of Object.entries(schema)) {
    if (key === 'properties') {
      copy.properties = Object.fromEntries(Object.entries(value as Schema).map(([name, s]) => [name, portable(s, answer)]));
    } else {
      copy[key === 'multiline' ? 'x-multiline' : key] = portable(value, answer);
    }
  }
  const named = (schema as Schema).properties;
  if (answer && named && !('required' in schema)) {
    copy.required = Object.keys(named).filter((name) => !OPTIONAL_ANSWER_FIELDS.has(name));
  }
  return copy;
}

function queryParameters(querystring: Schema | undefined): Schema[] {
  const properties = (querystring?.properties ?? {}) as Record<string, Schema>;
  const required = new Set((querystring?.required ?? []) as string[]);
  return Object.entries(properties)
    .filter(([name]) => name !== 'operation')
    .map(([name, schema]) => ({ name, in: 'query', required: required.has(name), schema: portable(schema) }));
}

export const operationKey = (op: Pick<Operation, 'path' | 'operation' | 'operationIn'>): string =>
  op.operation !== undefined && op.operationIn !== 'body' ? `${op.path}?operation=${encodeURIComponent(op.operation)}` : op.path;

function operationId(op: Operation): string {
  const words = `${op.method} ${op.path} ${op.operation ?? ''}`.toLowerCase().match(/[a-z0-9]+/g) ?? [];
  return words.map((word, i) => (i === 0 ? word : word[0].toUpperCase() + word.slice(1))).join('');
}

function describe(op: Operation): Schema {
  const schema = (op.schema ?? {}) as Schema;
  const responses: Record<string, Schema> = {};
  for (const [status, answer] of Object.entries((schema.response ?? {}) as Record<string, Schema>)) {
    responses[status] = op.answerType
      ? { description: 'The file', content: { [op.answerType]: { schema: portable(answer) } } }
      : { description: 'Success envelope', content: { 'application/json': { schema: portable(answer, true) } } };
  }
  for (const [status, description] of Object.entries(failureStatuses(op))) {
    responses[status] ??= { description, content: { 'application/json': { schema: { $ref: '#/components/schemas/Failure' } } } };
  }
  const described: Schema = {
    operationId: operationId(op),
    summary: op.operation ?? `${op.method} ${op.path}`,
    tags: [op.path],
    'x-path': op.path,
    'x-auth': op.auth satisfies AuthLevel,
    ...(op.operation !== undefined ? { 'x-operation': op.operation, 'x-operation-in': op.operationIn ?? 'query' } : {}),
    ...(op.throttle ? { 'x-throttle': op.throttle } : {}),
    security: op.auth === 'public' ? [] : [{ bearer: [] }],
    parameters: queryParameters(schema.querystring as Schema | undefined),
    responses,
  };
  if (schema.body) described.requestBody = { required: true, content: bodyContent(op, portable(schema.body) as Schema) };
  return described;
}

/**
 * Form fields travel as JSON or as a multipart form; the file parts only in the form, so an
 * operation that requires a file takes the form alone.
 */
function bodyContent(op: Operation, body: Schema): Schema {
  const files = Object.entries(op.files ?? {});
  const content: Schema = {};
  if (!files.some(([, file]) => file.required)) content['application/json'] = { schema: body };
  if (body.type !== 'object') return content;
  const form: Schema = {
    ...body,
    properties: {
      ...(body.properties as Schema),
      ...Object.fromEntries(files.map(([name, file]) => [name, { type: 'string', format: 'binary', description: file.description }])),
    },
  };
  const required = [...((body.required ?? []) as string[]), ...files.filter(([, file]) => file.required).map(([name]) => name)];
  if (required.length) form.required = required;
  content['multipart/form-data'] = {
    schema: form,
    ...(files.length && { encoding: Object.fromEntries(files.map(([name]) => [name, { contentType: 'image/jpeg, image/png' }])) }),
  };
  return content;
}

export function openApiDocument(operations: readonly Operation[], version = '1'): Schema {
  const paths: Record<string, Record<string, Schema>> = {};
  for (const op of operations) {
    const key = API_BASE.slice(0, -1) + '/' + operationKey(op);
    const item = (paths[key] ??= {});
    const method = op.method.toLowerCase();
    if (item[method]) throw new Error(`two operations at ${op.method} ${key}`);
    item[method] = describe(op);
  }
  return {
    openapi: '3.1.0',
    jsonSchemaDialect: 'https://json-schema.org/draft/2020-12/schema',
    info: {
      title: 'तमवेल समाज backend contract',
      version,
      description:
        'What the member app expects of a backend. Every success is an envelope `{ data, message }` (a few operations add ' +
        'top-level fields); every failure is `{ message }` with its status. `x-auth` is the level an operation needs: ' +
        '`public`, `member` (a bearer token from POST v2/user_auth) or `admin` (user types 1 and 2).',
    },
    paths,
    components: {
      schemas: { Failure: FAILURE },
      securitySchemes: { bearer: { type: 'http', scheme: 'bearer', description: 'The token that sign-in returned' } },
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The OpenAPI document of every registered operation. */
    openApi(): Record<string, unknown>;
  }
}

/** Serves the document of every registered operation at the API base + openapi.json. */
export async function installOpenApi(app: FastifyInstance, version?: string): Promise<void> {
  const document = openApiDocument(operationsOf(app), version) as Record<string, unknown>;
  app.decorate('openApi', () => document);
  app.get(API_BASE + OPENAPI_PATH, { config: { auth: 'public' } }, async () => document);
}
