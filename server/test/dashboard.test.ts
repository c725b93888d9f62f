/*
 * Checks the figures the dashboard shows for a society: the total of persons, the counts with
 * their "today" fields, and the top lists by district and gotra. Most tests empty the register,
 * write rows whose number, society and time are known, and compare the answers with figures worked
 * out by hand. Rows written in plain SQL go round the server, so the helpers raise the data
 * version after them, as the server's own writes do. The last test lets a second server process
 * write to the same database and expects this one to show the change.
 */
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { societyDayRange } from '../src/contract/society-day.ts';
import { API, EMAILS, PASSWORDS, bearer, headOfNewFamily, signIn, startApp, sqlExec, sqlRow, sqlRows, tempDir } from './helpers.ts';
import { TEST_POSTGRES_URL, freshPostgresDatabase } from './postgres.ts';
import { startServerProcess } from './server-process.ts';

const totalUrl = `${API}v1/dashboard?operation=get+total+census`;
/**
 * Spaces in the operation become %20 here and are written as + in the address above; both decode
 * to a space. Passing '' as the query leaves project_id out.
 */
const dashboard = (operation: string, query = 'project_id=1') => `${API}v1/dashboard?operation=${encodeURIComponent(operation)}&${query}`;

describe('total census', () => {
  it("counts the persons of the member's own society, as the first entry of a list", async () => {
    const app = await startApp();
    const headers = bearer(await signIn(app, 'member'));
    // Checks the shape on each call before it returns the figure: a list with one entry that has
    // total_census and no other key.
    const total = async () => {
      const response = await app.inject({ url: totalUrl, headers });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ data: [{ total_census: expect.any(Number) }], message: expect.any(String) });
      return response.json().data[0].total_census as number;
    };

    // Leaves nothing but this test's own rows to count. An empty register must still give one
    // entry with the number 0, not an empty list.
    await sqlExec(app, 'DELETE FROM censuses; DELETE FROM families');
    expect(await total()).toBe(0);

    // Looked up rather than written in, so that the three codes belong together: the block is the
    // place's own, and the district is that block's.
    const place = (await sqlRow(
      app,
      `SELECT b.district_code, p.block_code, p.place_code AS village_code
         FROM places p JOIN blocks b USING (block_code) WHERE p.region = 'R' ORDER BY p.place_code LIMIT 1`,
    )) as { district_code: number; block_code: number; village_code: number };
    const save = (body: Record<string, unknown>) =>
      app.inject({
        method: 'POST',
        url: `${API}v1/censuses?operation=new+family`,
        headers,
        payload: headOfNewFamily(place, body),
      });
    for (const full_name of ['कमला तमवेल', 'शांति तमवेल', 'सरला तमवेल']) {
      expect((await save({ full_name })).statusCode).toBe(200);
    }
    // Three persons were saved by the member and one of them now moves to society 2, so three rows
    // in the table must give a total of 2.
    await sqlExec(app, "UPDATE censuses SET project_id = 2, org_id = 2 WHERE full_name = 'सरला तमवेल'");
    expect(await total()).toBe(2);
  });

  it('answers 401 without a token', async () => {
    const app = await startApp();
    expect((await app.inject({ url: totalUrl })).statusCode).toBe(401);
  });
});

describe("the society's day as stored times", () => {
  // The second row is 22:30 on 10 March in India, the day before that of the first row. Its end,
  // 18:30 UTC on the 10th, is also the first row's start: a day includes its start and leaves its
  // end to the next.
  it.each([
    // 01:30 on 11 March in India.
    ['2026-03-10T20:00:00Z', 'Asia/Kolkata', '2026-03-10T18:30:00.000Z', '2026-03-11T18:30:00.000Z'],
    ['2026-03-10T17:00:00Z', 'Asia/Kolkata', '2026-03-09T18:30:00.000Z', '2026-03-10T18:30:00.000Z'],
    // The day on which New York moves its clocks forward has 23 hours.
    ['2026-03-08T12:00:00Z', 'America/New_York', '2026-03-08T05:00:00.000Z', '2026-03-09T04:00:00.000Z'],
    ['2026-06-01T00:30:00Z', 'UTC', '2026-06-01T00:00:00.000Z', '2026-06-02T00:00:00.000Z'],
  ])('at %s in %s the day runs from %s to %s', (now, zone, from, to) => {
    // The end cannot be had by adding 24 hours to the start: in the New York row that would give
    // 05:00 UTC on the 9th, an hour past the midnight at 04:00.
    expect(societyDayRange(Date.parse(now), zone)).toEqual({ from, to });
  });
});

// 01:30 on 11 March 2026 in India: "today" runs from 18:30 UTC on the 10th to 18:30 UTC on the 11th.
const NOW = Date.parse('2026-03-10T20:00:00Z');
/**
 * The four times stand in pairs one millisecond apart, on either side of the day's start and of
 * its end. Only the middle two belong to the day, so a limit that is off by the smallest step
 * changes a count.
 */
const BEFORE_TODAY = '2026-03-10T18:29:59.999Z';
const TODAY_FIRST = '2026-03-10T18:30:00.000Z';
const TODAY_LAST = '2026-03-11T18:29:59.999Z';
const AFTER_TODAY = '2026-03-11T18:30:00.000Z';

/**
 * A place with the codes of the block and district above it. village_code holds places.place_code,
 * under the name that the censuses table uses.
 */
interface Place {
  district_code: number;
  district_name: string;
  block_code: number;
  village_code: number;
}

/** Raises a data version as the server's writes do, for a write made here in plain SQL. */
const raiseVersion = (app: FastifyInstance, area: 'census' | 'matrimonial', project = 1) =>
  sqlExec(
    app,
    `INSERT INTO data_versions (project_id, area, version) VALUES (${project}, '${area}', 1)
       ON CONFLICT (project_id, area) DO UPDATE SET version = data_versions.version + 1`,
  );

/** A register emptied of persons and families, and writers of known rows. */
async function emptyRegister(app: FastifyInstance) {
  await sqlExec(app, 'DELETE FROM censuses; DELETE FROM families');
  // The deletes name no society and so empty both, which is why both versions rise. Otherwise
  // figures kept from before could still be served.
  for (const project of [1, 2]) await raiseVersion(app, 'census', project);
  // Rows come sorted by district, then block. The Map below leaves a district where it first
  // appeared but keeps the last row set for it: with blocks 51 and 52 in one district, the row of
  // 52 stays. byDistrict is therefore in district order, and the test of equal counts relies on
  // that.
  const places = (await sqlRows(
    app,
    `SELECT d.district_code, d.district_name, b.block_code, MIN(p.place_code) AS village_code
       FROM places p JOIN blocks b ON b.block_code = p.block_code JOIN districts d ON d.district_code = b.district_code
      WHERE p.region = 'R' GROUP BY d.district_code, d.district_name, b.block_code ORDER BY d.district_code, b.block_code`,
  )) as unknown as Place[];
  // One place in each district.
  const byDistrict = [...new Map(places.map((place) => [place.district_code, place])).values()];
  // Sorted by id, so that an index into gotras also gives the order expected among equal counts.
  const gotras = (await sqlRows(app, 'SELECT tsmj_gotra_id, gotra_name FROM gotras WHERE org_id = 1 ORDER BY tsmj_gotra_id')) as {
    tsmj_gotra_id: number;
    gotra_name: string;
  }[];
  // Shared by all calls of person, whichever society they write to, so the codes run TEST1, TEST2
  // and the ids 9001, 9002 without a repeat.
  let families = 0;
  // Each call writes a family and one person in it, so both totals of the society grow by one. The
  // default time lies before "today": a person counts as today's only where the caller says so.
  const person = async (
    { place = byDistrict[0], gotra = gotras[0], gender = 'M', created_at = BEFORE_TODAY, project = 1 } = {} as {
      place?: Place;
      gotra?: { tsmj_gotra_id: number };
      gender?: string;
      created_at?: string;
      project?: number;
    },
  ) => {
    const code = `TEST${++families}`;
    await sqlExec(
      app,
      `INSERT INTO families (family_id, family_code, org_id, project_id) VALUES (${families + 9000}, '${code}', ${project}, ${project})`,
    );
    await sqlExec(
      app,
      `INSERT INTO censuses (org_id, project_id, family_code, state_code, district_code, block_code, region, village_code,
         present_district_name, tsmj_gotra_id, full_name, relationship_sno, gender, dob, is_married, created_at)
       VALUES (${project}, ${project}, '${code}', 27, ${place.district_code}, ${place.block_code}, 'R', ${place.village_code},
         'मरुंजा से बाहर', ${gotra.tsmj_gotra_id}, 'व्यक्ति ${families}', 1, '${gender}', '1980-01-01', 1, '${created_at}')`,
    );
    // Raised once both rows are in, so that figures worked out for the new version include them.
    await raiseVersion(app, 'census', project);
  };
  return { byDistrict, gotras, person };
}

/**
 * The complete set of keys in a counts entry. The test compares sorted key lists, so a missing
 * field fails as well as an extra one.
 */
const COUNT_FIELDS = [
  'total_gotra',
  'total_family',
  'total_census',
  'today_census',
  'total_male',
  'total_female',
  'total_mantrimonial',
  'today_mantrimonial',
  'total_users',
  'today_users',
];

describe('dashboard counts', () => {
  it('count the register of the named society, "today" being the society\'s day, 0 as the number 0', async () => {
    const app = await startApp({ now: () => NOW });
    const { person } = await emptyRegister(app);
    // Puts all users well before NOW, so that today_users starts from 0 whatever time they were
    // created with.
    await sqlExec(app, "UPDATE users SET created_at = '2025-01-01T00:00:00.000Z'");
    // Leaves the three profiles with the lowest ids, one for each of the updates further down: a
    // withdrawn one, one of today and one moved to society 2.
    await sqlExec(
      app,
      'DELETE FROM matrimonial_likes; DELETE FROM matrimonial_views; DELETE FROM matrimonial_profiles WHERE t_s_matrimonial_id NOT IN (SELECT t_s_matrimonial_id FROM (SELECT t_s_matrimonial_id FROM matrimonial_profiles ORDER BY t_s_matrimonial_id LIMIT 3) AS kept)',
    );
    // Each call checks the shape too. Without a second argument the request carries no token, so
    // these figures must be readable without signing in.
    const counts = async (query = 'project_id=1', headers = {}) => {
      const response = await app.inject({ url: dashboard('get data for dashboard', query), headers });
      expect(response.statusCode).toBe(200);
      const data = response.json().data;
      expect(data).toHaveLength(1);
      expect(Object.keys(data[0]).sort()).toEqual([...COUNT_FIELDS].sort());
      return data[0];
    };
    const gotraNames = await app.inject({ url: `${API}v1/gotras?operation=get+only+name` });

    const none = await counts();
    // The zeros are compared strictly, so a null or the text '0' would fail. Fields not named
    // here, such as the matrimonial ones, stay unchecked until their rows are set below.
    expect(none).toMatchObject({ total_family: 0, total_census: 0, today_census: 0, total_male: 0, total_female: 0, total_users: 2, today_users: 0 });
    // The gotras counted are the ones the society's gotra list shows.
    expect(none.total_gotra).toBe(gotraNames.json().data.length);

    // Society 1 gets four persons, of whom TODAY_FIRST and TODAY_LAST make today_census 2. The one
    // with gender 'T' counts as neither male nor female, so those two fields add up to 3 while
    // total_census is 4.
    await person({ gender: 'M', created_at: BEFORE_TODAY });
    await person({ gender: 'F', created_at: TODAY_FIRST });
    await person({ gender: 'T', created_at: TODAY_LAST });
    await person({ gender: 'M', created_at: AFTER_TODAY });
    await person({ gender: 'F', created_at: TODAY_FIRST, project: 2 });
    const ids = (await sqlRows(app, 'SELECT t_s_matrimonial_id AS id FROM matrimonial_profiles ORDER BY t_s_matrimonial_id')).map((r) => r.id);
    // The first two profiles stay in society 1 and make its total 2, the inactive one included;
    // only the second falls within today. The third counts for society 2 alone.
    await sqlExec(app, `UPDATE matrimonial_profiles SET created_at = '${BEFORE_TODAY}', active = 0 WHERE t_s_matrimonial_id = ${ids[0]}`);
    await sqlExec(app, `UPDATE matrimonial_profiles SET created_at = '${TODAY_LAST}' WHERE t_s_matrimonial_id = ${ids[1]}`);
    await sqlExec(
      app,
      `UPDATE matrimonial_profiles SET created_at = '${TODAY_FIRST}', org_id = 2, project_id = 2 WHERE t_s_matrimonial_id = ${ids[2]}`,
    );
    // Only one of the two users counted has this type, hence today_users 1 beside total_users 2.
    await sqlExec(app, `UPDATE users SET created_at = '${TODAY_FIRST}' WHERE user_type = 3`);
    // The profile updates touched both societies, so both versions rise, and only after the last
    // of those updates.
    for (const project of [1, 2]) await raiseVersion(app, 'matrimonial', project);

    const expected = {
      total_gotra: none.total_gotra,
      total_family: 4,
      total_census: 4,
      today_census: 2,
      total_male: 2,
      total_female: 1,
      // Withdrawn profiles were registered all the same.
      total_mantrimonial: 2,
      today_mantrimonial: 1,
      total_users: 2,
      today_users: 1,
    };
    expect(await counts()).toEqual(expected);
    // A member's token changes nothing: the figures are those of the society named.
    expect(await counts('project_id=1', bearer(await signIn(app, 'member')))).toEqual(expected);
    expect(await counts('project_id=2')).toMatchObject({ total_census: 1, today_census: 1, total_female: 1, total_mantrimonial: 1, total_users: 0 });
  });

  it('the top lists: five rows, largest first, equal counts in a fixed order, as integers', async () => {
    const app = await startApp({ now: () => NOW });
    const { byDistrict, gotras, person } = await emptyRegister(app);
    expect(byDistrict.length).toBeGreaterThanOrEqual(6);
    expect(gotras.length).toBeGreaterThanOrEqual(6);
    const top = async (operation: string) => {
      const response = await app.inject({ url: dashboard(operation) });
      expect(response.statusCode).toBe(200);
      return response.json().data;
    };
    // Without persons both lists are empty; districts and gotras with no one in them do not appear
    // with a count of 0.
    expect([await top('get max census by district'), await top('get max census by gotra')]).toEqual([[], []]);

    // Six districts and gotras with 1, 4, 2, 1, 1, 3 persons; another society's persons do not count.
    const sizes = [1, 4, 2, 1, 1, 3];
    for (const [k, size] of sizes.entries()) {
      // District k and gotra k are filled together, so one expected order serves for both lists.
      for (let i = 0; i < size; i++) await person({ place: byDistrict[k], gotra: gotras[k] });
    }
    // If society 2 were counted, these five would lift index 0 from 1 to 6 and put it at the top.
    for (let i = 0; i < 5; i++) await person({ place: byDistrict[0], gotra: gotras[0], project: 2 });

    // Indexes into sizes by falling count: 4, 3, 2, then the ones. Indexes 0, 3 and 4 tie at 1 and
    // the lower goes first, so 0 and 3 take the last two of the five rows and 4 drops out.
    const order = [1, 5, 2, 0, 3];
    expect(await top('get max census by district')).toEqual(
      order.map((k) => ({ district_name: byDistrict[k].district_name, total_count: sizes[k] })),
    );
    expect(await top('get max census by gotra')).toEqual(order.map((k) => ({ tsmj_gotra_name: gotras[k].gotra_name, total_count: sizes[k] })));
  });

  it.each([
    ['no project', ''],
    ['a project that is no number', 'project_id=1%20OR%201'],
  ])('refuse %s with 400', async (_name, query) => {
    const app = await startApp();
    // The text '1 OR 1' must be refused as a whole: a reading that stopped after the leading digit
    // would take it for project 1 and answer 200.
    for (const operation of ['get data for dashboard', 'get max census by gotra', 'get max census by district']) {
      expect((await app.inject({ url: dashboard(operation, query) })).statusCode).toBe(400);
    }
  });

  it('answer 404 for a project that does not exist', async () => {
    const app = await startApp();
    // 99 is a well-formed number, so it passes the check that gives 400 above and fails only
    // because no such society is found.
    const response = await app.inject({ url: dashboard('get data for dashboard', 'project_id=99') });
    expect([response.statusCode, response.json().message]).toEqual([404, 'संस्था नहीं मिली']);
  });
});

describe('the statistics beside a server process that writes', () => {
  it('change after a census save made through the other process', async () => {
    const dataDir = tempDir();
    const databaseUrl = TEST_POSTGRES_URL ? await freshPostgresDatabase() : undefined;
    // Both servers must use one database: the fresh Postgres one where a test address is set, else
    // the file in the shared data directory. Spreading undefined adds nothing, so without Postgres
    // the writer gets DATA_DIR alone.
    const writer = await startServerProcess({ DATA_DIR: dataDir, ...(databaseUrl && { DATABASE_URL: databaseUrl }) });
    try {
      // Started inside the try, so that a failure here still stops the writer's process.
      const app = await startApp({ dataDir, dbFile: join(dataDir, 'samaj.db'), databaseUrl });
      const read = async (operation: string) => (await app.inject({ url: dashboard(operation) })).json().data;
      const figures = async () => ({
        counts: (await read('get data for dashboard'))[0],
        districts: await read('get max census by district'),
        gotras: await read('get max census by gotra'),
      });
      // This read must come before the save: it gives this process figures to keep, and without
      // them the test could not tell a stale answer from a new one.
      const before = await figures();
      // Read twice: the second answer is the kept one.
      expect(await figures()).toEqual(before);

      // The new person joins the district and the gotra that already lead, so one more leaves them
      // in first place and the result can be read at index 0.
      const [district, gotra] = [before.districts[0].district_name, before.gotras[0].tsmj_gotra_name];
      // The columns bear the names of the request's fields, because the row is spread into the
      // body below as it is.
      const place = await sqlRow(
        app,
        `SELECT d.district_code, b.block_code, MIN(p.place_code) AS village_code
           FROM districts d JOIN blocks b ON b.district_code = d.district_code JOIN places p ON p.block_code = b.block_code
          WHERE d.district_name = ? AND p.region = 'R' GROUP BY d.district_code, b.block_code ORDER BY b.block_code LIMIT 1`,
        district,
      );
      const { tsmj_gotra_id } = (await sqlRow(app, 'SELECT tsmj_gotra_id FROM gotras WHERE org_id = 1 AND gotra_name = ?', gotra))!;
      // Uses fetch and not app.inject, which would reach the app in this process; the write has to
      // be made by the other one.
      const signedIn = await fetch(`${writer.origin}${API}v2/user_auth`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: EMAILS.member, password: PASSWORDS.member, project_id: 1, org_id: 1 }),
      });
      const saved = await fetch(`${writer.origin}${API}v1/censuses?operation=new+family`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...bearer(((await signedIn.json()) as { data: { token: string } }).data.token) },
        body: JSON.stringify({
          family_code: '',
          state_code: 27,
          state_name: 'Marunja',
          ...place,
          district_name: district,
          block_name: 'ब्लॉक',
          village_name: 'गाँव',
          region: 'R',
          address: null,
          present_district_name: 'मरुंजा से बाहर',
          tsmj_gotra_id,
          tsmj_gotra_name: gotra,
          full_name: 'दूसरी प्रक्रिया तमवेल',
          relationship_with_family_head: 'स्वयं मुखिया',
          gender: 'F',
          dob: '1970-04-01',
          is_married: true,
        }),
      });
      expect(saved.status).toBe(200);

      // This process took no part in the save and shares only the stored data with the writer, so
      // the kept figures must give way to what the database now holds.
      const after = await figures();
      const grown = (field: string) => before.counts[field] + 1;
      // The old counts are spread in first, which holds the fields not listed to their former
      // values: a person with gender 'F' must leave total_male as it was.
      expect(after.counts).toEqual({
        ...before.counts,
        total_family: grown('total_family'),
        total_census: grown('total_census'),
        today_census: grown('today_census'),
        total_female: grown('total_female'),
      });
      expect(after.districts[0]).toEqual({ district_name: district, total_count: before.districts[0].total_count + 1 });
      expect(after.gotras[0]).toEqual({ tsmj_gotra_name: gotra, total_count: before.gotras[0].total_count + 1 });
    } finally {
      // Runs when an expectation fails as well; otherwise the writer's process could outlive the
      // test.
      await writer.stop();
    }
  }, 90_000);
});
