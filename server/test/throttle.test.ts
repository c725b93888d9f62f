/*
 * Drives the throttle through server instances made by startApp, with injected requests whose
 * sender address the test picks, and reads the outcome from status codes and Retry-After. Most
 * sign-in tests use a small probe operation instead of the real sign-in, and LIMITS keeps the
 * counts low enough to reach in a few requests. Tests reuse the same addresses and accounts, so
 * they rely on a newly started app beginning with empty counters. The later groups check how
 * settings are read from environment values and how counters are shared through a redis-server
 * process, which has to be installed on the machine.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { ApiError, ok } from '../src/contract/envelope.ts';
import { STORAGE_MESSAGES } from '../src/contract/storage.ts';
import type { Operation } from '../src/contract/registry.ts';
import { readThrottleSettings, tooManyAttempts, type ThrottleSettings } from '../src/contract/throttle.ts';
import { API, EMAILS, PASSWORDS, bearer, signIn, startApp } from './helpers.ts';

/**
 * The sign-in numbers depend on each other. One account name from one address meets the account
 * limit (3) before the address limit (6), so reaching the address limit takes several names. The
 * slow-down mark (5) lies above 3, so one address alone cannot bring an account there. The read
 * limits are far too high to interfere.
 */
const LIMITS: ThrottleSettings = {
  windowMinutes: 15,
  signInPerAddress: 6,
  signInPerAccount: 3,
  signInSlowAfter: 5,
  recoveryPerAddress: 4,
  recoveryPerAccount: 2,
  registrationPerAddress: 3,
  censusReadsPerMember: 1000,
  profileReadsPerMember: 1000,
  profileListsPerMember: 1000,
  slowDown: { firstMs: 150, longestMs: 600 },
};

// A sign-in look-alike that counts how often its handler really ran.
function attemptProbe(calls: { count: number }): () => Operation[] {
  // The counter belongs to the caller, so a test can still read it after the app has taken the
  // operations.
  return () => [
    {
      method: 'POST',
      path: 'v9/attempt',
      auth: 'public',
      throttle: 'sign-in',
      schema: { body: { type: 'object', properties: { email: { type: 'string' }, password: { type: 'string' } } } },
      handler(request) {
        // Raised before the password is checked, so wrong guesses count too; only a request
        // stopped ahead of the handler leaves it unchanged.
        calls.count += 1;
        const { password } = request.body as { password: string };
        // A thrown 400 is what the throttle takes as a failed attempt; the plain return below is a
        // success and uses up nothing.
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
  it('answers 429 with Retry-After and a Hindi message once an account failed too often from one address, without running the handler', async () => {
    const calls = { count: 0 };
    const app = await startApp({ throttle: LIMITS, extraOperations: attemptProbe(calls) });
    // The guesses go one after another, so each failure is recorded before the next request is
    // judged.
    for (let i = 0; i < LIMITS.signInPerAccount; i++) expect((await attempt(app, 'a@x.in', 'wrong')).statusCode).toBe(400);
    expect(calls.count).toBe(3);

    // The same account, typed in another case, from the same address: still the same pair.
    const refused = await attempt(app, ' A@X.in', 'right');
    expect(refused.statusCode).toBe(429);
    // Retry-After is in seconds: the 15-minute window gives at most 900, and the lower bound of
    // 840 leaves a minute for the time the test itself has used.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(14 * 60);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(15 * 60);
    expect(refused.json()).toEqual({ message: tooManyAttempts(15) });
    // Still 3 although the refused request carried the right password, so the refusal came before
    // the handler and tells a guesser nothing about the password.
    expect(calls.count).toBe(3);

    // Everyone else still signs in, from the same address too.
    expect((await attempt(app, 'b@x.in', 'right')).statusCode).toBe(200);
  });

  it('keeps the owner in from an address that has not failed, and slows every attempt on a much-failed account', async () => {
    const app = await startApp({ throttle: LIMITS, extraOperations: attemptProbe({ count: 0 }) });
    // Wrong guesses from several addresses: each address is locked out of the account in turn.
    for (const address of ['10.0.1.1', '10.0.1.2']) {
      // The failures are counted per pair of account and address: the second address gets its own
      // three tries although the first is already locked out. Together they leave 2 * 3 = 6
      // failures on the account, one past signInSlowAfter.
      for (let i = 0; i < LIMITS.signInPerAccount; i++) expect((await attempt(app, 'owner@x.in', 'wrong', address)).statusCode).toBe(400);
      expect((await attempt(app, 'owner@x.in', 'right', address)).statusCode).toBe(429);
    }
    // Past the account's slow-down mark, every attempt on it waits, the owner's too, and still succeeds.
    const started = performance.now();
    expect((await attempt(app, 'owner@x.in', 'right', '10.0.2.9')).statusCode).toBe(200);
    // Six failures are expected to cost twice the first delay, 2 * 150 = 300 ms. The 5 ms taken
    // off allow for timers that fire slightly early.
    expect(performance.now() - started).toBeGreaterThanOrEqual(LIMITS.slowDown!.firstMs * 2 - 5);
    // Another account is not slowed.
    const quick = performance.now();
    // Sent from the address the owner has just used, so a quick answer shows that the wait hangs
    // on the account and not on the address.
    expect((await attempt(app, 'other@x.in', 'right', '10.0.2.9')).statusCode).toBe(200);
    expect(performance.now() - quick).toBeLessThan(LIMITS.slowDown!.firstMs);
  });

  it('keeps a locked counter however many other accounts are named', async () => {
    const app = await startApp({ throttle: LIMITS, extraOperations: attemptProbe({ count: 0 }) });
    // Three failures lock this account for 10.0.3.1. That counter has to survive what follows.
    for (let i = 0; i < LIMITS.signInPerAccount; i++) await attempt(app, 'victim@x.in', 'wrong', '10.0.3.1');
    // A flood of cheap refused requests naming junk accounts, from an address already over its limit.
    for (let i = 0; i < LIMITS.signInPerAddress; i++) await attempt(app, `junk${i}@x.in`, 'wrong', '10.0.3.2');
    // 51 batches of 100 make 5100 different account names. If refused requests created counters,
    // and old ones were dropped to make room, the victim's lock could be pushed out this way. The
    // number of requests is also why this test has a longer timeout than the configured 20
    // seconds.
    for (let batch = 0; batch < 51; batch++) {
      const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => attempt(app, `junk${batch}-${i}@x.in`, 'wrong', '10.0.3.2')));
      expect(answers.every((answer) => answer.statusCode === 429)).toBe(true);
    }
    // The right password is still refused, which it would not be had the victim's counter been
    // lost.
    expect((await attempt(app, 'victim@x.in', 'right', '10.0.3.1')).statusCode).toBe(429);
  }, 60_000);

  it('limits one address across accounts, and lets other addresses in', async () => {
    const app = await startApp({ throttle: LIMITS, extraOperations: attemptProbe({ count: 0 }) });
    // A new account each time keeps every account at one failure, so only the address counter can
    // reach its limit of 6.
    for (let i = 0; i < LIMITS.signInPerAddress; i++) {
      expect((await attempt(app, `user${i}@x.in`, 'wrong')).statusCode).toBe(400);
    }
    expect((await attempt(app, 'fresh@x.in', 'right')).statusCode).toBe(429);
    expect((await attempt(app, 'fresh@x.in', 'right', '10.0.0.9')).statusCode).toBe(200);
  });

  it('takes the client address from a trusted front end, and from no one else', async () => {
    const proxy = '10.9.9.9';
    const app = await startApp({ throttle: { ...LIMITS, trustedProxies: [proxy] }, extraOperations: attemptProbe({ count: 0 }) });
    // The six failures arrive over the proxy's connection but count against the forwarded client
    // address. Were they counted against the proxy, the other client below would be refused as
    // well.
    for (let i = 0; i < LIMITS.signInPerAddress; i++) await attempt(app, `user${i}@x.in`, 'wrong', proxy, '203.0.113.5');
    expect((await attempt(app, 'fresh@x.in', 'right', proxy, '203.0.113.5')).statusCode).toBe(429);
    // Another member behind the same front end is another client.
    expect((await attempt(app, 'fresh@x.in', 'right', proxy, '198.51.100.7')).statusCode).toBe(200);

    // A client that is no trusted front end cannot name another address for itself.
    const direct = await startApp({ throttle: LIMITS, extraOperations: attemptProbe({ count: 0 }) });
    // The forwarded address changes with each request. If it were believed, each address would
    // hold one failure and the last request would get 200; the 429 shows that the connection's own
    // address was counted.
    for (let i = 0; i < LIMITS.signInPerAddress; i++) await attempt(direct, `user${i}@x.in`, 'wrong', '10.0.0.1', `192.0.2.${i}`);
    expect((await attempt(direct, 'fresh@x.in', 'right', '10.0.0.1', '192.0.2.200')).statusCode).toBe(429);
  });

  it('counts failures only: successful attempts never run into the limit', async () => {
    const app = await startApp({ throttle: LIMITS, extraOperations: attemptProbe({ count: 0 }) });
    // Twelve successes are twice the address limit and four times the account limit, so counting
    // successes against either would make this fail.
    for (let i = 0; i < LIMITS.signInPerAddress * 2; i++) expect((await attempt(app, 'a@x.in', 'right')).statusCode).toBe(200);
    // Refused attempts of a flooding address do not use up the account of its owner elsewhere.
    for (let i = 0; i < LIMITS.signInPerAddress; i++) await attempt(app, `other${i}@x.in`, 'wrong');
    // These five are refused because of the address. They outnumber the account limit of 3, yet
    // the account stays open from 10.0.0.3.
    for (let i = 0; i < 5; i++) expect((await attempt(app, 'victim@x.in', 'wrong')).statusCode).toBe(429);
    expect((await attempt(app, 'victim@x.in', 'right', '10.0.0.3')).statusCode).toBe(200);
  });

  it('lets many members sign in correctly at once from one shared address', async () => {
    // No settings are passed, so the small LIMITS do not apply here.
    const app = await startApp();
    const payload = { email: EMAILS.member, password: PASSWORDS.member, project_id: 1, org_id: 1 };
    // All 50 requests are started before any answer is awaited. Attempts whose result is still
    // open must not get the others refused.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => app.inject({ method: 'POST', url: `${API}v2/user_auth`, payload, remoteAddress: '10.0.4.1' })),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(50).fill(200));
    expect(await signIn(app, 'member')).toEqual(expect.any(String));
  }, 60_000);

  it('lets no more of a burst of wrong guesses through than the limit allows', async () => {
    const calls = { count: 0 };
    const app = await startApp({ throttle: LIMITS, extraOperations: attemptProbe(calls) });
    // Each guess names another account, so the address limit of 6 is the only one that can stop
    // the burst.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => attempt(app, `burst${i}@x.in`, 'wrong', '10.0.5.1')));
    expect(answers.filter((answer) => answer.statusCode === 429).length).toBeGreaterThan(0);
    // No more are checked than the limit allows, however many arrive at once.
    expect(calls.count).toBe(LIMITS.signInPerAddress);
  });

  it('throttles the real sign-in, and the right password still works for another member', async () => {
    const app = await startApp({ throttle: LIMITS });
    const wrong = { email: EMAILS.member, password: 'Wrong@123', project_id: 1, org_id: 1 };
    // These requests name no sender, so they share the address that inject uses by default and
    // fall on the same pair of account and address.
    for (let i = 0; i < LIMITS.signInPerAccount; i++) {
      const response = await app.inject({ method: 'POST', url: `${API}v2/user_auth`, payload: wrong });
      expect(response.statusCode).toBe(400);
    }
    const locked = await app.inject({
      method: 'POST',
      url: `${API}v2/user_auth`,
      payload: { ...wrong, password: PASSWORDS.member },
    });
    expect(locked.statusCode).toBe(429);
    expect(locked.headers['retry-after']).toBeDefined();
    expect(locked.json().message).toBe(tooManyAttempts(15));
    // The three failures are below the address limit of 6, so another account can still sign in.
    expect(await signIn(app, 'admin')).toEqual(expect.any(String));
  });

  it('throttles wrong current passwords of a password change per member', async () => {
    const app = await startApp({ throttle: LIMITS });
    const headers = bearer(await signIn(app, 'member'));
    // The request carries no email; the member is known only from the bearer token, and the
    // failures are counted for that member.
    const change = (current_password: string) =>
      app.inject({
        method: 'POST',
        url: `${API}v1/web/change_password`,
        headers,
        payload: { current_password, new_password: 'New@1234' },
      });
    // The limit that applies here is the sign-in limit per account, 3 wrong passwords.
    for (let i = 0; i < LIMITS.signInPerAccount; i++) expect((await change('Wrong@123')).statusCode).toBe(400);
    // Even the correct current password is refused now, so a stolen session cannot be used to go
    // on guessing it.
    expect((await change(PASSWORDS.member)).statusCode).toBe(429);
  });

  it('counts every registration per address', async () => {
    const app = await startApp({ throttle: LIMITS });
    // The payload holds nothing but an email, so the registration itself fails with 400. That
    // keeps the test from creating members and shows that failed registrations count too.
    const register = (n: number, remoteAddress: string) =>
      app.inject({ method: 'POST', url: `${API}v1/users?operation=Insert`, remoteAddress, payload: { email: `r${n}@x.in` } });
    for (let i = 0; i < LIMITS.registrationPerAddress; i++) expect((await register(i, '10.0.6.1')).statusCode).toBe(400);
    const refused = await register(99, '10.0.6.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBeDefined();
    // The 400 is the registration's own answer: from a new address the same request gets past the
    // throttle again.
    expect((await register(99, '10.0.6.2')).statusCode).toBe(400);
  });

  it('counts every recovery request, per address and per account', async () => {
    const app = await startApp({ throttle: LIMITS });
    const recover = (email: string, remoteAddress = '10.0.0.1') =>
      app.inject({
        url: `${API}v1/password?operation=Recovery+Password&project_id=1&org_id=1&email=${encodeURIComponent(email)}`,
        remoteAddress,
      });
    // These requests succeed and are counted all the same, unlike sign-in, where only failures
    // count.
    for (let i = 0; i < LIMITS.recoveryPerAccount; i++) expect((await recover(EMAILS.member)).statusCode).toBe(200);
    // Sent from a second address and still refused: the recovery limit of an account holds across
    // addresses, not per pair.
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
    // toEqual treats a key that is undefined like one that is missing, so optional settings that
    // are not listed must be unset too.
    expect(readThrottleSettings({})).toEqual({
      windowMinutes: 15,
      signInPerAddress: 20,
      signInPerAccount: 10,
      signInSlowAfter: 10,
      recoveryPerAddress: 10,
      recoveryPerAccount: 3,
      registrationPerAddress: 10,
      censusReadsPerMember: 300,
      profileReadsPerMember: 100,
      profileListsPerMember: 100,
      redisUrl: undefined,
    });
    expect(readThrottleSettings({ SIGN_IN_LIMIT_PER_ACCOUNT: '4', REDIS_URL: 'redis://h:1' })).toMatchObject({
      signInPerAccount: 4,
      redisUrl: 'redis://h:1',
    });
    for (const bad of ['0', '-1', '2.5', 'many']) {
      // The pattern makes sure that the error names the variable at fault.
      expect(() => readThrottleSettings({ THROTTLE_WINDOW_MINUTES: bad })).toThrow(/THROTTLE_WINDOW_MINUTES/);
    }
    // The list is split at commas and trimmed. Single addresses, ranges, IPv6 and the name
    // loopback are all accepted.
    expect(readThrottleSettings({ TRUSTED_PROXIES: ' 10.0.0.2, 172.16.0.0/12,::1,loopback ' }).trustedProxies).toEqual([
      '10.0.0.2',
      '172.16.0.0/12',
      '::1',
      'loopback',
    ]);
    // Values that would amount to trusting every sender are refused, and so are host names. In the
    // last case one bad entry is enough to reject the whole list, although the first entry is
    // valid.
    for (const bad of ['true', '*', '10.0.0.2, proxy.example.org']) {
      expect(() => readThrottleSettings({ TRUSTED_PROXIES: bad })).toThrow(/TRUSTED_PROXIES/);
    }
  });
});

/**
 * Listening on port 0 lets the system choose an unused port. The promise resolves only once the
 * server has closed, so the port is free again for the caller.
 */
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

/**
 * Has to be called from within a running test, because onTestFinished ties the clean-up to that
 * test. The server is then killed even if an expectation fails.
 */
async function startRedis(): Promise<{ url: string; stop: () => void }> {
  const port = await freePort();
  // Persistence is turned off, so nothing is written to disk and counters from one test cannot
  // turn up in another.
  const redis = spawn('redis-server', ['--port', String(port), '--save', '', '--appendonly', 'no'], { stdio: 'ignore' });
  const stop = () => void redis.kill('SIGKILL');
  onTestFinished(stop);
  // Redis does not speak HTTP, so the fetch is expected to fail even when the server is up. Only
  // ECONNREFUSED means that nothing is listening yet; any other outcome ends the wait.
  await expect
    .poll(
      async () =>
        fetch(`http://127.0.0.1:${port}`).then(
          () => true,
          (error) => error.cause?.code !== 'ECONNREFUSED',
        ),
      { timeout: 10_000 },
    )
    .toBe(true);
  return { url: `redis://127.0.0.1:${port}`, stop };
}

describe('throttling shared through Redis', () => {
  it('counts the attempts of two server processes together', async () => {
    const { url: redisUrl } = await startRedis();
    const settings = { ...LIMITS, redisUrl };
    const one = await startApp({ throttle: settings, extraOperations: attemptProbe({ count: 0 }) });
    const two = await startApp({ throttle: settings, extraOperations: attemptProbe({ count: 0 }) });
    expect((await attempt(one, 'a@x.in', 'wrong')).statusCode).toBe(400);
    expect((await attempt(two, 'a@x.in', 'wrong')).statusCode).toBe(400);
    expect((await attempt(one, 'a@x.in', 'wrong')).statusCode).toBe(400);
    // The second app has seen only one failure itself. The refusal comes from the three that both
    // apps recorded in Redis under the same pair.
    expect((await attempt(two, 'a@x.in', 'right')).statusCode).toBe(429);
  });

  it('answers 503 at once while Redis is down, and leaves other operations alone', async () => {
    const redis = await startRedis();
    const app = await startApp({ throttle: { ...LIMITS, redisUrl: redis.url }, extraOperations: attemptProbe({ count: 0 }) });
    // A first success shows that the app was working with Redis, so the later 503 can only come
    // from stopping it.
    expect((await attempt(app, 'a@x.in', 'right')).statusCode).toBe(200);
    redis.stop();
    // Polled because the app may need a moment to notice the lost connection.
    await expect.poll(async () => (await attempt(app, 'a@x.in', 'right')).statusCode, { timeout: 5000 }).toBe(503);
    const started = performance.now();
    const down = await attempt(app, 'a@x.in', 'right');
    // With the outage known, the request must be answered promptly instead of waiting for a
    // reconnection.
    expect(performance.now() - started).toBeLessThan(1500);
    expect(down.json()).toEqual({ message: STORAGE_MESSAGES.unavailable });
    // Operations that count nothing are not touched.
    expect((await app.inject({ url: `${API}v1/orgs?org_name=MJ%20Tamvel%20Samaj` })).statusCode).toBe(200);
  });

  it('refuses to start without a reachable Redis, naming the setting and the address', async () => {
    // Nothing listens on this port after freePort has closed its server, so the connection is
    // refused.
    const port = await freePort();
    // The pattern is anchored at both ends, so the message can hold nothing more than this. In
    // particular the password in the URL must not appear in it.
    await expect(startApp({ throttle: { ...LIMITS, redisUrl: `redis://:secret@127.0.0.1:${port}` } })).rejects.toThrow(
      new RegExp(`^REDIS_URL: Redis at 127\\.0\\.0\\.1:${port} cannot be reached \\(ECONNREFUSED\\)$`),
    );
  });
});
