import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { API, bearer, signIn, startApp } from './helpers.ts';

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
