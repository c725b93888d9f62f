/*
 * Checks how long a session lives: the limit per member, the clearing of ended rows and the timer
 * that prunes. Most steps sign in through the app, then look from two sides, by using the token in
 * a request and by counting rows in the sessions table. Time comes from a `now` passed in where
 * the test depends on it, so expiry needs no waiting.
 */
import { describe, expect, it } from 'vitest';
import { createSessions, schedulePruning, type Sessions } from '../src/auth/sessions.ts';
import { API, bearer, signIn, sqlValue, startApp } from './helpers.ts';

const HOUR = 3_600_000;

async function works(app: Awaited<ReturnType<typeof startApp>>, token: string): Promise<boolean> {
  const response = await app.inject({
    method: 'POST',
    url: `${API}v1/web/change_password`,
    headers: bearer(token),
    payload: { current_password: '', new_password: '' },
  });
  // 400 (the empty form) means the token was taken; 401 that it was not.
  return response.statusCode !== 401;
}

describe('sessions', () => {
  it('keeps at most the set number of live sessions per member, ending the oldest', { timeout: 60_000 }, async () => {
    let clock = Date.UTC(2026, 0, 1);
    // Every reading moves the clock on by a second, so no two readings tie and "the oldest" has
    // one meaning.
    const app = await startApp({ maxSessionsPerMember: 3, now: () => (clock += 1000) });
    const tokens: string[] = [];
    for (let i = 0; i < 5; i++) tokens.push(await signIn(app, 'member'));
    const admin = await signIn(app, 'admin');

    // With a limit of 3, the fourth sign-in ends tokens[0] and the fifth ends tokens[1]; the order
    // of tokens is the order of issue because the loop awaits each one.
    expect(await Promise.all(tokens.map((token) => works(app, token)))).toEqual([false, false, true, true, true]);
    // The limit counts per member: the admin's session neither uses up a place nor is ended by the
    // member's sign-ins.
    expect(await works(app, admin)).toBe(true);
    // Ended sessions of the member are cleared at the next sign-in; the table does not grow.
    await signIn(app, 'member');
    // Six sign-ins by now, yet at most four rows: three live ones and the one the last sign-in has
    // just ended.
    expect(await sqlValue(app, 'SELECT count(*) FROM sessions WHERE user_id = 2')).toBeLessThanOrEqual(4);
    expect(await sqlValue(app, 'SELECT count(*) FROM sessions WHERE user_id = 2 AND revoked_at IS NULL')).toBe(3);
  });

  it('keeps to the limit when many sign-ins of one member come at once', { timeout: 60_000 }, async () => {
    const app = await startApp({ maxSessionsPerMember: 3 });
    // Fewer than the account's throttle limit: attempts count until their password is found right.
    const tokens = await Promise.all(Array.from({ length: 8 }, () => signIn(app, 'member')));
    expect(new Set(tokens).size).toBe(8);
    expect(Number(await sqlValue(app, 'SELECT count(*) FROM sessions WHERE user_id = 2 AND revoked_at IS NULL'))).toBe(3);
    // Which three survive is left open, since sign-ins running at once finish in no fixed order.
    expect((await Promise.all(tokens.map((token) => works(app, token)))).filter(Boolean)).toHaveLength(3);

    // Without the hashing in between, the sessions' own writes meet head on.
    const sessions = createSessions(app.db, { tokenTtlHours: 1, now: Date.now, maxPerMember: 3 });
    // Thirty more issues start together for the same member, on top of three live sessions; the
    // count must come out at three again.
    await Promise.all(Array.from({ length: 30 }, () => sessions.issue(2)));
    expect(Number(await sqlValue(app, 'SELECT count(*) FROM sessions WHERE user_id = 2 AND revoked_at IS NULL'))).toBe(3);
  });

  it('has a default of ten', { timeout: 60_000 }, async () => {
    const app = await startApp();
    const tokens: string[] = [];
    // Eleven is one more than the default, so just the first token ends and the second becomes the
    // oldest live one.
    for (let i = 0; i < 11; i++) tokens.push(await signIn(app, 'member'));
    expect(await works(app, tokens[0])).toBe(false);
    expect(await works(app, tokens[1])).toBe(true);
  });

  it('prunes ended sessions of every member', async () => {
    let clock = Date.UTC(2026, 0, 1);
    const app = await startApp({ tokenTtlHours: 1, now: () => clock });
    await signIn(app, 'member');
    await signIn(app, 'admin');
    // Two hours on, both one-hour sessions have run out.
    clock += 2 * HOUR;
    const live = await signIn(app, 'admin');
    // The admin's new sign-in cleared the admin's own expired row but not the member's, which
    // leaves that one and the new one.
    expect(await sqlValue(app, 'SELECT count(*) FROM sessions')).toBe(2);
    const sessions = createSessions(app.db, { tokenTtlHours: 1, now: () => clock });
    expect(await sessions.prune()).toBe(1);
    expect(await sqlValue(app, 'SELECT count(*) FROM sessions')).toBe(1);
    expect(await works(app, live)).toBe(true);
  });

  it('prunes on a timer until stopped', async () => {
    let runs = 0;
    // The stub counts its calls in place of a database; 10 is the interval in milliseconds.
    const stop = schedulePruning({ prune: async () => ++runs } as unknown as Sessions, () => {}, 10);
    await new Promise((resolve) => setTimeout(resolve, 55));
    stop();
    const seen = runs;
    // About five runs fit into 55 ms; asking for two leaves room for a slow machine.
    expect(seen).toBeGreaterThanOrEqual(2);
    await new Promise((resolve) => setTimeout(resolve, 40));
    // The 40 ms wait has room for several more runs, so a timer still alive would have raised the
    // count.
    expect(runs).toBe(seen);
  });
});
