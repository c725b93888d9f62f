import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import type { Operation } from '../src/contract/registry.ts';
import { readAppOrigins } from '../src/contract/cors.ts';
import { loggedUrl } from '../src/contract/request-log.ts';
import { API, EMAILS, startApp, tempDir } from './helpers.ts';

function directives(header: string | string[] | number | undefined): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const part of String(header ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) map.set(name, values);
  }
  return map;
}

describe('security headers', () => {
  it('go with the app, the API, failures and images alike', async () => {
    const dataDir = tempDir();
    const appDir = join(dataDir, 'app');
    mkdirSync(appDir);
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>x</title>');
    const app = await startApp({ dataDir, appDir });
    writeFileSync(join(dataDir, 'images', 'notice', 'n.png'), 'picture');

    const answers = {
      page: await app.inject({ url: '/folder/dashboard', headers: { accept: 'text/html' } }),
      api: await app.inject({ url: `${API}v1/orgs?org_name=MJ%20Tamvel%20Samaj` }),
      failure: await app.inject({ url: `${API}v1/nowhere` }),
      image: await app.inject({ url: '/common_api/public/images/notice/n.png' }),
    };
    expect(answers.page.statusCode).toBe(200);
    for (const [what, response] of Object.entries(answers)) {
      const csp = directives(response.headers['content-security-policy']);
      expect(csp.get('default-src'), what).toEqual(["'self'"]);
      expect(csp.get('frame-ancestors'), what).toEqual(["'none'"]);
      expect(csp.get('object-src'), what).toEqual(["'none'"]);
      expect(csp.get('script-src'), what).not.toContain("'unsafe-inline'");
      expect(response.headers['x-content-type-options'], what).toBe('nosniff');
      expect(response.headers['referrer-policy'], what).toBe('strict-origin-when-cross-origin');
      expect(response.headers['x-frame-options'], what).toBe('DENY');
    }
    const csp = directives(answers.page.headers['content-security-policy']);
    expect(csp.get('frame-src')).toEqual(['https://www.youtube.com', 'https://www.youtube-nocookie.com']);
    expect(csp.get('img-src')).toContain('https://i.ytimg.com');
    // The phone app's pages come from another origin and show the images all the same.
    expect(answers.image.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(answers.api.headers['cross-origin-resource-policy']).toBe('same-origin');
  });

  it('allow the backend origin the app was built for', async () => {
    const app = await startApp({ backendOrigin: 'https://society.example.org/some/path' });
    const csp = directives((await app.inject({ url: `${API}v1/nowhere` })).headers['content-security-policy']);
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
    for (const form of [email, encodeURIComponent(email), 'member%40', 'member@']) expect(log).not.toContain(form);
    expect(log).toContain('/v1/password?');
    expect(log).toContain('operation=Recovery+Password');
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
          const error = Object.assign(new Error('duplicate key value violates unique constraint "users_email_key"'), {
            code: '23505',
            constraint: 'users_email_key',
            detail: 'Key (email)=(someone@example.in) already exists.',
            where: 'SQL statement "INSERT INTO users VALUES (\'9123456780\')"',
          });
          throw new Error('saving failed', { cause: error });
        },
      },
    ];
    const app = await startApp({ logger: { level: 'info', stream }, extraOperations: failing });
    const response = await app.inject({ method: 'POST', url: `${API}v9/fails`, payload: {} });
    expect(response.statusCode).toBe(500);
    const log = lines.join('');
    expect(log).toContain('users_email_key');
    expect(log).toContain('23505');
    expect(log).not.toContain('someone@example.in');
    expect(log).not.toContain('9123456780');
  });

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
      expect(String(asked.headers['access-control-allow-headers']).toLowerCase(), origin).toContain('authorization');
      const answer = await app.inject({ url: orgs, headers: { origin } });
      expect(answer.statusCode, origin).toBe(200);
      expect(answer.headers['access-control-allow-origin'], origin).toBe(origin);
      expect(answer.headers['access-control-allow-credentials'], origin).toBeUndefined();
    }
    for (const origin of ['https://evil.example', 'http://localhost', 'null']) {
      expect((await app.inject(preflight(origin))).headers['access-control-allow-origin'], origin).toBeUndefined();
      expect((await app.inject({ url: orgs, headers: { origin } })).headers['access-control-allow-origin'], origin).toBeUndefined();
    }
  });

  it('take their origins from APP_ORIGINS, never a wildcard', () => {
    expect(readAppOrigins(undefined)).toEqual(['https://localhost', 'capacitor://localhost']);
    expect(readAppOrigins(' https://app.example.org , capacitor://localhost ')).toEqual(['https://app.example.org', 'capacitor://localhost']);
    for (const bad of ['*', 'https://app.example.org/path', 'app.example.org']) expect(() => readAppOrigins(bad), bad).toThrow(/APP_ORIGINS/);
  });
});
