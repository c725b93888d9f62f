/*
 * Checks what the dashboard operations give a caller without a valid token: which fields come
 * back, whose rows they are and how bad ids are refused. Each test starts its own app and sends
 * its requests through inject. Where members can read the same list, the test signs in as one and
 * takes that answer as the expected value, so no seeded titles or names are written here. Asking
 * for society 2 as well shows that rows do not cross from one society to another.
 */
import { describe, expect, it } from 'vitest';
import { API, bearer, signIn, startApp, sqlExec } from './helpers.ts';

/**
 * The operation is encoded here but query is appended as it stands, so callers pass it ready for a
 * URL: dashboard('notice list', 'project_id=1') ends in ?operation=notice%20list&project_id=1. An
 * empty query adds no trailing ampersand.
 */
const dashboard = (operation: string, query = '') => `${API}v1/dashboard?operation=${encodeURIComponent(operation)}${query ? '&' + query : ''}`;
const common = (operation: string, query = '') => `${API}v2/common?operation=${encodeURIComponent(operation)}${query ? '&' + query : ''}`;

/**
 * The exact field set of a public card, not a minimum: sorted key lists are compared, so a field
 * added to the answer fails the test until it is listed here.
 */
const CARD_KEYS = ['mat_code', 'full_name', 'gender', 'dob', 'tsmj_gotra_id', 'tsmj_gotra_name', 'photo', 'district_name', 'created_at'];
/** What a visitor must never get: contact numbers, the address below the district, the family. */
const PRIVATE_KEYS = [
  'contact_no',
  'address',
  'village_name',
  'village_code',
  'block_name',
  'block_code',
  'present_full_address',
  'father_name',
  'f_occupation',
  'mother_name',
  'm_occupation',
  'no_of_brother',
  'no_of_sister',
  't_s_matrimonial_id',
  'created_by',
  'likes',
  'views',
];

describe('public matrimonial list', () => {
  it("carries the card fields only, of the named society's active profiles, newest first, without a token", async () => {
    const app = await startApp();
    const member = bearer(await signIn(app, 'member'));
    const response = await app.inject({ url: dashboard('matrimonial list', 'project_id=1') });
    expect(response.statusCode).toBe(200);
    const rows = response.json().data as Record<string, unknown>[];
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(Object.keys(row).sort()).toEqual([...CARD_KEYS].sort());
      // Still fails if a private field is added to CARD_KEYS to make the comparison above pass.
      for (const key of PRIVATE_KEYS) expect(row).not.toHaveProperty(key);
    }
    // The same profiles, in the same order, as the members' active list.
    const members = (await app.inject({ url: `${API}v1/matrimonial?operation=get+active+matrimonial+list`, headers: member })).json().data;
    expect(rows.map((row) => row.mat_code)).toEqual(members.map((row: { mat_code: string }) => row.mat_code));
    expect(rows[0]).toMatchObject({
      full_name: members[0].full_name,
      district_name: members[0].district_name,
      tsmj_gotra_name: members[0].tsmj_gotra_name,
    });

    // Withdrawn ones and another society's are not listed.
    const [first, second] = rows.map((row) => row.mat_code as string);
    // Written straight to the table after rows was read, so the later lists can be compared with
    // the earlier one. With cards A, B, C, D, project 1 must shrink to C, D in the same order, and
    // B must turn up under project 2. This needs at least two seeded profiles.
    await sqlExec(app, `UPDATE matrimonial_profiles SET active = 0 WHERE mat_code = '${first}'`);
    await sqlExec(app, `UPDATE matrimonial_profiles SET org_id = 2, project_id = 2 WHERE mat_code = '${second}'`);
    const after = (await app.inject({ url: dashboard('matrimonial list', 'project_id=1') })).json().data;
    expect(after.map((row: { mat_code: string }) => row.mat_code)).toEqual(rows.slice(2).map((row) => row.mat_code));
    const other = (await app.inject({ url: dashboard('matrimonial list', 'project_id=2') })).json().data;
    const otherCodes = other.map((row: { mat_code: string }) => row.mat_code);
    expect(otherCodes).toContain(second);
    expect(otherCodes.filter((code: string) => after.some((row: { mat_code: string }) => row.mat_code === code))).toEqual([]);
  });
});

describe('public content lists', () => {
  // Each row gives the public operation, the members' operation that must return equal rows, and
  // the exact keys of one row.
  it.each([
    ['notice list', 'get notice list', ['notice_id', 'title', 'url']],
    ['youtube url list', 'get youtube url list', ['sno', 'title', 'url']],
    ['help list', 'get help list', ['question', 'answer']],
  ])('"%s" answers without a token with what members read from "%s"', async (operation, membersOperation, keys) => {
    const app = await startApp();
    const member = bearer(await signIn(app, 'member'));
    const response = await app.inject({ url: dashboard(operation, 'project_id=1&org_id=1') });
    expect(response.statusCode).toBe(200);
    const rows = response.json().data as object[];
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(Object.keys(row).sort()).toEqual([...keys].sort());
    const members = await app.inject({ url: common(membersOperation, 'project_id=1&org_id=1'), headers: member });
    expect(rows).toEqual(members.json().data);
    // Another society's list is its own.
    const other = (await app.inject({ url: dashboard(operation, 'project_id=2&org_id=2') })).json().data as object[];
    // An empty list would pass the overlap check below without proving anything.
    expect(other.length).toBeGreaterThan(0);
    // Two parsed objects are never === to each other, so the rows are compared as JSON text.
    expect(other.filter((row) => rows.some((own) => JSON.stringify(own) === JSON.stringify(row)))).toEqual([]);
  });

  // Well-formed ids that match nothing together give 404; a missing or non-numeric id gives 400.
  // The first column only fills in the test title.
  it.each([
    ['an organisation the project is not of', 'project_id=1&org_id=2', 404],
    ['a project that does not exist', 'project_id=77&org_id=1', 404],
    ['no organisation', 'project_id=1', 400],
    ['ids that are no numbers', "project_id=1'&org_id=1", 400],
  ])('refuse %s', async (_name, query, status) => {
    const app = await startApp();
    for (const operation of ['notice list', 'youtube url list', 'help list']) {
      expect((await app.inject({ url: dashboard(operation, query) })).statusCode).toBe(status);
    }
  });

  it('"youth officer list" names no society: the deployment\'s own teams, as members read them', async () => {
    const app = await startApp();
    const member = bearer(await signIn(app, 'member'));
    const response = await app.inject({ url: dashboard('youth officer list') });
    expect(response.statusCode).toBe(200);
    const teams = response.json().data as { group_name: string; list: string }[];
    expect(teams.length).toBeGreaterThan(0);
    for (const team of teams) {
      expect(Object.keys(team).sort()).toEqual(['group_name', 'list']);
      // list is a JSON string inside the JSON answer, so it has to be parsed a second time before
      // its shape can be checked.
      expect(Array.isArray(JSON.parse(team.list))).toBe(true);
    }
    expect(teams).toEqual((await app.inject({ url: common('get youth officer list'), headers: member })).json().data);

    // The URL carries no project or organisation, so homeOrgId, set when the app starts, is what
    // has to change the answer.
    const homeOf2 = await startApp({ homeOrgId: 2 });
    const teamsOf2 = (await homeOf2.inject({ url: dashboard('youth officer list') })).json().data as { group_name: string }[];
    expect(teamsOf2.length).toBeGreaterThan(0);
    expect(teamsOf2).not.toEqual(teams);
  });

  it('the public operations answer a stale token as they answer none', async () => {
    const app = await startApp();
    const stale = bearer('not-a-token');
    for (const url of [
      dashboard('matrimonial list', 'project_id=1'),
      dashboard('notice list', 'project_id=1&org_id=1'),
      dashboard('youtube url list', 'project_id=1&org_id=1'),
      dashboard('help list', 'project_id=1&org_id=1'),
      dashboard('youth officer list'),
      dashboard('get data for dashboard', 'project_id=1'),
      dashboard('get max census by gotra', 'project_id=1'),
      dashboard('get max census by district', 'project_id=1'),
    ]) {
      // The url is passed as the assertion message, so a failure names the operation that refused
      // the token.
      expect((await app.inject({ url, headers: stale })).statusCode, url).toBe(200);
    }
  });
});
