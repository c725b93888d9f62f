/*
 * Sends input the app must refuse and checks that the answer is a 400 whose only text is a Hindi
 * message built on the label of the field. Exact messages are pinned for chosen cases, and a
 * looser sweep checks the script and wording for malformed bodies. A walk over the app's own
 * OpenAPI document ties the label table to the fields that really exist, so a new field without a
 * label fails here. The last group does the same for multipart forms with two files.
 */
import { describe, expect, it } from 'vitest';
import { CLEAN_TEXT_MESSAGES } from '../src/contract/clean-text.ts';
import { MESSAGES } from '../src/contract/envelope.ts';
import { FIELD_LABELS } from '../src/contract/field-messages.ts';
import { API, bearer, signIn, startApp } from './helpers.ts';
import { jpeg, multipart, type Part } from './images-fixtures.ts';

type Who = 'admin' | 'member';
/**
 * Matches a snake_case field name such as query_text, a validator path such as body/, or the word
 * "must". Plain Latin words still pass, because the priority message has to list low, medium and
 * high.
 */
const LATIN_NAME = /[a-z]+_[a-z_]+|body\/|querystring|must/;

describe('refused inputs are told in Hindi, by the field label the screen shows', () => {
  // Limits are probed one step outside: 2001 characters against 2000, six stars against five. An
  // empty comment and a missing one must give the same message.
  it.each([
    [
      'a response over its limit',
      'admin',
      'response query',
      { tsmj_query_id: 1, response: 'क'.repeat(2001), status: 'resolved' },
      'प्रतिक्रिया संदेश अधिकतम 2000 अक्षरों का हो सकता है',
    ],
    ['an empty comment', 'member', 'insert feedback', { rating: 4, comment: '' }, 'फीडबैक/प्रतिक्रिया आवश्यक है'],
    ['no comment', 'member', 'insert feedback', { rating: 4 }, 'फीडबैक/प्रतिक्रिया आवश्यक है'],
    ['a rating of six stars', 'member', 'insert feedback', { rating: 6, comment: 'ठीक' }, 'रेटिंग अधिकतम 5 हो सकता है'],
    ['a rating as a word', 'member', 'insert feedback', { rating: 'चार', comment: 'ठीक' }, 'रेटिंग एक पूर्ण संख्या होनी चाहिए'],
    [
      'a priority the table has not',
      'member',
      'insert query',
      { priority: 'urgent', query_text: 'प्रश्न' },
      'प्राथमिकता इनमें से एक होना चाहिए: low, medium, high',
    ],
    [
      'a bell character in a query',
      'member',
      'insert query',
      { priority: 'low', query_text: 'प्रश्न\u0007' },
      `क्वेरी/पूछताछ: ${CLEAN_TEXT_MESSAGES.control}`,
    ],
  ] as const)('%s', async (_case, who: Who, operation, payload, message) => {
    const app = await startApp();
    // URLSearchParams turns the space in "insert feedback" into a plus sign, which the query
    // string needs.
    const response = await app.inject({
      method: 'POST',
      url: `${API}v2/common?${new URLSearchParams({ operation })}`,
      headers: bearer(await signIn(app, who)),
      payload,
    });
    expect(response.statusCode).toBe(400);
    // Compares the whole body, so an extra key beside the message would fail too.
    expect(response.json()).toEqual({ message });
  });

  it('names a line break in the gotra name by its label', async () => {
    const app = await startApp();
    const response = await app.inject({
      method: 'POST',
      url: `${API}v1/gotras?operation=insert&tsmj_gotra_id=`,
      headers: bearer(await signIn(app, 'admin')),
      payload: { gotra_name: 'नया\nगोत्र' },
    });
    expect(response.json()).toEqual({ message: `गोत्र: ${CLEAN_TEXT_MESSAGES.lineBreak}` });
  });

  it('has a Hindi label for every input field of the published document', async () => {
    const app = await startApp();
    const names = new Set<string>();
    const visit = (schema: unknown) => {
      // Ends the recursion: a schema without items passes undefined here, and a schema may also be
      // a plain boolean.
      if (!schema || typeof schema !== 'object') return;
      const s = schema as Record<string, unknown>;
      for (const [name, inner] of Object.entries((s.properties ?? {}) as Record<string, unknown>)) {
        names.add(name);
        visit(inner);
      }
      // A field that appears in just one branch of a union is still one a member can fill in, so
      // the branches are walked as well.
      for (const key of ['anyOf', 'oneOf', 'allOf']) for (const branch of (s[key] ?? []) as unknown[]) visit(branch);
      visit(s.items);
    };
    type Op = { parameters?: Array<{ name: string; in: string }>; requestBody?: { content: Record<string, { schema: unknown }> } };
    const paths = (app.openApi() as { paths: Record<string, Record<string, Op>> }).paths;
    for (const op of Object.values(paths).flatMap((item) => Object.values(item))) {
      // Headers (Idempotency-Key) are no field a member fills in.
      for (const parameter of op.parameters ?? []) if (parameter.in !== 'header') names.add(parameter.name);
      for (const media of Object.values(op.requestBody?.content ?? {})) visit(media.schema);
    }
    // Guards the check below: if the walk found no names, the unlabelled list would be empty and
    // the test would pass without proving anything.
    expect(names.size).toBeGreaterThan(50);
    // A missing label becomes an empty text and fails like a label without Devanagari letters. The
    // list keeps the names, so a failure shows which fields need a label.
    const unlabelled = [...names].filter((name) => !/[\u0900-\u097F]/.test(FIELD_LABELS[name] ?? ''));
    expect(unlabelled).toEqual([]);
  });

  it("never lets the validator's English through, for any refused body of the feedback and query forms", async () => {
    const app = await startApp();
    const token = await signIn(app, 'member');
    const bodies: Array<[string, unknown]> = [
      ['insert feedback', {}],
      ['insert feedback', { rating: null, comment: null }],
      ['insert feedback', { rating: 1.5, comment: 'x' }],
      ['insert feedback', { rating: 0, comment: 'x' }],
      ['insert feedback', { rating: 3, comment: ['x'] }],
      ['insert feedback', []],
      ['insert query', { priority: 3, query_text: 'x' }],
      ['insert query', { priority: 'low', query_text: 'क'.repeat(2001) }],
    ];
    for (const [operation, payload] of bodies) {
      const response = await app.inject({
        method: 'POST',
        url: `${API}v2/common?${new URLSearchParams({ operation })}`,
        headers: bearer(token),
        payload: payload as object,
      });
      // The payload is given as the assertion's message, since a bare status would not tell which
      // body in the loop failed.
      expect(response.statusCode, JSON.stringify(payload)).toBe(400);
      expect(response.json().message, JSON.stringify(payload)).toMatch(/[\u0900-\u097F]/);
      // Needed beside the Devanagari check: a Hindi label followed by "must be string" would pass
      // that one and is caught here.
      expect(response.json().message, JSON.stringify(payload)).not.toMatch(LATIN_NAME);
    }
  });
});

describe('a form with more than one file', () => {
  it('is told that one file is allowed, not that the file is too large', async () => {
    const app = await startApp();
    // One byte is no complete JPEG, yet the answer must be about the number of files and not about
    // this content.
    const tiny = { file: Buffer.from([0xff]), filename: 'a.jpg', type: 'image/jpeg' };
    // Covers two files under the same field name, and a real image in photo followed by a second
    // file under another name.
    const twoFiles: Part[][] = [
      [
        ['photo', tiny],
        ['photo', tiny],
      ],
      [
        ['photo', { file: await jpeg(), filename: 'b.jpg', type: 'image/jpeg' }],
        ['other', tiny],
      ],
    ];
    for (const files of twoFiles) {
      const body = multipart([['org_id', '1'], ['project_id', '1'], ['page_name', 'notice'], ['title', 'सूचना'], ...files]);
      // A multipart body can be parsed only with the boundary named in its content type, so the
      // headers made with the body go along with it.
      const response = await app.inject({
        method: 'POST',
        url: `${API}v2/common?operation=insert+notice`,
        headers: { ...body.headers, ...bearer(await signIn(app, 'admin')) },
        payload: body.payload,
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ message: MESSAGES.oneFile });
    }
  });
});
