/*
 * Follows input from the request to the handler: type checks, conversion from text, the refusal of
 * hidden characters, and normalisation. Most tests start an app with an extra operation that sends
 * back the body and query its handler received, so the response shows what conversion and
 * normalisation did to the values. A refused input stops before that handler and is seen as a 400,
 * in places with its exact message. textFault and nameKey are also called directly, for rules that
 * need no request.
 */
import { describe, expect, it } from 'vitest';
import { CLEAN_TEXT_MESSAGES, isWellFormed, nameKey, textFault } from '../src/contract/clean-text.ts';
import { ok } from '../src/contract/envelope.ts';
import { FIELD_LABELS, KEY_NAME_LABEL } from '../src/contract/field-messages.ts';
import type { Operation } from '../src/contract/registry.ts';
import { API, startApp } from './helpers.ts';

// An operation that answers what reached its handler, under a schema like the real ones.
const echoSchema = {
  type: 'object',
  properties: {
    name: { type: 'string', maxLength: 20 },
    notes: { type: 'string', multiline: true, maxLength: 200 },
    remark: { type: ['string', 'null'] },
    count: { type: 'integer' },
    flag: { type: 'boolean' },
    married: { enum: [true, false] },
    tags: { type: 'array', items: { type: 'string' } },
    nested: { type: 'object', properties: { title: { type: 'string' } } },
  },
} as const;

/**
 * A function, since startApp takes a builder of operations. The handler returns its input
 * untouched, so a difference between what was sent and what comes back arose before the handler
 * ran.
 */
const echo = (): Operation[] => [
  {
    method: 'POST',
    path: 'v9/echo',
    auth: 'public',
    schema: { body: echoSchema, querystring: { type: 'object', properties: { q: { type: 'string' }, n: { type: 'integer' } } } },
    handler: (request) => ok({ body: request.body, query: request.query }, 'ठीक'),
  },
];

const url = `${API}v9/echo`;

describe('JSON bodies keep their types', () => {
  // Each body has a single field, so the 400 can only come from that value. JSON gets no
  // conversion here: 'true' is not a boolean, 1 is not true, and a lone text is not wrapped into a
  // list.
  it.each([
    ['a boolean for a text', { name: true }],
    ['a list for a text', { name: ['राम'] }],
    ['a number for a text', { name: 12 }],
    ['null for a text that may not be null', { name: null }],
    ['a text for a boolean', { flag: 'true' }],
    ['a text for a list', { tags: 'राम' }],
    ['a number for a boolean', { flag: 1 }],
  ])('refuses %s', async (_case, body) => {
    const app = await startApp({ extraOperations: echo });
    const response = await app.inject({ method: 'POST', url, payload: body });
    expect(response.statusCode).toBe(400);
  });

  it('takes values of the right types, and a numeral where a number is asked for', async () => {
    const app = await startApp({ extraOperations: echo });
    // `count` is the one value that changes, from '7' to 7. The rest must return as sent,
    // including the null, which `remark` allows by its type list.
    const body = { name: 'राम', remark: null, count: '7', flag: false, married: true, tags: ['क', 'ख'] };
    const response = await app.inject({ method: 'POST', url, payload: body });
    expect(response.statusCode).toBe(200);
    expect(response.json().data.body).toEqual({ ...body, count: 7 });
  });

  // Uses the real registration operation, not the echo, so its own schema is what has to reject
  // the value. The list is tried too, since a lenient conversion could unwrap it into a plain
  // name.
  it('refuses a boolean for the full name at registration instead of storing "true"', async () => {
    const app = await startApp();
    for (const full_name of [true, ['राम']]) {
      const response = await app.inject({
        method: 'POST',
        url: `${API}v1/users?operation=Insert`,
        payload: {
          full_name,
          mobile: '9123456780',
          email: 'amit@example.in',
          password: 'Amit@1234',
          confirm_password: 'Amit@1234',
          user_name: 'x',
          project_id: 1,
          project_name: 'Tamvel Samaj',
          org_id: 1,
          org_name: 'MJ Tamvel Samaj',
        },
      });
      expect(response.statusCode).toBe(400);
    }
  });
});

describe('query strings and multipart fields are converted from text, explicitly', () => {
  it('converts a numeral for a number in the query and keeps a text a text', async () => {
    const app = await startApp({ extraOperations: echo });
    // The same characters end up as different types: q is declared a string and stays '12', n is
    // declared an integer and becomes 12. The empty object satisfies the body schema, which
    // requires no field, so only the query is judged.
    const good = await app.inject({ method: 'POST', url: `${url}?q=12&n=12`, payload: {} });
    expect(good.json().data.query).toEqual({ q: '12', n: 12 });
    const bad = await app.inject({ method: 'POST', url: `${url}?n=twelve`, payload: {} });
    expect(bad.statusCode).toBe(400);
  });

  it('converts multipart fields by their schema', async () => {
    const app = await startApp({ extraOperations: echo });
    const form = new FormData();
    // Form values are text, so the schema decides: '42' stays text for `name` and becomes 42 for
    // `count`. `married` declares only an enum, yet 'false' has to become the boolean. A single
    // `tags` part becomes a list of one.
    for (const [key, value] of [
      ['name', '42'],
      ['count', '42'],
      ['flag', 'true'],
      ['married', 'false'],
      ['tags', 'एक'],
    ]) {
      form.append(key, value);
    }
    // Used only to encode the form; nothing is sent to this address, but Request needs an absolute
    // URL. The content type must be copied from it because it names the generated boundary,
    // without which the body cannot be split.
    const request = new Request('http://x/', { method: 'POST', body: form });
    const response = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': request.headers.get('content-type')! },
      payload: Buffer.from(await request.arrayBuffer()),
    });
    expect(response.statusCode).toBe(200);
    expect(response.json().data.body).toEqual({ name: '42', count: 42, flag: true, married: false, tags: ['एक'] });
  });
});

describe('clean text', () => {
  // Named because the characters cannot be seen in the source. Joiners shape Hindi letters, so
  // they are refused only when a text has nothing visible besides them.
  const ZWJ = '\u200D';
  const ZWNJ = '\u200C';

  // `as const` keeps each fault as a literal, so it can index CLEAN_TEXT_MESSAGES. Tabs share the
  // lineBreak fault, as both are allowed only in multi-line fields.
  it.each([
    ['NUL', 'रा\u0000म', 'control'],
    ['an escape character', 'a\u001b[31mb', 'control'],
    ['DEL', 'a\u007fb', 'control'],
    ['a C1 control', 'a\u0085b', 'control'],
    ['a line break in a one-line field', 'राम\nश्याम', 'lineBreak'],
    ['a tab in a one-line field', 'राम\tश्याम', 'lineBreak'],
    ['a right-to-left override', 'abc\u202Egnp.exe', 'bidi'],
    ['a left-to-right embedding', '\u202Aabc', 'bidi'],
    ['a first-strong isolate', 'a\u2068b\u2069', 'bidi'],
    ['only zero-width spaces', '\u200B\u200B', 'invisible'],
    ['only joiners and blanks', ` ${ZWJ} ${ZWNJ} `, 'invisible'],
    ['only a Hangul filler', '\u3164', 'invisible'],
    ['only a blank braille pattern', '\u2800', 'invisible'],
    ['a lone surrogate', 'a\uD800b', 'malformed'],
  ] as const)('refuses %s, in a body and in a query, with a Hindi message', async (_case, text, fault) => {
    expect(textFault(text)).toBe(fault);
    const app = await startApp({ extraOperations: echo });
    // Nested on purpose: the check has to reach strings inside inner objects, not just the top
    // level.
    const inBody = await app.inject({ method: 'POST', url, payload: { nested: { title: text } } });
    expect(inBody.statusCode).toBe(400);
    // Named by the last field of its path, by its Hindi label where it has one.
    expect(inBody.json()).toEqual({ message: `${FIELD_LABELS.title}: ${CLEAN_TEXT_MESSAGES[fault]}` });
    // A lone surrogate cannot be written into a URL at all.
    if (!isWellFormed(text)) return;
    const inQuery = await app.inject({ method: 'POST', url: `${url}?q=${encodeURIComponent(text)}`, payload: {} });
    expect(inQuery.statusCode).toBe(400);
    // `q` has no Hindi label, so the message falls back to the field's own name.
    expect(inQuery.json().message).toBe(`q: ${CLEAN_TEXT_MESSAGES[fault]}`);
  });

  it('refuses a hidden character in a list item and in a key name', async () => {
    const app = await startApp({ extraOperations: echo });
    const item = await app.inject({ method: 'POST', url, payload: { tags: ['ठीक', 'x\u0000'] } });
    // A bad list item is reported under the list's name, without its position.
    expect(item.json()).toEqual({ message: `tags: ${CLEAN_TEXT_MESSAGES.control}` });
    const key = await app.inject({ method: 'POST', url, payload: { 'name\u202E': 'x' } });
    expect(key.statusCode).toBe(400);
    // A bad key is reported under a fixed label, so the hidden character is not repeated in the
    // message.
    expect(key.json().message).toBe(`${KEY_NAME_LABEL}: ${CLEAN_TEXT_MESSAGES.bidi}`);
  });

  it('takes line breaks and tabs in a multi-line field, and keeps joiners, blanks and marks', async () => {
    const app = await startApp({ extraOperations: echo });
    // Everything has to come back unchanged: CR LF is not reduced to LF, the joiners stay inside
    // their words and the mark U+200F stays at the end. Blank and empty items pass too; spaces
    // alone are not the invisible fault, unlike spaces mixed with joiners.
    const body = {
      notes: 'पहली पंक्ति\r\nदूसरी\tपंक्ति',
      name: `क्${ZWJ}ष`,
      remark: `र्${ZWNJ}य \u200F`,
      tags: ['   ', ''],
    };
    const response = await app.inject({ method: 'POST', url, payload: body });
    expect(response.statusCode).toBe(200);
    expect(response.json().data.body).toEqual(body);
  });

  it('stores text in NFC, before the length limit is checked', async () => {
    const app = await startApp({ extraOperations: echo });
    // क + nukta is the NFC form of the precomposed क़ (a composition exclusion); é composes.
    const response = await app.inject({ method: 'POST', url, payload: { name: '\u0958 e\u0301', tags: ['\u0958'] } });
    // Normalising can lengthen a text as well as shorten it: U+0958 becomes two code units, while
    // e with its accent becomes one. List items are treated the same way.
    expect(response.json().data.body).toEqual({ name: '\u0915\u093C \u00E9', tags: ['\u0915\u093C'] });
    const decomposed = 'e\u0301'.repeat(20); // 40 code units, 20 characters once composed
    // `name` allows 20 characters. Measured as sent, the 40 would be refused; the 200 shows that
    // composing comes first.
    const long = await app.inject({ method: 'POST', url, payload: { name: decomposed } });
    expect(long.statusCode).toBe(200);
    expect(long.json().data.body.name).toBe('\u00E9'.repeat(20));
  });

  // These keys are for comparing, while the stored text keeps its joiners. The last pair guards
  // the other side: a differing vowel sign still makes a different name, so the key must not drop
  // every mark.
  it('compares names without joiners, case, spacing or normal form', () => {
    expect(nameKey('गोत्र')).toBe(nameKey(`गोत्र${ZWJ}`));
    expect(nameKey('गो' + ZWNJ + 'त्र')).toBe(nameKey('गोत्र'));
    expect(nameKey('  Kashyap  Gotra ')).toBe(nameKey('kashyap gotra'));
    expect(nameKey('\u0958')).toBe(nameKey('\u0915\u093C'));
    expect(nameKey('गोत्र')).not.toBe(nameKey('गोत्रा'));
  });
});
