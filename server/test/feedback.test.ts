/*
 * Tests feedback and queries over HTTP, from a member sending them to an administrator resolving
 * or answering them. Requests go through one helper that puts the operation name in the query
 * string, and the tests then compare the answer with later lists or with rows read straight from
 * the database. Each test starts its own app and signs in the users it needs. Ownership, status
 * and dates are expected to come from the server and never from the request. Refused requests are
 * checked twice over: for their status code, and for having left the stored data as it was.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { OTHER_SOCIETY, SOCIETY } from '../src/db/seed.ts';
import { FEEDBACK_MESSAGES } from '../src/ops/feedback.ts';
import { API, bearer, signIn, sqlExec, sqlRow, sqlValue, startApp } from './helpers.ts';

/**
 * One URL serves all the feedback and query operations; the operation parameter tells them apart.
 */
const COMMON = `${API}v2/common`;
/**
 * The whole string must have the shape of toISOString, so a bare date such as 2020-01-01 does not
 * match.
 */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
/**
 * One Devanagari character anywhere is enough. The tests use it to see that a refusal has a
 * message in Hindi without fixing its wording.
 */
const HINDI = /[\u0900-\u097F]/;

/**
 * Numbers are allowed for convenience and become strings in call, since a URL carries only text.
 */
type Query = Record<string, string | number>;

/**
 * Sends one operation. An undefined token leaves out the authorization header, which is how the
 * tests ask as an unknown visitor. A body given together with GET is ignored, so one options
 * object can serve either method.
 */
function call(
  app: FastifyInstance,
  token: string | undefined,
  method: 'GET' | 'POST',
  operation: string,
  options: { query?: Query; body?: unknown } = {},
) {
  return app.inject({
    method,
    url: COMMON,
    query: { operation, ...Object.fromEntries(Object.entries(options.query ?? {}).map(([k, v]) => [k, String(v)])) },
    headers: token ? bearer(token) : {},
    ...(method === 'POST' ? { payload: options.body as object } : {}),
  });
}

/**
 * The short forms used by nearly all tests. get takes only query parameters and post only a body,
 * so a test that needs to vary the method uses call directly.
 */
const get = (app: FastifyInstance, token: string | undefined, operation: string, query?: Query) => call(app, token, 'GET', operation, { query });
const post = (app: FastifyInstance, token: string | undefined, operation: string, body: unknown) => call(app, token, 'POST', operation, { body });

/** Registers a member of a society and signs them in. */
async function newMember(app: FastifyInstance, email: string, society: typeof SOCIETY = SOCIETY): Promise<{ token: string; user_id: number }> {
  // The society is spread into the registration, so its project and organisation decide where the
  // new user belongs. The sign-in below must name the same two ids.
  const registered = await app.inject({
    method: 'POST',
    url: `${API}v1/users?operation=Insert`,
    payload: {
      full_name: 'अमित तमवेल',
      mobile: '9123456780',
      email,
      password: 'Amit@1234',
      confirm_password: 'Amit@1234',
      user_name: 'अमित तमवेल',
      ...society,
    },
  });
  // The second argument is the text shown on failure, so a refused registration prints the
  // server's own answer instead of just a number.
  expect(registered.statusCode, registered.body).toBe(200);
  const signedIn = await app.inject({
    method: 'POST',
    url: `${API}v2/user_auth`,
    payload: { email, password: 'Amit@1234', project_id: society.project_id, org_id: society.org_id },
  });
  expect(signedIn.statusCode, signedIn.body).toBe(200);
  // The id is read from the database by email, so each test must register its users under
  // different addresses.
  const user_id = Number(await sqlValue(app, 'SELECT user_id FROM users WHERE email = ?', email));
  return { token: signedIn.json().data.token, user_id };
}

/**
 * Row totals of both tables, taken before and after a refused request to show that nothing was
 * added. Number evens out database drivers that return count(*) as a string.
 */
const counts = async (app: FastifyInstance) => ({
  feedback: Number(await sqlValue(app, 'SELECT count(*) FROM feedback')),
  queries: Number(await sqlValue(app, 'SELECT count(*) FROM queries')),
});

describe('a member sends feedback and queries and sees their own', () => {
  it('answers with the stored record, set by the server, and lists it first', async () => {
    const app = await startApp();
    const token = await signIn(app, 'member');

    const sent = await post(app, token, 'insert feedback', { rating: 2, comment: 'ऐप अच्छा है' });
    expect(sent.statusCode).toBe(200);
    const feedback = sent.json();
    expect(feedback.message).toBe(FEEDBACK_MESSAGES.feedbackSent);
    // Compares the exact keys in order, so the test also fails if a new entry already carries a
    // resolved_date, or if an internal field such as user_id slips into the answer.
    expect(Object.keys(feedback.data)).toEqual(['tsmj_feedback_id', 'rating', 'comment', 'status', 'created_at']);
    expect(feedback.data).toMatchObject({ rating: 2, comment: 'ऐप अच्छा है', status: 'pending' });
    expect(feedback.data.created_at).toMatch(ISO_TIME);

    const asked = await post(app, token, 'insert query', { priority: 'medium', query_text: 'फॉर्म कहाँ है?' });
    expect(asked.statusCode).toBe(200);
    expect(asked.json().message).toBe(FEEDBACK_MESSAGES.querySent);
    expect(Object.keys(asked.json().data)).toEqual(['tsmj_query_id', 'priority', 'query_text', 'status', 'created_at']);
    expect(asked.json().data).toMatchObject({ priority: 'medium', query_text: 'फॉर्म कहाँ है?', status: 'open' });

    const feedbackList = (await get(app, token, 'get feedback by user')).json();
    // The whole record has to match, so inserting and listing must build an entry in the same
    // form.
    expect(feedbackList.data[0]).toEqual(feedback.data);
    // The demo member's seeded entries follow, newest first; resolved ones carry their date.
    const times = feedbackList.data.map((entry: { created_at: string }) => entry.created_at);
    // Times of this fixed shape sort as text in the same order as in time. The array is copied
    // first because sort changes it in place, and the comparison would otherwise be with itself.
    expect([...times].sort().reverse()).toEqual(times);
    // Relies on the seeded data giving the demo member at least one resolved entry; without one,
    // the next line would throw.
    const resolved = feedbackList.data.find((entry: { status: string }) => entry.status === 'resolved');
    expect(resolved.resolved_date).toMatch(ISO_TIME);

    const queryList = (await get(app, token, 'get queries by user')).json();
    expect(queryList.data[0]).toEqual(asked.json().data);
    // An unanswered query has no response key at all, which is what this filter goes by.
    const answered = queryList.data.filter((entry: { response?: string }) => entry.response !== undefined);
    // Needed because every is true for an empty list, so without it the date check could pass with
    // nothing to look at.
    expect(answered.length).toBeGreaterThan(0);
    expect(answered.every((entry: { resolved_date?: string }) => ISO_TIME.test(entry.resolved_date ?? ''))).toBe(true);
  });

  it('takes neither status, dates nor sender from the body', async () => {
    const app = await startApp();
    const token = await signIn(app, 'member');
    // A real administrator's id is used, so the user_id sent below names an existing user and
    // could be stored if the server took it.
    const adminId = Number(await sqlValue(app, 'SELECT user_id FROM users WHERE user_type = 1 LIMIT 1'));
    const sent = await post(app, token, 'insert feedback', {
      rating: 5,
      comment: 'सीधा',
      status: 'resolved',
      resolved_date: '2020-01-01',
      user_id: adminId,
      org_id: OTHER_SOCIETY.org_id,
    });
    expect(sent.json().data).toMatchObject({ status: 'pending' });
    // The date is absent from the answer rather than null, although the column holds null, as the
    // row read below shows.
    expect(sent.json().data.resolved_date).toBeUndefined();
    // The answer does not reveal who the sender is or which organisation was stored, so those are
    // read from the table.
    const stored = await sqlRow(
      app,
      'SELECT user_id, org_id, status, resolved_date FROM feedback WHERE tsmj_feedback_id = ?',
      sent.json().data.tsmj_feedback_id,
    );
    expect(stored).toEqual({
      user_id: Number(await sqlValue(app, "SELECT user_id FROM users WHERE email = 'member@tamvelsamaj.org'")),
      org_id: 1,
      status: 'pending',
      resolved_date: null,
    });

    // The same for a query: a status and a response sent by the member are ignored without
    // refusing the request, and the query starts as open.
    const asked = await post(app, token, 'insert query', { priority: 'low', query_text: 'क्यों?', status: 'closed', response: 'स्वयं' });
    expect(asked.json().data).toMatchObject({ status: 'open' });
    expect(asked.json().data.response).toBeUndefined();
  });

  it("never lists another member's entries, even when the request names that member", async () => {
    const app = await startApp();
    const demo = await signIn(app, 'member');
    const other = await newMember(app, 'amit@example.in');
    await post(app, other.token, 'insert feedback', { rating: 1, comment: 'अमित का फीडबैक' });
    await post(app, other.token, 'insert query', { priority: 'high', query_text: 'अमित का सवाल' });
    const demoId = Number(await sqlValue(app, "SELECT user_id FROM users WHERE email = 'member@tamvelsamaj.org'"));

    // The ways a request might name a member: not at all, the new member, the demo member, and the
    // new member under other parameter names. Each is sent by both users, so both see it naming
    // themselves and naming somebody else.
    const namings: Query[] = [{}, { user_id: other.user_id }, { user_id: demoId }, { tsmj_user_id: other.user_id, created_by: other.user_id }];
    for (const naming of namings) {
      const own = (await get(app, other.token, 'get feedback by user', naming)).json().data;
      // The new member has sent exactly one entry of each kind, so the exact list shows both that
      // the own entry is there and that no seeded one has joined it.
      expect(own.map((entry: { comment: string }) => entry.comment)).toEqual(['अमित का फीडबैक']);
      const ownQueries = (await get(app, other.token, 'get queries by user', naming)).json().data;
      expect(ownQueries.map((entry: { query_text: string }) => entry.query_text)).toEqual(['अमित का सवाल']);

      const demoFeedback = (await get(app, demo, 'get feedback by user', naming)).json().data;
      const demoQueries = (await get(app, demo, 'get queries by user', naming)).json().data;
      // Guards the check below it, since some is false for an empty list and would then prove
      // nothing.
      expect(demoFeedback.length).toBeGreaterThan(0);
      expect(demoFeedback.some((entry: { comment: string }) => entry.comment === 'अमित का फीडबैक')).toBe(false);
      expect(demoQueries.some((entry: { query_text: string }) => entry.query_text === 'अमित का सवाल')).toBe(false);
    }
  });

  it('keeps markup as the text it is', async () => {
    const app = await startApp();
    const token = await signIn(app, 'member');
    // Mixes tags, both kinds of quotes, a ready-made entity and a lone less-than sign. Escaping
    // would turn &amp; into &amp;amp;, unescaping would turn it into &, and stripping tags would
    // shorten the text; each breaks the exact comparison.
    const markup = '<script>alert("x")</script><b onclick=\'y()\'>मोटा</b> &amp; 5 < 6';
    await post(app, token, 'insert feedback', { rating: 3, comment: markup });
    await post(app, token, 'insert query', { priority: 'low', query_text: markup });
    expect((await get(app, token, 'get feedback by user')).json().data[0].comment).toBe(markup);
    expect((await get(app, token, 'get queries by user')).json().data[0].query_text).toBe(markup);
  });
});

describe('bad input is refused with a message and stores nothing', () => {
  // Far longer than a normal message; the cases here and the administrators' answer below use it
  // to pass the length limit.
  const long = 'क'.repeat(10_000);
  // Each entry holds the test's name, the operation and a body. Most bodies spoil one field and
  // keep the other valid, so the refusal can be put down to that field. For priority this means
  // that only the exact lower-case value counts, neither capitals nor the Hindi label.
  const cases: Array<[string, string, unknown]> = [
    ['rating 0', 'insert feedback', { rating: 0, comment: 'ठीक' }],
    ['rating 6', 'insert feedback', { rating: 6, comment: 'ठीक' }],
    ['rating 3.5', 'insert feedback', { rating: 3.5, comment: 'ठीक' }],
    ['rating "five"', 'insert feedback', { rating: 'five', comment: 'ठीक' }],
    ['no rating', 'insert feedback', { comment: 'ठीक' }],
    ['an empty comment', 'insert feedback', { rating: 4, comment: '' }],
    ['a comment of blanks', 'insert feedback', { rating: 4, comment: '  \n ' }],
    ['a comment of 10,000 characters', 'insert feedback', { rating: 4, comment: long }],
    ['no comment', 'insert feedback', { rating: 4 }],
    ['an unknown priority', 'insert query', { priority: 'urgent', query_text: 'कब?' }],
    ['a priority in capitals', 'insert query', { priority: 'LOW', query_text: 'कब?' }],
    ['the priority label instead of its value', 'insert query', { priority: 'उच्च', query_text: 'कब?' }],
    ['no priority', 'insert query', { query_text: 'कब?' }],
    ['an empty question', 'insert query', { priority: 'low', query_text: '' }],
    ['a question of blanks', 'insert query', { priority: 'low', query_text: '   ' }],
    ['a question of 10,000 characters', 'insert query', { priority: 'low', query_text: long }],
    ['a body that is no object', 'insert query', ['low', 'कब?']],
  ];
  it.each(cases)('%s', async (_name, operation, body) => {
    const app = await startApp();
    const token = await signIn(app, 'member');
    // Taken after signing in and right before the request, so the difference measures that request
    // alone.
    const before = await counts(app);
    const answer = await post(app, token, operation, body);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toMatch(HINDI);
    expect(await counts(app)).toEqual(before);
  });

  it('refuses unknown filters and answers that the administration cannot give, changing nothing', async () => {
    const app = await startApp();
    const admin = await signIn(app, 'admin');
    // Every attempted answer below aims at this one seeded query while it is open, so any of them
    // that got through would show in its row.
    const openQuery = Number(await sqlValue(app, "SELECT tsmj_query_id FROM queries WHERE status = 'open' LIMIT 1"));
    const before = await sqlRow(app, 'SELECT status, response, resolved_date FROM queries WHERE tsmj_query_id = ?', openQuery);
    // The requests are wrapped in functions so that none is sent while the table is being built.
    // They run one by one in the loop, after the row has been read. Feedback and queries have
    // separate sets of statuses: 'open' is refused for feedback and 'pending' for queries.
    const refused: Array<[string, () => ReturnType<typeof get>]> = [
      ['feedback in a query status', () => get(app, admin, 'get feedback by status', { status: 'open', priority: 'high' })],
      ['feedback without a status', () => get(app, admin, 'get feedback by status', { priority: 'high' })],
      ['feedback with an unknown priority', () => get(app, admin, 'get feedback by status', { status: 'pending', priority: 'urgent' })],
      ['queries in a feedback status', () => get(app, admin, 'get queries by status', { status: 'pending', priority: 'high' })],
      ['queries without a priority', () => get(app, admin, 'get queries by status', { status: 'open' })],
      ['an answer back to "open"', () => post(app, admin, 'response query', { tsmj_query_id: openQuery, response: 'ठीक', status: 'open' })],
      ['an answer with an unknown status', () => post(app, admin, 'response query', { tsmj_query_id: openQuery, response: 'ठीक', status: 'done' })],
      ['an empty answer', () => post(app, admin, 'response query', { tsmj_query_id: openQuery, response: '', status: 'resolved' })],
      ['an answer of 10,000 characters', () => post(app, admin, 'response query', { tsmj_query_id: openQuery, response: long, status: 'resolved' })],
      [
        'an answer to a query id that is text',
        () => post(app, admin, 'response query', { tsmj_query_id: 'abc', response: 'ठीक', status: 'resolved' }),
      ],
      ['resolving feedback by a text id', () => post(app, admin, 'resolved feedback', { tsmj_feedback_id: 'abc' })],
      ['resolving without an id', () => post(app, admin, 'resolved feedback', {})],
    ];
    for (const [name, request] of refused) {
      const answer = await request();
      // The name is compared along with the code, so a failure says which of the requests was not
      // refused.
      expect([name, answer.statusCode]).toEqual([name, 400]);
      expect(answer.json().message).toMatch(HINDI);
    }
    // Status, response and date must all be as before, which would catch a refusal that came only
    // after part of the row was written.
    expect(await sqlRow(app, 'SELECT status, response, resolved_date FROM queries WHERE tsmj_query_id = ?', openQuery)).toEqual(before);
    // Equal totals mean that no resolved feedback lacks the id of the person who resolved it.
    expect(Number(await sqlValue(app, "SELECT count(*) FROM feedback WHERE status = 'resolved' AND resolved_by IS NOT NULL"))).toBe(
      Number(await sqlValue(app, "SELECT count(*) FROM feedback WHERE status = 'resolved'")),
    );
  });
});

describe('who may do what', () => {
  type Options = { query?: Query; body?: unknown };
  // The id of a pending entry is known only once the app runs, so it is looked up for each test.
  const pendingId = async (app: FastifyInstance) =>
    Number(await sqlValue(app, "SELECT tsmj_feedback_id FROM feedback WHERE status = 'pending' LIMIT 1"));
  // Operation, method, the level it needs and a request that would be valid. The request has to be
  // valid, or a 400 could take the place of the 401 or 403 under test. The options may be a
  // function where they depend on ids in the running app. The query answered here has id 1, so the
  // seeded data must contain it in the administrator's society.
  const operations: Array<[string, 'GET' | 'POST', 'member' | 'admin', Options | ((app: FastifyInstance) => Promise<Options>)]> = [
    ['get feedback by user', 'GET', 'member', {}],
    ['insert feedback', 'POST', 'member', { body: { rating: 4, comment: 'ठीक' } }],
    ['get queries by user', 'GET', 'member', {}],
    ['insert query', 'POST', 'member', { body: { priority: 'low', query_text: 'कब?' } }],
    ['get feedback by status', 'GET', 'admin', { query: { status: 'pending', priority: 'high' } }],
    ['get queries by status', 'GET', 'admin', { query: { status: 'open', priority: 'high' } }],
    ['resolved feedback', 'POST', 'admin', async (app) => ({ body: { tsmj_feedback_id: await pendingId(app) } })],
    ['response query', 'POST', 'admin', { body: { tsmj_query_id: 1, response: 'ठीक', status: 'resolved' } }],
  ];

  it.each(operations)('"%s": 401 without a token, 403 for a member where administrators only may', async (operation, method, level, given) => {
    const app = await startApp();
    const options = typeof given === 'function' ? await given(app) : given;
    const member = await signIn(app, 'member');
    const before = await counts(app);
    expect((await call(app, undefined, method, operation, options)).statusCode).toBe(401);
    const asMember = await call(app, member, method, operation, options);
    // Members may use the member operations, so those give 200 and may add a row. That is why the
    // totals are compared only in the administrator case.
    expect(asMember.statusCode).toBe(level === 'admin' ? 403 : 200);
    if (level === 'admin') {
      expect(asMember.json().message).toMatch(HINDI);
      expect(await counts(app)).toEqual(before);
    }
    const admin = await signIn(app, 'admin');
    // Administrators may use the member operations too. For 'resolved feedback' this also shows
    // that the member's refused attempt left the entry pending, because resolving it a second time
    // would give 409 and not 200.
    expect((await call(app, admin, method, operation, options)).statusCode).toBe(200);
  });
});

describe('the administrators resolve feedback and answer queries', () => {
  it('lists by status, resolves pending feedback once, and the entry moves to the resolved list', async () => {
    const app = await startApp();
    const member = await signIn(app, 'member');
    const admin = await signIn(app, 'admin');
    const sent = (await post(app, member, 'insert feedback', { rating: 1, comment: 'धीमा है' })).json().data;

    const pending = (await get(app, admin, 'get feedback by status', { status: 'pending', priority: 'high' })).json().data;
    // The newest entry comes first here as well, in the same form the member received when sending
    // it.
    expect(pending[0]).toEqual(sent);
    expect(pending.every((entry: { status: string }) => entry.status === 'pending')).toBe(true);
    // The priority filter does not narrow feedback, which has none.
    const withLow = (await get(app, admin, 'get feedback by status', { status: 'pending', priority: 'low' })).json().data;
    // Both priorities must return the same list, in the same order. The parameter is still
    // checked, though: an unknown priority is refused in the test on bad input.
    expect(withLow).toEqual(pending);

    const resolved = await post(app, admin, 'resolved feedback', { tsmj_feedback_id: sent.tsmj_feedback_id });
    expect(resolved.statusCode).toBe(200);
    expect(resolved.json().message).toBe(FEEDBACK_MESSAGES.feedbackResolved);
    expect(resolved.json().data).toMatchObject({ tsmj_feedback_id: sent.tsmj_feedback_id, status: 'resolved' });
    expect(resolved.json().data.resolved_date).toMatch(ISO_TIME);

    const stillPending = (await get(app, admin, 'get feedback by status', { status: 'pending', priority: 'high' })).json().data;
    // The two lists are checked from both sides: the entry has left the pending one and is the
    // first of the resolved one, and the member sees the same resolved record.
    expect(stillPending.map((entry: { tsmj_feedback_id: number }) => entry.tsmj_feedback_id)).not.toContain(sent.tsmj_feedback_id);
    const done = (await get(app, admin, 'get feedback by status', { status: 'resolved', priority: 'high' })).json().data;
    expect(done[0]).toEqual(resolved.json().data);
    expect((await get(app, member, 'get feedback by user')).json().data[0]).toEqual(resolved.json().data);

    const again = await post(app, admin, 'resolved feedback', { tsmj_feedback_id: sent.tsmj_feedback_id });
    expect([again.statusCode, again.json().message]).toEqual([409, FEEDBACK_MESSAGES.alreadyResolved]);
    // The refused second attempt must not move the date, so the first resolution stays on record.
    expect((await get(app, member, 'get feedback by user')).json().data[0].resolved_date).toBe(resolved.json().data.resolved_date);
    const unknown = await post(app, admin, 'resolved feedback', { tsmj_feedback_id: 999_999 });
    // An id that does not exist gives 404, while one that is already resolved gives 409, so the
    // two cases can be told apart.
    expect([unknown.statusCode, unknown.json().message]).toEqual([404, FEEDBACK_MESSAGES.feedbackNotFound]);
  });

  it('answers a query with any of the three statuses, from whatever status it has, blanks included', async () => {
    const app = await startApp();
    const member = await signIn(app, 'member');
    const admin = await signIn(app, 'admin');
    const asked = (await post(app, member, 'insert query', { priority: 'medium', query_text: 'फोटो कैसे बदलें?' })).json().data;
    // Returns only the ids, as the administrator sees them. For queries the priority does narrow
    // the list: the new medium query shows under medium and not under high.
    const listed = async (status: string, priority: string) =>
      (await get(app, admin, 'get queries by status', { status, priority })).json().data.map((q: { tsmj_query_id: number }) => q.tsmj_query_id);

    expect(await listed('open', 'medium')).toContain(asked.tsmj_query_id);
    expect(await listed('open', 'high')).not.toContain(asked.tsmj_query_id);

    // The steps are applied in order to the same query and include going back from resolved to
    // in_progress, so no status is final. The answer made of three blanks is accepted, unlike the
    // empty string, which the test on bad input expects to be refused.
    const steps: Array<[string, string]> = [
      ['in_progress', 'देख रहे हैं'],
      ['closed', '   '],
      ['resolved', 'प्रोफाइल सुधार में नई फोटो चुनें'],
      ['in_progress', 'फिर से खोला'],
      ['resolved', 'हो गया'],
    ];
    for (const [status, response] of steps) {
      const answer = await post(app, admin, 'response query', { tsmj_query_id: asked.tsmj_query_id, response, status });
      expect(answer.statusCode, answer.body).toBe(200);
      expect(answer.json().message).toBe(FEEDBACK_MESSAGES.responseSent);
      // The response has to come back exactly as sent, so the blanks of the second step must not
      // be trimmed away. The priority stays as the member set it.
      expect(answer.json().data).toMatchObject({ tsmj_query_id: asked.tsmj_query_id, status, response, priority: 'medium' });
      // Every answer carries a date in resolved_date, also when the new status is in_progress.
      expect(answer.json().data.resolved_date).toMatch(ISO_TIME);
      expect(await listed(status, 'medium')).toContain(asked.tsmj_query_id);
      // Once answered, the query never returns to the open list, which fits the rule that an
      // answer cannot set the status to open.
      expect(await listed('open', 'medium')).not.toContain(asked.tsmj_query_id);
    }
    // The member sees only the latest answer; each step replaced the one before.
    const seen = (await get(app, member, 'get queries by user')).json().data[0];
    expect(seen).toMatchObject({ status: 'resolved', response: 'हो गया' });

    const unknown = await post(app, admin, 'response query', { tsmj_query_id: 999_999, response: 'ठीक', status: 'closed' });
    expect([unknown.statusCode, unknown.json().message]).toEqual([404, FEEDBACK_MESSAGES.queryNotFound]);
  });

  it('keeps each organisation and project to itself', async () => {
    const app = await startApp();
    const member = await signIn(app, 'member');
    const admin = await signIn(app, 'admin');
    const elsewhere = await newMember(app, 'seva@example.in', OTHER_SOCIETY);
    await post(app, elsewhere.token, 'insert feedback', { rating: 5, comment: 'दूसरे समाज का फीडबैक' });
    await post(app, elsewhere.token, 'insert query', { priority: 'high', query_text: 'दूसरे समाज का सवाल' });
    const otherAdmin = await newMember(app, 'pradhan@example.in', OTHER_SOCIETY);
    // The user is promoted after signing in and keeps the same token. The calls below expect it to
    // work as an administrator's, so the level must be read from the database and not fixed when
    // the token is issued.
    await sqlExec(app, `UPDATE users SET user_type = 2 WHERE user_id = ${otherAdmin.user_id}`);

    // Both entries are sent before the other administrator looks, so the exact lists below also
    // show that ours are left out.
    const ours = (await post(app, member, 'insert feedback', { rating: 4, comment: 'हमारा फीडबैक' })).json().data;
    const ourQuery = (await post(app, member, 'insert query', { priority: 'high', query_text: 'हमारा सवाल' })).json().data;

    const theirFeedback = (await get(app, otherAdmin.token, 'get feedback by status', { status: 'pending', priority: 'high' })).json().data;
    // Exactly one entry is expected, which holds as long as the seeded data has no pending
    // feedback for the other society.
    expect(theirFeedback.map((entry: { comment: string }) => entry.comment)).toEqual(['दूसरे समाज का फीडबैक']);
    const theirQueries = (await get(app, otherAdmin.token, 'get queries by status', { status: 'open', priority: 'high' })).json().data;
    expect(theirQueries.map((entry: { query_text: string }) => entry.query_text)).toEqual(['दूसरे समाज का सवाल']);

    const ourFeedback = (await get(app, admin, 'get feedback by status', { status: 'pending', priority: 'high' })).json().data;
    // Our own list also holds seeded entries, so here only the absence of the foreign entry is
    // checked.
    expect(ourFeedback.some((entry: { comment: string }) => entry.comment === 'दूसरे समाज का फीडबैक')).toBe(false);

    // Another society's administrator cannot touch ours: as if it did not exist.
    expect((await post(app, otherAdmin.token, 'resolved feedback', { tsmj_feedback_id: ours.tsmj_feedback_id })).statusCode).toBe(404);
    // The request is valid in itself and the query is open, so the 404 comes from the society
    // alone. It is the same code as for an id that does not exist, and so does not reveal that the
    // query is there.
    const reply = await post(app, otherAdmin.token, 'response query', { tsmj_query_id: ourQuery.tsmj_query_id, response: 'नहीं', status: 'closed' });
    expect(reply.statusCode).toBe(404);
    // The rows are read directly, because a 404 alone would not show that nothing was written
    // before it was sent.
    expect(await sqlValue(app, 'SELECT status FROM feedback WHERE tsmj_feedback_id = ?', ours.tsmj_feedback_id)).toBe('pending');
    expect(await sqlRow(app, 'SELECT status, response FROM queries WHERE tsmj_query_id = ?', ourQuery.tsmj_query_id)).toEqual({
      status: 'open',
      response: null,
    });
  });
});

it('seeds feedback and queries in every status', async () => {
  const app = await startApp();
  const admin = await signIn(app, 'admin');
  for (const status of ['pending', 'resolved']) {
    // The status is passed as the failure text, so a failing run names the one without entries.
    // The priority must be given but does not narrow feedback, so any valid value serves.
    expect((await get(app, admin, 'get feedback by status', { status, priority: 'high' })).json().data.length, status).toBeGreaterThan(0);
  }
  // Queries are counted in the table because their list is narrowed by priority: a status whose
  // only seeded query had another priority would look empty. The project id keeps entries of other
  // projects from hiding a gap.
  for (const status of ['open', 'in_progress', 'resolved', 'closed']) {
    expect(
      Number(await sqlValue(app, 'SELECT count(*) FROM queries WHERE status = ? AND project_id = ?', status, SOCIETY.project_id)),
      status,
    ).toBeGreaterThan(0);
  }
});
