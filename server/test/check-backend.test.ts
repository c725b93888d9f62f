/*
 * Runs `checkBackend` against a real HTTP address and asserts which of its checks pass and which
 * fail. `backendAt` puts a small proxy in front of a freshly started app, and an `Alter` function
 * may change an answer on its way back; `check` then gives the proxy's origin and the app's own
 * contract to the checker. Without an alteration no check may fail, and with one exactly the check
 * concerned must fail, with a problem text that says why. One test goes through the command-line
 * script, and the run with writes also looks in the database for what remains.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { checkBackend } from '../../scripts/check-backend.mjs';
import { EMAILS, PASSWORDS, sqlRows, sqlValue, startApp } from './helpers.ts';

/**
 * `body` is the parsed JSON, or the plain text when the answer was not JSON. An alteration may
 * change it in place or return a new object.
 */
type Answer = { status: number; body: any };
type Result = { name: string; ok: boolean; status: number; problem?: string };

/**
 * A backend at a real address that answers as our server does, except where `alter` changes an
 * answer: how a society's backend that drifted from the contract would answer.
 */
type Alter = (url: URL, answer: Answer, request: IncomingMessage, body: string) => Answer;

async function backendAt(app: FastifyInstance, alter: Alter = (_u, a) => a) {
  const server = createServer(async (request: IncomingMessage, response: ServerResponse) => {
    // The request is collected whole before it is passed on, because inject takes a complete
    // payload and `alter` wants to read the body as well.
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    // Plain answers, to be read and altered here.
    const { 'accept-encoding': _encoding, ...headers } = request.headers;
    // A request without a body is passed on with no payload at all, not with an empty buffer.
    const injected = await app.inject({
      method: request.method as 'GET' | 'POST',
      url: request.url!,
      headers,
      payload: chunks.length ? Buffer.concat(chunks) : undefined,
    });
    let body: any;
    // Reading the answer as JSON throws for a file or other text, and the text is then kept as the
    // body.
    try {
      body = injected.json();
    } catch {
      body = injected.body;
    }
    // A text copy for `alter` to search. The app received the original bytes, so a photo that does
    // not decode cleanly as text is harmless here.
    const sent = Buffer.concat(chunks).toString('utf8');
    // `request.url` holds just the path and query, and URL needs a base to parse that. The host in
    // the base is never contacted.
    const answer = alter(new URL(request.url!, 'http://backend'), { status: injected.statusCode, body }, request, sent);
    const type = String(injected.headers['content-type'] ?? '');
    // A file (the member's data) goes as it came, unless the test altered it.
    if (type !== '' && !type.startsWith('application/json') && answer.body === body) {
      // The raw bytes are sent because decoding them to text and back could change a file. The
      // condition looks at the body, so an alteration to a file takes effect only by replacing its
      // body.
      response.writeHead(injected.statusCode, { 'content-type': type });
      response.end(injected.rawPayload);
      return;
    }
    response.writeHead(answer.status, { 'content-type': 'application/json' });
    // A string goes out unquoted under the JSON content type. This is how the HTML error page case
    // delivers something that cannot be parsed as a JSON object.
    response.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
  });
  // Port 0 lets the system pick a free port, and the port can be read only once the server is
  // listening, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Registers the closing with the running test, so `backendAt` has to be called from inside one.
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function check(app: FastifyInstance, origin: string, who: 'member' | 'admin' | 'nobody' = 'member', writes = false): Promise<Result[]> {
  return checkBackend({
    origin,
    contract: app.openApi(),
    login: who === 'nobody' ? undefined : { email: EMAILS[who], password: PASSWORDS[who] },
    writes,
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
    // The contract maps a path to its methods and a method to its operation. Flattening gives
    // pairs of method and operation, from which the reads that need a member's token are kept.
    const reads = Object.values(paths)
      .flatMap((item) => Object.entries(item))
      .filter(([method, op]) => method === 'get' && op['x-auth'] === 'member');
    // Guards the loop below, which would pass without asserting anything if the filter matched no
    // operation.
    expect(reads.length).toBeGreaterThan(10);
    for (const [, op] of reads) {
      // The name is built from the contract just as the checker builds it, so a read the checker
      // skipped shows up as a missing name.
      expect(names).toContain(`GET ${op['x-path']} "${op['x-operation']}" without a token`);
      expect(names).toContain(`GET ${op['x-path']} "${op['x-operation']}" signed in`);
    }
    // Answers whose shapes were held to the contract, not only failures that were let through.
    const shapes = results.filter((r) => r.name.endsWith('signed in') && r.status === 200).map((r) => r.name);
    expect(shapes).toEqual(expect.arrayContaining(['GET v1/address "get district list" signed in', 'GET v1/dashboard "get total census" signed in']));
  });

  // `failing` is the full name of the one check that must fail, and `saying` has to match its
  // problem text. Several alterations delete a field from the parsed body in place; that is
  // enough, since a JSON answer is written out again from that object.
  const broken: { name: string; alter: Alter; failing: string; saying: RegExp }[] = [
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
        // Altering only the 200 leaves the 401 for a request without a token as it was, so that
        // check stays out of the failures.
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
      // 201 is a success in HTTP terms, but the checker must hold the backend to the status given
      // in the contract.
      alter: (url, answer) =>
        url.searchParams.get('operation') === 'get notice list' && answer.status === 200 ? { ...answer, status: 201 } : answer,
      failing: 'GET v2/common "get notice list" signed in',
      saying: /status 201/,
    },
    {
      name: 'a missing token answered with 403 instead of 401',
      // Decides by the request and not by the answer: the signed-in call has an authorization
      // header and goes through unchanged.
      alter: (url, answer, request) =>
        url.searchParams.get('operation') === 'get total census' && !request.headers.authorization ? { ...answer, status: 403 } : answer,
      failing: 'GET v1/dashboard "get total census" without a token',
      saying: /status 403, expected 401/,
    },
    {
      name: 'a failure without a message',
      // The status stays the expected 401, so the missing message is the only thing left to
      // complain about.
      alter: (url, answer) => (url.searchParams.get('operation') === 'get help list' && answer.status === 401 ? { status: 401, body: {} } : answer),
      failing: 'GET v2/common "get help list" without a token',
      saying: /message/,
    },
    {
      name: 'an HTML error page',
      alter: (url, answer) =>
        url.searchParams.get('operation') === 'Recovery Password' ? { status: 502, body: '<html>Bad gateway</html>' } : answer,
      failing: 'GET v1/password "Recovery Password"',
      saying: /not a JSON object/,
    },
  ];

  for (const { name, alter, failing, saying } of broken) {
    it(`fails on ${name}, naming that operation only`, async () => {
      const app = await startApp();
      const wrong = failures(await check(app, await backendAt(app, alter)));
      // Comparing the whole list of names catches both mistakes: an alteration that goes unnoticed
      // and one that makes other checks fail along with it.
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
    // Two levels up from this directory is the root, which the child needs as its working
    // directory because the script path is relative to it.
    const root = new URL('../..', import.meta.url);
    // The child must run asynchronously: the proxy it calls lives in this process, and a blocking
    // call would keep the proxy from ever answering.
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/check-backend.mjs', origin], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // The code is null if a signal ended the child, which fails the comparison with 1 just as a
    // clean exit does.
    const code = await new Promise((resolve) => child.on('exit', resolve));
    expect(code, output).toBe(1);
    expect(output).toMatch(/FAIL GET v1\/orgs: .*org_id/);
  }, 60_000);

  it('with --writes as an administrator, checks the writes and removes what it made', async () => {
    const app = await startApp();
    const results = await check(app, await backendAt(app), 'admin', true);
    expect(failures(results)).toEqual([]);
    const names = results.map((r) => r.name);
    // An empty list of failures would also result from checks that never ran, so the names of the
    // write checks are asked for one by one.
    for (const name of [
      'census "new family" keeps a line break in the address',
      'gotra "update" keeps a two-line remark when the update carries none',
      'matrimonial "get by mat_code" finds the code in small letters',
      'matrimonial "update matrimonial photo" refuses a second file part',
      '"insert notice" takes the photo part',
      '"delete youtube_url" removes the activity added',
      'POST v2/common "insert feedback" with a control character',
      'POST v2/common "insert notice" with an empty body',
      'GET v2/common "get notice list" with another society\'s ids',
      'POST v2/user_auth with a text/plain body',
    ]) {
      expect(names).toContain(name);
    }
    // Counts rows whose text starts with "check-backend" and a space. Table and column are placed
    // into the SQL text because a placeholder can stand only for a value.
    const left = async (table: string, column: string) =>
      sqlValue(app, `SELECT count(*) AS n FROM ${table} WHERE ${column} LIKE ?`, 'check-backend %');
    expect([await left('censuses', 'full_name'), await left('notices', 'title'), await left('activities', 'title')]).toEqual([0, 0, 0]);
    // Unlike the other records, the matrimonial profile remains as one row that is switched off,
    // so the test looks for `active` 0 and not for an empty table.
    expect(await sqlRows(app, "SELECT active FROM matrimonial_profiles WHERE full_name LIKE 'check-backend %'")).toEqual([{ active: 0 }]);
    // A second run reuses the one gotra it keeps.
    expect(failures(await check(app, await backendAt(app), 'admin', true))).toEqual([]);
    // The name has no space after it, so the pattern used for the leftovers above would not match
    // this gotra. Two runs have passed by now, and still there is one row.
    expect(await sqlValue(app, "SELECT count(*) AS n FROM gotras WHERE gotra_name = 'check-backend'")).toBe(1);
  }, 60_000);

  const operation = (url: URL) => url.searchParams.get('operation');
  const refusal = (message = 'अनुरोध मान्य नहीं है'): Answer => ({ status: 400, body: { message } });
  const brokenWrites: { name: string; alter: Alter; failing: string; saying: RegExp }[] = [
    {
      name: 'line breaks refused in multi-line fields',
      // In JSON text a line break is a backslash followed by n, while in other bodies it is a real
      // line break. The pattern accepts both.
      alter: (url, answer, _request, body) => (/\\n|\n/.test(body) && url.pathname.endsWith('/v1/censuses') ? refusal() : answer),
      failing: 'census "new family" keeps a line break in the address',
      saying: /status 400/,
    },
    {
      name: 'a gotra update that erases the remark it was not sent',
      alter: (url, answer, _request, body) => {
        // Only the answer loses the remark; the row in the app's database keeps it. Updates that
        // do carry remarks are left alone.
        if (operation(url) === 'update' && !body.includes('remarks') && answer.status === 200) answer.body.data.remarks = null;
        return answer;
      },
      failing: 'gotra "update" keeps a two-line remark when the update carries none',
      saying: /remarks after an update without them/,
    },
    {
      name: 'a profile code found in capitals only',
      // Reacts only to a code containing small letters, so a lookup in capitals still succeeds.
      // The answer is a 200 with no data, so the status alone does not give it away.
      alter: (url, answer) =>
        operation(url) === 'get by mat_code' && /[a-z]/.test(url.searchParams.get('mat_code') ?? '')
          ? { status: 200, body: { data: null, message: 'नहीं मिला' } }
          : answer,
      failing: 'matrimonial "get by mat_code" finds the code in small letters',
      saying: /mat_code/,
    },
    {
      name: 'two file parts answered as a file too large',
      // Splitting at the field name gives one piece more than there are photo parts: one photo
      // makes 2 pieces, two make 3. More than 2 therefore means a second file part.
      alter: (url, answer, _request, body) =>
        operation(url) === 'update matrimonial photo' && body.split('name="photo"').length > 2
          ? { status: 413, body: { message: 'फ़ाइल बहुत बड़ी है' } }
          : answer,
      failing: 'matrimonial "update matrimonial photo" refuses a second file part',
      saying: /status 413, expected 400/,
    },
    {
      name: 'a notice insert that does not take the photo part',
      // The app has already accepted the notice when its 200 is replaced, so the checker sees a
      // refusal for a photo that was in fact sent.
      alter: (url, answer) => (operation(url) === 'insert notice' && answer.status === 200 ? refusal('कृपया सूचना का चित्र चुनें') : answer),
      failing: '"insert notice" takes the photo part',
      saying: /status 400/,
    },
    {
      name: "another society's notices answered",
      alter: (url, answer) =>
        operation(url) === 'get notice list' && answer.status === 403 ? { status: 200, body: { data: [], message: 'सूचनाएँ' } } : answer,
      failing: 'GET v2/common "get notice list" with another society\'s ids',
      saying: /status 200, expected 403/,
    },
    {
      name: 'an empty feedback taken',
      alter: (url, answer, _request, body) =>
        operation(url) === 'insert feedback' && body === '{}' ? { status: 200, body: { data: {}, message: 'ठीक' } } : answer,
      failing: 'POST v2/common "insert feedback" with an empty body',
      saying: /status 200, expected 400/,
    },
    {
      name: 'a control character taken in a feedback',
      // The body is searched as JSON text, where the control character appears as the six
      // characters of its escape and not as the character itself.
      alter: (url, answer, _request, body) =>
        operation(url) === 'insert feedback' && body.includes('\\u0007') ? { status: 200, body: { data: {}, message: 'ठीक' } } : answer,
      failing: 'POST v2/common "insert feedback" with a control character',
      saying: /status 200, expected 400/,
    },
    {
      name: 'a text/plain body taken as a sign-in',
      // Compares the whole header value, so a content type with a charset after it would not be
      // altered.
      alter: (url, answer, request) =>
        url.pathname.endsWith('/v2/user_auth') && request.headers['content-type'] === 'text/plain'
          ? { status: 200, body: { data: {}, message: 'ठीक' } }
          : answer,
      failing: 'POST v2/user_auth with a text/plain body',
      saying: /status 200/,
    },
  ];

  for (const { name, alter, failing, saying } of brokenWrites) {
    it(`with --writes, fails on ${name}`, async () => {
      const app = await startApp();
      // A run with writes also performs the read checks, so the single expected name shows that
      // those are undisturbed too.
      const wrong = failures(await check(app, await backendAt(app, alter), 'admin', true));
      expect(wrong.map((r) => r.name)).toEqual([failing]);
      expect(wrong[0].problem).toMatch(saying);
    }, 60_000);
  }
});
