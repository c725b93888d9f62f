/*
 * Holds the generated contract document against the running app from several sides: the list of
 * operations the app registers, a few known endpoints, the output of the npm script and an
 * independent validator. A test starts an app, takes the document over HTTP or straight from
 * `app.openApi()`, and looks entries up by path key. Where several operations share one path, the
 * key carries the percent-encoded operation as a query suffix, so the literal keys below must
 * match that encoding character for character. The tests share the root directory and a loose
 * document type, but no running app.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import SwaggerParser from '@apidevtools/swagger-parser';
import { describe, expect, it } from 'vitest';
import { ok } from '../src/contract/envelope.ts';
import { operationsOf } from '../src/contract/registry.ts';
import { operationKey } from '../src/contract/openapi.ts';
import { API, startApp, tempDir } from './helpers.ts';

/**
 * Two levels up from this file, so the directory that contains `server`. The script test needs it
 * as working directory because it names the script by a relative path.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Path key, then lower-case method, then operation. The innermost `any` lets tests reach into
 * nested schemas without casts; the price is that a wrong key shows up as a TypeError at run time,
 * not as a type error.
 */
type Doc = { openapi: string; paths: Record<string, Record<string, Record<string, any>>> };

describe('the contract document', () => {
  it('describes every operation of the registry, extra ones included, once each', async () => {
    const app = await startApp({
      // The integer has no bounds here and the answer object has no `required` list, so the
      // expectations at the end of the test show what the document adds to a schema by itself.
      extraOperations: () => [
        {
          method: 'GET',
          path: 'v2/common',
          operation: 'get something new',
          auth: 'admin',
          schema: {
            querystring: { type: 'object', required: ['org_id'], properties: { org_id: { type: 'integer' }, note: { type: 'string' } } },
            response: { 200: { type: 'object', properties: { data: { type: 'array' }, message: { type: 'string' } } } },
          },
          handler: () => ok([], 'नया'),
        },
      ],
    });
    const answer = await app.inject({ method: 'GET', url: `${API}openapi.json` });
    expect(answer.statusCode).toBe(200);
    const doc: Doc = answer.json();
    expect(doc.openapi).toBe('3.1.0');

    // One row for each pair of path key and method, so a path that offers both get and post yields
    // two rows with the same key.
    const described = Object.entries(doc.paths).flatMap(([key, item]) => Object.entries(item).map(([method, op]) => ({ key, method, op })));
    const operations = operationsOf(app);
    // The loop below walks the registry only and would not notice a described operation that the
    // registry lacks. Comparing the counts closes that gap.
    expect(described).toHaveLength(operations.length);
    for (const op of operations) {
      // The registry keeps methods in upper case and OpenAPI wants them in lower case, hence the
      // conversion before comparing.
      const entry = described.find((d) => d.key === `/common_api/public/api/${operationKey(op)}` && d.method === op.method.toLowerCase());
      expect(entry, `${op.method} ${op.path} ${op.operation ?? ''}`).toBeDefined();
      expect(entry!.op['x-path']).toBe(op.path);
      expect(entry!.op['x-auth']).toBe(op.auth);
      expect(entry!.op['x-operation']).toBe(op.operation);
      // In OpenAPI an empty `security` list means that no credentials are needed, while `{ bearer:
      // [] }` names a scheme without scopes.
      expect(entry!.op.security).toEqual(op.auth === 'public' ? [] : [{ bearer: [] }]);
      expect(Object.keys(entry!.op.responses)).toContain('200');
      // The statuses build up with the level: a member operation must describe 401, an admin
      // operation both 401 and 403.
      if (op.auth !== 'public') expect(Object.keys(entry!.op.responses)).toContain('401');
      if (op.auth === 'admin') expect(Object.keys(entry!.op.responses)).toContain('403');
    }

    const extra = doc.paths['/common_api/public/api/v2/common?operation=get%20something%20new'].get;
    // An integer without limits is published with the signed 32-bit range, from -2^31 to 2^31 - 1.
    // Whether a parameter is required follows the schema's list: `org_id` is in it, `note` is not.
    // Array equality also fixes the order of the two.
    expect(extra.parameters).toEqual([
      { name: 'org_id', in: 'query', required: true, schema: { type: 'integer', maximum: 2147483647, minimum: -2147483648 } },
      { name: 'note', in: 'query', required: false, schema: { type: 'string' } },
    ]);
    // An answer object that names its fields requires them, unless the registry says otherwise.
    expect(extra.responses['200'].content['application/json'].schema.required).toEqual(['data', 'message']);
  });

  it("carries request bodies, answers and the version check's operation in its body", async () => {
    const app = await startApp();
    const doc: Doc = (await app.inject({ method: 'GET', url: `${API}openapi.json` })).json();
    const signIn = doc.paths['/common_api/public/api/v2/user_auth'].post;
    expect(signIn.requestBody.content['application/json'].schema.required).toEqual(['email', 'password', 'project_id', 'org_id']);
    // The throttle name and the 429 answer belong together: a client that reads the document
    // learns both that sign-in is limited and which status tells it so.
    expect(signIn['x-throttle']).toBe('sign-in');
    expect(Object.keys(signIn.responses)).toContain('429');
    const orgs = doc.paths['/common_api/public/api/v1/orgs'].get.responses['200'].content['application/json'].schema;
    expect(orgs.properties.data.required).toEqual(['org_id', 'org_name', 'project_id', 'project_name']);
    // This key has no `?operation=` suffix because the operation travels in the request body,
    // which `x-operation-in` states. The spelling `retrive` is the value on the wire and has to
    // stay.
    const version = doc.paths['/common_api/public/api/v1/check_app_versions'].post;
    expect(version['x-operation']).toBe('retrive');
    expect(version['x-operation-in']).toBe('body');
    // Fields the app expects to be absent at times stay optional.
    const feedback = doc.paths['/common_api/public/api/v2/common?operation=get%20feedback%20by%20user'].get;
    // This answer is a list, so the record's schema sits under `items`; the orgs answer above
    // holds a single object and has its fields directly under `data`.
    const record = feedback.responses['200'].content['application/json'].schema.properties.data.items;
    expect(record.required).not.toContain('resolved_date');
    expect(record.required).toContain('rating');
  });

  it('is written to a file by npm run openapi', async () => {
    const file = join(tempDir(), 'contract.json');
    // Runs the script in a process of its own with the current Node binary, and with the tsx
    // loader so that it can import TypeScript. `spawnSync` blocks until the process ends, so the
    // file is complete when it is read.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/openapi.mjs', file], { cwd: root, encoding: 'utf8' });
    // The status is null when the process was killed or never started, which fails here too;
    // stderr is passed along as the failure message.
    expect(run.status, run.stderr).toBe(0);
    const written: Doc = JSON.parse(readFileSync(file, 'utf8'));
    const app = await startApp();
    const served: Doc = (await app.inject({ method: 'GET', url: `${API}openapi.json` })).json();
    // Both sides are parsed JSON, so whitespace and key order do not matter, but the order inside
    // arrays does.
    expect(written).toEqual(served);
  });

  it('is a valid OpenAPI 3.1 document to an independent validator', async () => {
    // `validate` rejects on an invalid document, so `resolves` is the real check and a failure
    // carries the validator's own message.
    const app = await startApp();
    // The validator resolves and checks a copy: the served document stays as it is.
    await expect(SwaggerParser.validate(structuredClone(app.openApi()) as never)).resolves.toBeTruthy();
  });

  it('says what the server takes: file parts, empty parameters, required and non-blank fields, 403 for another society', async () => {
    const app = await startApp();
    const doc = app.openApi() as Doc;
    // Takes the first method under the path, which suits keys that have one method. An unknown key
    // throws at once.
    const op = (key: string) => Object.values(doc.paths[`/common_api/public/api/${key}`])[0];
    const form = (key: string) => op(key).requestBody.content['multipart/form-data'].schema;

    // The flag says whether the photo is required. It is also used inverted: an optional photo, as
    // in the matrimonial insert, means that a JSON body must be offered as well.
    for (const [key, required] of [
      ['v2/common?operation=insert%20notice', true],
      ['v1/matrimonial?operation=insert', false],
      ['v2/common?operation=update%20matrimonial%20photo', true],
    ] as const) {
      expect(form(key).properties.photo, key).toMatchObject({ type: 'string', format: 'binary' });
      expect(form(key).required.includes('photo'), key).toBe(required);
      // A required file cannot travel in JSON.
      expect('application/json' in op(key).requestBody.content, key).toBe(!required);
    }

    for (const [key, name] of [
      ['v1/gotras?operation=insert', 'tsmj_gotra_id'],
      ['v2/common?operation=insert%20youtube_url', 'youtube_id'],
      ['v2/common?operation=insert%20youth%20officer', 'sno'],
    ]) {
      expect(op(key).parameters, key).toContainEqual(expect.objectContaining({ name, in: 'query', required: false }));
    }

    const profile = form('v1/matrimonial?operation=update%20detail');
    for (const name of ['full_name', 'address', 'district_code', 'gender', 'dob', 'contact_no', 'present_full_address']) {
      expect(profile.required, name).toContain(name);
      // `minLength` alone would let three spaces pass. The pattern is not anchored, so it asks for
      // at least one non-blank character anywhere in the value.
      expect(profile.properties[name], name).toMatchObject({ minLength: 1, pattern: '\\S' });
    }
    expect(profile.required).not.toContain('nick_name');
    for (const [key, name] of [
      ['v2/common?operation=insert%20feedback', 'comment'],
      ['v2/common?operation=insert%20query', 'query_text'],
      ['v1/gotras?operation=update', 'gotra_name'],
      ['v2/common?operation=insert%20notice', 'title'],
      ['v2/common?operation=insert%20youtube_url', 'url'],
      ['v2/common?operation=insert%20youth%20officer', 'description'],
    ]) {
      expect(op(key).requestBody.content['multipart/form-data'].schema.properties[name], key).toMatchObject({ minLength: 1, pattern: '\\S' });
    }

    for (const key of [
      'v2/common?operation=get%20notice%20list',
      'v2/common?operation=get%20youtube%20url%20list',
      'v2/common?operation=get%20help%20list',
    ]) {
      // For these lists 403 is described although the level is only `member`; the first test
      // demands it of admin operations alone.
      expect(op(key)['x-auth'], key).toBe('member');
      expect(Object.keys(op(key).responses), key).toContain('403');
    }
    // A public list that names the society answers for it, never 403.
    expect(Object.keys(op('v1/dashboard?operation=notice%20list').responses)).not.toContain('403');
  });
});
