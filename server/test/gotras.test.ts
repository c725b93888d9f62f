import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth/passwords.ts';
import { OTHER_SOCIETY } from '../src/db/seed.ts';
import { API, bearer, signIn, sqlValue, startApp } from './helpers.ts';

const lookup = `${API}v1/gotras?operation=get+only+name`;
const insertUrl = `${API}v1/gotras?operation=insert&tsmj_gotra_id=`;
const updateUrl = (id: number | string) => `${API}v1/gotras?operation=update&tsmj_gotra_id=${id}`;

async function names(app: FastifyInstance): Promise<Array<{ tsmj_gotra_id: number; gotra_name: string }>> {
  return (await app.inject({ url: lookup })).json().data;
}

describe('gotra name lookup', () => {
  it('is public and answers ids and names only', async () => {
    const app = await startApp();
    const response = await app.inject({ url: lookup });
    expect(response.statusCode).toBe(200);
    const { data, message } = response.json();
    expect(message).toEqual(expect.any(String));
    expect(data).toHaveLength(40);
    for (const entry of data) expect(entry).toEqual({ tsmj_gotra_id: expect.any(Number), gotra_name: expect.any(String) });
    expect(new Set(data.map((g: { gotra_name: string }) => g.gotra_name)).size).toBe(40);
    expect(data.map((g: { gotra_name: string }) => g.gotra_name)).toContain('कश्यप');
  });
});

describe('gotra administration', () => {
  it('inserts a gotra that the next lookup lists, and updates its name and remark', async () => {
    const app = await startApp();
    const headers = bearer(await signIn(app, 'admin'));

    const inserted = await app.inject({
      method: 'POST', url: insertUrl, headers, payload: { gotra_name: '  तमवेलिया ', remarks: 'नया गोत्र' },
    });
    expect(inserted.statusCode).toBe(200);
    const record = inserted.json().data;
    expect(inserted.json()).toEqual({
      data: { tsmj_gotra_id: expect.any(Number), gotra_name: 'तमवेलिया', remarks: 'नया गोत्र' },
      message: expect.any(String),
    });
    expect(await names(app)).toContainEqual({ tsmj_gotra_id: record.tsmj_gotra_id, gotra_name: 'तमवेलिया' });

    const updated = await app.inject({
      method: 'POST', url: updateUrl(record.tsmj_gotra_id), headers, payload: { gotra_name: 'तमवेली', remarks: '' },
    });
    expect(updated.statusCode).toBe(200);
    expect(updated.json().data).toEqual({ tsmj_gotra_id: record.tsmj_gotra_id, gotra_name: 'तमवेली', remarks: null });
    const after = await names(app);
    expect(after).toContainEqual({ tsmj_gotra_id: record.tsmj_gotra_id, gotra_name: 'तमवेली' });
    expect(after.map((g) => g.gotra_name)).not.toContain('तमवेलिया');

    // Keeping its own name is no duplicate.
    const same = await app.inject({
      method: 'POST', url: updateUrl(record.tsmj_gotra_id), headers, payload: { gotra_name: 'तमवेली', remarks: null },
    });
    expect(same.statusCode).toBe(200);
  });

  it('refuses a name another gotra has, on insert and on update, in any case and spacing', async () => {
    const app = await startApp();
    const headers = bearer(await signIn(app, 'admin'));
    const latin = await app.inject({ method: 'POST', url: insertUrl, headers, payload: { gotra_name: 'Kashyap' } });
    expect(latin.statusCode).toBe(200);
    const before = await names(app);

    const attempts = [
      { url: insertUrl, payload: { gotra_name: 'कश्यप' } },
      { url: insertUrl, payload: { gotra_name: ' कश्यप  ' } },
      { url: insertUrl, payload: { gotra_name: 'KASHYAP' } },
      { url: updateUrl(latin.json().data.tsmj_gotra_id), payload: { gotra_name: 'भारद्वाज' } },
    ];
    for (const { url, payload } of attempts) {
      const response = await app.inject({ method: 'POST', url, headers, payload });
      expect(response.statusCode, payload.gotra_name).toBe(409);
      expect(response.json()).toEqual({ message: 'इस नाम का गोत्र पहले से मौजूद है' });
    }
    expect(await names(app)).toEqual(before);
  });

  it.each([
    ['insert without a token', insertUrl, undefined, 401],
    ['insert by a member', insertUrl, 'member', 403],
    ['update without a token', updateUrl(1), undefined, 401],
    ['update by a member', updateUrl(1), 'member', 403],
    ['update of an unknown gotra', updateUrl(9999), 'admin', 404],
    ['update without an id', `${API}v1/gotras?operation=update&tsmj_gotra_id=`, 'admin', 400],
  ] as const)('answers %s with %i and changes nothing', async (_case, url, who, status) => {
    const app = await startApp();
    const before = await names(app);
    const headers = who ? bearer(await signIn(app, who)) : {};
    const response = await app.inject({ method: 'POST', url, headers, payload: { gotra_name: 'नया गोत्र' } });
    expect(response.statusCode).toBe(status);
    expect(Object.keys(response.json())).toEqual(['message']);
    expect(await names(app)).toEqual(before);
  });

  it.each([
    ['an empty name', { gotra_name: '' }],
    ['a name of blanks', { gotra_name: '   ' }],
    ['no name', { remarks: 'कुछ' }],
    ['a null name', { gotra_name: null }],
  ])('refuses %s with 400', async (_case, payload) => {
    const app = await startApp();
    const headers = bearer(await signIn(app, 'admin'));
    const response = await app.inject({ method: 'POST', url: insertUrl, headers, payload });
    expect(response.statusCode).toBe(400);
    expect(await names(app)).toHaveLength(40);
  });
});

describe('gotras per organisation', () => {
  /** An administrator of the other organisation of the demo data, signed in; its bearer headers. */
  async function otherAdministrator(app: FastifyInstance) {
    const hash = await hashPassword('Other@123');
    await app.db
      .insertInto('users')
      .values({
        org_id: OTHER_SOCIETY.org_id, project_id: OTHER_SOCIETY.project_id, full_name: 'सहयोग प्रशासक',
        user_name: 'सहयोग प्रशासक', email: 'admin@sahyog.org', mobile: '9000000001', user_type: 1, password_hash: hash,
      })
      .execute();
    const response = await app.inject({
      method: 'POST', url: `${API}v2/user_auth`,
      payload: { email: 'admin@sahyog.org', password: 'Other@123', project_id: OTHER_SOCIETY.project_id, org_id: OTHER_SOCIETY.org_id },
    });
    return bearer(response.json().data.token);
  }

  it("keeps each organisation's writes to its own list, and the lookup serves the right list", async () => {
    const app = await startApp();
    const home = bearer(await signIn(app, 'admin'));
    const other = await otherAdministrator(app);
    const homeBefore = await names(app);
    const headName = await sqlValue(app, 'SELECT g.gotra_name FROM censuses c JOIN gotras g ON g.tsmj_gotra_id = c.tsmj_gotra_id ORDER BY c.tsmj_census_id LIMIT 1');

    // The other organisation starts with a list of its own: a name of the home list is no duplicate there.
    const own = await app.inject({ method: 'POST', url: insertUrl, headers: other, payload: { gotra_name: 'कश्यप' } });
    expect(own.statusCode).toBe(200);
    const ownId = own.json().data.tsmj_gotra_id;

    // It cannot rename a gotra of the home organisation, which for it does not exist.
    const rename = await app.inject({ method: 'POST', url: updateUrl(homeBefore[0].tsmj_gotra_id), headers: other, payload: { gotra_name: 'बदला हुआ' } });
    expect(rename.statusCode).toBe(404);
    const homeRename = await app.inject({ method: 'POST', url: updateUrl(ownId), headers: home, payload: { gotra_name: 'बदला हुआ' } });
    expect(homeRename.statusCode).toBe(404);

    // Without a session, or with a lapsed token, the home list; with a session, the member's own.
    expect(await names(app)).toEqual(homeBefore);
    expect((await app.inject({ url: lookup, headers: bearer('A'.repeat(43)) })).json().data).toEqual(homeBefore);
    expect((await app.inject({ url: lookup, headers: home })).json().data).toEqual(homeBefore);
    expect((await app.inject({ url: lookup, headers: other })).json().data).toEqual([{ tsmj_gotra_id: ownId, gotra_name: 'कश्यप' }]);
    const member = bearer(await signIn(app, 'member'));
    expect((await app.inject({ url: lookup, headers: member })).json().data).toEqual(homeBefore);

    // The census records keep their names.
    expect(await sqlValue(app, 'SELECT g.gotra_name FROM censuses c JOIN gotras g ON g.tsmj_gotra_id = c.tsmj_gotra_id ORDER BY c.tsmj_census_id LIMIT 1')).toBe(headName);
  });

  it('compares names without the joiners Devanagari may carry', async () => {
    const app = await startApp();
    const headers = bearer(await signIn(app, 'admin'));
    for (const gotra_name of ['कश्यप\u200D', 'कश्\u200Cयप', 'क\u200Dश्यप ']) {
      const response = await app.inject({ method: 'POST', url: insertUrl, headers, payload: { gotra_name } });
      expect(response.statusCode, JSON.stringify(gotra_name)).toBe(409);
    }
    // The joiner is kept in what is stored: it changes how the name is drawn.
    const kept = await app.inject({ method: 'POST', url: insertUrl, headers, payload: { gotra_name: 'गोत्र\u200D' } });
    expect(kept.json().data.gotra_name).toBe('गोत्र\u200D');
    const again = await app.inject({ method: 'POST', url: insertUrl, headers, payload: { gotra_name: 'गोत्र' } });
    expect(again.statusCode).toBe(409);
  });
});
