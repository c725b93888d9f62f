import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ok } from '../src/contract/envelope.ts';
import { operationsOf } from '../src/contract/registry.ts';
import { operationKey } from '../src/contract/openapi.ts';
import { API, startApp, tempDir } from './helpers.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
type Doc = { openapi: string; paths: Record<string, Record<string, Record<string, any>>> };

describe('the contract document', () => {
  it('describes every operation of the registry, extra ones included, once each', async () => {
    const app = await startApp({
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

    const described = Object.entries(doc.paths).flatMap(([key, item]) => Object.entries(item).map(([method, op]) => ({ key, method, op })));
    const operations = operationsOf(app);
    expect(described).toHaveLength(operations.length);
    for (const op of operations) {
      const entry = described.find((d) => d.key === `/common_api/public/api/${operationKey(op)}` && d.method === op.method.toLowerCase());
      expect(entry, `${op.method} ${op.path} ${op.operation ?? ''}`).toBeDefined();
      expect(entry!.op['x-path']).toBe(op.path);
      expect(entry!.op['x-auth']).toBe(op.auth);
      expect(entry!.op['x-operation']).toBe(op.operation);
      expect(entry!.op.security).toEqual(op.auth === 'public' ? [] : [{ bearer: [] }]);
      expect(Object.keys(entry!.op.responses)).toContain('200');
      if (op.auth !== 'public') expect(Object.keys(entry!.op.responses)).toContain('401');
      if (op.auth === 'admin') expect(Object.keys(entry!.op.responses)).toContain('403');
    }

    const extra = doc.paths['/common_api/public/api/v2/common?operation=get%20something%20new'].get;
    expect(extra.parameters).toEqual([
      { name: 'org_id', in: 'query', required: true, schema: { type: 'integer', maximum: 2147483647, minimum: -2147483648 } },
      { name: 'note', in: 'query', required: false, schema: { type: 'string' } },
    ]);
    // An answer object that names its fields requires them, unless the registry says otherwise.
    expect(extra.responses['200'].content['application/json'].schema.required).toEqual(['data', 'message']);
  });

  it('carries request bodies, answers and the version check\'s operation in its body', async () => {
    const app = await startApp();
    const doc: Doc = (await app.inject({ method: 'GET', url: `${API}openapi.json` })).json();
    const signIn = doc.paths['/common_api/public/api/v2/user_auth'].post;
    expect(signIn.requestBody.content['application/json'].schema.required).toEqual(['email', 'password', 'project_id', 'org_id']);
    expect(signIn['x-throttle']).toBe('sign-in');
    expect(Object.keys(signIn.responses)).toContain('429');
    const orgs = doc.paths['/common_api/public/api/v1/orgs'].get.responses['200'].content['application/json'].schema;
    expect(orgs.properties.data.required).toEqual(['org_id', 'org_name', 'project_id', 'project_name']);
    const version = doc.paths['/common_api/public/api/v1/check_app_versions'].post;
    expect(version['x-operation']).toBe('retrive');
    expect(version['x-operation-in']).toBe('body');
    // Fields the app expects to be absent at times stay optional.
    const feedback = doc.paths['/common_api/public/api/v2/common?operation=get%20feedback%20by%20user'].get;
    const record = feedback.responses['200'].content['application/json'].schema.properties.data.items;
    expect(record.required).not.toContain('resolved_date');
    expect(record.required).toContain('rating');
  });

  it('is written to a file by npm run openapi', async () => {
    const file = join(tempDir(), 'contract.json');
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/openapi.mjs', file], { cwd: root, encoding: 'utf8' });
    expect(run.status, run.stderr).toBe(0);
    const written: Doc = JSON.parse(readFileSync(file, 'utf8'));
    const app = await startApp();
    const served: Doc = (await app.inject({ method: 'GET', url: `${API}openapi.json` })).json();
    expect(written).toEqual(served);
  });
});
