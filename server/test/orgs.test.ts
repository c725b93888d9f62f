/*
 * Exercises two public lookups through injected requests: the organisation by its name, and the
 * app version published in the database. Each test starts an app of its own and changes rows
 * directly in SQL to see what the endpoints notice. The organisation lookup keeps found records
 * for a time, which is tested with a clock the test moves by hand; the version check shows a new
 * row at once.
 */
import { describe, expect, it } from 'vitest';
import { OTHER_SOCIETY, SOCIETY } from '../src/db/seed.ts';
import { ORG_KEPT_MS } from '../src/ops/orgs.ts';
import { API, startApp, sqlExec } from './helpers.ts';

describe('organisation lookup', () => {
  it.each([SOCIETY, OTHER_SOCIETY])('answers the record of $org_name', async (society) => {
    const app = await startApp();
    const response = await app.inject({ url: `${API}v1/orgs`, query: { org_name: society.org_name } });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ data: society, message: expect.any(String) });
  });

  it.each([
    ['an unknown name', { org_name: 'MJ Tamvel' }, 404],
    ['no name', {}, 400],
  ])('answers %s with %i', async (_case, query, status) => {
    const app = await startApp();
    const response = await app.inject({ url: `${API}v1/orgs`, query });
    expect(response.statusCode).toBe(status);
    // The exact key list shows that a refusal carries a message and no `data` field, not even an
    // empty one.
    expect(Object.keys(response.json())).toEqual(['message']);
  });

  it('gives a found record again for a while, then reads a name edited by hand', async () => {
    // The app reads time through this variable, so time stands still between requests and nothing
    // expires unless the test moves it.
    let clock = Date.now();
    const app = await startApp({ now: () => clock });
    const lookup = async (org_name: string) => (await app.inject({ url: `${API}v1/orgs`, query: { org_name } })).statusCode;
    expect(await lookup(SOCIETY.org_name)).toBe(200);
    await sqlExec(app, `UPDATE orgs SET org_name = 'Renamed Samaj' WHERE org_id = ${SOCIETY.org_id}`);
    // The new name has not been looked up before, so it is read from the database, while the old
    // name below is still answered from the kept record.
    expect(await lookup('Renamed Samaj')).toBe(200);
    expect(await lookup(SOCIETY.org_name)).toBe(200);
    // Moving the clock by exactly the keeping time is enough: a record of that age is already too
    // old.
    clock += ORG_KEPT_MS;
    expect(await lookup(SOCIETY.org_name)).toBe(404);
    expect(await lookup('Renamed Samaj')).toBe(200);
  });
});

describe('published version check', () => {
  const check = (payload: object) => ({ method: 'POST' as const, url: `${API}v1/check_app_versions`, payload });

  it('answers the version stored in the database, seeded from the setting', async () => {
    const app = await startApp({ appVersion: '20' });
    const response = await app.inject(check({ operation: 'retrive' }));
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      data: { app_version: '20', published_at: expect.any(String) },
      message: expect.any(String),
    });

    // Publishing a version means adding a row, and the newest one is answered: 20 before, 21
    // after, without a restart.
    await sqlExec(app, "INSERT INTO app_versions (app_version) VALUES ('21')");
    expect((await app.inject(check({ operation: 'retrive' }))).json().data.app_version).toBe('21');
  });

  // A missing operation is a malformed request (400), an unknown one is not found (404). The usual
  // spelling `retrieve` counts as unknown, because the endpoint takes only `retrive`.
  it.each([
    ['without operation', {}, 400],
    ['with another operation', { operation: 'retrieve' }, 404],
  ])('answers a request %s with %i', async (_case, payload, status) => {
    const app = await startApp();
    const response = await app.inject(check(payload));
    expect(response.statusCode).toBe(status);
    expect(Object.keys(response.json())).toEqual(['message']);
  });
});
