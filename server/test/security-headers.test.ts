/*
 * Checks what the server adds to its answers and what it leaves out of its log. Header tests start
 * an app on a temporary folder with a small built front end, request pages, API answers, images
 * and scripts, and read the content security policy through a small parser. Log tests hand the app
 * a stream that gathers its output in memory, then search that text for values that must or must
 * not be there. The last group plays the browser's part in cross-origin calls, with a preflight
 * and then the real request.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import type { Operation } from '../src/contract/registry.ts';
import { readAppOrigins } from '../src/contract/cors.ts';
import { loggedUrl } from '../src/contract/request-log.ts';
import { API, EMAILS, startApp, tempDir } from './helpers.ts';

/**
 * Splits a policy into directive names and their sources: "default-src 'self'; object-src 'none'"
 * gives two entries, each with a list of one. A missing header gives an empty map, so an exact
 * comparison on any directive then fails.
 */
function directives(header: string | string[] | number | undefined): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const part of String(header ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    // A closing semicolon leaves an empty last part, which has no name and is skipped.
    if (name) map.set(name, values);
  }
  return map;
}

/** The bytes of an answer's header block as it goes on the wire (status line and blank line included). */
function headerBytes(response: { statusCode: number; statusMessage: string; raw: { res: { getHeaders(): object } } }) {
  // Each header costs its name, a colon, a space, its value and two bytes of line end: "etag: x"
  // takes 9 bytes.
  const lines = Object.entries(response.raw.res.getHeaders()).map(([name, value]) => `${name}: ${value}\r\n`);
  // The status line counts as well, 17 bytes for "HTTP/1.1 200 OK" with its line end, and so does
  // the blank line that closes the block.
  return Buffer.byteLength(`HTTP/1.1 ${response.statusCode} ${response.statusMessage}\r\n${lines.join('')}\r\n`);
}

describe('security headers', () => {
  // The front end's files are in place before the app starts on them. Names with a hash stand for
  // build output; index.html and ngsw-worker.js have none.
  async function appWithFiles() {
    const dataDir = tempDir();
    const appDir = join(dataDir, 'app');
    mkdirSync(appDir);
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>x</title>');
    writeFileSync(join(appDir, 'main-5S2344VB.js'), 'console.info(1)');
    writeFileSync(join(appDir, 'styles-AB12CD34.css'), 'body{}');
    writeFileSync(join(appDir, 'ngsw-worker.js'), 'self.x = 1');
    const app = await startApp({ dataDir, appDir });
    // Written after the start because writeFileSync creates no folders: images/notice has to exist
    // by this point.
    writeFileSync(join(dataDir, 'images', 'notice', 'n.png'), 'picture');
    return app;
  }

  it('give documents the whole policy set', async () => {
    const app = await appWithFiles();
    // The second address matches no file in the app folder. It must still answer with a page,
    // under the same policy as the root.
    for (const url of ['/', '/folder/dashboard']) {
      const page = await app.inject({ url, headers: { accept: 'text/html' } });
      expect(page.statusCode, url).toBe(200);
      const csp = directives(page.headers['content-security-policy']);
      // toEqual fixes the whole list of sources, so an added one fails the test. Where toContain
      // is used below, the directive may hold other sources too.
      expect(csp.get('default-src'), url).toEqual(["'self'"]);
      // frame-ancestors does not fall back to default-src, so it has to be stated and checked by
      // itself.
      expect(csp.get('frame-ancestors'), url).toEqual(["'none'"]);
      expect(csp.get('object-src'), url).toEqual(["'none'"]);
      expect(csp.get('script-src'), url).not.toContain("'unsafe-inline'");
      expect(csp.get('frame-src'), url).toEqual(['https://www.youtube.com', 'https://www.youtube-nocookie.com']);
      // YouTube serves its video thumbnails from this host, apart from the two hosts that the
      // player's frames use.
      expect(csp.get('img-src'), url).toContain('https://i.ytimg.com');
      expect(page.headers['x-content-type-options'], url).toBe('nosniff');
      expect(page.headers['referrer-policy'], url).toBe('strict-origin-when-cross-origin');
      expect(page.headers['x-frame-options'], url).toBe('DENY');
      expect(page.headers['cross-origin-opener-policy'], url).toBe('same-origin');
    }
  });

  it.each([
    ['an API answer', `${API}v1/orgs?org_name=MJ%20Tamvel%20Samaj`, 'same-origin'],
    ['a failure', `${API}v1/nowhere`, 'same-origin'],
    ['an uploaded image', '/common_api/public/images/notice/n.png', 'cross-origin'],
  ])('give %s what keeps it from running, being framed or sniffed', async (_what, url, resourcePolicy) => {
    // The image case needs the picture this helper writes; the two API cases would do without the
    // files.
    const app = await appWithFiles();
    const response = await app.inject({ url });
    const csp = directives(response.headers['content-security-policy']);
    // Stricter than the 'self' of documents: these answers are data, so nothing may load from them
    // if a browser opens one directly.
    expect(csp.get('default-src')).toEqual(["'none'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    // The phone app's pages come from another origin and show the images all the same.
    expect(response.headers['cross-origin-resource-policy']).toBe(resourcePolicy);
  });

  it.each([
    ['a script', '/main-5S2344VB.js'],
    ['a stylesheet', '/styles-AB12CD34.css'],
  ])('leave %s of the build with its type, cache and validator, in under 300 bytes', async (_what, url) => {
    const app = await appWithFiles();
    // Asks for compression as browsers do, so that the headers compression brings are part of the
    // measured size.
    const response = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(response.statusCode).toBe(200);
    // These headers would only add bytes to each build file. Last-Modified can go because the ETag
    // checked below is enough to revalidate a cached copy.
    for (const name of ['content-security-policy', 'x-frame-options', 'referrer-policy', 'last-modified']) {
      expect(response.headers[name], name).toBeUndefined();
    }
    expect(response.headers.etag).toBeTruthy();
    // Node adds Date, Connection and Keep-Alive on the wire: about 90 bytes more.
    expect(headerBytes(response)).toBeLessThanOrEqual(300 - 90);
  });

  it("give the service worker's script the page's policy, which governs the worker", async () => {
    const app = await appWithFiles();
    // A script file too, but unlike the hashed ones above it must carry a policy, because a worker
    // runs under the policy sent with its own script.
    const response = await app.inject({ url: '/ngsw-worker.js' });
    expect(directives(response.headers['content-security-policy']).get('worker-src')).toEqual(["'self'"]);
  });

  it('allow the backend origin the app was built for', async () => {
    const dataDir = tempDir();
    const appDir = join(dataDir, 'app');
    mkdirSync(appDir);
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>x</title>');
    const app = await startApp({ dataDir, appDir, backendOrigin: 'https://society.example.org/some/path' });
    const csp = directives((await app.inject({ url: '/home', headers: { accept: 'text/html' } })).headers['content-security-policy']);
    expect(csp.get('connect-src')).toEqual(["'self'", 'https://society.example.org']);
    expect(csp.get('img-src')).toContain('https://society.example.org');
  });
});

describe('the request log', () => {
  it('keeps no e-mail address of a recovery request, nor any other typed value', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        // Without this call the stream would treat the write as unfinished and pass on no further
        // chunks.
        done();
      },
    });
    const app = await startApp({ logger: { level: 'info', stream } });
    const email = EMAILS.member;
    const response = await app.inject({
      url: `${API}v1/password?operation=Recovery%20Password&project_id=1&org_id=1&email=${encodeURIComponent(email)}`,
    });
    expect(response.statusCode).toBe(200);
    const log = lines.join('');
    // Looks for the address as typed and as encoded in the URL, then for its beginning with either
    // form of the at sign, which would show a partly hidden address.
    for (const form of [email, encodeURIComponent(email), 'member%40', 'member@']) expect(log).not.toContain(form);
    // Proves that the request was logged at all; on an empty log the checks above would pass for
    // nothing. The operation is logged with its value, its space now written as a plus sign.
    expect(log).toContain('/v1/password?');
    expect(log).toContain('operation=Recovery+Password');
  });

  it('writes one line per answered request, with its status and time, and no header', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const app = await startApp({ logger: { level: 'info', stream } });
    const token = 'a-session-token-of-the-test';
    // One address that answers and one that does not exist, since failures must be logged as well.
    for (const url of [`${API}v1/orgs?org_name=MJ%20Tamvel%20Samaj`, `${API}v1/nowhere`]) {
      await app.inject({ url, headers: { authorization: `Bearer ${token}` } });
    }
    // A chunk may hold more than one line, so each is split before its lines are parsed as JSON.
    const logged = lines.flatMap((chunk) => chunk.trim().split('\n')).map((line) => JSON.parse(line));
    // Comparing the whole list also fixes the number and order of lines: a separate line for an
    // incoming request would fail here. The typed org_name shows as %7E.
    expect(logged.map((line) => [line.msg, line.req?.url, line.res?.statusCode])).toEqual([
      ['request completed', `${API}v1/orgs?org_name=%7E`, 200],
      ['request completed', `${API}v1/nowhere`, 404],
    ]);
    for (const line of logged) {
      expect(line.responseTime).toEqual(expect.any(Number));
      expect(line.reqId).toBeTruthy();
    }
    expect(lines.join('')).not.toContain(token);
  });

  it("keeps out what a failed statement quotes of the row it met, and keeps the fault's message and code", async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // As PostgreSQL reports a unique violation.
    const failing = (): Operation[] => [
      {
        method: 'POST',
        path: 'v9/fails',
        auth: 'public',
        handler() {
          // The constraint and code describe the fault, while detail and where quote values of the
          // row: an e-mail address in one, a phone number in the other.
          const error = Object.assign(new Error('duplicate key value violates unique constraint "users_email_key"'), {
            code: '23505',
            constraint: 'users_email_key',
            detail: 'Key (email)=(someone@example.in) already exists.',
            where: 'SQL statement "INSERT INTO users VALUES (\'9123456780\')"',
          });
          // Wrapped the way a caller might rethrow it. The outer message says nothing of the
          // constraint, so the log must follow the cause to show it.
          throw new Error('saving failed', { cause: error });
        },
      },
    ];
    const app = await startApp({ logger: { level: 'info', stream }, extraOperations: failing });
    const response = await app.inject({ method: 'POST', url: `${API}v9/fails`, payload: {} });
    expect(response.statusCode).toBe(500);
    const log = lines.join('');
    expect(log).toContain('users_email_key');
    // The code is a property of the inner error and stands in neither message, so finding it shows
    // that the field itself is logged.
    expect(log).toContain('23505');
    expect(log).not.toContain('someone@example.in');
    expect(log).not.toContain('9123456780');
  });

  // Typed values turn into %7E while their names stay, and codes such as district_code=12 remain
  // readable. In the fourth case an id is hidden too, as its value a%40b is no number. An address
  // without a query comes back unchanged.
  it.each([
    ['/a?email=x%40y.in&project_id=1', '/a?email=%7E&project_id=1'],
    ['/a?operation=get+list&district_code=12&region=R', '/a?operation=get+list&district_code=12&region=R'],
    ['/a?search=%E0%A4%B0%E0%A4%BE%E0%A4%AE&mobile=9123456780&full_name=x', '/a?search=%7E&mobile=%7E&full_name=%7E'],
    ['/a?tsmj_gotra_id=a%40b', '/a?tsmj_gotra_id=%7E'],
    ['/a/b', '/a/b'],
  ])('shows %s as %s', (url, shown) => {
    expect(loggedUrl(url)).toBe(shown);
  });
});

describe('calls from the phone apps', () => {
  const orgs = `${API}v1/orgs?org_name=MJ%20Tamvel%20Samaj`;
  // Builds the question a browser asks before a cross-origin POST with a token: the Authorization
  // header and a JSON content type both call for a preflight.
  const preflight = (origin: string) => ({
    method: 'OPTIONS' as const,
    url: orgs,
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
  });

  it('are answered across origins for the Capacitor origins only', async () => {
    const app = await startApp();
    for (const origin of ['https://localhost', 'capacitor://localhost']) {
      const asked = await app.inject(preflight(origin));
      expect(asked.statusCode, origin).toBe(204);
      expect(asked.headers['access-control-allow-origin'], origin).toBe(origin);
      // Header names are case-insensitive, so the list is lowered before the comparison.
      expect(String(asked.headers['access-control-allow-headers']).toLowerCase(), origin).toContain('authorization');
      // The browser checks the real answer as well as the preflight, so both must name the origin.
      const answer = await app.inject({ url: orgs, headers: { origin } });
      expect(answer.statusCode, origin).toBe(200);
      expect(answer.headers['access-control-allow-origin'], origin).toBe(origin);
      // The session travels in the Authorization header, so the browser need not be allowed to
      // send cookies.
      expect(answer.headers['access-control-allow-credentials'], origin).toBeUndefined();
    }
    for (const origin of ['https://evil.example', 'http://localhost', 'null']) {
      expect((await app.inject(preflight(origin))).headers['access-control-allow-origin'], origin).toBeUndefined();
      // Only the missing header is checked, not the status: it is the browser that withholds an
      // answer lacking it from the page.
      expect((await app.inject({ url: orgs, headers: { origin } })).headers['access-control-allow-origin'], origin).toBeUndefined();
    }
  });

  it('take their origins from APP_ORIGINS, never a wildcard', () => {
    expect(readAppOrigins(undefined)).toEqual(['https://localhost', 'capacitor://localhost']);
    expect(readAppOrigins(' https://app.example.org , capacitor://localhost ')).toEqual(['https://app.example.org', 'capacitor://localhost']);
    // A wildcard, an origin with a path and a host without a scheme are each refused with an error
    // that names the setting, instead of being skipped.
    for (const bad of ['*', 'https://app.example.org/path', 'app.example.org']) expect(() => readAppOrigins(bad), bad).toThrow(/APP_ORIGINS/);
  });
});
