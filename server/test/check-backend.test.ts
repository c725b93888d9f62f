import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { checkBackend } from '../../scripts/check-backend.mjs';
import { EMAILS, PASSWORDS, startApp } from './helpers.ts';

type Answer = { status: number; body: any };
type Result = { name: string; ok: boolean; status: number; problem?: string };

/**
 * A backend at a real address that answers as our server does, except where `alter` changes an
 * answer: how a society's backend that drifted from the contract would answer.
 */
async function backendAt(app: FastifyInstance, alter: (url: URL, answer: Answer, request: IncomingMessage) => Answer = (_u, a) => a) {
  const server = createServer(async (request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    // Plain answers, to be read and altered here.
    const { 'accept-encoding': _encoding, ...headers } = request.headers;
    const injected = await app.inject({
      method: request.method as 'GET' | 'POST',
      url: request.url!,
      headers,
      payload: chunks.length ? Buffer.concat(chunks) : undefined,
    });
    let body: any;
    try {
      body = injected.json();
    } catch {
      body = injected.body;
    }
    const answer = alter(new URL(request.url!, 'http://backend'), { status: injected.statusCode, body }, request);
    response.writeHead(answer.status, { 'content-type': 'application/json' });
    response.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function check(app: FastifyInstance, origin: string, login = true): Promise<Result[]> {
  return checkBackend({
    origin,
    contract: app.openApi(),
    login: login ? { email: EMAILS.member, password: PASSWORDS.member } : undefined,
  });
}

const failures = (results: Result[]) => results.filter((r) => !r.ok);

describe('npm run check-backend', () => {
  it('passes against our server, checking the shape of every read a member makes', async () => {
    const app = await startApp();
    const results = await check(app, await backendAt(app));
    expect(failures(results)).toEqual([]);
    const names = results.map((r) => r.name);
    const paths = app.openApi().paths as Record<string, Record<string, any>>;
    const reads = Object.values(paths)
      .flatMap((item) => Object.entries(item))
      .filter(([method, op]) => method === 'get' && op['x-auth'] === 'member');
    expect(reads.length).toBeGreaterThan(10);
    for (const [, op] of reads) {
      expect(names).toContain(`GET ${op['x-path']} "${op['x-operation']}" without a token`);
      expect(names).toContain(`GET ${op['x-path']} "${op['x-operation']}" signed in`);
    }
    // Answers whose shapes were held to the contract, not only failures that were let through.
    const shapes = results.filter((r) => r.name.endsWith('signed in') && r.status === 200).map((r) => r.name);
    expect(shapes).toEqual(expect.arrayContaining(['GET v1/address "get district list" signed in', 'GET v1/dashboard "get total census" signed in']));
  });

  const broken: { name: string; alter: (url: URL, answer: Answer, request: IncomingMessage) => Answer; failing: string; saying: RegExp }[] = [
    {
      name: 'an organisation record without its project name',
      alter: (url, answer) => {
        if (url.pathname.endsWith('/v1/orgs')) delete answer.body.data.project_name;
        return answer;
      },
      failing: 'GET v1/orgs',
      saying: /project_name/,
    },
    {
      name: 'a district list whose records lack their name',
      alter: (url, answer) => {
        if (url.searchParams.get('operation') === 'get district list' && answer.status === 200) {
          for (const district of answer.body.data) delete district.district_name;
        }
        return answer;
      },
      failing: 'GET v1/address "get district list" signed in',
      saying: /district_name/,
    },
    {
      name: 'a success envelope without its message',
      alter: (url, answer) => {
        if (url.searchParams.get('operation') === 'get only name') delete answer.body.message;
        return answer;
      },
      failing: 'GET v1/gotras "get only name"',
      saying: /message/,
    },
    {
      name: 'a success answered with a status the contract does not give',
      alter: (url, answer) => (url.searchParams.get('operation') === 'get notice list' && answer.status === 200 ? { ...answer, status: 201 } : answer),
      failing: 'GET v2/common "get notice list" signed in',
      saying: /status 201/,
    },
    {
      name: 'a missing token answered with 403 instead of 401',
      alter: (url, answer, request) =>
        url.searchParams.get('operation') === 'get total census' && !request.headers.authorization ? { ...answer, status: 403 } : answer,
      failing: 'GET v1/dashboard "get total census" without a token',
      saying: /status 403, expected 401/,
    },
    {
      name: 'a failure without a message',
      alter: (url, answer) => (url.searchParams.get('operation') === 'get help list' && answer.status === 401 ? { status: 401, body: {} } : answer),
      failing: 'GET v2/common "get help list" without a token',
      saying: /message/,
    },
    {
      name: 'an HTML error page',
      alter: (url, answer) => (url.searchParams.get('operation') === 'Recovery Password' ? { status: 502, body: '<html>Bad gateway</html>' } : answer),
      failing: 'GET v1/password "Recovery Password"',
      saying: /not a JSON object/,
    },
  ];

  for (const { name, alter, failing, saying } of broken) {
    it(`fails on ${name}, naming that operation only`, async () => {
      const app = await startApp();
      const wrong = failures(await check(app, await backendAt(app, alter)));
      expect(wrong.map((r) => r.name)).toEqual([failing]);
      expect(wrong[0].problem).toMatch(saying);
    });
  }

  it('exits non-zero from the command line when the backend answers off the contract', async () => {
    const { spawn } = await import('node:child_process');
    const app = await startApp();
    const origin = await backendAt(app, (url, answer) => {
      if (url.pathname.endsWith('/v1/orgs')) delete answer.body.data.org_id;
      return answer;
    });
    const root = new URL('../..', import.meta.url);
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/check-backend.mjs', origin], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const code = await new Promise((resolve) => child.on('exit', resolve));
    expect(code, output).toBe(1);
    expect(output).toMatch(/FAIL GET v1\/orgs: .*org_id/);
  });
});
