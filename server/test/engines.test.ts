/*
 * Sends one fixed script of requests to a server on SQLite and to one on PostgreSQL and expects
 * the two lists of answers to be equal. The asker sends each request and records URL, status and
 * body, while signing in also records the token so that it can be masked. The two scripts are
 * strictly sequential, since later requests use ids, codes and tokens taken from earlier answers.
 * Random or clock-based values are masked only when a script ends, and generated ids are left in,
 * so both engines must number their rows alike. The tests run only when a PostgreSQL URL is
 * configured.
 */
import type { FastifyInstance } from 'fastify';
import { expect, it } from 'vitest';
import { API, EMAILS, PASSWORDS, bearer, startApp } from './helpers.ts';
import { TEST_POSTGRES_URL } from './postgres.ts';

/**
 * Months count from zero, so this is noon on 15 June 2025 in local time. Both servers get this
 * clock, which keeps rules that depend on today's date the same in both runs.
 */
const NOW = new Date(2025, 5, 15, 12).getTime();
/**
 * Matches the whole string in the shape that toISOString gives, milliseconds and Z included. A
 * time that one engine returned in another shape would stay unmasked and show up as a difference.
 */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
// Stored pictures get random file names.
const PICTURE = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

/** Requests against one server, every answer kept with tokens and times masked, in the order asked. */
function asker(app: FastifyInstance) {
  // Answers are kept raw here and masked when they are read. A sign-in answer is stored before its
  // token is known to the map, so masking at this point would let that token through.
  const answers: unknown[] = [];
  const tokens = new Map<string, string>();
  // Walks strings, arrays and objects recursively. Known tokens are replaced first, then times,
  // then picture names; numbers, booleans and null come back unchanged, so ids and status codes
  // still count in the comparison.
  const mask = (value: unknown): unknown => {
    if (typeof value === 'string') {
      return tokens.get(value) ?? (ISO_TIME.test(value) ? '<time>' : PICTURE.test(value) ? '<picture>' : value);
    }
    if (Array.isArray(value)) return value.map(mask);
    // The check on value itself keeps null out, because typeof null is also 'object'. Only values
    // are masked, never keys.
    if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mask(v)]));
    return value;
  };
  // The presence of a body picks the method: undefined means GET, anything else means POST, even
  // an empty array as in the logout call. Each call adds exactly one entry to the answers, refused
  // requests included.
  const ask = async (url: string, { token, body }: { token?: string; body?: unknown } = {}) => {
    const response = await app.inject({
      method: body === undefined ? 'GET' : 'POST',
      url: API + url,
      headers: token ? bearer(token) : {},
      ...(body !== undefined && { payload: body as object }),
    });
    // Parsing throws if the body is not JSON, so every answer in a script has to be JSON, errors
    // too.
    const json = response.json();
    answers.push([url, response.statusCode, json]);
    return json;
  };
  const signIn = async (email: string, password: string) => {
    const token = (await ask('v2/user_auth', { body: { email, password, project_id: 1, org_id: 1 } })).data.token;
    // The size is read before the entry is added, so the first token becomes <token 0> and the
    // next <token 1>. Numbering by order of sign-in gives both runs the same labels although the
    // tokens differ.
    tokens.set(token, `<token ${tokens.size}>`);
    return token as string;
  };
  return { ask, signIn, answers: () => answers.map(mask) };
}

/** The same requests, in the same order, against one server: every answer, tokens and times masked. */
async function conversation(app: FastifyInstance) {
  const { ask, signIn, answers } = asker(app);

  // These two requests carry no token; the first real session starts with the sign-in below.
  await ask('v1/orgs?org_name=MJ%20Tamvel%20Samaj');
  await ask('v1/check_app_versions', { body: { operation: 'retrive' } });
  // The address is sent in capitals, so the sign-in works only if letter case in it does not
  // matter on either engine.
  const admin = await signIn(EMAILS.admin.toUpperCase(), PASSWORDS.admin);
  await ask('v2/user_auth', { body: { email: EMAILS.member, password: 'wrong', project_id: 1, org_id: 1 } });
  await ask('v2/common?operation=get+relationship+list', { token: admin });
  // The codes for the next requests are taken from the answers themselves: first district, then
  // its first block, then that block's villages. An empty list at any step would throw here
  // instead of giving a misleading match.
  const districts = (await ask('v1/address?operation=get+district+list', { token: admin })).data;
  const blocks = (await ask(`v1/address?operation=get+block+list+by+dist&dist_code=${districts[0].district_code}`, { token: admin })).data;
  const block = blocks[0].block_code;
  const villages = (await ask(`v1/address?operation=get+village+list+by+block&block_code=${block}`, { token: admin })).data;
  await ask(`v1/address?operation=get+city+list+by+block&block_code=${block}`, { token: admin });
  await ask('v1/gotras?operation=get+only+name');
  // The blanks around the remark are deliberate input: how they are stored must come out the same
  // on both engines.
  const gotra = (await ask('v1/gotras?operation=insert', { token: admin, body: { gotra_name: 'Vatsa Test', remarks: ' नया ' } })).data;
  // Repeats the name just inserted in another letter case, a point where two databases can easily
  // compare text differently. The update that follows renames the entry and sends null for the
  // remark.
  await ask('v1/gotras?operation=insert', { token: admin, body: { gotra_name: 'VATSA test' } });
  await ask(`v1/gotras?operation=update&tsmj_gotra_id=${gotra.tsmj_gotra_id}`, { token: admin, body: { gotra_name: 'Vatsa', remarks: null } });
  await ask('v1/gotras?operation=get+only+name');
  const registration = {
    full_name: 'Amit Verma',
    mobile: '9000000001',
    email: 'Amit@Example.in',
    password: 'Amit@1234',
    confirm_password: 'Amit@1234',
    project_id: 1,
    project_name: 'Tamvel Samaj',
    org_id: 1,
    org_name: 'MJ Tamvel Samaj',
  };
  await ask('v1/users?operation=Insert', { body: registration });
  // The same registration again, with only the letter case of the email changed. The sign-in after
  // it uses a third spelling, all in lower case.
  await ask('v1/users?operation=Insert', { body: { ...registration, email: 'amit@example.IN' } });
  const member = await signIn('amit@example.in', 'Amit@1234');
  await ask('v1/password?operation=Recovery+Password&project_id=1&org_id=1&email=amit%40example.in');

  const place = { district_code: districts[0].district_code, block_code: block, village_code: villages[0].village_code };
  // Builds a complete census entry and lets the caller replace single values. The fields are
  // spread last, so person({ dob: '2025-06-16' }) keeps everything except the birth date.
  const person = (fields: object) => ({
    family_code: '',
    state_code: 27,
    state_name: 'Marunja',
    ...place,
    district_name: 'जिला',
    block_name: 'ब्लॉक',
    village_name: 'गाँव',
    region: 'R',
    address: ' वार्ड 3 ',
    present_district_name: districts[1].district_name,
    tsmj_gotra_id: gotra.tsmj_gotra_id,
    tsmj_gotra_name: 'Vatsa',
    full_name: 'रमेश वर्मा',
    relationship_with_family_head: 'स्वयं मुखिया',
    gender: 'M',
    dob: '1985-06-15',
    is_married: true,
    ...fields,
  });
  // The family code stands at the top level of this answer, not under data. The second person
  // joins the family through it.
  const family = (await ask('v1/censuses?operation=new+family', { token: member, body: person({}) })).family_code;
  const wife = (
    await ask('v1/censuses?operation=exist+family', {
      token: member,
      body: person({
        family_code: family,
        full_name: 'सीता वर्मा',
        relationship_with_family_head: 'पत्नी',
        gender: 'F',
        dob: '1990-06-16',
        is_married: false,
      }),
    })
  ).data;
  // Two entries that differ from the good ones in one respect each: a family code that this script
  // never received, then a birth date one day after the fixed clock.
  await ask('v1/censuses?operation=exist+family', { token: member, body: person({ family_code: 'TS999999', relationship_with_family_head: 'पुत्र' }) });
  await ask('v1/censuses?operation=new+family', { token: member, body: person({ dob: '2025-06-16' }) });
  // URLSearchParams takes strings, so the numeric codes are converted first.
  const codes = new URLSearchParams({
    ...Object.fromEntries(Object.entries(place).map(([k, v]) => [k, String(v)])),
    tsmj_gotra_id: String(gotra.tsmj_gotra_id),
  });
  await ask(`v1/censuses?operation=get+list+of+family+head+against+gotra&${codes}`, { token: member });
  await ask(`v1/censuses?operation=get+list+of+family+member+against+family+code&family_code=${family}`, { token: member });
  // Narrows the search step by step. The region 'U' differs from the 'R' used in the entries
  // above, and the last pair asks by block without giving a block code.
  for (const [operation, query] of [
    ['get census by district', { district_code: place.district_code }],
    ['get census by block', { district_code: place.district_code, block_code: block }],
    ['get census by block region', { district_code: place.district_code, region: 'U' }],
    ['get census by village', { district_code: place.district_code, block_code: block, region: 'R', village_code: place.village_code }],
    ['get census by block', { district_code: place.district_code }],
  ] as const) {
    await ask(`v1/censuses?${new URLSearchParams({ operation, ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })}`, {
      token: member,
    });
  }
  await ask('v1/dashboard?operation=get+total+census', { token: member });
  const head = (await ask(`v1/censuses?operation=get+list+of+family+member+against+family+code&family_code=${family}`, { token: member })).data[0];
  // The head's deletion is requested twice, before and after the other member's, so the answers
  // are compared both while the family has another member and when it does not.
  await ask('v1/censuses?operation=family+member+delete', { token: admin, body: { tsmj_census_id: head.tsmj_census_id } });
  await ask('v1/censuses?operation=family+member+delete', { token: admin, body: { tsmj_census_id: wife.tsmj_census_id } });
  await ask('v1/censuses?operation=family+member+delete', { token: admin, body: { tsmj_census_id: head.tsmj_census_id } });
  // Registers the same person again after the deletions, which also compares how the two engines
  // carry on numbering families and entries.
  await ask('v1/censuses?operation=new+family', { token: member, body: person({}) });
  await ask('v1/web/change_password', { token: member, body: { current_password: 'Amit@1234', new_password: 'Amit@5678' } });
  // The token is used once more after this logout, so the last answer shows how each server treats
  // an ended session.
  await ask('v2/logout', { token: member, body: [] });
  await ask('v1/dashboard?operation=get+total+census', { token: member });
  return answers();
}

/** The later areas (matrimonial, content, feedback) on the seeded demo data, as a member and an administrator. */
async function laterAreas(app: FastifyInstance) {
  const { ask, signIn, answers } = asker(app);
  const admin = await signIn(EMAILS.admin, PASSWORDS.admin);
  const member = await signIn(EMAILS.member, PASSWORDS.member);
  // Encodes the operation and its parameters, turning spaces into plus signs. Empty values such as
  // youtube_id: '' stay in the URL as empty parameters.
  const common = (operation: string, query: Record<string, string> = {}) => `v2/common?${new URLSearchParams({ operation, ...query })}`;
  const scope = { org_id: '1', project_id: '1' };

  const cards = (await ask('v1/matrimonial?operation=get+active+matrimonial+list', { token: member })).data;
  // Needs at least two active cards in the seeded data; with fewer, second would be undefined and
  // the script would throw.
  const [first, second] = cards as Array<{ t_s_matrimonial_id: number; mat_code: string }>;
  await ask(`v1/matrimonial?operation=get+by+mat_code&mat_code=${first.mat_code}`, { token: member });
  // The first card is viewed and liked and stays liked, the second is liked and unliked again, and
  // the third id is far outside the seeded range. The favourites list then shows the net result.
  await ask(common('insert view'), { token: member, body: { t_s_matrimonial_id: first.t_s_matrimonial_id } });
  await ask(common('insert like'), { token: member, body: { t_s_matrimonial_id: first.t_s_matrimonial_id } });
  await ask(common('insert like'), { token: member, body: { t_s_matrimonial_id: second.t_s_matrimonial_id } });
  await ask(common('delete like'), { token: member, body: { t_s_matrimonial_id: second.t_s_matrimonial_id } });
  await ask(common('insert like'), { token: member, body: { t_s_matrimonial_id: 999999 } });
  await ask('v1/matrimonial?operation=get+active+matrimonial+favorite+list', { token: member });
  await ask(common('change active flag matrimonial', { mat_code: second.mat_code }), {
    token: admin,
    body: { active: 'false', active_remarks: ' विवाह तय ' },
  });
  // The same operation as a member, trying to undo the administrator's change; the list requested
  // next shows which of the two took effect.
  await ask(common('change active flag matrimonial', { mat_code: second.mat_code }), { token: member, body: { active: 'true' } });
  await ask('v1/matrimonial?operation=get+active+matrimonial+list', { token: member });

  await ask(common('get notice list', scope), { token: member });
  await ask(common('get help list', scope), { token: member });
  const video = (
    await ask(common('insert youtube_url', { youtube_id: '' }), {
      token: admin,
      body: { title: 'दीपावली मिलन', url: 'https://youtu.be/abcDEF_12-x', project_id: 1, org_id: 1, page_name: 'activity' },
    })
  ).data;
  await ask(common('insert youtube_url', { youtube_id: '' }), {
    token: admin,
    body: { title: '', url: 'not a video', project_id: 1, org_id: 1, page_name: 'activity' },
  });
  // Comparing the engines alone would not notice a value absent from both. This makes sure a real
  // number arrived before it is put into the update URL as text.
  expect(video.sno).toEqual(expect.any(Number));
  await ask(common('update youtube_url', { sno: String(video.sno) }), {
    token: admin,
    body: { title: 'होली मिलन', url: 'https://www.youtube.com/watch?v=abcDEF_12-y', project_id: 1, org_id: 1, page_name: 'activity' },
  });
  await ask(common('get youtube url list', scope), { token: member });
  await ask(common('insert youth officer', { sno: '' }), {
    token: admin,
    body: { group_name: 'युवा मंडल', officer_name: 'राहुल वर्मा', description: 'सचिव', mobile: '9826000000' },
  });
  await ask(common('insert youth officer', { sno: '' }), {
    token: member,
    body: { group_name: 'युवा मंडल', officer_name: 'कोई', description: 'सदस्य', mobile: null },
  });
  await ask(common('get youth officer list'), { token: member });

  await ask(common('insert feedback'), { token: member, body: { rating: 4, comment: 'अच्छा ऐप' } });
  await ask(common('insert feedback'), { token: member, body: { rating: 9, comment: 'x' } });
  await ask(common('insert query'), { token: member, body: { priority: 'high', query_text: 'सदस्यता कब तक?' } });
  const pending = (await ask(common('get feedback by status', { status: 'pending', priority: 'high' }), { token: admin })).data;
  const queries = (await ask(common('get queries by status', { status: 'open', priority: 'high' }), { token: admin })).data;
  // Takes the first entry of each list. The feedback and the query sent just above keep these
  // lists from being empty, and destructuring an empty one would throw.
  const [{ tsmj_feedback_id }] = pending as Array<{ tsmj_feedback_id: number }>;
  const [{ tsmj_query_id }] = queries as Array<{ tsmj_query_id: number }>;
  expect([tsmj_feedback_id, tsmj_query_id]).toEqual([expect.any(Number), expect.any(Number)]);
  await ask(common('resolved feedback'), { token: admin, body: { tsmj_feedback_id } });
  await ask(common('response query'), { token: admin, body: { tsmj_query_id, response: 'मार्च तक', status: 'resolved' } });
  await ask(common('get feedback by user'), { token: member });
  await ask(common('get queries by user'), { token: member });
  return answers();
}

// Two databases migrated and seeded from empty: slower than the rest when the machine is busy.
it.runIf(TEST_POSTGRES_URL)('SQLite and PostgreSQL, migrated from empty and seeded, answer every operation alike', { timeout: 60_000 }, async () => {
  // The in-memory file selects SQLite, while the call without dbFile runs on PostgreSQL. The
  // scripts run one after the other, each on its own server.
  const sqlite = await conversation(await startApp({ dbFile: ':memory:', now: () => NOW }));
  const postgres = await conversation(await startApp({ now: () => NOW }));
  // The conversation meets refusals and conflicts as well as successes.
  const statuses = new Set(sqlite.map((answer) => (answer as number[])[1]));
  // The default sort compares numbers as text, which is harmless for three-digit codes. Checking
  // the SQLite run is enough, because the next line requires the other run to equal it.
  expect([...statuses].sort()).toEqual([200, 400, 401, 409]);
  expect(postgres).toEqual(sqlite);
});

it.runIf(TEST_POSTGRES_URL)('SQLite and PostgreSQL, migrated from empty and seeded, answer the later areas alike', async () => {
  const sqlite = await laterAreas(await startApp({ dbFile: ':memory:', now: () => NOW }));
  const postgres = await laterAreas(await startApp({ now: () => NOW }));
  const statuses = new Set(sqlite.map((answer) => (answer as number[])[1]));
  // This script has to meet a 403 and a 404, which the first one does not, so the refusals for
  // lack of rights and for unknown records are compared too.
  expect([...statuses].sort()).toEqual([200, 400, 403, 404]);
  expect(postgres).toEqual(sqlite);
});
