/*
 * Exercises the matrimonial profile operations through the HTTP routes and checks the answers
 * against the database rows and photo files behind them. Tests that need a server call `world`,
 * which starts an app on its own temporary directory with a fixed clock, signs in an administrator
 * and a member, and builds a valid form from seeded places. The request helpers turn that form
 * into multipart or JSON calls, and a test usually changes one field or one token to isolate a
 * rule. The pure code and age functions are tested directly, without an app.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { IMAGE_MESSAGES, MAX_IMAGE_BYTES } from '../src/images/index.ts';
import { societyDay } from '../src/contract/society-day.ts';
import { drawnProfileCode, freshProfileCode, matrimonialCode } from '../src/db/codes.ts';
import { ageOn } from '../src/ops/matrimonial/rules.ts';
import { API, bearer, newMember, signIn, sqlColumn, sqlExec, sqlRow, sqlRows, sqlValue, startApp, tempDir } from './helpers.ts';
import { gif, jpeg, jpegOfSize, multipart, photoWithGps, png, type Part } from './images-fixtures.ts';

/**
 * Matches a single Devanagari character, so a message passes when it holds at least one, even
 * beside digits or Latin letters.
 */
const HINDI = /[\u0900-\u097F]/;

/** The form's fields in the order the app sends them, with `photo` last for an insert. */
const FIELD_ORDER = [
  'state_code',
  'state_name',
  'district_code',
  'district_name',
  'block_code',
  'block_name',
  'village_code',
  'village_name',
  'region',
  'address',
  'present_district_name',
  'present_full_address',
  'tsmj_gotra_id',
  'tsmj_gotra_name',
  'full_name',
  'nick_name',
  'dob',
  'gender',
  'education',
  'occupation',
  'height',
  'weight',
  'complexion',
  'marital_status',
  'interest',
  'preference_details',
  'father_name',
  'f_occupation',
  'mother_name',
  'm_occupation',
  'no_of_brother',
  'no_of_sister',
  'contact_no',
  'remarks',
] as const;
/**
 * Built from `FIELD_ORDER`, so a name added there must also get a value in the form `world` makes,
 * or type checking fails. Values are strings because multipart fields travel as text.
 */
type Form = Record<(typeof FIELD_ORDER)[number], string>;

/**
 * What one test works with. Nothing in it is shared between tests, so a test may change rows,
 * files or users without undoing it.
 */
interface World {
  app: FastifyInstance;
  dataDir: string;
  admin: string;
  member: string;
  /**
   * Valid as it stands; the tests spread it and override fields rather than changing it in place.
   */
  form: Form;
  /** A place of another district and a city of the same block, for the mismatched-code cases. */
  other: { district_code: string; block_code: string; city_code: string; other_block_village: string; other_org_gotra: string };
}

/** Noon in India on 23 December 2026. */
const NOW = Date.parse('2026-12-23T06:30:00.000Z');

/**
 * Starts an app with seeded data and derives a form that the insert accepts. The clock is
 * injected, so the age cases give the same result on any real date; a test that needs another
 * moment passes its own `now`.
 */
async function world(overrides: { now?: () => number } = {}): Promise<World> {
  const dataDir = tempDir();
  const app = await startApp({ dataDir, now: overrides.now ?? (() => NOW) });
  // Joins from one village up to its state, so the four codes belong together. The ORDER BY picks
  // the same village on each run over the same seed.
  const place = await sqlRow(
    app,
    `SELECT d.state_code, s.state_name, d.district_code, d.district_name, b.block_code, b.block_name,
            p.place_code, p.place_name
       FROM places p JOIN blocks b ON b.block_code = p.block_code JOIN districts d ON d.district_code = b.district_code
       JOIN states s ON s.state_code = d.state_code
      WHERE p.region = ? ORDER BY p.place_code LIMIT 1`,
    'R',
  );
  // A city of the village's own block: sent with region R it is wrong by its region alone, and
  // sent with region U it is valid.
  const city = await sqlRow(app, 'SELECT place_code FROM places WHERE block_code = ? AND region = ? LIMIT 1', place.block_code, 'U');
  // A block outside the form's district. Put into the form alone, it breaks the link between block
  // and district.
  const otherDistrict = await sqlRow(
    app,
    'SELECT d.district_code, b.block_code FROM districts d JOIN blocks b ON b.district_code = d.district_code WHERE d.district_code <> ? LIMIT 1',
    place.district_code,
  );
  // Keeps the district and the region and changes the block, so the village check is the one that
  // must notice the mismatch.
  const otherBlockVillage = await sqlRow(
    app,
    `SELECT p.place_code FROM places p JOIN blocks b ON b.block_code = p.block_code
      WHERE b.district_code = ? AND p.block_code <> ? AND p.region = ? LIMIT 1`,
    place.district_code,
    place.block_code,
    'R',
  );
  // The form is valid only while the lowest gotra id belongs to the society of the two signed-in
  // users, because a gotra of another society is refused.
  const gotra = await sqlRow(app, 'SELECT tsmj_gotra_id, gotra_name FROM gotras ORDER BY tsmj_gotra_id LIMIT 1');
  // The person is 28 on the fixed day, well clear of both age limits. Nickname, weight,
  // preferences and remarks stay blank to show that blank optional fields are accepted and come
  // back as empty text.
  const form: Form = {
    state_code: String(place.state_code),
    state_name: String(place.state_name),
    district_code: String(place.district_code),
    district_name: String(place.district_name),
    block_code: String(place.block_code),
    block_name: String(place.block_name),
    village_code: String(place.place_code),
    village_name: String(place.place_name),
    region: 'R',
    address: 'हनुमान मंदिर के पास,\nवार्ड 4',
    present_district_name: String(place.district_name),
    present_full_address: 'स्टेशन रोड, सोनगढ़ - 452001',
    tsmj_gotra_id: String(gotra.tsmj_gotra_id),
    tsmj_gotra_name: String(gotra.gotra_name),
    full_name: 'अर्जुन तमवेल',
    nick_name: '',
    dob: '1998-05-14',
    gender: 'M',
    education: 'बी.एस.सी, डी.एड.',
    occupation: 'प्राइवेट नौकरी',
    height: "5'10 ft",
    weight: '',
    complexion: 'गेहुआं',
    marital_status: 'अविवाहित',
    interest: 'पढ़ाई, गीत गाना',
    preference_details: '',
    father_name: 'रमेश तमवेल',
    f_occupation: 'खेती',
    mother_name: 'सुनीता तमवेल',
    m_occupation: 'गृहिणी',
    no_of_brother: '2',
    no_of_sister: '1',
    contact_no: '9876500001, 9876500002',
    remarks: '',
  };
  return {
    app,
    dataDir,
    admin: await signIn(app, 'admin'),
    member: await signIn(app, 'member'),
    form,
    other: {
      district_code: String(otherDistrict.district_code),
      block_code: String(otherDistrict.block_code),
      city_code: String(city.place_code),
      other_block_village: String(otherBlockVillage.place_code),
      other_org_gotra: String((await sqlRow(app, 'SELECT tsmj_gotra_id FROM gotras WHERE org_id = ? LIMIT 1', 2)).tsmj_gotra_id),
    },
  };
}

/**
 * The empty string is a photo field sent without a file. It differs from leaving the argument out,
 * which sends no photo field at all.
 */
type PhotoPart = { file: Buffer; filename: string; type: string } | '';

/**
 * Fields that are undefined are left out altogether, while empty strings are still sent, so a test
 * can tell a missing field from a blank one. The parts follow `FIELD_ORDER` whatever the order of
 * the object's keys.
 */
function formParts(form: Partial<Form>, photo?: PhotoPart): Part[] {
  const parts: Part[] = FIELD_ORDER.filter((name) => form[name] !== undefined).map((name) => [name, form[name]!]);
  if (photo !== undefined) parts.push(['photo', photo]);
  return parts;
}

/** A multipart POST with the given parts in order. */
function post(w: World, token: string, url: string, parts: Part[]) {
  // The payload and its headers must come from the same call, because the content-type header
  // names the boundary that separates the parts in that payload.
  const body = multipart(parts);
  return w.app.inject({ method: 'POST', url: `${API}${url}`, payload: body.payload, headers: { ...body.headers, ...bearer(token) } });
}

/**
 * Returns the raw response, so refusals can be checked too. The code in the query is sent but does
 * not decide the code of the new profile; by default it is just the four-letter prefix.
 */
function insert(w: World, token: string, form: Partial<Form> = w.form, photo: PhotoPart = '', code = 'MJTM') {
  return post(w, token, `v1/matrimonial?${new URLSearchParams({ operation: 'insert', mat_code: code })}`, formParts(form, photo));
}

/**
 * Sends no photo part, which lets a test check that changing the details leaves the stored photo
 * alone.
 */
function updateDetail(w: World, token: string, code: string, form: Partial<Form> = w.form) {
  return post(w, token, `v1/matrimonial?${new URLSearchParams({ operation: 'update detail', mat_code: code })}`, formParts(form));
}

/**
 * Expects 200 even for a code that matches nothing: such a lookup answers with null data, not with
 * an error status, so callers compare the result with null.
 */
async function find(w: World, token: string, code: string) {
  const response = await w.app.inject({
    url: `${API}v1/matrimonial?${new URLSearchParams({ operation: 'get by mat_code', mat_code: code })}`,
    headers: bearer(token),
  });
  expect(response.statusCode).toBe(200);
  return response.json().data;
}

/**
 * Passing undefined as the operation falls back to the active list, which lets wrappers forward an
 * optional argument unchanged.
 */
async function list(w: World, token: string, operation = 'get active matrimonial list') {
  const response = await w.app.inject({
    url: `${API}v1/matrimonial?${new URLSearchParams({ operation })}`,
    headers: bearer(token),
  });
  expect(response.statusCode).toBe(200);
  return response.json().data as Array<Record<string, unknown>>;
}

/**
 * For the operations of this route that take a JSON body. The status is left for the caller to
 * check; the photo and active-flag operations go through `post` instead.
 */
function common(w: World, token: string, operation: string, body: object) {
  return w.app.inject({
    method: 'POST',
    url: `${API}v2/common?${new URLSearchParams({ operation })}`,
    headers: bearer(token),
    payload: body,
  });
}

/**
 * The declared type and file name are independent of the bytes, so a test can send PNG or GIF
 * content under a JPEG label.
 */
const photoPart = (file: Buffer, type = 'image/jpeg', filename = 'photo.jpg') => ({ file, filename, type });

/**
 * Inserts a profile and fails at once, showing the response body, if the server refuses it. Tests
 * use it for setup, so a broken insert is not mistaken for a fault in the operation under test.
 */
async function created(w: World, token = w.member, form: Partial<Form> = w.form, photo: PhotoPart = '') {
  const response = await insert(w, token, form, photo);
  expect(response.statusCode, response.body).toBe(200);
  return response.json().data as Record<string, unknown> & { mat_code: string; t_s_matrimonial_id: number; photo: string | null };
}

/**
 * The folder also holds the photos of seeded profiles, so tests compare it before and after or
 * look for a given name, and never expect it to be empty.
 */
const photoFiles = (w: World) => readdirSync(join(w.dataDir, 'images', 'matrimonial'));

describe('profile codes', () => {
  // Up to 9999 the tail is the number in decimal, padded to four digits. From 10,000 it counts in
  // base 36 starting at A000, so 10,036 is 36 steps past that and gives A010. Decimal tails never
  // begin with a letter, so the two ranges cannot meet.
  it.each([
    [1, 'MJTM0001'],
    [42, 'MJTM0042'],
    [9999, 'MJTM9999'],
    [10_000, 'MJTMA000'],
    [10_001, 'MJTMA001'],
    [10_036, 'MJTMA010'],
  ])('number %i is %s', (n, code) => {
    expect(matrimonialCode(n)).toBe(code);
  });

  it('gives every number its own eight-character code', () => {
    const codes = new Set<string>();
    // The 200 numbers from 9,900 to 10,099 cross the change from decimal to base 36, and the last
    // number is added on its own, which makes the 201 codes expected below.
    for (const n of [...Array.from({ length: 200 }, (_, i) => 9_900 + i), 1_223_055]) {
      const code = matrimonialCode(n);
      expect(code).toMatch(/^MJTM[0-9A-Z]{4}$/);
      codes.add(code);
    }
    expect(codes.size).toBe(201);
    expect(matrimonialCode(1_223_055)).toBe('MJTMZZZZ');
    // ZZZZ is the last tail of four characters. The next number has to throw, since wrapping round
    // or growing longer would break the uniqueness or the length of the codes.
    expect(() => matrimonialCode(1_223_056)).toThrow();
  });
});

describe('new profile codes', () => {
  // `pick` receives the number of choices, 36, and returns an index below it. Index 0 is the digit
  // 0, index 35 is Z, and 36 - 26 = 10 is A, the first one after the digits.
  it.each([
    [() => 0, 'MJTM0000'],
    [() => 35, 'MJTMZZZZ'],
    [(below: number) => below - 26, 'MJTMAAAA'],
  ])('draws each of the four characters from digits and capitals (%#)', (pick, code) => {
    expect(drawnProfileCode(pick)).toBe(code);
  });

  it('issues codes that do not follow one another or the seeded numbers', async () => {
    const w = await world();
    const seeded = (await sqlColumn(w.app, 'SELECT mat_code FROM matrimonial_profiles')).map(String);
    const first = (await created(w)).mat_code;
    const second = (await created(w)).mat_code;
    // Reads the tail as a base-36 number, in which neighbouring codes differ by 1: the tails 000Z
    // and 0010 give 35 and 36.
    const numberOf = (code: string) => parseInt(code.slice(4), 36);
    expect(numberOf(second) - numberOf(first)).not.toBe(1);
    expect(seeded).not.toContain(first);
    expect(seeded).not.toContain(second);
    // The numbered codes given before stay valid.
    expect((await find(w, w.member, seeded[0])).mat_code).toBe(seeded[0]);
  });

  it("draws again while the drawn code is any society's, and gives up after many taken draws", async () => {
    const w = await world();
    // Taken from another society on purpose: a code must be unique across all of them, so looking
    // only at the member's own profiles would let this one through.
    const taken = String(await sqlValue(w.app, 'SELECT mat_code FROM matrimonial_profiles WHERE org_id <> ? LIMIT 1', 1));
    // Two taken codes, then a free one. The array being empty afterwards shows that exactly three
    // draws were made and none was skipped.
    const draws = [taken, taken, 'MJTMQ7X2'];
    expect(await freshProfileCode(w.app.db, () => draws.shift()!)).toBe('MJTMQ7X2');
    expect(draws).toEqual([]);
    // A source that keeps returning a taken code must end in a 409 and not loop forever.
    await expect(freshProfileCode(w.app.db, () => taken)).rejects.toMatchObject({ statusCode: 409 });
  });
});

describe('the society day and ages', () => {
  // India is five and a half hours ahead of UTC, so its day begins at 18:30 UTC. One millisecond
  // earlier is still the 22nd, and 20:00 UTC on 31 December is already 01:30 on New Year's Day.
  it.each([
    ['2026-12-22T18:29:59.999Z', '2026-12-22'],
    ['2026-12-22T18:30:00.000Z', '2026-12-23'],
    ['2026-12-31T20:00:00.000Z', '2027-01-01'],
  ])('%s is %s in India', (instant, day) => {
    expect(societyDay(Date.parse(instant))).toBe(day);
  });

  // A year is added on the birthday itself: someone born on 24 December 2005 is still 20 on 23
  // December 2026. A person born on 29 February gets older on 1 March in a common year, not on 28
  // February.
  it.each([
    ['2005-12-24', '2026-12-23', 20],
    ['2005-12-23', '2026-12-23', 21],
    ['2004-02-29', '2025-02-28', 20],
    ['2004-02-29', '2025-03-01', 21],
  ])('born %s, on %s is %i', (dob, today, age) => {
    expect(ageOn(dob, today)).toBe(age);
  });
});

describe('insert and find', () => {
  it('issues a new code to every insert, whatever code it carries, and stores every field', async () => {
    const w = await world();
    const first = await created(w);
    expect(first.mat_code).toMatch(/^MJTM[0-9A-Z]{4}$/);
    // Sends the first profile's own code, as an administrator. If the insert treated a known code
    // as an update, this would overwrite the first profile instead of making a second.
    const again = await insert(w, w.admin, w.form, '', first.mat_code);
    expect(again.statusCode).toBe(200);
    const second = again.json().data;
    expect(second.mat_code).not.toBe(first.mat_code);
    expect(again.json().message).toContain(second.mat_code);

    const found = await find(w, w.member, first.mat_code);
    // Codes and ids come back as numbers although they were sent as text, hence `String`. A blank
    // field stored as null would become the text "null" and fail here.
    for (const name of FIELD_ORDER) expect(String(found[name]), name).toBe(w.form[name]);
    // 'अर्जुन तमवेल', by its sound.
    expect(await sqlRow(w.app, 'SELECT sound_key FROM matrimonial_profiles WHERE t_s_matrimonial_id = ?', first.t_s_matrimonial_id)).toEqual({
      sound_key: ' arjun tmvel \u0001 arjuntmvel ',
    });
    expect(found).toMatchObject({
      t_s_matrimonial_id: first.t_s_matrimonial_id,
      active: true,
      likes: 0,
      views: 0,
      is_like: 0,
      visitor: 0,
      photo: null,
    });
    expect(typeof found.created_at).toBe('string');
    // The society's id is used for scoping on the server and is not part of the answer.
    expect(found).not.toHaveProperty('org_id');
    // The first profile keeps what it had.
    expect((await find(w, w.member, first.mat_code)).t_s_matrimonial_id).toBe(first.t_s_matrimonial_id);
  });

  it('finds with a code of exactly eight characters only', async () => {
    const w = await world();
    const { mat_code } = await created(w);
    // One character too few or too many finds nothing, and so does a well-formed code that no
    // profile has. Letter case does not matter, in the prefix or in the tail.
    const cases: Array<[string, boolean]> = [
      [mat_code.slice(0, 7), false],
      [mat_code, true],
      [`${mat_code}1`, false],
      ['MJTMZZZZ', false],
      [mat_code.toLowerCase(), true],
      [`mJtM${mat_code.slice(4)}`, true],
      ['', false],
    ];
    for (const [code, present] of cases) {
      // `find` also checks for status 200, so a code of the wrong length or an empty one must
      // count as "no such profile" and not as a bad request.
      const data = await find(w, w.admin, code);
      if (present) expect(data.mat_code, code).toBe(mat_code);
      else expect(data, code).toBeNull();
    }
  });

  it('keeps names as the tables have them, not as the form copied them', async () => {
    const w = await world();
    // The codes stay valid and the names beside them are wrong. The insert is still accepted, and
    // the names shown are those that belong to the codes.
    const { mat_code } = await created(w, w.member, { ...w.form, district_name: 'कुछ और', tsmj_gotra_name: 'कुछ और' });
    const found = await find(w, w.member, mat_code);
    expect([found.district_name, found.tsmj_gotra_name]).toEqual([w.form.district_name, w.form.tsmj_gotra_name]);
  });

  it('takes a city for the urban region and an outside-state present district', async () => {
    const w = await world();
    const { mat_code } = await created(w, w.member, {
      ...w.form,
      region: 'U',
      village_code: w.other.city_code,
      present_district_name: 'मरुंजा से बाहर',
    });
    const found = await find(w, w.member, mat_code);
    // The city code is sent in the village field, because the region decides which kind of place
    // that field may name. It comes back as a number.
    expect([found.region, found.village_code, found.present_district_name]).toEqual(['U', Number(w.other.city_code), 'मरुंजा से बाहर']);
  });
});

describe('bad input', () => {
  const long = (n: number) => 'क'.repeat(n);
  // Each entry changes or drops one field of a valid form, so the refusal can come from that
  // field's rule alone. The entries are functions because the seeded codes are known only once a
  // world exists. The pattern names the field, which catches a refusal given for a different
  // reason.
  const cases: Array<[string, (w: World) => Partial<Form>, RegExp]> = [
    ['a missing name', (w) => ({ ...w.form, full_name: '   ' }), /व्यक्ति का पूरा नाम आवश्यक है/],
    ['a missing father', (w) => ({ ...w.form, father_name: '' }), /पिता का नाम आवश्यक है/],
    [
      'a missing contact',
      (w) => {
        // Removes the key itself, so no such part is sent at all; the missing father case above
        // covers a field that is sent blank.
        const { contact_no: _, ...rest } = w.form;
        return rest;
      },
      /संपर्क नंबर आवश्यक है/,
    ],
    ['a name of 151 characters', (w) => ({ ...w.form, full_name: long(151) }), /अधिकतम 150/],
    ['remarks of 1001 characters', (w) => ({ ...w.form, remarks: long(1001) }), /अधिकतम 1000/],
    ['gender X', (w) => ({ ...w.form, gender: 'X' }), /लिंग/],
    ['gender in small letters', (w) => ({ ...w.form, gender: 'm' }), /लिंग/],
    ['an unknown complexion', (w) => ({ ...w.form, complexion: 'नीला' }), /त्वचा का रंग/],
    ['an unknown marital status', (w) => ({ ...w.form, marital_status: 'single' }), /वैवाहिक स्थिति/],
    ['region Z', (w) => ({ ...w.form, region: 'Z' }), /क्षेत्र/],
    ['a date that does not exist', (w) => ({ ...w.form, dob: '1999-02-30' }), /जन्म तिथि/],
    ['a date written the other way', (w) => ({ ...w.form, dob: '14-05-1998' }), /जन्म तिथि/],
    ['a date of birth tomorrow', (w) => ({ ...w.form, dob: '2026-12-24' }), /भविष्य/],
    ['no date of birth', (w) => ({ ...w.form, dob: '' }), /जन्म तिथि/],
    ['a district code in letters', (w) => ({ ...w.form, district_code: 'abc' }), /जिला/],
    ['a block of another district', (w) => ({ ...w.form, block_code: w.other.block_code }), /ब्लॉक/],
    ['a village of another block', (w) => ({ ...w.form, village_code: w.other.other_block_village }), /गाँव/],
    ['a city code with the rural region', (w) => ({ ...w.form, village_code: w.other.city_code }), /गाँव/],
    ['a district of another state', (w) => ({ ...w.form, state_code: '99' }), /राज्य/],
    ['an unknown gotra', (w) => ({ ...w.form, tsmj_gotra_id: '999999' }), /गोत्र/],
    ["another organisation's gotra", (w) => ({ ...w.form, tsmj_gotra_id: w.other.other_org_gotra }), /गोत्र/],
    ['an unknown present district', (w) => ({ ...w.form, present_district_name: 'लंदन' }), /वर्तमान आवासीय जिला/],
  ];

  it.each(cases)('refuses %s with a message in Hindi and stores nothing', async (_case, make, message) => {
    const w = await world();
    // Counted over all societies, so a row stored under the wrong society would be noticed as
    // well.
    const before = await sqlRow(w.app, 'SELECT count(*) AS n FROM matrimonial_profiles');
    const response = await insert(w, w.member, make(w));
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(message);
    expect(response.json().message).toMatch(HINDI);
    expect(await sqlRow(w.app, 'SELECT count(*) AS n FROM matrimonial_profiles')).toEqual(before);
  });
});

// The dates come in pairs around a birthday. On the fixed day a man born on 23 December 2005 turns
// 21 and is accepted, while one born a day later is 20 and refused. For F and T the limit is 18,
// so the same pair lies in 2008.
describe('legal age of marriage', () => {
  // NOW is 23 December 2026 in India.
  it.each([
    ['M', '2005-12-24', 400],
    ['M', '2005-12-23', 200],
    ['F', '2008-12-24', 400],
    ['F', '2008-12-23', 200],
    ['T', '2008-12-24', 400],
    ['T', '2008-12-23', 200],
    // Too young for a young man is of age for a young woman.
    ['F', '2005-12-24', 200],
  ])('gender %s born %s: %i', async (gender, dob, status) => {
    const w = await world();
    const response = await insert(w, w.member, { ...w.form, gender, dob });
    expect(response.statusCode, response.body).toBe(status);
    if (status === 400) expect(response.json().message).toMatch(/कानूनी आयु.*(21|18) वर्ष/);
  });

  it('counts the birthday by the day in India, not on the server clock', async () => {
    // 19:00 UTC on 22 December is already 23 December in India.
    const w = await world({ now: () => Date.parse('2026-12-22T19:00:00.000Z') });
    // By the UTC date it would still be the 22nd, the man would be 20, and the answer would be
    // 400.
    expect((await insert(w, w.member, { ...w.form, dob: '2005-12-23' })).statusCode).toBe(200);
  });

  it('refuses an update that makes the person under age', async () => {
    const w = await world();
    const { mat_code } = await created(w);
    // The new date makes the person 16 on the fixed day. The date read back afterwards shows that
    // the refused update stored nothing.
    const response = await updateDetail(w, w.admin, mat_code, { ...w.form, dob: '2010-01-01' });
    expect(response.statusCode).toBe(400);
    expect((await find(w, w.admin, mat_code)).dob).toBe(w.form.dob);
  });
});

describe('administration', () => {
  /** Each administration operation as it is sent for a profile, given a fresh world. */
  const operations: Array<
    [string, (w: World, p: { mat_code: string; t_s_matrimonial_id: number; photo: string | null }, token: string) => Promise<{ statusCode: number }>]
  > = [
    ['update detail', (w, p, token) => updateDetail(w, token, p.mat_code, { ...w.form, full_name: 'नया नाम' })],
    [
      'update matrimonial photo',
      async (w, p, token) =>
        post(w, token, 'v2/common?operation=update+matrimonial+photo', [
          ['photo', photoPart(await jpeg())],
          ['t_s_matrimonial_id', String(p.t_s_matrimonial_id)],
          ['mat_code', p.mat_code],
        ]),
    ],
    [
      'delete matrimonial photo',
      (w, p, token) => post(w, token, `v2/common?operation=delete+matrimonial+photo&mat_code=${p.mat_code}`, [['photo', p.photo ?? '']]),
    ],
    [
      'change active flag matrimonial',
      (w, p, token) =>
        post(w, token, `v2/common?operation=change+active+flag+matrimonial&mat_code=${p.mat_code}`, [
          ['active', 'false'],
          ['active_remarks', ''],
        ]),
    ],
  ];

  // Runs the three callers against one profile in this order, so both refused requests have
  // already been made when the profile is compared with its earlier state. The administrator's
  // request comes last because it changes the profile.
  it.each(operations)('%s: 401 without sign-in, 403 for a member, done for an administrator', async (_op, send) => {
    const w = await world();
    const profile = await created(w, w.member, w.form, photoPart(await jpeg()));
    const before = await find(w, w.admin, profile.mat_code);

    expect((await send(w, profile, 'not-a-token')).statusCode).toBe(401);
    const refused = await send(w, profile, w.member);
    expect(refused.statusCode).toBe(403);
    expect(await find(w, w.admin, profile.mat_code)).toEqual(before);
    // For the photo operations a refusal must also leave the file on disk; an unchanged row would
    // not show that the file had been deleted before the permission check.
    expect(photoFiles(w)).toContain(profile.photo);

    const done = await send(w, profile, w.admin);
    expect(done.statusCode).toBe(200);
    // Works for every operation in the table without knowing which field it changes: at least one
    // field of the profile has to differ.
    expect(await find(w, w.admin, profile.mat_code)).not.toEqual(before);
  });

  it.each(operations)('%s: takes the code in small letters as the same profile', async (_op, send) => {
    const w = await world();
    const profile = await created(w, w.member, w.form, photoPart(await jpeg()));
    const before = await find(w, w.admin, profile.mat_code);
    // Only the code is lowered. The id and the stored photo name stay exact, since photo names are
    // compared with regard to case.
    const small = { ...profile, mat_code: profile.mat_code.toLowerCase() };

    const done = await send(w, small, w.admin);
    // The table's type promises nothing but a status code; the cast lets a failure print the
    // response body.
    expect(done.statusCode, (done as { body?: string }).body).toBe(200);
    expect(await find(w, w.admin, profile.mat_code)).not.toEqual(before);
  });

  it('updates the details and keeps the code, the photo and the counts', async () => {
    const w = await world();
    const profile = await created(w, w.member, w.form, photoPart(await jpeg()));
    // Without a like first, a count reset to zero by the update would look the same as one that
    // was kept.
    await common(w, w.member, 'insert like', { t_s_matrimonial_id: profile.t_s_matrimonial_id });
    const response = await updateDetail(w, w.admin, profile.mat_code, { ...w.form, full_name: 'नया नाम', remarks: 'टिप्पणी' });
    expect(response.statusCode).toBe(200);
    expect(response.json().data).toMatchObject({
      mat_code: profile.mat_code,
      full_name: 'नया नाम',
      remarks: 'टिप्पणी',
      photo: profile.photo,
      likes: 1,
    });
    expect(typeof response.json().data.updated_at).toBe('string');
    // The new name is kept with its sound key, as the insert kept the first.
    expect(await sqlRow(w.app, 'SELECT sound_key FROM matrimonial_profiles WHERE t_s_matrimonial_id = ?', profile.t_s_matrimonial_id)).toEqual({
      sound_key: ' ny nm \u0001 nynm ',
    });
    // A well-formed code that belongs to no profile gives 404, unlike a lookup, which answers 200
    // with null.
    expect((await updateDetail(w, w.admin, 'MJTM9998')).statusCode).toBe(404);
  });

  it('withdraws a profile from the lists and lists it again', async () => {
    const w = await world();
    const { mat_code, t_s_matrimonial_id } = await created(w);
    // Puts the profile among the member's favourites, so its absence from that list after the
    // withdrawal means something.
    await common(w, w.member, 'insert like', { t_s_matrimonial_id });
    // The flag travels as a text field. The words true and false are taken; "yes" is refused at
    // the end of the test.
    const flag = (active: string) =>
      post(w, w.admin, `v2/common?operation=change+active+flag+matrimonial&mat_code=${mat_code}`, [
        ['active', active],
        ['active_remarks', ''],
      ]);
    const codes = async (operation?: string) => (await list(w, w.member, operation)).map((p) => p.mat_code);

    expect((await flag('false')).statusCode).toBe(200);
    expect(await codes()).not.toContain(mat_code);
    expect(await codes('get active matrimonial favorite list')).not.toContain(mat_code);
    // Withdrawing hides a profile from the lists, but it can still be opened by its code, and the
    // like survives: the profile returns to the favourites once it is listed again.
    expect((await find(w, w.member, mat_code)).active).toBe(false);

    expect((await flag('true')).statusCode).toBe(200);
    expect(await codes()).toContain(mat_code);
    expect(await codes('get active matrimonial favorite list')).toContain(mat_code);
    expect((await find(w, w.member, mat_code)).active).toBe(true);

    expect((await flag('yes')).statusCode).toBe(400);
  });
});

describe("a withdrawn profile's contact", () => {
  it('is shown to whoever entered it and to administrators, not to other members', async () => {
    const w = await world();
    // A second member is needed because the first one entered the profile and therefore keeps
    // seeing its contact.
    const other = (await newMember(w.app, 'doosra@example.in')).token;
    const { mat_code } = await created(w, w.member);
    const withdraw = (active: string) =>
      post(w, w.admin, `v2/common?operation=change+active+flag+matrimonial&mat_code=${mat_code}`, [
        ['active', active],
        ['active_remarks', 'विवाह तय हो गया'],
      ]);
    const contact = async (token: string) => {
      // Picks the three contact fields together with some that stay visible, so one comparison
      // shows both what is hidden and what is not.
      const { contact_no, address, present_full_address, active, active_remarks, full_name } = await find(w, token, mat_code);
      return { contact_no, address, present_full_address, active, active_remarks, full_name };
    };
    const full = { contact_no: w.form.contact_no, address: w.form.address, present_full_address: w.form.present_full_address };

    expect(await contact(other), 'while listed').toMatchObject(full);
    expect((await withdraw('false')).statusCode).toBe(200);
    // Hidden fields come back as empty strings, not as null or left out, so the answer has the
    // same shape for every reader.
    const cases: Array<[string, string, object]> = [
      ['the member who entered it', w.member, full],
      ['an administrator', w.admin, full],
      ['another member', other, { contact_no: '', address: '', present_full_address: '' }],
    ];
    for (const [who, token, shown] of cases) {
      // The withdrawn line and the rest of the profile stay for everyone.
      expect(await contact(token), who).toEqual({ ...shown, active: false, active_remarks: 'विवाह तय हो गया', full_name: w.form.full_name });
    }
    // Listing the profile again brings the contact back for the other member, which shows that the
    // values were blanked in the answer and not erased from the row.
    expect((await withdraw('true')).statusCode).toBe(200);
    expect(await contact(other), 'listed again').toMatchObject(full);
  });
});

describe('photos', () => {
  // Sends both the id and the code of the profile, as the operation requires them to agree. The
  // file name is always photo.jpg, whatever the bytes are.
  const upload = (w: World, p: { mat_code: string; t_s_matrimonial_id: number }, file: Buffer, type = 'image/jpeg') =>
    post(w, w.admin, 'v2/common?operation=update+matrimonial+photo', [
      ['photo', photoPart(file, type)],
      ['t_s_matrimonial_id', String(p.t_s_matrimonial_id)],
      ['mat_code', p.mat_code],
    ]);
  // Here the photo field is plain text: the name of the file to remove, not a file.
  const remove = (w: World, code: string, name: string) =>
    post(w, w.admin, `v2/common?operation=delete+matrimonial+photo&mat_code=${code}`, [['photo', name]]);

  // The limit is inclusive: 2,048,000 bytes pass and one more gives 413. The bytes decide the
  // type, not the label, so a PNG sent as JPEG is accepted and a GIF named .jpg gets 415. The
  // oversized buffers are filled with one repeated byte and are no images, yet the answer is about
  // their size, so size is judged before content.
  it.each([
    ['a JPEG of 2,048,000 bytes', 200, () => jpegOfSize(MAX_IMAGE_BYTES), 'image/jpeg', null],
    ['a PNG sent as JPEG', 200, () => png(), 'image/jpeg', null],
    ['a JPEG of 2,048,001 bytes', 413, () => jpegOfSize(MAX_IMAGE_BYTES + 1), 'image/jpeg', IMAGE_MESSAGES.tooLarge],
    ['2,048,001 bytes sent as PNG', 413, async () => Buffer.alloc(MAX_IMAGE_BYTES + 1, 9), 'image/png', IMAGE_MESSAGES.tooLarge],
    ['20 MB', 413, async () => Buffer.alloc(20_000_000, 0xff), 'image/jpeg', IMAGE_MESSAGES.tooLarge],
    ['a GIF named .jpg', 415, gif, 'image/jpeg', IMAGE_MESSAGES.unsupported],
    ['a cut JPEG', 400, async () => (await jpeg(300, 300)).subarray(0, 200), 'image/jpeg', IMAGE_MESSAGES.broken],
  ] as const)('insert with %s: %i', async (_case, status, make, type, message) => {
    const w = await world();
    const filesBefore = photoFiles(w);
    const count = await sqlRow(w.app, 'SELECT count(*) AS n FROM matrimonial_profiles');
    const response = await insert(w, w.member, w.form, photoPart(await make(), type));
    expect(response.statusCode).toBe(status);
    if (status === 200) {
      const { photo } = response.json().data;
      // Exactly one file is added, under the name given in the answer, so no temporary or second
      // copy stays in the folder.
      expect(photoFiles(w).sort()).toEqual([...filesBefore, photo].sort());
      // Sent without a token: stored photos are served to anyone who has the name.
      const served = await w.app.inject({ url: `/common_api/public/images/matrimonial/${photo}` });
      expect(served.statusCode).toBe(200);
    } else {
      expect(response.json().message).toBe(message);
      // A refused photo refuses the whole insert, leaving neither a file nor a profile without its
      // photo.
      expect(photoFiles(w).sort()).toEqual(filesBefore.sort());
      expect(await sqlRow(w.app, 'SELECT count(*) AS n FROM matrimonial_profiles')).toEqual(count);
    }
  });

  it('stores a phone photo without its EXIF and GPS data', async () => {
    const w = await world();
    const { photo } = await created(w, w.member, w.form, photoPart(await photoWithGps()));
    const served = await w.app.inject({ url: `/common_api/public/images/matrimonial/${photo}` });
    const meta = await sharp(served.rawPayload).metadata();
    expect(meta.exif).toBeUndefined();
    // Searches the raw bytes as well, which would also find this text in a part of the file that
    // the metadata reader does not report as EXIF.
    expect(served.rawPayload.includes(Buffer.from('PhoneMaker'))).toBe(false);
  });

  it('keeps an accepted photo when a later upload is refused, and deletes a replaced one', async () => {
    const w = await world();
    const profile = await created(w);
    const first = await upload(w, profile, await jpeg());
    expect(first.statusCode).toBe(200);
    const firstName = first.json().data.photo;
    expect((await find(w, w.admin, profile.mat_code)).photo).toBe(firstName);

    // Both refusals come after a good upload. The row must still name the first photo and its file
    // must still exist, so the old file may not be deleted before the new one is accepted.
    for (const [bytes, status] of [
      [await gif(), 415],
      [await jpegOfSize(MAX_IMAGE_BYTES + 1), 413],
    ] as const) {
      expect((await upload(w, profile, bytes)).statusCode).toBe(status);
      expect((await find(w, w.admin, profile.mat_code)).photo).toBe(firstName);
      expect(photoFiles(w)).toContain(firstName);
    }

    const second = await upload(w, profile, await png());
    expect(second.statusCode).toBe(200);
    // The upload was labelled image/jpeg and named photo.jpg, yet the stored name ends in .png:
    // the extension follows the content.
    expect(second.json().data.photo).toMatch(/\.png$/);
    expect(photoFiles(w)).not.toContain(firstName);
    expect(photoFiles(w)).toContain(second.json().data.photo);
  });

  it('refuses an upload whose id and code name different profiles', async () => {
    const w = await world();
    const a = await created(w);
    const b = await created(w);
    // The id names one profile and the code another. Following either one alone would put the
    // photo on a profile that the caller may not have meant.
    const response = await post(w, w.admin, 'v2/common?operation=update+matrimonial+photo', [
      ['photo', photoPart(await jpeg())],
      ['t_s_matrimonial_id', String(a.t_s_matrimonial_id)],
      ['mat_code', b.mat_code],
    ]);
    expect(response.statusCode).toBe(400);
    expect((await find(w, w.admin, b.mat_code)).photo).toBeNull();
    // Here the id and the code agree, and the missing photo part alone causes the 400.
    const missing = await post(w, w.admin, 'v2/common?operation=update+matrimonial+photo', [
      ['t_s_matrimonial_id', String(a.t_s_matrimonial_id)],
      ['mat_code', a.mat_code],
    ]);
    expect(missing.statusCode).toBe(400);
  });

  it('removes a photo only by the name it was stored under', async () => {
    const w = await world();
    const profile = await created(w, w.member, w.form, photoPart(await jpeg()));
    const stored = profile.photo!;
    // Gives the folder a second real photo, whose name must not be accepted for the first profile.
    const other = await created(w, w.member, w.form, photoPart(await png()));
    // None of these equals the stored name: paths out of the folder or back into it, added
    // slashes, changed case, another profile's photo and an empty name. The name has to match
    // exactly what the profile holds, with no path cleaning or case folding in between.
    for (const name of ['../../samaj.db', `../matrimonial/${stored}`, `/${stored}`, `${stored}/`, stored.toUpperCase(), other.photo!, '']) {
      const response = await remove(w, profile.mat_code, name);
      expect(response.statusCode, name).toBe(409);
      expect(response.json().message).toMatch(HINDI);
    }
    expect(photoFiles(w)).toEqual(expect.arrayContaining([stored, other.photo]));
    expect(existsSync(join(w.dataDir, 'images', 'matrimonial', stored))).toBe(true);

    const done = await remove(w, profile.mat_code, stored);
    expect(done.statusCode).toBe(200);
    expect((await find(w, w.admin, profile.mat_code)).photo).toBeNull();
    expect(photoFiles(w)).not.toContain(stored);
    expect(photoFiles(w)).toContain(other.photo);
    // With no photo left on the profile the answer is 404; a wrong name while it has one gives
    // 409.
    expect((await remove(w, profile.mat_code, stored)).statusCode).toBe(404);
  });

  it('keeps a file that another profile still shows', async () => {
    const w = await world();
    const a = await created(w, w.member, w.form, photoPart(await jpeg()));
    const b = await created(w);
    // Writes the first profile's photo name onto the second directly in the database, so that two
    // rows share one file.
    await w.app.db.updateTable('matrimonial_profiles').set({ photo: a.photo }).where('t_s_matrimonial_id', '=', b.t_s_matrimonial_id).execute();
    expect((await remove(w, a.mat_code, a.photo!)).statusCode).toBe(200);
    // The first removal clears its own profile but leaves the file, because the second still names
    // it. The file goes with the last profile that shows it.
    expect(photoFiles(w)).toContain(a.photo);
    expect((await remove(w, b.mat_code, a.photo!)).statusCode).toBe(200);
    expect(photoFiles(w)).not.toContain(a.photo);
  });
});

describe('likes, views and favourites', () => {
  it('counts one like per member and every view, for two members', async () => {
    const w = await world();
    const { mat_code, t_s_matrimonial_id } = await created(w);
    const id = { t_s_matrimonial_id };
    // Likes and views are totals over all members, while `is_like` depends on whose token asks.
    const state = async (token: string) => {
      const p = await find(w, token, mat_code);
      return { likes: p.likes, is_like: p.is_like, views: p.views };
    };
    const favourites = async (token: string) => (await list(w, token, 'get active matrimonial favorite list')).map((p) => p.mat_code);

    expect((await common(w, w.member, 'insert like', id)).json()).toMatchObject({ data: { likes: 1, is_like: 1 } });
    expect(await state(w.member)).toMatchObject({ likes: 1, is_like: 1 });
    expect(await state(w.admin)).toMatchObject({ likes: 1, is_like: 0 });
    expect(await favourites(w.member)).toContain(mat_code);
    expect(await favourites(w.admin)).not.toContain(mat_code);

    // A second like by the same member changes nothing.
    expect((await common(w, w.member, 'insert like', id)).statusCode).toBe(200);
    expect((await common(w, w.admin, 'insert like', id)).statusCode).toBe(200);
    expect(await state(w.member)).toMatchObject({ likes: 2, is_like: 1 });

    expect((await common(w, w.member, 'delete like', id)).json()).toMatchObject({ data: { likes: 1, is_like: 0 } });
    // Removing a like that is already gone succeeds and takes nothing off: the count stays at 1,
    // the administrator's like.
    expect((await common(w, w.member, 'delete like', id)).statusCode).toBe(200);
    expect(await state(w.member)).toMatchObject({ likes: 1, is_like: 0 });
    expect(await state(w.admin)).toMatchObject({ likes: 1, is_like: 1 });
    expect(await favourites(w.member)).not.toContain(mat_code);

    // Two views by the member and one by the administrator make 3 views but 2 visitors, since
    // `visitor` counts different people.
    for (const token of [w.member, w.member, w.admin]) expect((await common(w, token, 'insert view', id)).statusCode).toBe(200);
    expect(await state(w.member)).toMatchObject({ views: 3 });
    expect((await find(w, w.member, mat_code)).visitor).toBe(2);
    const listed = (await list(w, w.admin)).find((p) => p.mat_code === mat_code);
    expect(listed).toMatchObject({ likes: 1, views: 3 });
  });

  // A well-formed id without a profile gives 404, even when removing a like. An id that is missing
  // or not a number gives 400.
  it.each([
    ['insert like', { t_s_matrimonial_id: 999_999 }, 404],
    ['insert view', { t_s_matrimonial_id: 999_999 }, 404],
    ['delete like', { t_s_matrimonial_id: 999_999 }, 404],
    ['insert like', {}, 400],
    ['insert view', { t_s_matrimonial_id: 'abc' }, 400],
  ])('%s with %o: %i', async (operation, body, status) => {
    const w = await world();
    expect((await common(w, w.member, operation, body)).statusCode).toBe(status);
  });

  it('counts a double tap on the heart once, and five views sent at once five times', async () => {
    const w = await world();
    const { mat_code, t_s_matrimonial_id } = await created(w);
    const id = { t_s_matrimonial_id };
    // Sent together, so the requests may overlap. All three succeed and one like is counted, so
    // the app needs no special handling for a repeated tap.
    const likes = await Promise.all([1, 2, 3].map(() => common(w, w.member, 'insert like', id)));
    expect(likes.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    // Reading the count and writing it back in separate steps could lose some of these views. All
    // five come from one person, so `visitor` is 1.
    await Promise.all(Array.from({ length: 5 }, () => common(w, w.admin, 'insert view', id)));
    expect(await find(w, w.member, mat_code)).toMatchObject({ likes: 1, is_like: 1, views: 5, visitor: 1 });
    const unlikes = await Promise.all([1, 2].map(() => common(w, w.member, 'delete like', id)));
    expect(unlikes.map((r) => r.statusCode)).toEqual([200, 200]);
    expect(await find(w, w.member, mat_code)).toMatchObject({ likes: 0, is_like: 0 });
  });

  it('lists the favourites newest like first', async () => {
    const w = await world();
    const a = await created(w);
    const b = await created(w);
    // The later profile is liked first, so the order by like is the reverse of the order by id,
    // and a list sorted by id would fail.
    await common(w, w.member, 'insert like', { t_s_matrimonial_id: b.t_s_matrimonial_id });
    // Lets the clock move on between the two likes, because likes stored with the same time would
    // have no defined order between them.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await common(w, w.member, 'insert like', { t_s_matrimonial_id: a.t_s_matrimonial_id });
    const codes = (await list(w, w.member, 'get active matrimonial favorite list')).map((p) => p.mat_code);
    expect(codes.indexOf(a.mat_code)).toBeLessThan(codes.indexOf(b.mat_code));
    expect(codes.indexOf(b.mat_code)).toBeGreaterThanOrEqual(0);
  });
});

describe('lists', () => {
  it('lists the active profiles newest first with the card fields and the counts only', async () => {
    const w = await world();
    const { mat_code } = await created(w);
    const rows = await list(w, w.member);
    expect(rows[0].mat_code).toBe(mat_code);
    // Compares the whole set of keys, so an extra field fails as well as a missing one. The
    // contact number is not among them: it is had by opening the profile.
    expect(Object.keys(rows[0]).sort()).toEqual(
      [
        't_s_matrimonial_id',
        'mat_code',
        'full_name',
        'gender',
        'dob',
        'tsmj_gotra_id',
        'tsmj_gotra_name',
        'photo',
        'address',
        'village_name',
        'block_name',
        'district_name',
        'present_district_name',
        'present_full_address',
        'active',
        'likes',
        'views',
        'created_at',
      ].sort(),
    );
    expect(rows.every((row) => row.active === true)).toBe(true);
    // Newest first is checked by falling ids, over the seeded profiles as well as the new one.
    const ids = rows.map((row) => row.t_s_matrimonial_id as number);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  // Sets minimums for the seed, not exact numbers, so demo data may grow. It needs profiles both
  // with and without photos, and at least one like by the demo member.
  it('has demo profiles across the districts, some with photos that are served', async () => {
    const w = await world();
    const rows = await list(w, w.member);
    expect(rows.length).toBeGreaterThanOrEqual(25);
    expect(new Set(rows.map((row) => row.district_name)).size).toBeGreaterThanOrEqual(6);
    const withPhoto = rows.filter((row) => row.photo);
    expect(withPhoto.length).toBeGreaterThan(10);
    expect(rows.length - withPhoto.length).toBeGreaterThan(0);
    const served = await w.app.inject({ url: `/common_api/public/images/matrimonial/${withPhoto[0].photo}` });
    // Decoding the served bytes shows that the seeded file is a real image and not just a name in
    // a row.
    expect((await sharp(served.rawPayload).metadata()).format).toBe('jpeg');
    expect((await list(w, w.member, 'get active matrimonial favorite list')).length).toBeGreaterThan(0);
  });
});

describe('the kept active list', () => {
  it('is read again after each write that changes it, in any area it shows', async () => {
    const w = await world();
    // This first read fills the kept list before anything is written. Without it, the later reads
    // could be correct simply because nothing had been kept yet.
    const before = await list(w, w.member);
    const { mat_code, t_s_matrimonial_id } = await created(w);
    // Fetches the list anew on each call; holding on to one result would hide whether the server's
    // copy has been renewed.
    const card = async () => (await list(w, w.member)).find((p) => p.mat_code === mat_code)!;
    expect((await list(w, w.member)).length).toBe(before.length + 1);
    expect(await card()).toMatchObject({ views: 0, likes: 0 });
    await common(w, w.admin, 'insert view', { t_s_matrimonial_id });
    expect((await card()).views).toBe(1);
    await common(w, w.admin, 'insert like', { t_s_matrimonial_id });
    expect((await card()).likes).toBe(1);
    await updateDetail(w, w.admin, mat_code, { ...w.form, full_name: 'दूसरा नाम' });
    expect((await card()).full_name).toBe('दूसरा नाम');
    // A gotra renamed by an administrator shows on the cards at once.
    const renamed = await w.app.inject({
      method: 'POST',
      url: `${API}v1/gotras?operation=update&tsmj_gotra_id=${w.form.tsmj_gotra_id}`,
      headers: bearer(w.admin),
      payload: { gotra_name: 'नया गोत्र', remarks: '' },
    });
    expect(renamed.statusCode, renamed.body).toBe(200);
    expect((await card()).tsmj_gotra_name).toBe('नया गोत्र');
  });

  it('keeps its cards through views and likes, and shows their counts', async () => {
    const w = await world();
    const { mat_code, t_s_matrimonial_id } = await created(w);
    const card = async () => (await list(w, w.member)).find((p) => p.mat_code === mat_code)!;
    // Makes sure the list is kept with the original name before the row is changed behind it.
    expect(await card()).toMatchObject({ views: 0, likes: 0 });
    // Written past the server, without raising the list's version: a card read again would show it.
    await sqlExec(w.app, `UPDATE matrimonial_profiles SET full_name = 'बिना संस्करण' WHERE t_s_matrimonial_id = ${t_s_matrimonial_id}`);
    for (const token of [w.admin, w.member]) await common(w, token, 'insert view', { t_s_matrimonial_id });
    await common(w, w.member, 'insert like', { t_s_matrimonial_id });
    // The counts are new but the name is the old one, which shows that views and likes are joined
    // to the kept cards without reading the cards again.
    expect(await card()).toMatchObject({ views: 2, likes: 1, full_name: w.form.full_name });
    await common(w, w.member, 'delete like', { t_s_matrimonial_id });
    expect(await card()).toMatchObject({ views: 2, likes: 0, full_name: w.form.full_name });
    // A write to the profile itself reads the cards again.
    await updateDetail(w, w.admin, mat_code, { ...w.form, full_name: 'बिना संस्करण' });
    // The name written earlier now appears, because `updateDetail` goes through the server and
    // makes the kept cards out of date.
    expect(await card()).toMatchObject({ views: 2, likes: 0, full_name: 'बिना संस्करण' });
  });

  it('holds every card once, newest first, with its own counts, past the cards made in one turn', async () => {
    const w = await world();
    const { t_s_matrimonial_id } = await created(w);
    // Takes the column names from the row itself, so the copy keeps working when columns are
    // added. The id is left to the database, and the code and the likes are set for each copy.
    const columns = Object.keys(await sqlRow(w.app, 'SELECT * FROM matrimonial_profiles WHERE t_s_matrimonial_id = ?', t_s_matrimonial_id)).filter(
      (column) => !['t_s_matrimonial_id', 'mat_code', 'likes'].includes(column),
    );
    // Counts from 1 to 1200 and copies the profile once for each number, giving copy 5 the code
    // MJTX5 and 5 likes, and copy 8 the code MJTX8 and 1 like. The list is first read after this
    // direct write, so the copies are in it.
    await sqlExec(
      w.app,
      `INSERT INTO matrimonial_profiles (${columns.join(', ')}, mat_code, likes)
       WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE x < 1200)
       SELECT ${columns.map((column) => `m.${column}`).join(', ')}, 'MJTX' || n.x, n.x % 7
         FROM matrimonial_profiles m, n WHERE m.t_s_matrimonial_id = ${t_s_matrimonial_id}`,
    );
    const cards = await list(w, w.member);
    const copies = cards.filter((card) => String(card.mat_code).startsWith('MJTX'));
    // Ids rise with the number, so the newest copy, MJTX1200, comes first.
    expect(copies.map((card) => card.mat_code)).toEqual(Array.from({ length: 1200 }, (_, i) => `MJTX${1200 - i}`));
    // Likes repeat in a cycle of seven, so counts shifted by one card would show: the first card
    // must have 1200 % 7 = 3.
    expect(copies.map((card) => card.likes)).toEqual(Array.from({ length: 1200 }, (_, i) => (1200 - i) % 7));
    const ids = cards.map((card) => Number(card.t_s_matrimonial_id));
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // A card repeated or lost where one batch meets the next would change these comparisons.
    expect(new Set(ids).size).toBe(ids.length);
  });

  // Brotli is chosen wherever the client takes it, whatever the order in the header. A quality of
  // 0 means the client refuses that encoding, so "br;q=0, gzip" must get gzip even though br is
  // named.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=0, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
  ] as const)('goes out to an app origin taking "%s" as %s, with the same content and Vary: Origin kept', async (acceptEncoding, encoding) => {
    const w = await world();
    const url = `${API}v1/matrimonial?operation=get+active+matrimonial+list`;
    // The cross-origin headers checked below depend on the request carrying an origin.
    const headers = { ...bearer(w.member), origin: 'https://localhost' };
    const plain = await w.app.inject({ url, headers });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json().data.length).toBeGreaterThan(20);
    // Twice: the first answer makes the copy, the second is the kept one.
    for (const round of [1, 2]) {
      const response = await w.app.inject({ url, headers: { ...headers, 'accept-encoding': acceptEncoding } });
      expect(response.headers['content-encoding'], `#${round}`).toBe(encoding);
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
      // Both names are needed. Without Accept-Encoding a shared cache could give a compressed body
      // to a client that cannot read it, and compression must not overwrite the Origin entry.
      expect(response.headers.vary).toMatch(/(^|, *)origin(,|$)/i);
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(response.headers['access-control-allow-origin']).toBe('https://localhost');
      // An injected response is not decompressed on the way, so the test unpacks the raw bytes
      // with the method the header should name before comparing the content.
      const text =
        encoding === 'br' ? brotliDecompressSync(response.rawPayload) : encoding === 'gzip' ? gunzipSync(response.rawPayload) : response.rawPayload;
      expect(JSON.parse(text.toString('utf8'))).toEqual(plain.json());
    }
  });
});

describe('scoping to the society', () => {
  it('keeps profiles of another society out of every operation', async () => {
    const w = await world();
    const theirs = await sqlRows(w.app, 'SELECT t_s_matrimonial_id, mat_code FROM matrimonial_profiles WHERE org_id = ?', 2);
    expect(theirs.length).toBeGreaterThan(0);
    const { mat_code, t_s_matrimonial_id } = theirs[0] as { mat_code: string; t_s_matrimonial_id: number };

    // A foreign profile looks exactly like an unknown one: null data, with nothing to show that
    // the code exists elsewhere.
    expect(await find(w, w.member, mat_code)).toBeNull();
    expect((await list(w, w.member)).map((p) => p.mat_code)).not.toContain(mat_code);
    for (const operation of ['insert like', 'insert view']) {
      expect((await common(w, w.member, operation, { t_s_matrimonial_id })).statusCode).toBe(404);
    }
    // Being an administrator counts within one's own society only; a foreign code is not found,
    // just as for a member.
    expect((await updateDetail(w, w.admin, mat_code)).statusCode).toBe(404);
    const flag = await post(w, w.admin, `v2/common?operation=change+active+flag+matrimonial&mat_code=${mat_code}`, [['active', 'false']]);
    expect(flag.statusCode).toBe(404);
    // Read straight from the table, since the API no longer shows this row to either user. The
    // database keeps the flag as 1, not true.
    expect(await sqlRow(w.app, 'SELECT likes, views, active FROM matrimonial_profiles WHERE mat_code = ?', mat_code)).toMatchObject({
      likes: 0,
      active: 1,
    });

    // Moved to the other society, the member sees its profiles and no longer ours.
    const ours = (await list(w, w.member))[0].mat_code as string;
    // The token stays the same and the user's row changes. The next requests already follow the
    // new society, so it is read from the user for each request and not fixed at sign-in.
    await w.app.db.updateTable('users').set({ org_id: 2, project_id: 2 }).where('email', '=', 'member@tamvelsamaj.org').execute();
    expect((await find(w, w.member, mat_code)).mat_code).toBe(mat_code);
    expect(await find(w, w.member, ours)).toBeNull();
    // It names a gotra of its new society's list.
    const inserted = await insert(w, w.member, { ...w.form, tsmj_gotra_id: w.other.other_org_gotra });
    expect(inserted.statusCode).toBe(200);
    // The form carries neither id. Both are taken from the signed-in user's row.
    expect(await sqlRow(w.app, 'SELECT org_id, project_id FROM matrimonial_profiles WHERE mat_code = ?', inserted.json().data.mat_code)).toEqual({
      org_id: 2,
      project_id: 2,
    });
  });
});
