/*
 * Sends requests at and past the limits of what the server takes in: JSON nested too deep, bytes
 * that are not UTF-8, multipart with no boundary, and ids above 2^31 - 1. Each test calls startApp
 * for itself and goes through app.inject, so no socket is opened. For depth and ids the nearest
 * accepted value is sent as well, so a bound that is too strict fails just as one too loose does.
 * One test sends nothing: it walks the schemas of the registered operations, which covers fields
 * that no request here names.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { INPUT_MESSAGES, MAX_JSON_DEPTH } from '../src/contract/request-body.ts';
import { operationsOf } from '../src/contract/registry.ts';
import { API, EMAILS, PASSWORDS, bearer, signIn, startApp, sqlValue } from './helpers.ts';
import { multipart } from './images-fixtures.ts';

/**
 * nested(3) gives [[[]]]. An object wrapped around the result adds one more level.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

// A public route, a member route and an administrator route, all taking JSON.
const ROUTES = [
  { url: `${API}v2/user_auth`, auth: false },
  { url: `${API}v2/common?operation=insert%20query`, auth: true },
  { url: `${API}v1/censuses?operation=insert`, auth: true },
];

describe('bodies nested too deep', () => {
  it('refuses 2,000 levels with 400 on every kind of route, before any other work', async () => {
    const app = await startApp();
    const token = await signIn(app, 'admin');
    for (const { url, auth } of ROUTES) {
      // Both payloads are well-formed JSON, one deep in arrays and one deep in objects, so a
      // parser's syntax error cannot account for the 400.
      for (const payload of [`{"email":${nested(2000)}}`, '{"a":'.repeat(2000) + '1' + '}'.repeat(2000)]) {
        const response = await app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': 'application/json', ...(auth ? bearer(token) : {}) },
          payload,
        });
        expect(response.statusCode, url).toBe(400);
        // The exact message separates the depth refusal from other 400s, such as one for a missing
        // field.
        expect(response.json(), url).toEqual({ message: INPUT_MESSAGES.tooDeep });
      }
    }
  });

  it('takes a body as deep as the bound, and counts brackets inside texts as text', async () => {
    const app = await startApp();
    const signInWith = (extra: string) =>
      app.inject({
        method: 'POST',
        url: `${API}v2/user_auth`,
        headers: { 'content-type': 'application/json' },
        payload: `{"email":"${EMAILS.member}","password":"${PASSWORDS.member}","project_id":1,"org_id":1,"extra":${extra}}`,
      });
    // The enclosing object is itself a level: MAX_JSON_DEPTH - 1 arrays inside it land exactly on
    // the bound and pass, while one more array goes over it.
    expect((await signInWith(nested(MAX_JSON_DEPTH - 1))).statusCode).toBe(200);
    expect((await signInWith(nested(MAX_JSON_DEPTH))).statusCode).toBe(400);
    // The text holds 1,500 opening brackets with an escaped backslash and quote between them. A
    // depth count that misread the escapes would think the text ended there and take the last 500
    // brackets for levels.
    expect((await signInWith(JSON.stringify('[{'.repeat(500) + '\\"' + '['.repeat(500)))).statusCode).toBe(200);
  });
});

describe('bodies that are not UTF-8', () => {
  it('refuses invalid UTF-8 in JSON and in a form, storing nothing', async () => {
    const app = await startApp();
    const token = await signIn(app, 'member');
    // Counted beforehand so that the last check compares two readings and does not rely on how
    // many rows the seed holds.
    const before = await sqlValue(app, 'SELECT count(*) AS n FROM feedback');
    const send = (headers: Record<string, string>, payload: Buffer) =>
      app.inject({ method: 'POST', url: `${API}v2/common?operation=insert%20feedback`, headers: { ...headers, ...bearer(token) }, payload });
    // "ab", a lead byte with no continuation, "cd".
    const broken = (text: Buffer) => {
      // Overwrites the XY marker in place, so the length stays the same. 0xc3 opens a two-byte
      // sequence, but 0x28 is a plain "(" and cannot continue it.
      const at = text.indexOf('XY');
      text[at] = 0xc3;
      text[at + 1] = 0x28;
      return text;
    };
    const asJson = await send({ 'content-type': 'application/json' }, broken(Buffer.from('{"comment":"abXYcd","rating":4}')));
    expect(asJson.statusCode).toBe(400);
    expect(asJson.json()).toEqual({ message: INPUT_MESSAGES.notUtf8 });

    const form = multipart([
      ['comment', 'abXYcd'],
      ['rating', '4'],
    ]);
    expect((await send(form.headers, broken(form.payload))).statusCode).toBe(400);

    expect(await sqlValue(app, 'SELECT count(*) AS n FROM feedback')).toBe(before);
  });
});

describe('multipart bodies without a boundary', () => {
  it.each([
    ['a public route', `${API}v2/user_auth`, false],
    ['a member route', `${API}v2/common?operation=insert%20feedback`, true],
    ['an upload route', `${API}v1/matrimonial?operation=insert`, true],
  ])('answers 400 on %s', async (_case, url, auth) => {
    const app = await startApp();
    const headers = { 'content-type': 'multipart/form-data', ...(auth ? bearer(await signIn(app, 'admin')) : {}) };
    const response = await app.inject({ method: 'POST', url, headers, payload: 'x' });
    expect(response.statusCode).toBe(400);
    // Pins the shape of the answer, a message and no other key, and leaves the wording free.
    expect(Object.keys(response.json())).toEqual(['message']);
  });
});

const INT4_MAX = 2_147_483_647;

type Schema = { type?: string | string[]; pattern?: string; maximum?: number; minimum?: number } & Record<string, unknown>;

/** Every schema inside a request part: the part itself, its properties, items and branches. */
function* schemasIn(schema: unknown): Generator<Schema> {
  // Absent parts and boolean schemas such as additionalProperties: false end here, so the
  // recursive calls need no checks of their own.
  if (!schema || typeof schema !== 'object') return;
  const s = schema as Schema;
  yield s;
  // These two keywords hold a map from name to schema, so the walk goes through the values. The
  // next loop handles keywords holding a schema directly, the last one those holding a list.
  for (const key of ['properties', 'patternProperties']) for (const child of Object.values((s[key] as object) ?? {})) yield* schemasIn(child);
  for (const key of ['items', 'additionalProperties']) yield* schemasIn(s[key]);
  for (const key of ['anyOf', 'oneOf', 'allOf']) for (const child of (s[key] as unknown[]) ?? []) yield* schemasIn(child);
}

describe('ids beyond what the database stores', () => {
  it('bounds every whole number and every id in text that an operation takes', async () => {
    const app = await startApp();
    const faults: string[] = [];
    for (const op of operationsOf(app)) {
      const schema = (op.schema ?? {}) as Record<string, unknown>;
      for (const part of ['body', 'querystring', 'params']) {
        for (const s of schemasIn(schema[part])) {
          // Brings the three forms of type to one list: 'integer' becomes ['integer'], a list
          // stays as it is, and a missing type gives [].
          const types = [s.type ?? []].flat();
          const name = `${op.path} ${op.operation ?? ''} ${part}`;
          // A missing bound also counts as a fault: comparing undefined with a number is false,
          // and the negation turns that into a report. The lowest accepted minimum is -2147483648.
          if (types.includes('integer') && !(s.maximum! <= INT4_MAX && s.minimum! >= -INT4_MAX - 1)) faults.push(`${name}: integer unbounded`);
          // An id in text: its pattern takes digits and refuses letters (not a free text's non-blank rule).
          if (types.includes('string') && s.pattern && new RegExp(s.pattern).test('5') && !new RegExp(s.pattern).test('x')) {
            // Tried on both sides of the edge: 2147483648 must not match and 2147483647 must, so a
            // pattern that merely limits the number of digits is reported.
            if (new RegExp(s.pattern).test(String(INT4_MAX + 1))) faults.push(`${name}: ${s.pattern} takes 2^31`);
            if (!new RegExp(s.pattern).test(String(INT4_MAX))) faults.push(`${name}: ${s.pattern} refuses 2^31 - 1`);
          }
        }
      }
    }
    // Faults are gathered first, so one run names every offending field and not just the first.
    expect(faults).toEqual([]);
  });

  // The values reach the server by different ways: 2^31 as a JSON number, then 2147483648,
  // 99999999999 and 4294967296 as query text. The last is 2^32, which would turn into 0 if cut to
  // 32 bits.
  it.each([
    [
      'sign-in',
      (app: FastifyInstance) =>
        app.inject({
          method: 'POST',
          url: `${API}v2/user_auth`,
          payload: { email: EMAILS.member, password: PASSWORDS.member, project_id: 2 ** 31, org_id: 1 },
        }),
    ],
    [
      'recovery',
      (app: FastifyInstance) =>
        app.inject({ url: `${API}v1/password?project_id=2147483648&org_id=1&email=${EMAILS.member}&operation=Recovery%20Password` }),
    ],
    [
      'the public dashboard',
      (app: FastifyInstance) => app.inject({ url: `${API}v1/dashboard?operation=notice%20list&project_id=99999999999&org_id=1` }),
    ],
    [
      'an address lookup',
      async (app: FastifyInstance) =>
        app.inject({
          url: `${API}v1/address?operation=get%20block%20list%20by%20dist&dist_code=4294967296`,
          headers: bearer(await signIn(app, 'member')),
        }),
    ],
  ])('answers 400 for 2^31 and more in %s', async (_case, send) => {
    const app = await startApp();
    const response = await send(app);
    expect(response.statusCode).toBe(400);
  });

  it('still takes the largest id both engines store', async () => {
    const app = await startApp();
    const response = await app.inject({ url: `${API}v1/dashboard?operation=notice%20list&project_id=${INT4_MAX}&org_id=${INT4_MAX}` });
    // 404 and not 400: the ids pass validation and the request gets as far as finding nothing
    // under them.
    expect(response.statusCode).toBe(404);
  });
});
