/*
 * Drives the census endpoints through `app.inject` and checks saving, access rules, removal, the
 * drill-down lists and the large seed. Most tests start an app with a database of their own, take
 * matching place codes from `places`, sign in through `signedIn` and build bodies with `person`,
 * so that a case states just the fields it is about. Results are read back through the API or
 * straight from the tables with the sql helpers. Order matters inside a test: a family has to be
 * saved first, because its code comes from that answer and later members are attached by it.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { LARGE_CENSUS_PERSONS } from '../src/db/seed/census-large.ts';
import { API, bearer, signIn, startApp, sqlValue, sqlRow, sqlExec, sqlRaw } from './helpers.ts';

// Noon on 15 June 2025, local time: ages and "not in the future" are counted from this day.
const TODAY = new Date(2025, 5, 15, 12).getTime();

/**
 * Codes that fit together: both place codes belong to the block, and the block to the district.
 * `village_code` is a place of region R and `city_code` one of region U, but a census record sends
 * either of them in its single `village_code` field.
 */
interface Place {
  district_code: number;
  block_code: number;
  village_code: number;
  city_code: number;
}

/** Two blocks of one district and one of another, none of them used by the demo families' gotra. */
async function places(app: FastifyInstance) {
  // `blockIndex` is an offset into the district's blocks sorted by code, so 1 is the second block
  // and 2 the third. The ORDER BY makes the choice repeatable from run to run.
  const place = async (district: number, blockIndex: number): Promise<Place> => {
    const block = (await sqlValue(
      app,
      'SELECT block_code FROM blocks WHERE district_code = ? ORDER BY block_code LIMIT 1 OFFSET ?',
      district,
      blockIndex,
    )) as number;
    // Takes the lowest place code of the region within the block. The block has to hold both a
    // village and a city for the result to be usable, as the cast to number checks nothing at run
    // time.
    const first = async (region: string) =>
      (await sqlValue(app, 'SELECT place_code FROM places WHERE block_code = ? AND region = ? ORDER BY place_code LIMIT 1', block, region)) as number;
    return { district_code: district, block_code: block, village_code: await first('R'), city_code: await first('U') };
  };
  // `a1` and `a2` share a district and differ in block, while `b1` differs in both. That lets a
  // test mix codes that are wrong at exactly one level, such as a village of `a2` under the block
  // of `a1`.
  return { a1: await place(501, 1), a2: await place(501, 2), b1: await place(502, 1) };
}

/**
 * Spread into the bodies made by `person` and also used as the filter of the head list in the save
 * test, so both sides have to keep using the same id.
 */
const GOTRA = { tsmj_gotra_id: 40, tsmj_gotra_name: 'मौनस' };

/** A census record as the form sends it, for a village of the place given. */
function person(place: Place, fields: Record<string, unknown> = {}) {
  // `fields` is spread last and so wins over any default. A null is sent as null, while a key set
  // to `undefined` is dropped when the body becomes JSON, which is how a case sends no date of
  // birth at all. The district, block and village names are dummy words; the save test expects the
  // tables' names in their place.
  return {
    family_code: '',
    state_code: 27,
    state_name: 'Marunja',
    district_code: place.district_code,
    district_name: 'जिला',
    block_code: place.block_code,
    block_name: 'ब्लॉक',
    village_code: place.village_code,
    village_name: 'गाँव',
    region: 'R',
    address: 'वार्ड नं. 4, शिव मंदिर के पास',
    present_district_name: 'सोनगढ़',
    ...GOTRA,
    full_name: 'रामकिशन तमवेल',
    relationship_with_family_head: 'स्वयं मुखिया',
    gender: 'M',
    dob: '1980-01-20',
    is_married: true,
    ...fields,
  };
}

/**
 * Signs in once and returns request functions that share that token. `save` and `get` hand back
 * the raw response so that refusals can be examined, whereas `newFamily` and `addMember` insist on
 * a 200 and return just the code or id needed for the next step.
 */
async function signedIn(app: FastifyInstance, who: 'admin' | 'member' = 'member') {
  const headers = bearer(await signIn(app, who));
  // encodeURIComponent writes the space of "new family" as %20, while URLSearchParams in `get`
  // writes it as a plus sign. Both forms reach the server as the same operation name.
  const save = (mode: 'new family' | 'exist family', body: object) =>
    app.inject({ method: 'POST', url: `${API}v1/censuses?operation=${encodeURIComponent(mode)}`, headers, payload: body });
  // An empty string in `query` is sent as a parameter with an empty value, not left out. The
  // drill-down tests depend on this to send a level that is not chosen.
  const get = (operation: string, query: Record<string, string> = {}) =>
    app.inject({ url: `${API}v1/censuses?${new URLSearchParams({ operation, ...query })}`, headers });
  const newFamily = async (body: object): Promise<string> => {
    const response = await save('new family', body);
    // The response body is the assertion's message, so a refused save shows the server's reason
    // and not just the wrong status.
    expect(response.statusCode, response.body).toBe(200);
    return response.json().family_code;
  };
  const addMember = async (familyCode: string, body: object): Promise<number> => {
    // `family_code` comes after the spread because `person` already puts an empty one in the body,
    // which would otherwise replace the real code.
    const response = await save('exist family', { ...body, family_code: familyCode });
    expect(response.statusCode, response.body).toBe(200);
    return response.json().data.tsmj_census_id;
  };
  return { headers, save, get, newFamily, addMember };
}

/** The multipart form the app sends to remove a member. */
async function removal(app: FastifyInstance, headers: object, id: number | string) {
  const form = new FormData();
  // Form fields are text, so a number is converted here. Accepting a string as well lets a test
  // send an id such as "abc".
  form.append('tsmj_census_id', String(id));
  // Wrapping the form in a Response makes the platform encode it and choose the boundary. The
  // content type has to be read from this same object, because the boundary named in the header
  // must match the one in the bytes.
  const encoded = new Response(form);
  return app.inject({
    method: 'POST',
    url: `${API}v1/censuses?operation=family+member+delete`,
    headers: { ...headers, 'content-type': encoded.headers.get('content-type')! },
    payload: Buffer.from(await encoded.arrayBuffer()),
  });
}

describe('census save', () => {
  it('makes a new family with its head, adds members to it, and starts a second family at the same address', async () => {
    const app = await startApp({ now: () => TODAY });
    const { a1 } = await places(app);
    const { save, get, addMember } = await signedIn(app);
    // Asks afresh at each call, so it shows the state at that point of the test: one head after
    // the first save, two after the second family, and neither the wife nor the son in between.
    const headList = async () =>
      (
        await get('get list of family head against gotra', {
          district_code: String(a1.district_code),
          block_code: String(a1.block_code),
          village_code: String(a1.village_code),
          tsmj_gotra_id: String(GOTRA.tsmj_gotra_id),
        })
      ).json().data;

    // The names sent are not trusted: the stored ones come from the tables.
    const head = await save('new family', person(a1, { family_code: null, tsmj_gotra_name: 'गलत नाम', is_married: false }));
    expect(head.statusCode).toBe(200);
    const answer = head.json();
    const code = answer.family_code;
    // Two letters and six digits. The removal test relies on this form when it cuts off the first
    // two characters and compares the rest as numbers.
    expect(code).toMatch(/^TS\d{6}$/);
    // Reads the stored names directly, since the answer must carry these and not the dummy words
    // sent in the body.
    const names = (await sqlRow(
      app,
      `SELECT d.district_name, b.block_name, p.place_name FROM places p JOIN blocks b USING (block_code)
         JOIN districts d USING (district_code) WHERE p.place_code = ?`,
      a1.village_code,
    )) as { district_name: string; block_name: string; place_name: string };
    // `person(a1)` supplies the fields that come back as sent, and the keys after it replace those
    // the server fills in or the request changed. toEqual also fails on an unexpected extra field
    // in the answer.
    expect(answer).toEqual({
      family_code: code,
      message: expect.stringContaining(code),
      data: {
        ...person(a1),
        tsmj_census_id: expect.any(Number),
        family_code: code,
        district_name: names.district_name,
        block_name: names.block_name,
        village_name: names.place_name,
        tsmj_gotra_name: GOTRA.tsmj_gotra_name,
        is_married: false,
      },
    });
    expect(await headList()).toEqual([{ family_code: code, full_name: 'रामकिशन तमवेल', dob: '1980-01-20' }]);

    const wife = await addMember(code, person(a1, { full_name: 'कमला तमवेल', relationship_with_family_head: 'पत्नी', gender: 'F', dob: '1984-03-02' }));
    // Born on the very day the clock is fixed to, which is the latest date of birth accepted.
    await addMember(code, person(a1, { full_name: 'अमित तमवेल', relationship_with_family_head: 'पुत्र', dob: '2025-06-15', is_married: false }));
    const members = (await get('get list of family member against family code', { family_code: code })).json().data;
    // The array comparison includes the order: the head first, then the members as they were
    // added.
    expect(members).toEqual([
      { tsmj_census_id: answer.data.tsmj_census_id, full_name: 'रामकिशन तमवेल', relationship_with_family_head: 'स्वयं मुखिया', dob: '1980-01-20' },
      { tsmj_census_id: wife, full_name: 'कमला तमवेल', relationship_with_family_head: 'पत्नी', dob: '1984-03-02' },
      { tsmj_census_id: expect.any(Number), full_name: 'अमित तमवेल', relationship_with_family_head: 'पुत्र', dob: '2025-06-15' },
    ]);

    // Same village, gotra and address as the first family, so nothing but the new family code
    // keeps the two apart.
    const second = await save('new family', person(a1, { full_name: 'गोविंद तमवेल', dob: '1975-08-09' }));
    const secondCode = second.json().family_code;
    expect(secondCode).not.toBe(code);
    // The family saved later comes first, so the list is not in order of saving. Its head's name
    // and date of birth both sort before the other's.
    expect(await headList()).toEqual([
      { family_code: secondCode, full_name: 'गोविंद तमवेल', dob: '1975-08-09' },
      { family_code: code, full_name: 'रामकिशन तमवेल', dob: '1980-01-20' },
    ]);
    // The first family has three members by now, and none of them may show up under the second
    // code.
    const secondMembers = (await get('get list of family member against family code', { family_code: secondCode })).json().data;
    expect(secondMembers.map((m: { full_name: string }) => m.full_name)).toEqual(['गोविंद तमवेल']);
  });

  it('refuses a record the form could not send, and writes nothing', async () => {
    const app = await startApp({ now: () => TODAY });
    const { a1, a2, b1 } = await places(app);
    const { save, newFamily } = await signedIn(app);
    // A real family, so that the "exist family" cases below fail for the reason they name and not
    // because the code is unknown.
    const family = await newFamily(person(a1));
    // This code and the gotra id below exist but belong to another society, so their refusal shows
    // that lookups are limited to the caller's own data and do not merely test existence.
    const otherProject = await sqlValue(app, 'SELECT family_code FROM families WHERE project_id = 2 LIMIT 1');
    const otherGotra = await sqlValue(app, 'SELECT tsmj_gotra_id FROM gotras WHERE org_id = 2 LIMIT 1');
    const count = () => sqlValue(app, 'SELECT count(*) FROM censuses');
    // Taken after the family above was saved, so that a later difference can come only from the
    // cases that must be refused.
    const before = await count();

    // The relationship differs from the default of `person`, which is the head. The "second head"
    // case puts the head back on purpose.
    const member = { family_code: family, relationship_with_family_head: 'पुत्र' };
    // Each entry holds a label, the save mode, the fields that spoil a valid record and a pattern
    // for the message. The pattern matters because the status is 400 in all cases: it shows that
    // the intended check refused the record. For the dates, 2025-06-16 is one day past the fixed
    // clock, and 2001-02-29 does not exist because 2001 is no leap year.
    const cases: Array<[string, 'new family' | 'exist family', Record<string, unknown>, RegExp]> = [
      ['a region other than R or U', 'new family', { region: 'X' }, /क्षेत्र/],
      ['a village code under region U', 'new family', { region: 'U' }, /शहर नहीं मिला/],
      ['a city code under region R', 'new family', { village_code: a1.city_code }, /गाँव नहीं मिला/],
      ['a block of another district', 'new family', { block_code: b1.block_code, village_code: b1.village_code }, /जिले में नहीं/],
      ['a village of another block', 'new family', { village_code: a2.village_code }, /ब्लॉक में नहीं/],
      ['an unknown district', 'new family', { district_code: 999 }, /जिला नहीं मिला/],
      ['another state', 'new family', { state_code: 28 }, /राज्य/],
      ['a date of birth tomorrow', 'new family', { dob: '2025-06-16' }, /भविष्य/],
      ['a date that does not exist', 'new family', { dob: '2001-02-29' }, /सही तिथि/],
      ['a date in another format', 'new family', { dob: '20-01-1980' }, /सही तिथि/],
      ['a date of birth before 1900', 'new family', { dob: '1899-12-31' }, /1900/],
      ['a date of birth in the year 100', 'new family', { dob: '0100-01-01' }, /1900/],
      ['a date of birth in the year 0', 'new family', { dob: '0000-01-01' }, /1900|सही तिथि/],
      ['an unknown gender', 'new family', { gender: 'X' }, /लिंग/],
      ['an unknown relationship', 'new family', { relationship_with_family_head: 'मित्र' }, /संबंध/],
      ['a new family whose first person is no head', 'new family', { relationship_with_family_head: 'पुत्र' }, /स्वयं मुखिया/],
      ['an unknown gotra', 'new family', { tsmj_gotra_id: 9999 }, /गोत्र नहीं मिला/],
      ["another organisation's gotra", 'new family', { tsmj_gotra_id: otherGotra }, /गोत्र नहीं मिला/],
      ['an unknown current district', 'new family', { present_district_name: 'दिल्ली' }, /वर्तमान आवासीय जिला/],
      ['a name of blanks', 'new family', { full_name: '   ' }, /^व्यक्ति का पूरा नाम आवश्यक है$/],
      ['no name', 'new family', { full_name: null }, /^व्यक्ति का पूरा नाम आवश्यक है$/],
      ['no married answer', 'new family', { is_married: null }, /^वैवाहिक जानकारी आवश्यक है$/],
      ['no date of birth', 'new family', { dob: undefined }, /^जन्म तिथि आवश्यक है$/],
      ['an empty family code', 'exist family', { ...member, family_code: '' }, /परिवार कोड आवश्यक/],
      ['no family code', 'exist family', { ...member, family_code: null }, /परिवार कोड आवश्यक/],
      ['an unknown family code', 'exist family', { ...member, family_code: 'TS999999' }, /परिवार कोड नहीं मिला/],
      ["another society's family", 'exist family', { ...member, family_code: otherProject }, /परिवार कोड नहीं मिला/],
      ['a second head', 'exist family', { ...member, relationship_with_family_head: 'स्वयं मुखिया' }, /स्वयं मुखिया/],
    ];
    for (const [name, mode, fields, message] of cases) {
      // The record is valid for `a1` apart from the fields of the case, which keeps one refusal
      // from hiding another.
      const response = await save(mode, person(a1, fields));
      expect(response.statusCode, name).toBe(400);
      expect(response.json().message, name).toMatch(message);
    }
    // Compared once after the loop, so a single row written by a refused case is enough to fail
    // here.
    expect(await count()).toBe(before);

    // The edges that are allowed: a birth today, a city under U, a person living outside the state.
    const city = await save(
      'exist family',
      person(a1, {
        ...member,
        region: 'U',
        village_code: a1.city_code,
        dob: '2025-06-15',
        present_district_name: 'मरुंजा से बाहर',
      }),
    );
    expect(city.statusCode, city.body).toBe(200);
    // The same city code was refused under region R above; here it passes because region U goes
    // with it.
    expect(city.json().data).toMatchObject({ region: 'U', village_code: a1.city_code, present_district_name: 'मरुंजा से बाहर' });
  });

  // The columns are the society's time zone, the instant of the clock, the date of birth and the
  // status. Months count from zero, so 5 is June. At 20:00 UTC on 14 June a birth on the 15th is
  // still tomorrow in UTC and is refused. 05:00 UTC on 15 June is 22:00 on the 14th in Los
  // Angeles, so the 15th is refused there too. The last row is the lower limit: 1 January 1900
  // itself is accepted.
  it.each([
    // 01:30 on 15 June in India is still 14 June in UTC.
    ['Asia/Kolkata', Date.UTC(2025, 5, 14, 20, 0), '2025-06-15', 200],
    ['Asia/Kolkata', Date.UTC(2025, 5, 14, 20, 0), '2025-06-16', 400],
    ['UTC', Date.UTC(2025, 5, 14, 20, 0), '2025-06-15', 400],
    ['America/Los_Angeles', Date.UTC(2025, 5, 15, 5, 0), '2025-06-15', 400],
    ['Asia/Kolkata', Date.UTC(2025, 5, 14, 20, 0), '1900-01-01', 200],
  ])("takes the society's day in %s as today: at %i a birth on %s answers %i", async (societyTimeZone, at, dob, status) => {
    // Clock and time zone are both passed in, so the outcome does not hang on the zone of the
    // machine running the test.
    const app = await startApp({ now: () => at, societyTimeZone });
    const { a1 } = await places(app);
    const { save } = await signedIn(app);
    const response = await save('new family', person(a1, { dob }));
    expect(response.statusCode, response.body).toBe(status);
  });

  it('accepts the home state code of the setting, and only it', async () => {
    const app = await startApp({ homeStateCode: 31 });
    const { a1 } = await places(app);
    const { save } = await signedIn(app);
    // 27 is the state code used with the default setting. Refusing it here shows that the setting
    // replaces the accepted code and does not add a second one.
    expect((await save('new family', person(a1, { state_code: 27 }))).statusCode).toBe(400);
    const saved = await save('new family', person(a1, { state_code: 31 }));
    expect(saved.statusCode).toBe(200);
    expect(saved.json().data).toMatchObject({ state_code: 31, state_name: 'Marunja' });
  });
});

describe('census access', () => {
  // The requests carry neither a body nor the parameters their operation needs. Expecting 401 and
  // not 400 therefore also fixes the order: the token is checked before the input.
  it.each([
    ['POST', 'new family'],
    ['POST', 'exist family'],
    ['GET', 'get list of family head against gotra'],
    ['GET', 'get list of family member against family code'],
    ['GET', 'get census by district'],
    ['POST', 'family member delete'],
  ] as const)('%s "%s" answers 401 without a token', async (method, operation) => {
    const app = await startApp();
    const response = await app.inject({ method, url: `${API}v1/censuses?operation=${encodeURIComponent(operation)}` });
    expect(response.statusCode).toBe(401);
  });

  it('answers the relationship list to members, the head first', async () => {
    const app = await startApp();
    const url = `${API}v2/common?operation=get+relationship+list`;
    expect((await app.inject({ url })).statusCode).toBe(401);
    const response = await app.inject({ url, headers: bearer(await signIn(app, 'member')) });
    expect(response.statusCode).toBe(200);
    const list = response.json().data;
    // Number 1 is also what the large data test uses as `relationship_sno` to count heads, so the
    // head's position in this list and that query belong together.
    expect(list[0]).toEqual({ sno: 1, relation_name: 'स्वयं मुखिया' });
    for (const entry of list) expect(entry).toEqual({ sno: expect.any(Number), relation_name: expect.any(String) });
    const relations = list.map((r: { relation_name: string }) => r.relation_name);
    // Checks presence only, so the list may hold further relations and may order those after the
    // head freely.
    for (const relation of ['पत्नी', 'पति', 'पुत्र', 'पुत्री', 'पुत्रवधू', 'पौत्र', 'पौत्री', 'माता', 'पिता', 'भाई', 'बहन']) {
      expect(relations).toContain(relation);
    }
  });
});

describe('family member removal', () => {
  it('is for administrators, and removes the head only as the last member', async () => {
    const app = await startApp();
    const { a1 } = await places(app);
    const member = await signedIn(app, 'member');
    // Two sessions on one app: the member's builds the family and reads it, the administrator's
    // removes from it.
    const admin = await signedIn(app, 'admin');
    const code = await member.newFamily(person(a1));
    const wife = await member.addMember(code, person(a1, { full_name: 'कमला तमवेल', relationship_with_family_head: 'पत्नी', gender: 'F' }));
    const son = await member.addMember(code, person(a1, { full_name: 'अमित तमवेल', relationship_with_family_head: 'पुत्र' }));
    const members = async () => (await member.get('get list of family member against family code', { family_code: code })).json().data;
    // `newFamily` returns the code and not the person's id, so the head's id is taken from the
    // list, where the head comes first.
    const [head] = await members();

    // The two refusals differ: a valid token without the right gives 403, no token gives 401. The
    // son's removal with 200 further down shows that neither attempt deleted him.
    expect((await removal(app, member.headers, son)).statusCode).toBe(403);
    expect((await removal(app, {}, son)).statusCode).toBe(401);

    // The wife and son are still in the family at this point, so removing the head conflicts with
    // them and answers 409.
    const refused = await removal(app, admin.headers, head.tsmj_census_id);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toMatch(/मुखिया/);

    const removed = await removal(app, admin.headers, son);
    expect(removed.statusCode).toBe(200);
    expect(removed.json()).toEqual({ data: { tsmj_census_id: son }, message: expect.any(String) });
    // Repeating a removal is not treated as a success: the id no longer exists and answers 404.
    expect(await removal(app, admin.headers, son)).toMatchObject({ statusCode: 404 });
    expect((await removal(app, admin.headers, wife)).statusCode).toBe(200);
    // The head is now alone, which is the state in which the same request that got 409 before is
    // allowed.
    expect((await members()).map((m: { tsmj_census_id: number }) => m.tsmj_census_id)).toEqual([head.tsmj_census_id]);

    expect((await removal(app, admin.headers, head.tsmj_census_id)).statusCode).toBe(200);
    expect(await members()).toEqual([]);
    // The emptied family is gone, and its code is not issued again.
    const late = await member.save('exist family', person(a1, { family_code: code, relationship_with_family_head: 'पुत्र' }));
    expect(late.statusCode).toBe(400);
    const next = await member.newFamily(person(a1));
    // slice(2) drops the letters, so TS000123 would be compared as 123. Asking for a greater
    // number, not merely a different one, proves that the freed code was passed over.
    expect(Number(next.slice(2))).toBeGreaterThan(Number(code.slice(2)));
  });

  // The id is given as a function because the first one can be read only once the app and its
  // database are running. An administrator gets 404 for another society's person, the same status
  // as for a person already removed, while text that is no number is refused as bad input.
  it.each([
    [
      'a person of another society',
      async (app: FastifyInstance) => (await sqlValue(app, 'SELECT tsmj_census_id FROM censuses WHERE project_id = 2 LIMIT 1')) as number,
      404,
    ],
    ['an id that is no number', async () => 'abc', 400],
  ])('answers %s with %i', async (_case, id, status) => {
    const app = await startApp();
    const admin = await signedIn(app, 'admin');
    const response = await removal(app, admin.headers, await id(app));
    expect(response.statusCode).toBe(status);
  });
});

describe('census drill-down', () => {
  it('lists the persons of the level asked for, ignoring the levels below it, with their age today', async () => {
    const app = await startApp({ now: () => TODAY });
    const { a1, a2, b1 } = await places(app);
    // Removes the seeded persons so that the lists can be compared in full with those made below.
    // The persons go before the families whose codes they carry.
    await sqlExec(app, 'DELETE FROM censuses; DELETE FROM families');
    const { get, newFamily, addMember } = await signedIn(app);

    // Exactly 40 years old today, and 34 until tomorrow.
    const f1 = await newFamily(person(a1, { full_name: 'रमेश तमवेल', dob: '1985-06-15' }));
    // She turns 35 on 16 June 2025, one day after the fixed clock, so her age must still be 34.
    await addMember(f1, person(a1, { full_name: 'सीता तमवेल', relationship_with_family_head: 'पत्नी', gender: 'F', dob: '1990-06-16' }));
    // From here the persons are spread over the levels: two in the village of `a1`, one in its
    // city and one in block `a2`. Each narrower list below drops a known part of these four.
    const f2 = await newFamily(person(a1, { full_name: 'सुरेश तमवेल', region: 'U', village_code: a1.city_code }));
    const f3 = await newFamily(person(a2, { full_name: 'महेश तमवेल' }));
    // The one person made in the other district. Once moved to the other society, that district's
    // list at the end of the test must be empty.
    await newFamily(person(b1, { full_name: 'दिनेश तमवेल' }));
    // Another society's person at the same village stays out of every list.
    await sqlExec(app, "UPDATE censuses SET project_id = 2, org_id = 2 WHERE full_name = 'दिनेश तमवेल'");
    await newFamily(person(a1, { full_name: 'गणेश तमवेल' }));
    // The update finds the row by full name, so a name moved this way must belong to one person
    // only, or others would leave the lists with it.
    await sqlExec(app, "UPDATE censuses SET project_id = 2, org_id = 2 WHERE full_name = 'गणेश तमवेल'");

    // A level given as null is sent as an empty parameter. Region and village are passed as they
    // are, so that a test can also send levels the operation should ignore.
    const list = async (operation: string, district: Place | null, block: Place | null, region: string, village: string) => {
      const response = await get(operation, {
        district_code: district ? String(district.district_code) : '',
        block_code: block ? String(block.block_code) : '',
        region,
        village_code: village,
      });
      expect(response.statusCode, `${operation}: ${response.body}`).toBe(200);
      return response.json().data as Array<Record<string, unknown>>;
    };
    const names = (rows: Array<Record<string, unknown>>) => rows.map((r) => r.full_name);

    const district = await list('get census by district', a1, null, '', '');
    expect(district).toHaveLength(4);
    // The names are read from the tables because the saved bodies carried dummy words for them.
    const village = await sqlValue(app, 'SELECT place_name FROM places WHERE place_code = ?', a1.village_code);
    const block = await sqlValue(app, 'SELECT block_name FROM blocks WHERE block_code = ?', a1.block_code);
    // The first family in full. The ages follow from the clock: 2025 minus 1985 is 40 with the
    // birthday today counted, and 2025 minus 1990 is 35 less one because the birthday is tomorrow.
    expect(district.slice(0, 2)).toEqual([
      {
        tsmj_census_id: expect.any(Number),
        family_code: f1,
        gender: 'M',
        full_name: 'रमेश तमवेल',
        relationship_with_family_head: 'स्वयं मुखिया',
        age: 40,
        village_name: village,
        block_name: block,
      },
      {
        tsmj_census_id: expect.any(Number),
        family_code: f1,
        gender: 'F',
        full_name: 'सीता तमवेल',
        relationship_with_family_head: 'पत्नी',
        age: 34,
        village_name: village,
        block_name: block,
      },
    ]);
    expect(district.map((r) => r.family_code)).toEqual([f1, f1, f2, f3]);

    // After choosing the district again, the region and village still held do not narrow the list.
    expect(await list('get census by district', a1, null, 'R', String(a1.village_code))).toEqual(district);
    // The block list joins village and city and leaves out the person of `a2`.
    expect(names(await list('get census by block', a1, a1, '', ''))).toEqual(['रमेश तमवेल', 'सीता तमवेल', 'सुरेश तमवेल']);
    expect(names(await list('get census by block region', a1, a1, 'U', ''))).toEqual(['सुरेश तमवेल']);
    // A region chosen before any block: the district's persons of that region.
    expect(names(await list('get census by block region', a1, null, 'R', ''))).toEqual(['रमेश तमवेल', 'सीता तमवेल', 'महेश तमवेल']);
    expect(names(await list('get census by village', a1, a1, 'R', String(a1.village_code)))).toEqual(['रमेश तमवेल', 'सीता तमवेल']);
    // A city goes through the village operation too, with its code in `village_code` and region U
    // beside it.
    expect(names(await list('get census by village', a1, a1, 'U', String(a1.city_code)))).toEqual(['सुरेश तमवेल']);
    expect(await list('get census by district', b1, null, '', '')).toEqual([]);
  });

  // The first five rows leave empty the level that their operation needs, and the message has to
  // name it. For the last level the word depends on the region: city under U, village under R. The
  // final row has no block, which is allowed for this operation, so the region X alone is the
  // reason for the 400.
  it.each([
    ['get census by district', { district_code: '', block_code: '', region: '', village_code: '' }, /जिला/],
    ['get census by block', { district_code: '501', block_code: '', region: 'R', village_code: '' }, /ब्लॉक/],
    ['get census by block region', { district_code: '501', block_code: '5102', region: '', village_code: '' }, /क्षेत्र/],
    ['get census by village', { district_code: '501', block_code: '5102', region: 'U', village_code: '' }, /शहर/],
    ['get census by village', { district_code: '501', block_code: '5102', region: 'R', village_code: '' }, /गाँव/],
    ['get census by block region', { district_code: '501', block_code: '', region: 'X', village_code: '' }, /^क्षेत्र मान्य नहीं है$/],
  ])('"%s" with %j answers 400', async (operation, query, message) => {
    const app = await startApp();
    const { get } = await signedIn(app);
    const response = await get(operation, query);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(message);
  });
});

describe('large data set', () => {
  it('adds the same 20,000 persons to the demo society on every machine, only when asked for', async () => {
    // Hashes the census rows as one JSON text, so two data sets compare as two short strings and
    // not as thousands of rows. ORDER BY is essential, as equal rows in another order would give a
    // different digest.
    const fingerprint = async (app: FastifyInstance) =>
      createHash('sha256')
        .update(
          JSON.stringify(
            await sqlRaw(
              app,
              `SELECT family_code, district_code, block_code, region, village_code, tsmj_gotra_id, full_name,
                  relationship_sno, gender, dob, is_married, present_district_name, address
             FROM censuses ORDER BY tsmj_census_id`,
            ),
          ),
        )
        .digest('hex');
    // Rows come back as arrays, here a pair of project id and count, sorted by project so that the
    // destructuring below can go by position.
    const perProject = (app: FastifyInstance) => sqlRaw(app, 'SELECT project_id, count(*) FROM censuses GROUP BY project_id ORDER BY project_id');

    const plain = await startApp();
    // Two separate databases, each seeded on its own, so equal digests mean that the seed gives
    // the same rows each time it runs.
    const [first, second] = [await startApp({ largeSeed: true }), await startApp({ largeSeed: true })];
    // Skips the project id of the first row and keeps its count, and takes the second row whole.
    // The comparison that follows then demands that project 2 is unchanged and that no further
    // project appears.
    const [[, demo], other] = (await perProject(plain)) as number[][];
    expect(await perProject(first)).toEqual([[1, demo + LARGE_CENSUS_PERSONS], other]);
    expect(await fingerprint(first)).toBe(await fingerprint(second));
    // Every family has exactly one head.
    const families = await sqlValue(
      first,
      `SELECT count(*) FROM families f WHERE 1 <> (SELECT count(*) FROM censuses c WHERE c.family_code = f.family_code AND c.relationship_sno = 1)`,
    );
    // The query counts the families whose number of heads is not 1, so zero rules out families
    // without a head as well as those with two.
    expect(families).toBe(0);
  });
});
