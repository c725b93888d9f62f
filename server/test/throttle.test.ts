import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { ApiError, ok } from '../src/contract/envelope.ts';
import type { Operation } from '../src/contract/registry.ts';
import { readThrottleSettings, tooManyAttempts, type ThrottleSettings } from '../src/contract/throttle.ts';
import { API, EMAILS, PASSWORDS, bearer, signIn, startApp } from './helpers.ts';

const LIMITS: ThrottleSettings = {
  windowMinutes: 15,
  signInPerAddress: 6,
  signInPerAccount: 3,
  recoveryPerAddress: 4,
  recoveryPerAccount: 2,
};

// A sign-in look-alike that counts how often its handler really ran.
function attemptProbe(calls: { count: number }): () => Operation[] {
  return () => [
    {
      method: 'POST',
      path: 'v9/attempt',
      auth: 'public',
      throttle: 'sign-in',
      schema: { body: { type: 'object', properties: { email: { type: 'string' }, password: { type: 'string' } } } },
      handler(request) {
        calls.count += 1;
        const { password } = request.body as { password: string };
        if (password !== 'right') throw new ApiError(400, 'गलत');
        return ok({}, 'ठीक');
      },
    },
  ];
}

function attempt(app: FastifyInstance, email: string, password: string, remoteAddress = '10.0.0.1', forwardedFor?: string) {
  const headers = forwardedFor ? { 'x-forwarded-for': forwardedFor } : {};
  return app.inject({ method: 'POST', url: `${API}v9/attempt`, payload: { email, password }, remoteAddress, headers });
}

describe('throttling of password guesses', () => {
  it('answers 429 with Retry-After and a Hindi message once an account had too many failures, without running the handler', async () => {
    const calls = { count: 0 };
    const app = await startApp({ throttle: LIMITS, extraOperations: attemptProbe(calls) });
    for (let i = 0; i < LIMITS.signInPerAccount; i++) expect((await attempt(app, 'a@x.in', 'wrong')).statusCode).toBe(400);
    expect(calls.count).toBe(3);

    // The same account, typed in another case, from another address: still the same account.
    const refused = await attempt(app, ' A@X.in', 'right', '10.0.0.2');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(14 * 60);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(15 * 60);
    expect(refused.json()).toEqual({ message: tooManyAttempts(15) });
    expect(calls.count).toBe(3);

    // Everyone else still signs in, from the same address too.
    expect((await attempt(app, 'b@x.in', 'right')).statusCode).toBe(200);
  });

  it('limits one address across accounts, and lets other addresses in', async () => {
    const app = await startApp({ throttle: LIMITS, extraOperations: attemptProbe({ count: 0 }) });
    for (let i = 0; i < LIMITS.signInPerAddress; i++) {
      expect((await attempt(app, `user${i}@x.in`, 'wrong')).statusCode).toBe(400);
    }
    expect((await attempt(app, 'fresh@x.in', 'right')).statusCode).toBe(429);
    expect((await attempt(app, 'fresh@x.in', 'right', '10.0.0.9')).statusCode).toBe(200);
  });

  it('takes the client address from a trusted front end, and from no one else', async () => {
    const proxy = '10.9.9.9';
    const app = await startApp({ throttle: { ...LIMITS, trustedProxies: [proxy] }, extraOperations: attemptProbe({ count: 0 }) });
    for (let i = 0; i < LIMITS.signInPerAddress; i++) await attempt(app, `user${i}@x.in`, 'wrong', proxy, '203.0.113.5');
    expect((await attempt(app, 'fresh@x.in', 'right', proxy, '203.0.113.5')).statusCode).toBe(429);
    // Another member behind the same front end is another client.
    expect((await attempt(app, 'fresh@x.in', 'right', proxy, '198.51.100.7')).statusCode).toBe(200);

    // A client that is no trusted front end cannot name another address for itself.
    const direct = await startApp({ throttle: LIMITS, extraOperations: attemptProbe({ count: 0 }) });
    for (let i = 0; i < LIMITS.signInPerAddress; i++) await attempt(direct, `user${i}@x.in`, 'wrong', '10.0.0.1', `192.0.2.${i}`);
    expect((await attempt(direct, 'fresh@x.in', 'right', '10.0.0.1', '192.0.2.200')).statusCode).toBe(429);
  });

  it('counts failures only: successful attempts never run into the limit', async () => {
    const app = await startApp({ throttle: LIMITS, extraOperations: attemptProbe({ count: 0 }) });
    for (let i = 0; i < LIMITS.signInPerAddress * 2; i++) expect((await attempt(app, 'a@x.in', 'right')).statusCode).toBe(200);
    // Refused attempts of a flooding address do not use up the account of its owner elsewhere.
    for (let i = 0; i < LIMITS.signInPerAddress; i++) await attempt(app, `other${i}@x.in`, 'wrong');
    for (let i = 0; i < 5; i++) expect((await attempt(app, 'victim@x.in', 'wrong')).statusCode).toBe(429);
    expect((await attempt(app, 'victim@x.in', 'right', '10.0.0.3')).statusCode).toBe(200);
  });

  it('throttles the real sign-in, and the right password still works for another member', async () => {
    const app = await startApp({ throttle: LIMITS });
    const wrong = { email: EMAILS.member, password: 'Wrong@123', project_id: 1, org_id: 1 };
    for (let i = 0; i < LIMITS.signInPerAccount; i++) {
      const response = await app.inject({ method: 'POST', url: `${API}v2/user_auth`, payload: wrong });
      expect(response.statusCode).toBe(400);
    }
    const locked = await app.inject({
      method: 'POST', url: `${API}v2/user_auth`, payload: { ...wrong, password: PASSWORDS.member },
    });
    expect(locked.statusCode).toBe(429);
    expect(locked.headers['retry-after']).toBeDefined();
    expect(locked.json().message).toBe(tooManyAttempts(15));
    expect(await signIn(app, 'admin')).toEqual(expect.any(String));
  });

  it('throttles wrong current passwords of a password change per member', async () => {
    const app = await startApp({ throttle: LIMITS });
    const headers = bearer(await signIn(app, 'member'));
    const change = (current_password: string) =>
      app.inject({
        method: 'POST', url: `${API}v1/web/change_password`, headers, payload: { current_password, new_password: 'New@1234' },
      });
    for (let i = 0; i < LIMITS.signInPerAccount; i++) expect((await change('Wrong@123')).statusCode).toBe(400);
    expect((await change(PASSWORDS.member)).statusCode).toBe(429);
  });

  it('counts every recovery request, per address and per account', async () => {
    const app = await startApp({ throttle: LIMITS });
    const recover = (email: string, remoteAddress = '10.0.0.1') =>
      app.inject({
        url: `${API}v1/password?operation=Recovery+Password&project_id=1&org_id=1&email=${encodeURIComponent(email)}`,
        remoteAddress,
      });
    for (let i = 0; i < LIMITS.recoveryPerAccount; i++) expect((await recover(EMAILS.member)).statusCode).toBe(200);
    const refused = await recover(EMAILS.member, '10.0.0.2');
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBeDefined();
    expect((await recover('x@example.in')).statusCode).toBe(200);
    expect((await recover('y@example.in')).statusCode).toBe(200);
    expect((await recover('z@example.in')).statusCode).toBe(429);
  });
});

describe('throttle settings', () => {
  it('has documented defaults and refuses nonsense', () => {
    expect(readThrottleSettings({})).toEqual({
      windowMinutes: 15, signInPerAddress: 20, signInPerAccount: 10, recoveryPerAddress: 10, recoveryPerAccount: 3, redisUrl: undefined,
    });
    expect(readThrottleSettings({ SIGN_IN_LIMIT_PER_ACCOUNT: '4', REDIS_URL: 'redis://h:1' })).toMatchObject({
      signInPerAccount: 4, redisUrl: 'redis://h:1',
    });
    for (const bad of ['0', '-1', '2.5', 'many']) {
      expect(() => readThrottleSettings({ THROTTLE_WINDOW_MINUTES: bad })).toThrow(/THROTTLE_WINDOW_MINUTES/);
    }
    expect(readThrottleSettings({ TRUSTED_PROXIES: ' 10.0.0.2, 172.16.0.0/12,::1,loopback ' }).trustedProxies).toEqual([
      '10.0.0.2', '172.16.0.0/12', '::1', 'loopback',
    ]);
    for (const bad of ['true', '*', '10.0.0.2, proxy.example.org']) {
      expect(() => readThrottleSettings({ TRUSTED_PROXIES: bad })).toThrow(/TRUSTED_PROXIES/);
    }
  });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

describe('throttling shared through Redis', () => {
  it('counts the attempts of two server processes together', async () => {
    const port = await freePort();
    const redis = spawn('redis-server', ['--port', String(port), '--save', '', '--appendonly', 'no'], { stdio: 'ignore' });
    onTestFinished(() => void redis.kill('SIGKILL'));
    const redisUrl = `redis://127.0.0.1:${port}`;
    await expect
      .poll(async () => fetch(`http://127.0.0.1:${port}`).then(() => true, (error) => error.cause?.code !== 'ECONNREFUSED'), { timeout: 10_000 })
      .toBe(true);

    const settings = { ...LIMITS, redisUrl };
    const one = await startApp({ throttle: settings, extraOperations: attemptProbe({ count: 0 }) });
    const two = await startApp({ throttle: settings, extraOperations: attemptProbe({ count: 0 }) });
    expect((await attempt(one, 'a@x.in', 'wrong')).statusCode).toBe(400);
    expect((await attempt(two, 'a@x.in', 'wrong')).statusCode).toBe(400);
    expect((await attempt(one, 'a@x.in', 'wrong')).statusCode).toBe(400);
    expect((await attempt(two, 'a@x.in', 'right', '10.0.0.7')).statusCode).toBe(429);
  });
});
