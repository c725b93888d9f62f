/*
 * Drives the gotra routes over HTTP: a lookup open to visitors, and an insert and update for
 * administrators. The tests share a pattern: read the list through the lookup, attempt a change,
 * then read it again to see that exactly the allowed change happened. The later group signs in an
 * administrator of a second organisation and checks that lists, ids and the records that refer to
 * them stay apart. Names are compared by a normalised form, so case, outer blanks and joiners make
 * no new name, while the stored text keeps its joiners.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth/passwords.ts';
import { OTHER_SOCIETY } from '../src/db/seed.ts';
import { API, bearer, signIn, sqlRows, sqlValue, startApp } from './helpers.ts';

const lookup = `${API}v1/gotras?operation=get+only+name`;
/**
 * The id parameter is sent but left empty, which insert accepts; the same empty id on an update is
 * answered with 400.
 */
const insertUrl = `${API}v1/gotras?operation=insert&tsmj_gotra_id=`;
const updateUrl = (id: number | string) => `${API}v1/gotras?operation=update&tsmj_gotra_id=${id}`;

/**
 * Sends no token, so it sees what a visitor sees: the list of the home organisation. Tests that
 * need another organisation's list must call the lookup with headers themselves.
 */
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
    // toEqual refuses extra keys, so a remark or an organisation id leaking into the public answer
    // would fail here.
    for (const entry of data) expect(entry).toEqual({ tsmj_gotra_id: expect.any(Number), gotra_name: expect.any(String) });
    // A set drops repeats, so a size of 40 from 40 entries means that no name is listed twice.
    expect(new Set(data.map((g: { gotra_name: string }) => g.gotra_name)).size).toBe(40);
    expect(data.map((g: { gotra_name: string }) => g.gotra_name)).toContain('कश्यप');
  });
});

describe('gotra administration', () => {
  it('inserts a gotra that the next lookup lists, and updates its name and remark', async () => {
    const app = await startApp();
    const headers = bearer(await signIn(app, 'admin'));

    // The blanks around the name are deliberate: the answer and the next lookup must both carry
    // the trimmed text.
    const inserted = await app.inject({
      method: 'POST',
      url: insertUrl,
      headers,
      payload: { gotra_name: '  तमवेलिया ', remarks: 'नया गोत्र' },
    });
    expect(inserted.statusCode).toBe(200);
    const record = inserted.json().data;
    expect(inserted.json()).toEqual({
      data: { tsmj_gotra_id: expect.any(Number), gotra_name: 'तमवेलिया', remarks: 'नया गोत्र' },
      message: expect.any(String),
    });
    expect(await names(app)).toContainEqual({ tsmj_gotra_id: record.tsmj_gotra_id, gotra_name: 'तमवेलिया' });

    // An empty remark is stored as null, not as an empty text, as the answer below shows.
    const updated = await app.inject({
      method: 'POST',
      url: updateUrl(record.tsmj_gotra_id),
      headers,
      payload: { gotra_name: 'तमवेली', remarks: '' },
    });
    expect(updated.statusCode).toBe(200);
    expect(updated.json().data).toEqual({ tsmj_gotra_id: record.tsmj_gotra_id, gotra_name: 'तमवेली', remarks: null });
    const after = await names(app);
    expect(after).toContainEqual({ tsmj_gotra_id: record.tsmj_gotra_id, gotra_name: 'तमवेली' });
    // Together with the check above, this shows that the row was renamed in place and not added a
    // second time under the new name.
    expect(after.map((g) => g.gotra_name)).not.toContain('तमवेलिया');

    // Keeping its own name is no duplicate.
    const same = await app.inject({
      method: 'POST',
      url: updateUrl(record.tsmj_gotra_id),
      headers,
      payload: { gotra_name: 'तमवेली', remarks: null },
    });
    expect(same.statusCode).toBe(200);
  });

  // Three inputs must be told apart: an absent or null remark leaves the stored one, a text
  // replaces it, and a text of blanks clears it.
  it('keeps the stored remark when an update of the name carries none, and clears it only for a blank text', async () => {
    const app = await startApp();
    const headers = bearer(await signIn(app, 'admin'));
    // The remark has a line break on purpose; it must come back unchanged, although a line break
    // in the name is refused.
    const { tsmj_gotra_id } = (
      await app.inject({ method: 'POST', url: insertUrl, headers, payload: { gotra_name: 'तमवेलिया', remarks: 'पहली\nटिप्पणी' } })
    ).json().data;
    // Returns the remark from the answer, so each call below shows the state left by the calls
    // before it. The first two expect the inserted remark and must therefore run before the one
    // that replaces it.
    const update = async (payload: object) => {
      const response = await app.inject({ method: 'POST', url: updateUrl(tsmj_gotra_id), headers, payload });
      expect(response.statusCode, response.body).toBe(200);
      return response.json().data.remarks;
    };

    expect(await update({ gotra_name: 'तमवेली' })).toBe('पहली\nटिप्पणी');
    expect(await update({ gotra_name: 'तमवेली', remarks: null })).toBe('पहली\nटिप्पणी');
    expect(await update({ gotra_name: 'तमवेली', remarks: 'दूसरी' })).toBe('दूसरी');
    expect(await update({ gotra_name: 'तमवेली', remarks: '  ' })).toBeNull();
    // Reads the row itself, because the answer alone would not prove that null was stored.
    expect(await sqlValue(app, 'SELECT remarks FROM gotras WHERE tsmj_gotra_id = ?', tsmj_gotra_id)).toBeNull();
  });

  it('refuses a name another gotra has, on insert and on update, in any case and spacing', async () => {
    const app = await startApp();
    const headers = bearer(await signIn(app, 'admin'));
    // Devanagari has no upper and lower case, so a Latin name is added to give KASHYAP something
    // to collide with. Its id also serves the update attempt below.
    const latin = await app.inject({ method: 'POST', url: insertUrl, headers, payload: { gotra_name: 'Kashyap' } });
    expect(latin.statusCode).toBe(200);
    // Taken after the Latin name is in, so the comparison at the end covers the refused attempts
    // alone.
    const before = await names(app);

    // The first three are inserts that repeat a name exactly, with outer blanks, and in other
    // case. The last is an update that would give the Latin gotra a name already held by a
    // different row.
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

  // A missing session gives 401 and a member's session 403. The 404 and 400 rows use an
  // administrator, so they get past the permission check and fail on the id.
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
    // Without a signer no authorization header is sent at all, which is a different case from
    // sending a token that is not accepted.
    const headers = who ? bearer(await signIn(app, who)) : {};
    // The name is valid and new, so the status can come only from the URL and the signer.
    const response = await app.inject({ method: 'POST', url, headers, payload: { gotra_name: 'नया गोत्र' } });
    expect(response.statusCode).toBe(status);
    expect(Object.keys(response.json())).toEqual(['message']);
    expect(await names(app)).toEqual(before);
  });

  // Blanks count as empty because the name is trimmed, and null is refused like a missing name.
  // This differs from remarks, where null on an update means "leave as it is".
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
    // 40 is the size of the list a new app starts with, so nothing was added.
    expect(await names(app)).toHaveLength(40);
  });
});

describe('gotras per organisation', () => {
  /** An administrator of the other organisation of the demo data, signed in; its bearer headers. */
  async function otherAdministrator(app: FastifyInstance) {
    // The user is written straight to the table, so the password has to be stored in the hashed
    // form that sign-in checks against.
    const hash = await hashPassword('Other@123');
    await app.db
      .insertInto('users')
      .values({
        org_id: OTHER_SOCIETY.org_id,
        project_id: OTHER_SOCIETY.project_id,
        full_name: 'सहयोग प्रशासक',
        user_name: 'सहयोग प्रशासक',
        email: 'admin@sahyog.org',
        mobile: '9000000001',
        user_type: 1,
        password_hash: hash,
      })
      .execute();
    // Signs in through the real route, after the row exists and with the same organisation and
    // project ids, so the token is one the app issued itself.
    const response = await app.inject({
      method: 'POST',
      url: `${API}v2/user_auth`,
      payload: { email: 'admin@sahyog.org', password: 'Other@123', project_id: OTHER_SOCIETY.project_id, org_id: OTHER_SOCIETY.org_id },
    });
    return bearer(response.json().data.token);
  }

  /** Every census and matrimonial record with the name of its gotra, and whether that gotra is its own organisation's. */
  const recordNames = (app: FastifyInstance) =>
    sqlRows(
      app,
      `SELECT 'census' AS area, c.tsmj_census_id AS id, c.org_id, g.gotra_name, g.org_id = c.org_id AS own
         FROM censuses c JOIN gotras g ON g.tsmj_gotra_id = c.tsmj_gotra_id
       UNION ALL
       SELECT 'matrimonial', m.t_s_matrimonial_id, m.org_id, g.gotra_name, g.org_id = m.org_id
         FROM matrimonial_profiles m JOIN gotras g ON g.tsmj_gotra_id = m.tsmj_gotra_id
       ORDER BY 1, 2`,
    );

  it("lets an administrator of one organisation change only its own list, and the lookup serves each member's list", async () => {
    const app = await startApp();
    const home = bearer(await signIn(app, 'admin'));
    const other = await otherAdministrator(app);
    // The two lists are read before any change; the later comparisons, and the ids used to attempt
    // changes across organisations, come from them.
    const homeBefore = await names(app);
    const otherBefore = (await app.inject({ url: lookup, headers: other })).json().data as typeof homeBefore;
    const recordsBefore = await recordNames(app);
    // The demo records of both organisations name their own organisation's gotras.
    expect(new Set(recordsBefore.map((r) => r.org_id))).toEqual(new Set([1, 2]));
    // Makes sure that both kinds of record are present; otherwise the checks on ownership could
    // pass without having looked at one of the tables.
    expect(new Set(recordsBefore.map((r) => r.area))).toEqual(new Set(['census', 'matrimonial']));
    // Tests for truth and not for a fixed value, since SQLite answers such a comparison with 1 or
    // 0 and PostgreSQL with true or false.
    expect(recordsBefore.filter((r) => !r.own)).toEqual([]);
    // Each organisation has a list of its own: the same names, other ids.
    expect(otherBefore.map((g) => g.gotra_name)).toEqual(homeBefore.map((g) => g.gotra_name));
    const homeIds = new Set(homeBefore.map((g) => g.tsmj_gotra_id));
    // Ids must not overlap: an id belongs to one organisation's list, and that is what lets an
    // update by id be refused across organisations.
    expect(otherBefore.filter((g) => homeIds.has(g.tsmj_gotra_id))).toEqual([]);

    // The other organisation's administrator cannot rename or reuse the home organisation's gotras...
    const kashyap = homeBefore.find((g) => g.gotra_name === 'कश्यप')!;
    // The id exists, but the answer is the same 404 as for an unknown id, so it does not reveal
    // that another organisation has it.
    const rename = await app.inject({ method: 'POST', url: updateUrl(kashyap.tsmj_gotra_id), headers: other, payload: { gotra_name: 'बदला हुआ' } });
    expect(rename.statusCode).toBe(404);
    // ...nor add to the home list: what it adds is its own.
    const added = await app.inject({ method: 'POST', url: insertUrl, headers: other, payload: { gotra_name: 'सहयोगी गोत्र' } });
    expect(added.statusCode).toBe(200);
    const addedId = added.json().data.tsmj_gotra_id;
    // A name the home list has is one its own list has too.
    expect((await app.inject({ method: 'POST', url: insertUrl, headers: other, payload: { gotra_name: 'कश्यप' } })).statusCode).toBe(409);
    // Renaming its own copy changes its own records only.
    const ownKashyap = otherBefore.find((g) => g.gotra_name === 'कश्यप')!;
    // The new name has a long vowel after the first letter, so it differs from the old one and is
    // not refused as a duplicate.
    const ownRename = await app.inject({
      method: 'POST',
      url: updateUrl(ownKashyap.tsmj_gotra_id),
      headers: other,
      payload: { gotra_name: 'काश्यप' },
    });
    expect(ownRename.statusCode).toBe(200);
    // The home administrator, likewise, cannot touch the other organisation's gotras.
    const back = await app.inject({ method: 'POST', url: updateUrl(addedId), headers: home, payload: { gotra_name: 'बदला हुआ' } });
    expect(back.statusCode).toBe(404);

    // The home list and the home organisation's records are as they were.
    expect(await names(app)).toEqual(homeBefore);
    const recordsAfter = await recordNames(app);
    // Compares whole rows, so a home record that changed its gotra's name or pointed to another
    // gotra would show up.
    expect(recordsAfter.filter((r) => r.org_id === 1)).toEqual(recordsBefore.filter((r) => r.org_id === 1));
    // Picks the second organisation's records by gotra name and returns their ids. The query
    // orders by area and then id, so the lists from before and after can be compared directly.
    const renamed = (rows: typeof recordsBefore, name: string) => rows.filter((r) => r.org_id === 2 && r.gotra_name === name).map((r) => r.id);
    // Records refer to a gotra by id and get its name through the join. The ones that showed the
    // old name must therefore be exactly the ones that now show the new name.
    expect(renamed(recordsAfter, 'काश्यप')).toEqual(renamed(recordsBefore, 'कश्यप'));

    // Without a session, or with a lapsed token, the home list; with a session, the member's own.
    const otherAfter = otherBefore
      .map((g) => (g.tsmj_gotra_id === ownKashyap.tsmj_gotra_id ? { ...g, gotra_name: 'काश्यप' } : g))
      .concat({ tsmj_gotra_id: addedId, gotra_name: 'सहयोगी गोत्र' });
    // The expected list keeps the renamed gotra in its old place and has the added one at the end,
    // so both sides are sorted before comparing. It sorts a copy and compares plain code units,
    // which gives the same order on any machine.
    const sorted = (list: typeof homeBefore) => [...list].sort((a, b) => (a.gotra_name < b.gotra_name ? -1 : a.gotra_name > b.gotra_name ? 1 : 0));
    expect(await names(app)).toEqual(homeBefore);
    // A token without a session does not make the public lookup fail; the caller is served like a
    // visitor.
    expect((await app.inject({ url: lookup, headers: bearer('A'.repeat(43)) })).json().data).toEqual(homeBefore);
    expect((await app.inject({ url: lookup, headers: home })).json().data).toEqual(homeBefore);
    expect(sorted((await app.inject({ url: lookup, headers: other })).json().data)).toEqual(sorted(otherAfter));
    const member = bearer(await signIn(app, 'member'));
    expect((await app.inject({ url: lookup, headers: member })).json().data).toEqual(homeBefore);
  });

  it('serves the home organisation of the deployment to a visitor without session', async () => {
    // The setting changes only which list a caller without a session gets.
    const app = await startApp({ homeOrgId: OTHER_SOCIETY.org_id });
    const other = await otherAdministrator(app);
    // Both organisations start with the same names, so a name that only one of them has is needed
    // to tell whose list was served.
    await app.inject({ method: 'POST', url: insertUrl, headers: other, payload: { gotra_name: 'सहयोगी गोत्र' } });
    const visitor = await names(app);
    expect(visitor.map((g) => g.gotra_name)).toContain('सहयोगी गोत्र');
    // Compares ids as well as names, and the ids differ between organisations even where the names
    // agree.
    expect(visitor).toEqual((await app.inject({ url: lookup, headers: other })).json().data);
    // A member of the first organisation still gets its own list.
    const member = bearer(await signIn(app, 'member'));
    // The member's own organisation takes precedence over the home organisation set for the
    // deployment.
    expect((await app.inject({ url: lookup, headers: member })).json().data.map((g: { gotra_name: string }) => g.gotra_name)).not.toContain(
      'सहयोगी गोत्र',
    );
  });

  it('compares names without the joiners Devanagari may carry', async () => {
    const app = await startApp();
    const headers = bearer(await signIn(app, 'admin'));
    // The joiners sit at the end, inside a conjunct, and after the first letter with a blank
    // behind. With joiners and outer blanks removed, all three become the existing कश्यप, hence
    // 409.
    for (const gotra_name of ['कश्यप\u200D', 'कश्\u200Cयप', 'क\u200Dश्यप ']) {
      const response = await app.inject({ method: 'POST', url: insertUrl, headers, payload: { gotra_name } });
      expect(response.statusCode, JSON.stringify(gotra_name)).toBe(409);
    }
    // The joiner is kept in what is stored: it changes how the name is drawn.
    const kept = await app.inject({ method: 'POST', url: insertUrl, headers, payload: { gotra_name: 'गोत्र\u200D' } });
    expect(kept.json().data.gotra_name).toBe('गोत्र\u200D');
    // The reverse case: here the stored name carries the joiner and the new one does not. It is
    // refused only if joiners are left out on the stored side of the comparison too.
    const again = await app.inject({ method: 'POST', url: insertUrl, headers, payload: { gotra_name: 'गोत्र' } });
    expect(again.statusCode).toBe(409);
  });
});
