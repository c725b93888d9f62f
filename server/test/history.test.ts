/*
 * Tests the history that the server keeps of its writes: what an entry holds, who may read it, and
 * how long it stays. Each test starts its own server, mostly through society(), makes writes over
 * HTTP, and then reads the history table directly or through the history operations. CASES lists
 * one write for each kind of change, and a single test runs them all. Some tests alter rows by SQL
 * to set an age or an owner that requests would not give. Later tests cover failed writes, deleted
 * accounts, lists by page and day, and pruning.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { KyselyPlugin } from 'kysely';
import { NEVER_RECORDED, recordable } from '../src/history/record.ts';
import { pruneHistory, readHistorySettings } from '../src/history/retention.ts';
import { join } from 'node:path';
import {
  API,
  bearer,
  headOfNewFamily,
  newMember,
  profileFields,
  type Place,
  registerMember,
  signIn,
  sqlRow,
  sqlRows,
  sqlValue,
  startApp,
  tempDir,
} from './helpers.ts';
import { jpeg, multipart, type Part } from './images-fixtures.ts';

/**
 * The clock of the servers that society() starts, noon on 23 December in India. The pruning tests
 * pass their own time to pruneHistory instead.
 */
const NOW = Date.parse('2026-12-23T06:30:00.000Z');

/**
 * What a test needs of a running server: the tokens of the demo administrator and member, their
 * account numbers to compare with an entry's author, and helpers for requests.
 */
interface Society {
  app: FastifyInstance;
  admin: string;
  member: string;
  memberId: number;
  adminId: number;
  /** A POST as the holder of `token`: JSON, or a multipart form for parts. */
  post: (token: string | null, url: string, body: object | Part[]) => Promise<Record<string, any>>;
  /**
   * The body of a census save, as the head of a new family unless `fields` says otherwise.
   */
  person: (fields?: object) => object;
}

/**
 * Starts a server and signs in both demo accounts. The options are spread after the clock, so a
 * case can replace the clock as well as add settings.
 */
async function society(options: Parameters<typeof startApp>[0] = {}): Promise<Society> {
  const app = await startApp({ now: () => NOW, ...options });
  // The lowest place code of region R, so every call on the same seed picks the same village. The
  // aliases give the row the field names that Place and the census body use.
  const place = (
    await sqlRows(
      app,
      `SELECT p.place_code AS village_code, p.block_code, b.district_code FROM places p JOIN blocks b ON b.block_code = p.block_code
      WHERE p.region = ? ORDER BY p.place_code LIMIT 1`,
      'R',
    )
  )[0] as unknown as Place;
  const post = async (token: string | null, url: string, body: object | Part[]) => {
    // An array body is a list of form parts and goes out as multipart with the form's own headers;
    // any other object is sent as JSON.
    const form = Array.isArray(body) ? multipart(body as Part[]) : undefined;
    const response = await app.inject({
      method: 'POST',
      url: API + url,
      headers: { ...(token ? bearer(token) : {}), ...form?.headers },
      payload: form ? form.payload : body,
    });
    // The HTTP status sits beside the answer's top-level fields, so callers read status, data and
    // family_code from one object.
    return { status: response.statusCode, ...response.json() };
  };
  const admin = await signIn(app, 'admin');
  const member = await signIn(app, 'member');
  const ids = async (email: string) => Number(await sqlValue(app, 'SELECT user_id FROM users WHERE lower(email) = ?', email));
  return {
    app,
    admin,
    member,
    memberId: await ids('member@tamvelsamaj.org'),
    adminId: await ids('admin@tamvelsamaj.org'),
    post,
    // The caller's fields come last and win over these defaults, which in turn replace those of
    // headOfNewFamily.
    person: (fields = {}) => headOfNewFamily(place, { address: 'वार्ड 4', full_name: 'रामकिशन तमवेल', gender: 'M', dob: '1980-01-20', ...fields }),
  };
}

/**
 * The address of a common operation. URLSearchParams writes the blanks of the operation name as
 * plus signs, so 'insert notice' becomes operation=insert+notice.
 */
const common = (operation: string, query: Record<string, string> = {}) => `v2/common?${new URLSearchParams({ operation, ...query })}`;

/**
 * A history row as the tests compare it, with before and after parsed from their JSON text. A null
 * side means the record did not exist then, or that nothing of it was kept.
 */
type Entry = { member: number | null; operation: string; before: Record<string, unknown> | null; after: Record<string, unknown> | null };

/**
 * Reads the entries of one record straight from the table, past the access rules of the history
 * operations. Ordering by history_id puts the latest entry last, which the test over CASES depends
 * on.
 */
async function entries(app: FastifyInstance, kind: string, id: number): Promise<Entry[]> {
  const rows = await sqlRows(
    app,
    'SELECT member, operation, before, after FROM history WHERE record_kind = ? AND record_id = ? ORDER BY history_id',
    kind,
    id,
  );
  // Null is tested before converting, because Number(null) would give 0 and String(null) the text
  // "null", hiding an entry without an author or a side.
  return rows.map((row) => ({
    member: row.member === null ? null : Number(row.member),
    operation: String(row.operation),
    before: row.before === null ? null : JSON.parse(String(row.before)),
    after: row.after === null ? null : JSON.parse(String(row.after)),
  }));
}

/**
 * One write and what its history entry must say. The write may make several requests to prepare
 * its record; only the last entry of the record whose id it answers is compared.
 */
interface Case {
  /** Settings of the society's server beyond the defaults. */
  options?: Parameters<typeof startApp>[0];
  /** The write; answers the record's id. */
  write: (s: Society) => Promise<number>;
  kind: string;
  operation: string;
  /**
   * With 'self' the author must be the record itself: a newly registered account, whose number is
   * not known before the write.
   */
  by: 'admin' | 'member' | 'self';
  /**
   * Null demands that this side is null. An object names only the fields to compare, so the entry
   * may hold more.
   */
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

/**
 * Adds a person as the demo member, so that the member is the author of the entry. The answer is
 * the census id under which the history keeps it.
 */
const newPerson = async (s: Society, fields: object = {}) =>
  (await s.post(s.member, 'v1/censuses?operation=new+family', s.person(fields))).data.tsmj_census_id;
/**
 * Adds a gotra with a remark; the rename case relies on that remark being there.
 */
const newGotra = async (s: Society) =>
  (await s.post(s.admin, 'v1/gotras?operation=insert', { gotra_name: 'नवगोत्र', remarks: 'नया' })).data.tsmj_gotra_id;
const activity = (title: string) => ({ title, url: 'abcDEF_12-x', project_id: 1, org_id: 1, page_name: 'activity' });
const newActivity = async (s: Society) =>
  (await s.post(s.admin, common('insert youtube_url', { youtube_id: '' }), activity('दीपावली मिलन'))).data.sno;
const officer = (officer_name: string) => ({ group_name: 'युवा मंडल', officer_name, description: 'सचिव', mobile: '9826000000' });
const newOfficer = async (s: Society) => (await s.post(s.admin, common('insert youth officer', { sno: '' }), officer('राहुल वर्मा'))).data.sno;
/**
 * Built anew for each notice, and asynchronous because the photo is an image produced by jpeg().
 */
const noticeParts = async (): Promise<Part[]> => [
  ['org_id', '1'],
  ['project_id', '1'],
  ['page_name', 'notice'],
  ['title', 'होली मिलन'],
  ['photo', { file: await jpeg(), filename: 'sabha.jpg', type: 'image/jpeg' }],
];
/**
 * Answers the whole data object and not just the id, since deleting a notice also sends back its
 * url.
 */
const newNotice = async (s: Society) => (await s.post(s.admin, common('insert notice'), await noticeParts())).data;
/**
 * Feedback and queries are sent by the member, while the cases that resolve or answer them act as
 * the administrator. The two entries of such a record therefore have different authors.
 */
const newFeedback = async (s: Society) =>
  (await s.post(s.member, common('insert feedback'), { rating: 4, comment: 'अच्छा ऐप' })).data.tsmj_feedback_id;
const newQuery = async (s: Society) =>
  (await s.post(s.member, common('insert query'), { priority: 'high', query_text: 'सदस्यता कब तक?' })).data.tsmj_query_id;
/**
 * Prefers an active profile that the demo member created and falls back to any active one. The
 * write that withdraws it needs a profile that is still listed.
 */
const demoProfile = async (s: Society) =>
  (
    await sqlRows(s.app, 'SELECT t_s_matrimonial_id, mat_code FROM matrimonial_profiles WHERE created_by = ? AND active = 1 LIMIT 1', s.memberId)
  )[0] ?? (await sqlRows(s.app, 'SELECT t_s_matrimonial_id, mat_code FROM matrimonial_profiles WHERE active = 1 LIMIT 1'))[0];
/**
 * Fails with the whole answer as its message, so a refused request shows its reason, and hands the
 * answer back for reading its data.
 */
const expectOk = (answer: Record<string, any>) => {
  expect(answer.status, JSON.stringify(answer)).toBe(200);
  return answer;
};

/**
 * The keys become the test names. Each case runs on a fresh server, so the cases may reuse the
 * same names and titles without meeting each other's records.
 */
const CASES: Record<string, Case> = {
  'a new family': {
    write: (s) => newPerson(s),
    kind: 'census',
    operation: 'new family',
    by: 'member',
    before: null,
    after: { full_name: 'रामकिशन तमवेल', dob: '1980-01-20' },
  },
  'a member added to a family': {
    // The head is saved first because the second person needs the family_code from that answer.
    // The id returned is that of the second person, so the head's own entry is not the one
    // compared.
    write: async (s) => {
      const head = await s.post(s.member, 'v1/censuses?operation=new+family', s.person());
      const answer = await s.post(
        s.member,
        'v1/censuses?operation=exist+family',
        s.person({ family_code: head.family_code, full_name: 'सीता तमवेल', relationship_with_family_head: 'पत्नी', gender: 'F' }),
      );
      return expectOk(answer).data.tsmj_census_id;
    },
    kind: 'census',
    operation: 'exist family',
    by: 'member',
    before: null,
    after: { full_name: 'सीता तमवेल', gender: 'F' },
  },
  'a person removed': {
    // The id is taken before the removal, since the history is looked up by it afterwards. The
    // record then has two entries, and the last one has the person in `before` and null in
    // `after`.
    write: async (s) => {
      const id = await newPerson(s);
      expectOk(await s.post(s.admin, 'v1/censuses?operation=family+member+delete', { tsmj_census_id: id }));
      return id;
    },
    kind: 'census',
    operation: 'family member delete',
    by: 'admin',
    before: { full_name: 'रामकिशन तमवेल' },
    after: null,
  },
  'a gotra added': {
    write: newGotra,
    kind: 'gotra',
    operation: 'insert',
    by: 'admin',
    before: null,
    after: { gotra_name: 'नवगोत्र', remarks: 'नया' },
  },
  'a gotra renamed': {
    // The request sends null for the remark, yet the entry is expected to hold 'नया' afterwards: a
    // null remark leaves the stored one as it was.
    write: async (s) => {
      const id = await newGotra(s);
      expectOk(await s.post(s.admin, `v1/gotras?operation=update&tsmj_gotra_id=${id}`, { gotra_name: 'वात्स्य', remarks: null }));
      return id;
    },
    kind: 'gotra',
    operation: 'update',
    by: 'admin',
    before: { gotra_name: 'नवगोत्र' },
    after: { gotra_name: 'वात्स्य', remarks: 'नया' },
  },
  'a notice posted': {
    write: async (s) => (await newNotice(s)).notice_id,
    kind: 'notice',
    operation: 'insert notice',
    by: 'admin',
    before: null,
    after: { title: 'होली मिलन' },
  },
  'a notice deleted': {
    write: async (s) => {
      const notice = await newNotice(s);
      // The delete operation takes form parts, where values are text, so the number of the notice
      // is turned into a string.
      const parts: Part[] = [
        ['org_id', '1'],
        ['project_id', '1'],
        ['notice_id', String(notice.notice_id)],
        ['url', notice.url],
      ];
      expectOk(await s.post(s.admin, common('delete notice'), parts));
      return notice.notice_id;
    },
    kind: 'notice',
    operation: 'delete notice',
    by: 'admin',
    before: { title: 'होली मिलन' },
    after: null,
  },
  'an activity added': {
    write: newActivity,
    kind: 'activity',
    operation: 'insert youtube_url',
    by: 'admin',
    before: null,
    after: { title: 'दीपावली मिलन' },
  },
  'an activity changed': {
    // Only the title differs between the two requests. The entry's `after` is still expected to
    // carry the unchanged url, so it holds more than the fields that changed.
    write: async (s) => {
      const sno = await newActivity(s);
      expectOk(await s.post(s.admin, common('update youtube_url', { sno: String(sno) }), activity('होली मिलन')));
      return sno;
    },
    kind: 'activity',
    operation: 'update youtube_url',
    by: 'admin',
    before: { title: 'दीपावली मिलन' },
    after: { title: 'होली मिलन', url: 'abcDEF_12-x' },
  },
  'an activity removed': {
    write: async (s) => {
      const sno = await newActivity(s);
      // A list with a single part makes post() send a multipart form, though there is no file in
      // it.
      expectOk(await s.post(s.admin, common('delete youtube_url'), [['sno', String(sno)]]));
      return sno;
    },
    kind: 'activity',
    operation: 'delete youtube_url',
    by: 'admin',
    before: { title: 'दीपावली मिलन' },
    after: null,
  },
  'an office bearer added': {
    write: newOfficer,
    kind: 'officer',
    operation: 'insert youth officer',
    by: 'admin',
    before: null,
    after: { name: 'राहुल वर्मा', group_name: 'युवा मंडल' },
  },
  'an office bearer changed': {
    // The record number travels in the query and the new values in the body. The request calls the
    // field officer_name, while the history keeps it as `name`.
    write: async (s) => {
      const sno = await newOfficer(s);
      expectOk(await s.post(s.admin, common('update youth officer', { sno: String(sno) }), officer('राहुल कुमार वर्मा')));
      return sno;
    },
    kind: 'officer',
    operation: 'update youth officer',
    by: 'admin',
    before: { name: 'राहुल वर्मा' },
    after: { name: 'राहुल कुमार वर्मा' },
  },
  'an office bearer removed': {
    write: async (s) => {
      const sno = await newOfficer(s);
      expectOk(await s.post(s.admin, common('delete youth officer'), [['sno', String(sno)]]));
      return sno;
    },
    kind: 'officer',
    operation: 'delete youth officer',
    by: 'admin',
    before: { name: 'राहुल वर्मा' },
    after: null,
  },
  'a feedback sent': {
    write: newFeedback,
    kind: 'feedback',
    operation: 'insert feedback',
    by: 'member',
    before: null,
    after: { rating: 4, status: 'pending' },
  },
  'a feedback resolved': {
    // The member's insert leaves the first entry and the administrator's decision the second. The
    // last one is compared, so the author must be the administrator.
    write: async (s) => {
      const id = await newFeedback(s);
      expectOk(await s.post(s.admin, common('resolved feedback'), { tsmj_feedback_id: id }));
      return id;
    },
    kind: 'feedback',
    operation: 'resolved feedback',
    by: 'admin',
    before: { status: 'pending' },
    after: { status: 'resolved' },
  },
  'a query asked': { write: newQuery, kind: 'query', operation: 'insert query', by: 'member', before: null, after: { query_text: 'सदस्यता कब तक?' } },
  'a query answered': {
    // The query starts as open without a response, and one request sets both, so a single entry
    // must show both fields changing.
    write: async (s) => {
      const id = await newQuery(s);
      expectOk(await s.post(s.admin, common('response query'), { tsmj_query_id: id, response: 'मार्च तक', status: 'resolved' }));
      return id;
    },
    kind: 'query',
    operation: 'response query',
    by: 'admin',
    before: { status: 'open', response: null },
    after: { status: 'resolved', response: 'मार्च तक' },
  },
  'a matrimonial profile withdrawn from the list': {
    // The request names the profile by mat_code, while the history files it under
    // t_s_matrimonial_id, so both are read beforehand. The text 'false' in the request appears in
    // the entry as 0.
    write: async (s) => {
      const profile = await demoProfile(s);
      expectOk(
        await s.post(s.admin, common('change active flag matrimonial', { mat_code: String(profile.mat_code) }), {
          active: 'false',
          active_remarks: 'विवाह तय',
        }),
      );
      return Number(profile.t_s_matrimonial_id);
    },
    kind: 'matrimonial',
    operation: 'change active flag matrimonial',
    by: 'admin',
    before: { active: 1 },
    after: { active: 0, active_remarks: 'विवाह तय' },
  },
  'a matrimonial profile saved': {
    // The form carries the names of district, block and village beside their codes, hence the
    // joins. The unaliased place_code and place_name are what profileFields expects.
    write: async (s) => {
      const [place] = await sqlRows(
        s.app,
        `SELECT p.place_code, p.place_name, b.block_code, b.block_name, d.district_code, d.district_name FROM places p
           JOIN blocks b ON b.block_code = p.block_code JOIN districts d ON d.district_code = b.district_code
          WHERE p.region = ? ORDER BY p.place_code LIMIT 1`,
        'R',
      );
      const fields = profileFields(place, { photo: '' });
      // Object.entries gives pairs of name and text, which is already the shape of a form part, so
      // the array goes through post() as multipart.
      const saved = await s.post(
        s.member,
        'v1/matrimonial?operation=insert&mat_code=MJTM',
        Object.entries(fields).map((field) => field as Part),
      );
      return expectOk(saved).data.t_s_matrimonial_id;
    },
    kind: 'matrimonial',
    operation: 'insert',
    by: 'member',
    before: null,
    after: { full_name: 'अर्जुन तमवेल', father_name: 'रमेश तमवेल', active: 1 },
  },
  'an account approved': {
    options: { memberApproval: true },
    // With memberApproval on, a registration waits for a decision. The account is only registered
    // here and not signed in.
    write: async (s) => {
      const waiting = await registerMember(s.app, 'pratiksha@example.in');
      const { user_id } = waiting.json().data;
      expectOk(await s.post(s.admin, 'v1/approvals?operation=decide+account', { user_id, decision: 'approve' }));
      return user_id;
    },
    kind: 'account',
    operation: 'decide account',
    by: 'admin',
    before: { approval: 'waiting' },
    after: { approval: 'approved' },
  },
  'an account registered': {
    // newMember also signs in after registering. The last entry must still be the registration, so
    // the sign-in may leave no entry for the account.
    write: async (s) => (await newMember(s.app, 'naya@example.in')).user_id,
    kind: 'account',
    operation: 'Insert',
    by: 'self',
    before: null,
    after: { email: 'naya@example.in', full_name: 'नया सदस्य' },
  },
  'a password changed': {
    // This address has no operation parameter, and the entry is expected to carry the route's path
    // as its operation. Only the e-mail address is compared, as the password hash is not kept on
    // either side.
    write: async (s) => {
      expectOk(await s.post(s.member, 'v1/web/change_password', { current_password: 'Member@123', new_password: 'Badla@1234' }));
      return s.memberId;
    },
    kind: 'account',
    operation: 'v1/web/change_password',
    by: 'member',
    before: { email: 'member@tamvelsamaj.org' },
    after: { email: 'member@tamvelsamaj.org' },
  },
};

describe('the history of writes', () => {
  it.each(Object.entries(CASES))('keeps %s with its fields before and after', async (_, { options, write, kind, operation, by, before, after }) => {
    const s = await society(options);
    const id = await write(s);
    const found = await entries(s.app, kind, id);
    // Records that were prepared by an earlier write have more than one entry; the write under
    // test is the last.
    const last = found.at(-1);
    expect(last, `no history of ${kind} ${id}`).toBeDefined();
    expect(last!.operation).toBe(operation);
    expect(last!.member).toBe(by === 'admin' ? s.adminId : by === 'member' ? s.memberId : id);
    for (const [side, expected] of [
      ['before', before],
      ['after', after],
    ] as const) {
      // The exact null check comes first because an expected null states that the side is absent.
      // toMatchObject then allows further fields in the entry.
      if (expected === null) expect(last![side], side).toBeNull();
      else expect(last![side], side).toMatchObject(expected);
    }
  });

  it('keeps a record of the area of a person, for the list by area', async () => {
    const s = await society();
    const id = await newPerson(s);
    const [row] = await sqlRows(
      s.app,
      'SELECT district_code, block_code, village_code FROM history WHERE record_kind = ? AND record_id = ?',
      'census',
      id,
    );
    const [person] = await sqlRows(s.app, 'SELECT district_code, block_code, village_code FROM censuses WHERE tsmj_census_id = ?', id);
    // The area is copied into columns of the history row itself, so a list can be narrowed by area
    // without opening the JSON. All three codes must equal those of the person.
    expect(row).toEqual(person);
  });

  it("records each person of an import, in the import's transaction", async () => {
    const s = await society();
    // The file names its district, block and place in words, so the names are read from the
    // database to match the seeded places.
    const [names] = await sqlRows(
      s.app,
      `SELECT d.district_name, b.block_name, p.place_name FROM places p JOIN blocks b ON b.block_code = p.block_code
         JOIN districts d ON d.district_code = b.district_code WHERE p.place_code = 600001`,
    );
    // The columns must stand in the same order as the values that row() joins below.
    const header = [
      'परिवार कोड',
      'पूरा नाम',
      'मुखिया से संबंध',
      'लिंग',
      'जन्म तिथि',
      'शादीशुदा',
      'गोत्र',
      'जिला',
      'ब्लॉक',
      'क्षेत्र',
      'गाँव या शहर',
      'पता',
      'वर्तमान आवासीय जिला',
    ];
    // Both rows share the code 'नया-1', which puts the head and the son in one family. Values are
    // joined without quoting, so none of them may contain a comma.
    const row = (name: string, relation: string) =>
      [
        'नया-1',
        name,
        relation,
        'पुरुष',
        '20-01-1975',
        'हाँ',
        'मौनस',
        names.district_name,
        names.block_name,
        'गाँव',
        names.place_name,
        'वार्ड 4',
        names.district_name,
      ].join(',');
    // The file begins with a byte order mark and ends its lines with CRLF, as spreadsheet programs
    // commonly write CSV.
    const file = Buffer.from(['\uFEFF' + header.join(','), row('आयात मुखिया', 'स्वयं मुखिया'), row('आयात पुत्र', 'पुत्र')].join('\r\n'));
    const form = multipart([['register', { file, filename: 'register.csv', type: 'text/csv' }]]);
    const done = await s.app.inject({
      method: 'POST',
      url: `${API}v1/register?operation=import+register`,
      headers: { ...bearer(s.admin), ...form.headers },
      payload: form.payload,
    });
    expect(done.statusCode, done.body).toBe(200);
    const recorded = await sqlRows(
      s.app,
      `SELECT h.member, h.operation, h.after, c.full_name FROM history h JOIN censuses c ON c.tsmj_census_id = h.record_id
        WHERE h.record_kind = ? ORDER BY h.history_id`,
      'census',
    );
    // The entries come in the order of the file, one for each person. The name from the joined
    // census row is compared beside the one in the JSON, which shows that each entry points to its
    // own person.
    expect(recorded.map((r) => [r.member, r.operation, r.full_name, JSON.parse(String(r.after)).full_name])).toEqual([
      [s.adminId, 'import register', 'आयात मुखिया', 'आयात मुखिया'],
      [s.adminId, 'import register', 'आयात पुत्र', 'आयात पुत्र'],
    ]);
  });

  it('records nothing of a write that is refused, or that fails after its entry was written', async () => {
    // The census save raises the register's version after writing the person and its entry: that statement fails on demand.
    let failing = false;
    // Kysely passes each query through its plugins before running it, so throwing here makes a
    // chosen statement fail in the middle of a save.
    const failVersion: KyselyPlugin = {
      transformQuery: ({ node }) => {
        // The quotes are part of the search: they match a node whose whole text value is the table
        // name, and not a longer name that contains it.
        if (failing && JSON.stringify(node).includes('"data_versions"')) throw new Error('the database went away');
        return node;
      },
      transformResult: async ({ result }) => result,
    };
    const s = await society({ queryPlugins: [failVersion] });
    // Counting over the whole table catches an entry under any record. Number makes the value
    // comparable whichever type the engine returns for a count.
    const count = () => sqlValue(s.app, 'SELECT count(*) FROM history').then(Number);
    const start = await count();
    // Refused inside its transaction: an unknown family.
    const unknownFamily = s.person({ family_code: 'TS999999', relationship_with_family_head: 'पुत्र' });
    expect((await s.post(s.member, 'v1/censuses?operation=exist+family', unknownFamily)).status).toBe(400);
    expect(await count()).toBe(start);
    // Persons are counted as well as entries, since a rollback must undo both. An entry lost while
    // its person stayed would pass the first count alone.
    const persons = Number(await sqlValue(s.app, 'SELECT count(*) FROM censuses'));
    // The switch is on for this one request only. Starting the server, signing in and the counts
    // before and after must run undisturbed.
    failing = true;
    expect((await s.post(s.member, 'v1/censuses?operation=new+family', s.person())).status).toBe(500);
    failing = false;
    expect(await count()).toBe(start);
    expect(Number(await sqlValue(s.app, 'SELECT count(*) FROM censuses'))).toBe(persons);
    // The same save, not failing, leaves its entry.
    await newPerson(s);
    // Exactly one more entry shows that this save normally records something, so the unchanged
    // counts above come from the failure and not from a save that never writes history.
    expect(await count()).toBe(start + 1);
  });

  it('never keeps a password hash, token or session, in the table or in an entry', async () => {
    const s = await society();
    expectOk(await s.post(s.member, 'v1/web/change_password', { current_password: 'Member@123', new_password: 'Badla@1234' }));
    await newMember(s.app, 'doosra@example.in');
    // Both sides of every entry are gathered as raw text, leaving out the nulls of records that
    // were added or removed.
    const texts = (await sqlRows(s.app, 'SELECT before, after FROM history')).flatMap((row) => [row.before, row.after]).filter((t) => t !== null);
    const hashes = (await sqlRows(s.app, 'SELECT password_hash FROM users')).map((row) => String(row.password_hash));
    for (const text of texts.map(String)) {
      for (const column of NEVER_RECORDED) expect(Object.keys(JSON.parse(text))).not.toContain(column);
      // The hashes are those now in the users table, after the password change. The replaced hash
      // is no longer among them, which is why the scrypt prefix is looked for as well.
      for (const hash of hashes) expect(text).not.toContain(hash);
      expect(text).not.toMatch(/scrypt\$/);
    }
  });

  it.each([
    [
      { user_id: 1, password_hash: 'scrypt$1$2$3$salt$key', email: 'a@b.in' },
      { user_id: 1, email: 'a@b.in' },
    ],
    [{ token_hash: 'abc', session_id: 's', recovery_codes: '[1]', full_name: 'राम' }, { full_name: 'राम' }],
    [{ full_name: 'राम', sound_key: 'RM', loose_key: 'rm', name_key: 'राम' }, { full_name: 'राम' }],
    [null, null],
  ])('strips the columns it never keeps from %j', (fields, kept) => {
    // Besides hashes, tokens and recovery codes, the search keys such as sound_key are dropped
    // too, while ordinary fields stay. Null comes back as null, which keeps the absent side of an
    // added or removed record.
    expect(recordable(fields)).toEqual(kept);
  });
});

describe('the history of a deleted account', () => {
  it('forgets the account and the profiles that go with it, keeps the census changes without their author, and notes the deletion', async () => {
    const s = await society();
    const { token, user_id } = await newMember(s.app, 'jaane-wala@example.in');
    const person = (await s.post(token, 'v1/censuses?operation=new+family', s.person({ full_name: 'रहने वाला व्यक्ति' }))).data.tsmj_census_id;
    const profile = await demoProfile(s);
    // Hands a demo profile to the new account by SQL, so that the deletion has a profile to take
    // with it without a full profile form being sent.
    await sqlRows(s.app, 'UPDATE matrimonial_profiles SET created_by = ? WHERE t_s_matrimonial_id = ?', user_id, profile.t_s_matrimonial_id);
    // The administrator's change gives the profile a history entry. Without it the empty list
    // expected after the deletion would prove nothing.
    expectOk(await s.post(s.admin, common('change active flag matrimonial', { mat_code: String(profile.mat_code) }), { active: 'false' }));
    expectOk(await s.post(token, 'v1/own_data?operation=delete+my+account', { password: 'Nayaa@1234' }));

    // These entries go although the administrator wrote them: what counts is whose profile it was,
    // not who changed it.
    expect(await entries(s.app, 'matrimonial', Number(profile.t_s_matrimonial_id))).toEqual([]);
    expect(await entries(s.app, 'census', person)).toMatchObject([{ member: null, operation: 'new family', after: { full_name: 'रहने वाला व्यक्ति' } }]);
    // toEqual demands exactly one entry, so the one from the registration, which held the e-mail
    // address, must be gone. The note of the deletion has neither author nor fields.
    expect(await entries(s.app, 'account', user_id)).toEqual([{ member: null, operation: 'delete my account', before: null, after: null }]);
    // All remaining entries are searched as one text, so the address may not survive in the
    // history of another record either. A null side just becomes the word "null".
    const texts = (await sqlRows(s.app, 'SELECT before, after FROM history')).map((row) => `${row.before} ${row.after}`).join('\n');
    expect(texts).not.toContain('jaane-wala@example.in');
  });
});

describe('reading the history', () => {
  // Calls a history operation by GET, the default method of inject, and puts the status beside the
  // answer's fields as post() does.
  const get = async (s: Society, token: string, operation: string, query: Record<string, string>) => {
    const response = await s.app.inject({ url: `${API}v1/history?${new URLSearchParams({ operation, ...query })}`, headers: bearer(token) });
    return { status: response.statusCode, ...response.json() };
  };
  const ofRecord = (s: Society, token: string, record_kind: string, record_id: number) =>
    get(s, token, 'get record history', { record_kind, record_id: String(record_id) });
  const list = (s: Society, token: string, query: Record<string, string> = {}) => get(s, token, 'get history list', query);

  it("shows a record's changes oldest first to administrators, and to the member who entered it", async () => {
    const s = await society();
    const gotra = await newGotra(s);
    expectOk(await s.post(s.admin, `v1/gotras?operation=update&tsmj_gotra_id=${gotra}`, { gotra_name: 'वात्स्य', remarks: null }));
    const seen = expectOk(await ofRecord(s, s.admin, 'gotra', gotra)).data;
    // An insert has no `before`, so its old name is read as null. The order is oldest first, the
    // reverse of the society's list.
    expect(seen.map((e: Entry) => [e.operation, e.before?.gotra_name ?? null, e.after?.gotra_name])).toEqual([
      ['insert', null, 'नवगोत्र'],
      ['update', 'नवगोत्र', 'वात्स्य'],
    ]);
    expect(seen[0]).toMatchObject({ member: s.adminId, member_name: expect.any(String), record_kind: 'gotra', record_id: gotra });

    const mine = await newPerson(s);
    const [made] = expectOk(await ofRecord(s, s.member, 'census', mine)).data;
    // The codes it holds come with their names, as the forms show them.
    const named = await sqlRow(
      s.app,
      `SELECT p.place_name, g.gotra_name, r.relation_name FROM censuses c JOIN places p ON p.place_code = c.village_code
         JOIN gotras g ON g.tsmj_gotra_id = c.tsmj_gotra_id JOIN relationships r ON r.sno = c.relationship_sno WHERE c.tsmj_census_id = ?`,
      mine,
    );
    // `names` is keyed by column and then by code, so a reader can look up the code found in
    // `after`. The expected names come from the tables and not from fixed text.
    expect(made.names).toMatchObject({
      village_code: { [made.after.village_code]: named.place_name },
      tsmj_gotra_id: { [made.after.tsmj_gotra_id]: named.gotra_name },
      relationship_sno: { [made.after.relationship_sno]: named.relation_name },
    });
    // The member may ask about their own account. It has no entries yet, and the answer is a
    // success with an empty list rather than a 404.
    expect(expectOk(await ofRecord(s, s.member, 'account', s.memberId)).data).toEqual([]);
    // Not entered by the member: the gotra, another member's person, another account.
    const other = await newMember(s.app, 'doosra@example.in');
    const theirs = (await s.post(other.token, 'v1/censuses?operation=new+family', s.person({ full_name: 'दूसरे का व्यक्ति' }))).data.tsmj_census_id;
    // A member is answered with 404 in each of these cases, although the first two records do have
    // history.
    for (const [kind, id] of [
      ['gotra', gotra],
      ['census', theirs],
      ['account', s.adminId],
    ] as const)
      expect((await ofRecord(s, s.member, kind, id)).status, `${kind} ${id}`).toBe(404);
  });

  it('lists the society newest first, by author, area and day, a page at a time; a member sees only their own', async () => {
    const s = await society();
    // Picks a village of region R in a different district from the one person() uses, so that a
    // filter by district can tell the two persons apart.
    const people = await sqlRows(
      s.app,
      `SELECT p.place_code AS village_code, p.block_code, b.district_code FROM places p JOIN blocks b ON b.block_code = p.block_code
        WHERE p.region = ? AND b.district_code <> (SELECT district_code FROM blocks WHERE block_code = ?) ORDER BY p.place_code LIMIT 1`,
      'R',
      (s.person() as { block_code: number }).block_code,
    );
    const elsewhere = people[0];
    const here = await newPerson(s);
    // The codes of the other village are spread into the fields and replace the default ones. Its
    // block and district codes come along, so the three still belong together.
    const there = await newPerson(s, { ...elsewhere, full_name: 'दूर का व्यक्ति' });
    const gotra = await newGotra(s);

    const all = expectOk(await list(s, s.admin)).data;
    // Only the three newest entries are compared, so older ones would not disturb this check. The
    // ids run from the last write back to the first.
    expect(all.entries.map((e: Entry & { record_id: number }) => e.record_id).slice(0, 3)).toEqual([gotra, there, here]);
    expect(all.next_page).toBeNull();

    // The gotra drops out because the administrator added it; the member's two persons stay, still
    // newest first.
    const byMember = expectOk(await list(s, s.admin, { member: String(s.memberId) })).data.entries;
    expect(byMember.map((e: { record_id: number }) => e.record_id)).toEqual([there, here]);
    const inDistrict = expectOk(await list(s, s.admin, { district_code: String(elsewhere.district_code) })).data.entries;
    expect(inDistrict.map((e: { record_id: number }) => e.record_id)).toEqual([there]);
    const inVillage = expectOk(await list(s, s.admin, { village_code: String((s.person() as { village_code: number }).village_code) })).data.entries;
    expect(inVillage.map((e: { record_id: number }) => e.record_id)).toEqual([here]);

    // Days are the society's: 19:00 UTC on the 21st is half past midnight on the 22nd in India.
    await sqlRows(s.app, 'UPDATE history SET at = ?', '2026-12-24T06:00:00.000Z');
    // Every other entry now lies on 24 December, so only this one can fall on the days asked for
    // below.
    await sqlRows(s.app, 'UPDATE history SET at = ? WHERE record_kind = ? AND record_id = ?', '2026-12-21T19:00:00.000Z', 'census', here);
    const onThe22nd = expectOk(await list(s, s.admin, { from: '2026-12-22', to: '2026-12-22' })).data.entries;
    expect(onThe22nd.map((e: { record_id: number }) => e.record_id)).toEqual([here]);
    // The entry's UTC date is the 21st, so a filter that cut days in UTC would find it here.
    expect(expectOk(await list(s, s.admin, { from: '2026-12-21', to: '2026-12-21' })).data.entries).toEqual([]);
    // A range that ends before it begins is refused, and so is a day that the calendar does not
    // have, such as 30 February. Neither is answered with an empty list.
    expect((await list(s, s.admin, { from: '2026-12-23', to: '2026-12-22' })).status).toBe(400);
    expect((await list(s, s.admin, { from: '2026-02-30' })).status).toBe(400);

    // A member naming another author still sees their own entries only.
    const own = expectOk(await list(s, s.member, { member: String(s.adminId) })).data.entries;
    // every() is true for an empty list, so the length is checked first; otherwise a list with
    // nothing in it would pass.
    expect(own.length).toBeGreaterThan(0);
    expect(own.every((e: Entry) => e.member === s.memberId)).toBe(true);
  });

  it('pages through a long list without losing or repeating an entry', async () => {
    const s = await society();
    // Five more than the 50 entries of a page, so that the list needs a second page.
    for (let i = 0; i < 55; i++) await newFeedback(s);
    const first = expectOk(await list(s, s.admin)).data;
    expect(first.entries).toHaveLength(50);
    // next_page is the number to ask for next, and null once no entries are left.
    expect(first.next_page).toBe(2);
    const second = expectOk(await list(s, s.admin, { page: '2' })).data;
    expect(second.next_page).toBeNull();
    const ids = [...first.entries, ...second.entries].map((e: { history_id: number }) => e.history_id);
    expect(new Set(ids).size).toBe(ids.length);
    // Unique ids rule out a repeated entry, and a total equal to the table's count rules out a
    // lost one. Both checks are needed, as one of each would leave the total unchanged.
    expect(ids.length).toBe(Number(await sqlValue(s.app, 'SELECT count(*) FROM history')));
  });
});

describe('keeping the history', () => {
  // Milliseconds in a day: 24 × 60 × 60 × 1000.
  const DAY = 86_400_000;

  it('removes entries older than the retention, at start and when pruned, and keeps the rest', async () => {
    const s = await society();
    const id = await newFeedback(s);
    // One reading of the clock serves both the ages and the pruning, so an entry is exactly as
    // many days old as the test says.
    const now = Date.now();
    const ago = (days: number) => new Date(now - days * DAY).toISOString();
    const setAt = (at: string) => sqlRows(s.app, 'UPDATE history SET at = ? WHERE record_id = ? AND record_kind = ?', at, id, 'feedback');
    // One day past the default retention of 1826 days, so this entry must go.
    await setAt(ago(1827));
    expect(await pruneHistory(s.app.db, readHistorySettings({}), now)).toBe(1);
    await newFeedback(s);
    // Counted after the first pruning and the new feedback, so it is the number of entries that
    // the last pruning has to remove.
    const kept = Number(await sqlValue(s.app, 'SELECT count(*) FROM history'));
    // At 1825 days every entry is a day inside the default retention and none is removed. With a
    // retention of 30 days the same entries are all too old.
    await sqlRows(s.app, 'UPDATE history SET at = ?', ago(1825));
    expect(await pruneHistory(s.app.db, readHistorySettings({}), now)).toBe(0);
    expect(await pruneHistory(s.app.db, readHistorySettings({ HISTORY_RETENTION_DAYS: '30' }), now)).toBe(kept);
  });

  it('prunes when the server starts on a database it already has', async () => {
    // The database must outlive the first server, which one in memory would not. Naming a file
    // also makes startApp use SQLite, even when a PostgreSQL server is configured for the tests.
    const dbFile = join(tempDir(), 'samaj.db');
    const first = await startApp({ dbFile });
    await sqlRows(
      first,
      "INSERT INTO history (org_id, project_id, operation, record_kind, record_id, at) VALUES (1, 1, 'insert feedback', 'feedback', 1, ?)",
      new Date(Date.now() - 1827 * DAY).toISOString(),
    );
    // Closed before the second server opens the same file, so that the two do not hold it at once.
    await first.close();
    const second = await startApp({ dbFile });
    // The first pruning runs as the server starts, without waiting for it.
    await expect.poll(() => sqlValue(second, 'SELECT count(*) FROM history').then(Number)).toBe(0);
  });

  it.each(['0', '-5', '1.5', 'fünf'])('refuses a retention of %s days', (days) => {
    // Zero, negative, fractional and non-numeric values all throw instead of falling back to the
    // default, and the error names the setting so that it can be found.
    expect(() => readHistorySettings({ HISTORY_RETENTION_DAYS: days })).toThrow(/HISTORY_RETENTION_DAYS/);
  });

  it('defaults to five years', () => {
    // Five years with one leap day: 5 × 365 + 1 = 1826.
    expect(readHistorySettings({})).toEqual({ retentionDays: 1826 });
  });
});
