/*
 * Sends text with line breaks through each entry of CASES to a running app, expects it back
 * unchanged, and expects a 400 once another control character is in it. The helpers build
 * otherwise complete requests, looking up the place, district and gotra codes in the app's own
 * database. The last test compares the field names in CASES with those marked x-multiline in the
 * OpenAPI document, so the table and the published schema have to change together.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { CLEAN_TEXT_MESSAGES } from '../src/contract/clean-text.ts';
import { API, bearer, signIn, sqlRow, startApp } from './helpers.ts';
import { multipart, type Part } from './images-fixtures.ts';

// Every field that the app writes in a box of several lines, with how to send a value in it and
// where the stored value comes back.

interface Signed {
  app: FastifyInstance;
  admin: string;
  member: string;
}

/**
 * Puts the value into a request that is otherwise complete, so that a refusal can be put down to
 * the value. It is called several times against the same app within one test.
 */
type Send = (w: Signed, value: string) => Promise<LightMyRequestResponse>;

const json = (w: Signed, token: string, url: string, payload: object) =>
  w.app.inject({ method: 'POST', url: `${API}${url}`, headers: bearer(token), payload });

/**
 * The headers of multipart must travel with its payload, since the content type names the boundary
 * that splits the body; the bearer header is merged in beside them.
 */
const form = (w: Signed, token: string, url: string, parts: Part[]) => {
  const body = multipart(parts);
  return w.app.inject({ method: 'POST', url: `${API}${url}`, payload: body.payload, headers: { ...body.headers, ...bearer(token) } });
};

async function censusPerson(w: Signed, address: string) {
  // One row supplies the place, its block and that block's district, so the three codes sent agree
  // with each other. Ordering by place_code makes the choice the same on every run.
  const place = await sqlRow(
    w.app,
    `SELECT b.district_code, p.block_code, p.place_code FROM places p JOIN blocks b ON b.block_code = p.block_code
      WHERE p.region = ? ORDER BY p.place_code LIMIT 1`,
    'R',
  );
  // Looked up on its own: the present district is the first by code and need not be the one that
  // holds the place above.
  const district = await sqlRow(w.app, 'SELECT district_name FROM districts ORDER BY district_code LIMIT 1');
  const gotra = await sqlRow(w.app, 'SELECT tsmj_gotra_id, gotra_name FROM gotras WHERE org_id = ? ORDER BY tsmj_gotra_id LIMIT 1', 1);
  return json(w, w.member, 'v1/censuses?operation=new+family', {
    family_code: '',
    state_code: 27,
    state_name: 'Marunja',
    district_code: place.district_code,
    district_name: 'जिला',
    block_code: place.block_code,
    block_name: 'ब्लॉक',
    village_code: place.place_code,
    village_name: 'गाँव',
    region: 'R',
    address,
    present_district_name: district.district_name,
    tsmj_gotra_id: gotra.tsmj_gotra_id,
    tsmj_gotra_name: gotra.gotra_name,
    full_name: 'रामकिशन तमवेल',
    relationship_with_family_head: 'स्वयं मुखिया',
    gender: 'M',
    dob: '1980-01-20',
    is_married: true,
  });
}

async function matrimonialForm(w: Signed, field: string, value: string) {
  const place = await sqlRow(
    w.app,
    `SELECT d.district_code, d.district_name, b.block_code, p.place_code FROM places p
       JOIN blocks b ON b.block_code = p.block_code JOIN districts d ON d.district_code = b.district_code
      WHERE p.region = ? ORDER BY p.place_code LIMIT 1`,
    'R',
  );
  const gotra = await sqlRow(w.app, 'SELECT tsmj_gotra_id FROM gotras WHERE org_id = ? ORDER BY tsmj_gotra_id LIMIT 1', 1);
  // The computed key stands last so that the value under test wins over a default of the same
  // name, as for address. A field without a default, such as interest, is simply added.
  const fields: Record<string, string> = {
    state_code: '27',
    district_code: String(place.district_code),
    block_code: String(place.block_code),
    village_code: String(place.place_code),
    region: 'R',
    address: 'वार्ड 4',
    present_district_name: String(place.district_name),
    present_full_address: 'स्टेशन रोड',
    tsmj_gotra_id: String(gotra.tsmj_gotra_id),
    full_name: 'अर्जुन तमवेल',
    dob: '1998-05-14',
    gender: 'M',
    education: 'बी.एस.सी',
    occupation: 'प्राइवेट नौकरी',
    complexion: 'गेहुआं',
    marital_status: 'अविवाहित',
    father_name: 'रमेश तमवेल',
    mother_name: 'सुनीता तमवेल',
    contact_no: '9876500001',
    [field]: value,
  };
  return form(w, w.member, 'v1/matrimonial?operation=insert&mat_code=MJTM', [...Object.entries(fields), ['photo', '']]);
}

/**
 * Opens a new query on each call, so every send of the response case answers a query that has no
 * response yet.
 */
async function openQuery(w: Signed) {
  return (await json(w, w.member, 'v2/common?operation=insert+query', { priority: 'low', query_text: 'प्रश्न' })).json().data.tsmj_query_id;
}

/**
 * Numbers the names so that each new gotra gets its own: गोत्र 1, गोत्र 2 and so on. The count
 * runs on through the whole module, across tests and apps.
 */
let gotras = 0;
async function newGotra(w: Signed) {
  const gotra_name = `गोत्र ${++gotras}`;
  return (await json(w, w.admin, 'v1/gotras?operation=insert&tsmj_gotra_id=', { gotra_name, remarks: null })).json().data.tsmj_gotra_id;
}

const matrimonial = (field: string): [string, Send, string] => [`matrimonial ${field}`, (w, value) => matrimonialForm(w, field, value), field];

/**
 * The third entry is the key under data where the answer gives the value back, and also the name
 * looked for in the schema. In the gotra update case the URL is evaluated before the payload, so
 * newGotra has already raised the counter and the payload repeats the name just created; only the
 * remark changes.
 */
const CASES: Array<[name: string, send: Send, answerField: string]> = [
  ['feedback comment', (w, v) => json(w, w.member, 'v2/common?operation=insert+feedback', { rating: 4, comment: v }), 'comment'],
  ['query text', (w, v) => json(w, w.member, 'v2/common?operation=insert+query', { priority: 'low', query_text: v }), 'query_text'],
  [
    'response to a query',
    async (w, v) => json(w, w.admin, 'v2/common?operation=response+query', { tsmj_query_id: await openQuery(w), response: v, status: 'resolved' }),
    'response',
  ],
  ['census address detail', (w, v) => censusPerson(w, v), 'address'],
  [
    'gotra remark on insert',
    (w, v) => json(w, w.admin, 'v1/gotras?operation=insert&tsmj_gotra_id=', { gotra_name: 'नया गोत्र', remarks: v }),
    'remarks',
  ],
  [
    'gotra remark on update',
    async (w, v) => json(w, w.admin, `v1/gotras?operation=update&tsmj_gotra_id=${await newGotra(w)}`, { gotra_name: `गोत्र ${gotras}`, remarks: v }),
    'remarks',
  ],
  ...[
    'address',
    'present_full_address',
    'education',
    'occupation',
    'interest',
    'preference_details',
    'f_occupation',
    'm_occupation',
    'contact_no',
    'remarks',
  ].map(matrimonial),
];

/**
 * Holds a bare line feed, a carriage return with line feed, and a tab. The exact comparison below
 * therefore also fails if line endings are normalised or the tab is dropped.
 */
const TWO_LINES = 'पहली पंक्ति\nदूसरी पंक्ति\r\n\tतीसरी';

describe('multi-line fields', () => {
  it.each(CASES)('%s keeps its line breaks and still refuses other control characters', async (_name, send, field) => {
    const app = await startApp();
    const w = { app, admin: await signIn(app, 'admin'), member: await signIn(app, 'member') };

    const kept = await send(w, TWO_LINES);
    expect(kept.statusCode, kept.body).toBe(200);
    expect(kept.json().data[field]).toBe(TWO_LINES);

    for (const control of ['\u0007', '\u0000', '\u001b[2J', '\u0085']) {
      // The permitted line break comes first, so the refusal must be due to the character after
      // it. U+0085 is tried because it lies outside the ASCII control range.
      const refused = await send(w, `पहली पंक्ति\n${control}`);
      expect(refused.statusCode, JSON.stringify(control)).toBe(400);
      // The message is checked too, as a 400 for some other reason would otherwise pass.
      expect(refused.json().message).toContain(CLEAN_TEXT_MESSAGES.control);
    }
  });

  it('takes a video link pasted with a line break after it', async () => {
    const app = await startApp();
    const token = await signIn(app, 'admin');
    const response = await app.inject({
      method: 'POST',
      url: `${API}v2/common?operation=insert+youtube_url&youtube_id=`,
      headers: bearer(token),
      payload: { title: 'गतिविधि', url: 'https://youtu.be/dQw4w9WgXcQ\n', project_id: 1, org_id: 1, page_name: 'activity' },
    });
    expect(response.statusCode, response.body).toBe(200);
    // The answer holds the video id alone, with neither the rest of the link nor the line break.
    expect(response.json().data.url).toBe('dQw4w9WgXcQ');
  });

  it('are the fields the published document marks as multi-line, and a one-line field still refuses a line break', async () => {
    const app = await startApp();
    const marked = new Set<string>();
    // Goes down through properties only, not through items or allOf, and records the bare field
    // name, so a name marked in several request bodies counts once.
    const visit = (schema: unknown, name: string) => {
      if (!schema || typeof schema !== 'object') return;
      const s = schema as Record<string, unknown>;
      if (s['x-multiline'] === true) marked.add(name);
      for (const [key, value] of Object.entries((s.properties ?? {}) as Record<string, unknown>)) visit(value, key);
    };
    const paths = (app.openApi() as { paths: Record<string, Record<string, { requestBody?: { content: Record<string, { schema: unknown }> } }>> })
      .paths;
    for (const item of Object.values(paths)) {
      // Operations without a request body fall back to an empty object and add nothing.
      for (const op of Object.values(item)) for (const media of Object.values(op.requestBody?.content ?? {})) visit(media.schema, '');
    }
    // The set folds repeated names, such as address from the census and matrimonial cases. Two
    // names are added by hand: url, which has its own test above, and active_remarks, which has no
    // entry in CASES. A newly marked field fails here until it is listed.
    expect([...marked].sort()).toEqual([...new Set([...CASES.map(([, , field]) => field), 'url', 'active_remarks'])].sort());

    const token = await signIn(app, 'admin');
    const name = await app.inject({
      method: 'POST',
      url: `${API}v1/gotras?operation=insert&tsmj_gotra_id=`,
      headers: bearer(token),
      payload: { gotra_name: 'नया\nगोत्र', remarks: null },
    });
    expect(name.statusCode).toBe(400);
    expect(name.json().message).toContain(CLEAN_TEXT_MESSAGES.lineBreak);
  });
});
