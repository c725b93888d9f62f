/*
 * Tests a member's rights over their own data: downloading it as a zip file, withdrawing a
 * profile, and deleting the account in the app or through a web page. Most tests build the same
 * world with `twoMembers`, in which two members enter the same kinds of record, each text marked
 * with its owner's name, so that a leak or a wrongly deleted row is easy to spot. Actions go
 * through HTTP, while SQL and the image directory show what was really stored. Both ways of
 * deleting end in `expectDeleted`, which needs the census total taken beforehand.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { CONSENT_LINE } from '../../contract/matrimonial/fields.ts';
import { SOCIETY, OTHER_SOCIETY } from '../src/db/seed.ts';
import { DELETION_MESSAGES } from '../src/ops/own-data/deletion.ts';
import { OWN_DATA_MESSAGES } from '../src/ops/own-data/operations.ts';
import { DELETE_PAGE_PATH, DELETE_TEXTS } from '../src/recovery/delete-page.ts';
import { API, EMAILS, PASSWORDS, bearer, headOfNewFamily, profileFields, signIn, sqlRow, sqlRows, sqlValue, startApp, tempDir } from './helpers.ts';
import { jpeg, multipart, type Part } from './images-fixtures.ts';
import { unzip } from './zip-fixtures.ts';

const OWN = `${API}v1/own_data`;
const PASSWORD = 'Apna@2026';

/**
 * An account together with one live session. The headers carry that session's token, so they stop
 * working when the session ends; the id serves direct checks in SQL.
 */
interface Person {
  email: string;
  password: string;
  headers: { authorization: string };
  id: number;
}

/**
 * Returns the whole response, not just a token, because several tests expect the sign-in to be
 * refused.
 */
const signInAs = (app: FastifyInstance, email: string, password: string) =>
  app.inject({ method: 'POST', url: `${API}v2/user_auth`, payload: { email, password, project_id: 1, org_id: 1 } });

/** A member who registered, signed in. */
async function registered(app: FastifyInstance, email: string, fullName: string): Promise<Person> {
  // Goes through the public registration, not an insert, so the account has a real password hash
  // and can sign in. All accounts made here share one mobile number; only e-mail and name differ.
  const answer = await app.inject({
    method: 'POST',
    url: `${API}v1/users?operation=Insert`,
    payload: {
      full_name: fullName,
      mobile: '9876512345',
      email,
      password: PASSWORD,
      confirm_password: PASSWORD,
      user_name: fullName,
      project_id: SOCIETY.project_id,
      project_name: SOCIETY.project_name,
      org_id: SOCIETY.org_id,
      org_name: SOCIETY.org_name,
    },
  });
  expect(answer.statusCode, answer.body).toBe(200);
  const signedIn = await signInAs(app, email, PASSWORD);
  expect(signedIn.statusCode, signedIn.body).toBe(200);
  // The id comes from the sign-in answer, which spares a query.
  return { email, password: PASSWORD, headers: bearer(signedIn.json().data.token), id: signedIn.json().data.user_details.user_id };
}

async function demoMember(app: FastifyInstance): Promise<Person> {
  const token = await signIn(app, 'member');
  // The `signIn` helper is used for its token only, so the id of the seeded account is looked up
  // by its e-mail.
  const id = Number(await sqlValue(app, 'SELECT user_id FROM users WHERE email = ?', EMAILS.member));
  return { email: EMAILS.member, password: PASSWORDS.member, headers: bearer(token), id };
}

/** The first village of the demo data, its names, and the first gotra of the society. */
async function firstPlace(app: FastifyInstance) {
  // Gotras are joined by society alone, so each place is paired with every gotra of the society.
  // Ordering by place and then gotra before `LIMIT 1` makes the choice the same on each run.
  // Region `R` restricts it to the places that the census form below sends as a village.
  return (await sqlRow(
    app,
    `SELECT d.district_code, d.district_name, b.block_code, b.block_name, p.place_code, p.place_name,
            g.tsmj_gotra_id AS gotra_id, g.gotra_name
       FROM places p JOIN blocks b ON b.block_code = p.block_code JOIN districts d ON d.district_code = b.district_code
       JOIN gotras g ON g.org_id = ?
      WHERE p.region = ? ORDER BY p.place_code, g.tsmj_gotra_id LIMIT 1`,
    SOCIETY.org_id,
    'R',
  )) as Record<string, string | number>;
}

/** What each member enters: a census family head, a profile, feedback and a query, all named after them. */
async function entersRecords(app: FastifyInstance, who: Person, name: string, photo?: Buffer) {
  // Codes and names come from the same row, so the two agree in both forms that follow.
  const place = await firstPlace(app);
  const census = await app.inject({
    method: 'POST',
    url: `${API}v1/censuses?operation=new%20family`,
    headers: who.headers,
    payload: headOfNewFamily(
      { district_code: Number(place.district_code), block_code: Number(place.block_code), village_code: Number(place.place_code) },
      {
        district_name: place.district_name,
        block_name: place.block_name,
        village_name: place.place_name,
        address: `${name} का घर`,
        present_district_name: place.district_name,
        tsmj_gotra_id: place.gotra_id,
        tsmj_gotra_name: place.gotra_name,
        full_name: `${name} जनगणना`,
        gender: 'M',
        dob: '1980-01-20',
      },
    ),
  });
  expect(census.statusCode, census.body).toBe(200);

  const fields: Part[] = Object.entries(
    profileFields(place, {
      address: `${name} का पता`,
      tsmj_gotra_id: place.gotra_id,
      tsmj_gotra_name: place.gotra_name,
      full_name: `${name} वैवाहिक`,
      father_name: `${name} के पिता`,
      mother_name: `${name} की माता`,
    }),
  );
  // Without a picture the field is still sent, as an empty string, the way a form with no file
  // chosen would fill it in.
  fields.push(['photo', photo ? { file: photo, filename: 'p.jpg', type: 'image/jpeg' } : '']);
  const form = multipart(fields);
  // The form's own headers go along with the authorization, since a multipart body cannot be read
  // without the boundary named in its content type.
  const profile = await app.inject({
    method: 'POST',
    url: `${API}v1/matrimonial?operation=insert&mat_code=MJTM`,
    headers: { ...who.headers, ...form.headers },
    payload: form.payload,
  });
  expect(profile.statusCode, profile.body).toBe(200);

  // The order matters: the history test expects feedback before the query, after census and
  // profile.
  for (const [operation, payload] of [
    ['insert feedback', { rating: 5, comment: `${name} का फीडबैक` }],
    ['insert query', { priority: 'high', query_text: `${name} की क्वेरी` }],
  ] as const) {
    const sent = await app.inject({
      method: 'POST',
      url: `${API}v2/common?operation=${encodeURIComponent(operation)}`,
      headers: who.headers,
      payload,
    });
    expect(sent.statusCode, sent.body).toBe(200);
  }
  // Callers use the id for likes and views, the code for lists and withdrawal, and the photo name
  // to find the file on disk.
  return profile.json().data as { t_s_matrimonial_id: number; mat_code: string; photo: string | null };
}

const common = (app: FastifyInstance, who: Person, operation: string, payload: object) =>
  app.inject({ method: 'POST', url: `${API}v2/common?operation=${encodeURIComponent(operation)}`, headers: who.headers, payload });

/** Two members, each with records of their own; the first likes and views the second's profile. */
async function twoMembers() {
  // The directory is created here and handed out with the app, so tests can compare, remove or
  // miss image files in it.
  const dataDir = tempDir();
  const app = await startApp({ dataDir });
  const asha = await registered(app, 'asha@example.org', 'आशा तमवेल');
  const other = await demoMember(app);
  // Only the first member uploads a photo. Any photo found in her data file must therefore come
  // from her own profile, and the second profile is free to be pointed at the same file later.
  const ashaProfile = await entersRecords(app, asha, 'आशा', await jpeg(40, 30));
  const otherProfile = await entersRecords(app, other, 'गोपाल');
  // The like and the view need the second profile's id, so they come after both members have
  // entered their records.
  expect((await common(app, asha, 'insert like', { t_s_matrimonial_id: otherProfile.t_s_matrimonial_id })).statusCode).toBe(200);
  expect((await common(app, asha, 'insert view', { t_s_matrimonial_id: otherProfile.t_s_matrimonial_id })).statusCode).toBe(200);
  return { app, dataDir, asha, other, ashaProfile, otherProfile };
}

/**
 * Leaving the payload out makes it a GET, passing one, even an empty object, makes it a POST. The
 * operation is always in the query string.
 */
const own = (app: FastifyInstance, who: Person, operation: string, payload?: object) =>
  payload === undefined
    ? app.inject({ url: `${OWN}?operation=${encodeURIComponent(operation)}`, headers: who.headers })
    : app.inject({ method: 'POST', url: `${OWN}?operation=${encodeURIComponent(operation)}`, headers: who.headers, payload });

const totalCensus = async (app: FastifyInstance) => {
  // Signs in as administrator for each call, so the figure can be read even after the tested
  // member's session has ended.
  const answer = await app.inject({ url: `${API}v1/dashboard?operation=get%20total%20census`, headers: bearer(await signIn(app, 'admin')) });
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json().data[0].total_census;
};

describe("the member's data file", () => {
  it("holds the member's account, census entries, profiles with photos, likes, favourites, feedback and queries, and nothing of others", async () => {
    const { app, dataDir, asha, ashaProfile, otherProfile } = await twoMembers();
    const answer = await own(app, asha, 'download my data');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('application/zip');
    expect(answer.headers['content-disposition']).toBe('attachment; filename="tamvel-samaj-my-data.zip"');
    // The file holds personal data, so neither browser nor proxy may keep a copy.
    expect(answer.headers['cache-control']).toBe('no-store');

    const entries = await unzip(answer.rawPayload);
    // The complete list of entries is compared, so an unexpected file fails the test as well.
    // Sorting makes it independent of the order inside the archive.
    expect([...entries.keys()].sort()).toEqual(['my-data.json', `photos/${ashaProfile.photo}`]);
    // Compared byte for byte with the stored image: the download passes on the file as the server
    // keeps it.
    expect(entries.get(`photos/${ashaProfile.photo}`)).toEqual(readFileSync(join(dataDir, 'images', 'matrimonial', ashaProfile.photo!)));

    const text = entries.get('my-data.json')!.toString('utf8');
    const data = JSON.parse(text);
    // Strict equality, not a partial match: a column added to the account, such as the password
    // hash, would fail here until someone decides that it belongs in the file.
    expect(data.account).toEqual({
      user_id: asha.id,
      full_name: 'आशा तमवेल',
      user_name: 'आशा तमवेल',
      email: 'asha@example.org',
      mobile: '9876512345',
      user_type: 3,
      org_id: 1,
      project_id: 1,
      created_at: expect.any(String),
    });
    expect(data.census_entries.map((entry: { full_name: string }) => entry.full_name)).toEqual(['आशा जनगणना']);
    expect(data.census_entries[0]).toMatchObject({
      address: 'आशा का घर',
      relationship_with_family_head: 'स्वयं मुखिया',
      family_code: expect.any(String),
    });
    // The length check is what keeps the other member's profile out; the partial match below looks
    // at one entry only.
    expect(data.matrimonial_profiles).toHaveLength(1);
    expect(data.matrimonial_profiles[0]).toMatchObject({
      mat_code: ashaProfile.mat_code,
      full_name: 'आशा वैवाहिक',
      contact_no: '9876500001',
      active: true,
      created_by: asha.id,
      consent_by: asha.id,
      consent_text: CONSENT_LINE,
      consent_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      photo_file: `photos/${ashaProfile.photo}`,
    });
    expect(data.likes).toEqual([{ mat_code: otherProfile.mat_code, liked_at: expect.any(String) }]);
    // No call marked a favourite on its own. The entry results from the like and view calls of the
    // setup.
    expect(data.favourites).toEqual([otherProfile.mat_code]);
    expect(data.views).toEqual([{ mat_code: otherProfile.mat_code, views: 1, last_viewed_at: expect.any(String) }]);
    // A partial match still requires arrays of equal length, so exactly one feedback entry, and
    // below one query, may appear.
    expect(data.feedback).toMatchObject([{ rating: 5, comment: 'आशा का फीडबैक', status: 'pending' }]);
    expect(data.queries).toMatchObject([{ priority: 'high', query_text: 'आशा की क्वेरी', status: 'open' }]);

    // No secret of the account, and nothing the other member entered.
    for (const absent of ['password', 'scrypt$', 'token', 'गोपाल', EMAILS.member]) expect(text).not.toContain(absent);
  });

  it('holds the history of what the member entered and of their account, and the changes others made to it', async () => {
    const { app, asha } = await twoMembers();
    const admin = bearer(await signIn(app, 'admin'));
    // The feedback call's answer was not kept, so the id the administrator needs is read from the
    // table.
    const [feedback] = await sqlRows(app, 'SELECT tsmj_feedback_id FROM feedback WHERE user_id = ?', asha.id);
    // The one change in this test that somebody else makes to a record of the member.
    const resolved = await app.inject({
      method: 'POST',
      url: `${API}v2/common?operation=resolved%20feedback`,
      headers: admin,
      payload: { tsmj_feedback_id: feedback.tsmj_feedback_id },
    });
    expect(resolved.statusCode, resolved.body).toBe(200);
    const answer = await own(app, asha, 'download my data');
    const text = (await unzip(answer.rawPayload)).get('my-data.json')!.toString('utf8');
    const { history } = JSON.parse(text);
    // Oldest first, starting with the registration itself. Likes and views are not part of the
    // history, although the setup sent both. `by_me` is false only for the step the administrator
    // took.
    expect(history.map((e: Record<string, unknown>) => [e.record_kind, e.operation, e.by_me])).toEqual([
      ['account', 'Insert', true],
      ['census', 'new family', true],
      ['matrimonial', 'insert', true],
      ['feedback', 'insert feedback', true],
      ['query', 'insert query', true],
      ['feedback', 'resolved feedback', false],
    ]);
    // Index 5 is the administrator's step. It shows the record's status on both sides of the
    // change: pending before, resolved after.
    expect(history[5]).toMatchObject({ before: { status: 'pending' }, after: { status: 'resolved' } });
    // Who else made a change is not said, and nothing the other member entered is there.
    for (const absent of ['scrypt$', 'गोपाल', '"member"', '"member_name"']) expect(text).not.toContain(absent);
  });

  it("holds a photo that two of the member's profiles share once, and leaves out a photo file that is gone", async () => {
    const { app, dataDir, asha, ashaProfile, otherProfile } = await twoMembers();
    // Set directly in the table: the second profile now belongs to the first member and names the
    // same photo file as her own.
    await app.db
      .updateTable('matrimonial_profiles')
      .set({ created_by: asha.id, photo: ashaProfile.photo })
      .where('mat_code', '=', otherProfile.mat_code)
      .execute();
    const entries = await unzip((await own(app, asha, 'download my data')).rawPayload);
    // Two profiles but one photo entry: the archive names a photo by its file name, and the shared
    // one may not be written twice.
    expect([...entries.keys()].sort()).toEqual(['my-data.json', `photos/${ashaProfile.photo}`]);
    expect(JSON.parse(entries.get('my-data.json')!.toString('utf8')).matrimonial_profiles).toHaveLength(2);

    // The rows still name the photo after the file is removed. The download has to answer 200 with
    // the rest of the data instead of failing over one picture.
    rmSync(join(dataDir, 'images', 'matrimonial', ashaProfile.photo!));
    const without = await own(app, asha, 'download my data');
    expect(without.statusCode).toBe(200);
    expect([...(await unzip(without.rawPayload)).keys()]).toEqual(['my-data.json']);
  });

  it('is published as a zip file, and refused without a sign-in as an envelope', async () => {
    const app = await startApp();
    const paths = app.openApi().paths as Record<string, Record<string, { responses: Record<string, { content: object }> }>>;
    // The success answer is the one that is not an envelope, so only 200 is published as a zip,
    // while 401 stays JSON. The request below confirms that the server behaves accordingly.
    const published = paths[`${OWN}?operation=download%20my%20data`].get.responses;
    expect(published['200'].content).toEqual({ 'application/zip': { schema: { type: 'string', format: 'binary' } } });
    expect(Object.keys(published['401'].content)).toEqual(['application/json']);
    const answer = await app.inject({ url: `${OWN}?operation=download%20my%20data` });
    expect(answer.statusCode).toBe(401);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.json()).toEqual({ message: expect.any(String) });
  });
});

describe('withdrawing a profile one entered', () => {
  it("lists the member's own profiles and lets only the member who entered one withdraw it", async () => {
    const { app, asha, other, ashaProfile, otherProfile } = await twoMembers();
    // The expected list has a single entry, so the second member's profile must not be in it.
    const listed = await own(app, asha, 'get my matrimonial profiles');
    expect(listed.json().data).toEqual([
      {
        t_s_matrimonial_id: ashaProfile.t_s_matrimonial_id,
        mat_code: ashaProfile.mat_code,
        full_name: 'आशा वैवाहिक',
        active: true,
        created_at: expect.any(String),
      },
    ]);

    // `Number` maps a boolean as well as an integer to 0 or 1, so the check does not depend on how
    // the engine returns the column.
    const activeOf = async (code: string) => Number(await sqlValue(app, 'SELECT active FROM matrimonial_profiles WHERE mat_code = ?', code));
    // Somebody else's profile and a code that does not exist get the same 404 and message, so the
    // answer does not reveal which codes are in use. The refused attempts come first, while the
    // profile is still active. The last row sends the code in lower case and succeeds: case does
    // not matter.
    for (const [who, code, status, message] of [
      [other, ashaProfile.mat_code, 404, OWN_DATA_MESSAGES.notYours],
      [asha, otherProfile.mat_code, 404, OWN_DATA_MESSAGES.notYours],
      [asha, 'MJTMZZZZ', 404, OWN_DATA_MESSAGES.notYours],
      [asha, ashaProfile.mat_code.toLowerCase(), 200, OWN_DATA_MESSAGES.withdrawn],
    ] as const) {
      const answer = await own(app, who, 'withdraw my matrimonial profile', { mat_code: code });
      expect([answer.statusCode, answer.json().message], code).toEqual([status, message]);
    }
    // Withdrawing switches the profile off and keeps the row, unlike deleting the account, which
    // removes it. The owner still sees it, marked as inactive.
    expect(await activeOf(ashaProfile.mat_code)).toBe(0);
    expect(await activeOf(otherProfile.mat_code)).toBe(1);
    expect((await own(app, asha, 'get my matrimonial profiles')).json().data[0].active).toBe(false);
    // Read as the other member, since what counts is that the card has vanished for others.
    const list = await app.inject({ url: `${API}v1/matrimonial?operation=get%20active%20matrimonial%20list`, headers: other.headers });
    expect(list.json().data.map((card: { mat_code: string }) => card.mat_code)).not.toContain(ashaProfile.mat_code);
  });
});

/** What deleting Asha's account must leave and take, whichever way it was deleted. */
async function expectDeleted(world: Awaited<ReturnType<typeof twoMembers>>, censusBefore: number) {
  const { app, dataDir, asha, other, ashaProfile, otherProfile } = world;
  // The token held from before the deletion is refused (401), and the right password no longer
  // opens a new session (400).
  expect((await own(app, asha, 'get my matrimonial profiles')).statusCode).toBe(401);
  expect((await signInAs(app, asha.email, asha.password)).statusCode).toBe(400);
  expect(await sqlRows(app, 'SELECT user_id FROM users WHERE user_id = ?', asha.id)).toEqual([]);

  // The register keeps the family, without the account's name.
  expect(await totalCensus(app)).toBe(censusBefore);
  // The rows are found by the name marker in the text, because the link to the account is exactly
  // what should be gone.
  expect(await sqlRows(app, 'SELECT created_by FROM censuses WHERE full_name = ?', 'आशा जनगणना')).toEqual([{ created_by: null }]);
  // Feedback and queries stay for the administrators, without the sender.
  expect(await sqlRows(app, 'SELECT user_id FROM feedback WHERE comment = ?', 'आशा का फीडबैक')).toEqual([{ user_id: null }]);
  expect(await sqlRows(app, 'SELECT user_id FROM queries WHERE query_text = ?', 'आशा की क्वेरी')).toEqual([{ user_id: null }]);
  // The feedback was sent with a rating of 5 and no priority, and the administrators find it under
  // priority low.
  const pending = await app.inject({
    url: `${API}v2/common?operation=get%20feedback%20by%20status&status=pending&priority=low`,
    headers: bearer(await signIn(app, 'admin')),
  });
  expect(pending.json().data.map((entry: { comment: string }) => entry.comment)).toContain('आशा का फीडबैक');

  // Her profile and its photo are gone; her like no longer counts on the other's profile.
  expect(await sqlRows(app, 'SELECT mat_code FROM matrimonial_profiles WHERE mat_code = ?', ashaProfile.mat_code)).toEqual([]);
  // The image is a file outside the database, so deleting the row would not remove it; it needs a
  // check of its own.
  expect(existsSync(join(dataDir, 'images', 'matrimonial', ashaProfile.photo!))).toBe(false);
  // The number of likes is a column of the profile, separate from the rows in `matrimonial_likes`.
  // Removing the row alone would leave the count too high, so both are checked.
  expect(await sqlRow(app, 'SELECT likes FROM matrimonial_profiles WHERE mat_code = ?', otherProfile.mat_code)).toEqual({ likes: 0 });
  expect(await sqlValue(app, 'SELECT count(*) AS n FROM matrimonial_likes WHERE user_id = ?', asha.id)).toBe(0);
  expect(await sqlValue(app, 'SELECT count(*) AS n FROM matrimonial_views WHERE user_id = ?', asha.id)).toBe(0);
  expect(await sqlValue(app, 'SELECT count(*) AS n FROM sessions WHERE user_id = ?', asha.id)).toBe(0);

  // The other member's records are as they were.
  expect((await own(app, other, 'get my matrimonial profiles')).json().data).toHaveLength(1);
  // The counterpart to the null above: only the deleted member's link is cleared, and the same
  // kind of row keeps its sender here.
  expect(await sqlRows(app, 'SELECT user_id FROM feedback WHERE comment = ?', 'गोपाल का फीडबैक')).toEqual([{ user_id: other.id }]);
}

describe('deleting an account', () => {
  it('in the app, with the password: sessions end, own profiles and likes go, the register keeps its entries', async () => {
    const world = await twoMembers();
    const { app, asha } = world;
    // Taken before the deletion, because the total must be the same afterwards.
    const censusBefore = await totalCensus(app);
    // A second session of the same account, as from another device. It is used after the deletion
    // to see that it has ended too.
    const second = bearer((await signInAs(app, asha.email, asha.password)).json().data.token);

    // A valid session alone is not enough; the password is asked for again, and a wrong one leaves
    // the account in place.
    const wrong = await own(app, asha, 'delete my account', { password: 'nahin-yah-nahin' });
    expect([wrong.statusCode, wrong.json().message]).toEqual([400, OWN_DATA_MESSAGES.wrongPassword]);
    expect(await sqlRows(app, 'SELECT user_id FROM users WHERE user_id = ?', asha.id)).toHaveLength(1);

    const done = await own(app, asha, 'delete my account', { password: asha.password });
    expect([done.statusCode, done.json()]).toEqual([200, { data: {}, message: DELETION_MESSAGES.deleted }]);
    // Every device's session ended, not only the one that asked.
    expect((await app.inject({ url: `${OWN}?operation=get%20my%20matrimonial%20profiles`, headers: second })).statusCode).toBe(401);
    await expectDeleted(world, censusBefore);

    // The address is free again: the person may register anew.
    await registered(app, asha.email, 'आशा तमवेल');
  });

  it('refuses the last administrator of the society, and lets one go while another is left', async () => {
    const app = await startApp();
    // The id is a placeholder: this test uses only the e-mail, password and headers.
    const admin = { email: EMAILS.admin, password: PASSWORDS.admin, headers: bearer(await signIn(app, 'admin')), id: 0 };
    // The password is right, so the refusal comes from the rule that a society keeps at least one
    // administrator.
    const refused = await own(app, admin, 'delete my account', { password: PASSWORDS.admin });
    expect([refused.statusCode, refused.json().message]).toEqual([409, DELETION_MESSAGES.lastAdministrator]);
    expect((await signInAs(app, EMAILS.admin, PASSWORDS.admin)).statusCode).toBe(200);

    // An administrator of another society does not count as one left here.
    await app.db
      .insertInto('users')
      .values({ ...OTHER_SOCIETY_ACCOUNT, org_id: OTHER_SOCIETY.org_id, project_id: OTHER_SOCIETY.project_id })
      .execute();
    // Still 409: the account just inserted is an administrator, but its society and project are
    // different ones.
    expect((await own(app, admin, 'delete my account', { password: PASSWORDS.admin })).statusCode).toBe(409);

    const deputy = await registered(app, 'deputy@example.org', 'उप प्रधान');
    // The promotion is written directly to the table. User types 1 and 2 both count as
    // administrators for the rule.
    await app.db.updateTable('users').set({ user_type: 2 }).where('user_id', '=', deputy.id).execute();
    const gone = await own(app, admin, 'delete my account', { password: PASSWORDS.admin });
    expect(gone.statusCode, gone.body).toBe(200);
    expect((await signInAs(app, EMAILS.admin, PASSWORDS.admin)).statusCode).toBe(400);
    // The roles have turned: with the first administrator gone, the deputy is now the last one.
    // The deputy signed in before the promotion, so the refusal also shows that the current role
    // counts, not the one at sign-in.
    const last = await own(app, deputy, 'delete my account', { password: deputy.password });
    expect(last.statusCode).toBe(409);
  });
});

describe('two administrators deleting themselves at once', () => {
  it('leaves the society one of them', async () => {
    const app = await startApp();
    const admin = { email: EMAILS.admin, password: PASSWORDS.admin, headers: bearer(await signIn(app, 'admin')), id: 0 };
    const deputy = await registered(app, 'deputy@example.org', 'उप प्रधान');
    await app.db.updateTable('users').set({ user_type: 2 }).where('user_id', '=', deputy.id).execute();
    // Both requests are under way before either is answered. If counting the administrators and
    // deleting were not one step, each could see the other as still there and both would go.
    const answers = await Promise.all([admin, deputy].map((who) => own(app, who, 'delete my account', { password: who.password })));
    // Either of them may win, so the statuses are sorted before comparing: one 200 and one 409.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409]);
    // The statuses could be right while the table is not, so the remaining administrators are
    // counted as well.
    expect(await sqlValue(app, 'SELECT count(*) AS n FROM users WHERE project_id = 1 AND user_type IN (1, 2)')).toBe(1);
  });
});

/**
 * This account is only ever counted, never signed in, so its hash does not have to be one. The
 * caller adds the society and project. Declaring it below its use works because test bodies run
 * after the module has loaded.
 */
const OTHER_SOCIETY_ACCOUNT = {
  full_name: 'अन्य प्रधान',
  user_name: 'अन्य प्रधान',
  email: 'pradhan@example.org',
  mobile: '9876500009',
  user_type: 1,
  password_hash: 'not-a-hash',
};

/**
 * Sends the fields URL-encoded, as a browser submits a plain form. Extra headers are spread last
 * and so could replace the content type.
 */
const pageForm = (app: FastifyInstance, fields: Record<string, string>, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url: DELETE_PAGE_PATH,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
  });

describe('the account deletion page', () => {
  it('is a form without script under a strict policy, showing what deletion does', async () => {
    const app = await startApp();
    const shown = await app.inject({ url: DELETE_PAGE_PATH });
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(shown.headers['cache-control']).toBe('no-store');
    const csp = String(shown.headers['content-security-policy']);
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("form-action 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    // With no `script-src` of its own, the policy falls back to `default-src 'none'` for scripts,
    // so none can run.
    expect(csp).not.toMatch(/script-src|unsafe-inline/);
    // Looks for script tags and also for inline handlers, that is an attribute such as ` onclick=`
    // after a blank.
    expect(shown.body).not.toMatch(/<script|\son[a-z]+=/i);
    expect(shown.body).toContain(`<form method="post" action="${DELETE_PAGE_PATH}">`);
    for (const field of ['name="email"', 'name="password"', 'name="confirm"']) expect(shown.body).toContain(field);
    // The page must tell people that census entries stay in the register, which is what
    // `expectDeleted` verifies.
    expect(shown.body).toContain('जनगणना प्रविष्टियाँ समाज के रजिस्टर में बनी रहेंगी');
  });

  it('deletes the account named by e-mail and password once confirmed; refuses every other form', async () => {
    const world = await twoMembers();
    const { app, asha } = world;
    const censusBefore = await totalCensus(app);
    // The address is given in capitals although it was registered in lower case, so the successful
    // run at the end also shows that case is ignored.
    const good = { email: asha.email.toUpperCase(), password: asha.password, confirm: 'yes' };

    // Each row spoils one thing in a form that would otherwise succeed. An unknown address and a
    // wrong password get the same text, so the page does not tell who has an account. The last row
    // is complete and correct, and is refused only because the browser's header says it was sent
    // from another site.
    for (const [fields, headers, status, text] of [
      [{ ...good, confirm: '' }, {}, 400, DELETE_TEXTS.confirmMissing],
      [{ ...good, password: 'galat-password' }, {}, 400, DELETE_TEXTS.wrongCredentials],
      [{ ...good, email: 'koi@example.org' }, {}, 400, DELETE_TEXTS.wrongCredentials],
      [good, { 'sec-fetch-site': 'cross-site' }, 403, DELETE_TEXTS.otherSite],
    ] as const) {
      const answer = await pageForm(app, fields, headers);
      expect([answer.statusCode, answer.body.includes(text)], `${status} ${text}`).toEqual([status, true]);
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      // Checked after each refusal, so a row that deleted the account and still reported an error
      // would be caught.
      expect(await sqlRows(app, 'SELECT user_id FROM users WHERE user_id = ?', asha.id)).toHaveLength(1);
    }

    // The same form passes when the header names the page's own origin, and must lead to the same
    // result as deletion in the app.
    const done = await pageForm(app, good, { 'sec-fetch-site': 'same-origin' });
    expect(done.statusCode, done.body).toBe(200);
    expect(done.body).toContain(DELETE_TEXTS.done);
    await expectDeleted(world, censusBefore);
  });

  it('counts wrong passwords with failed sign-ins of the address', async () => {
    // Only `signInPerAddress` is low. The limit per account and the slowdown begin at 10, so two
    // failures cannot reach them and a 429 has to come from the address.
    const app = await startApp({
      throttle: {
        windowMinutes: 15,
        signInPerAddress: 2,
        signInPerAccount: 10,
        signInSlowAfter: 10,
        recoveryPerAddress: 10,
        recoveryPerAccount: 3,
        registrationPerAddress: 10,
        censusReadsPerMember: 1000,
        profileReadsPerMember: 1000,
        profileListsPerMember: 1000,
      },
    });
    for (let attempt = 0; attempt < 2; attempt++) {
      expect((await pageForm(app, { email: EMAILS.member, password: 'galat', confirm: 'yes' })).statusCode).toBe(400);
    }
    // The password is correct this time. It is refused all the same, because the two failures have
    // used up the allowance of the address.
    const refused = await pageForm(app, { email: EMAILS.member, password: PASSWORDS.member, confirm: 'yes' });
    expect(refused.statusCode).toBe(429);
    // The header must be a plain number, which HTTP defines as the seconds to wait.
    expect(refused.headers['retry-after']).toMatch(/^\d+$/);
    // The sign-in endpoint is blocked too, although no sign-in has failed there: page and endpoint
    // share one count, so the page offers no extra guesses.
    expect((await signInAs(app, EMAILS.member, PASSWORDS.member)).statusCode).toBe(429);
  });
});
