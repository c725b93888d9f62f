/*
 * Exercises the address lookups and the home state settings through requests injected into a
 * running app. The main test walks down the levels: a code taken from the district answer selects
 * the blocks, and a block's code selects its villages and cities, so each step depends on the one
 * before. Table-driven cases then cover requests without a token and requests with missing,
 * malformed or unmatched codes. The last group calls the settings reader directly, then checks
 * with SQL that the chosen state code reaches the stored rows.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.ts';
import { API, bearer, signIn, startApp, sqlRows, sqlColumn } from './helpers.ts';

/**
 * URLSearchParams does the escaping, so the spaces in an operation name arrive as plus signs.
 * `query` is spread last, and a key named `operation` in it would replace the first argument.
 */
const address = (operation: string, query: Record<string, string> = {}) => `${API}v1/address?${new URLSearchParams({ operation, ...query })}`;

describe('address lookups', () => {
  it('answer each level with the records of the level above, for a signed-in member', async () => {
    const app = await startApp();
    const headers = bearer(await signIn(app, 'member'));
    // Passing `operation` as the assertion message makes a failure name the lookup that broke. The
    // cast checks nothing at run time, which is why the callers test the shape of the records.
    const get = async (operation: string, query: Record<string, string> = {}) => {
      const response = await app.inject({ url: address(operation, query), headers });
      expect(response.statusCode, operation).toBe(200);
      expect(response.json().message).toEqual(expect.any(String));
      return response.json().data as Array<Record<string, unknown>>;
    };

    const districts = await get('get district list');
    expect(districts).toHaveLength(8);
    for (const d of districts) expect(d).toEqual({ district_code: expect.any(Number), district_name: expect.any(String) });
    // Finding the district by name keeps its code out of the test. The `!` only quiets the
    // compiler: if the name were gone, reading `district_code` below would throw.
    const songarh = districts.find((d) => d.district_name === 'सोनगढ़')!;

    const blocks = await get('get block list by dist', { dist_code: String(songarh.district_code) });
    // Sorting both sides the same way makes the order of the answer irrelevant, while a missing,
    // extra or repeated block still fails.
    expect(blocks.map((b) => b.block_name).sort()).toEqual(['कुंडलपुर', 'बेलखेड़ा', 'रामपुरा', 'सोनगढ़'].sort());
    for (const b of blocks) expect(b).toEqual({ block_code: expect.any(Number), block_name: expect.any(String) });
    const block = String(blocks.find((b) => b.block_name === 'सोनगढ़')!.block_code);

    const villages = await get('get village list by block', { block_code: block });
    expect(villages.length).toBeGreaterThanOrEqual(7);
    for (const v of villages) {
      expect(v).toEqual({ village_code: expect.any(Number), village_name: expect.any(String), gram_panchayat: expect.any(String) });
    }
    // Every gram panchayat is named after one of its block's villages.
    const villageNames = villages.map((v) => v.village_name);
    for (const v of villages) expect(villageNames).toContain(v.gram_panchayat);

    const cities = await get('get city list by block', { block_code: block });
    for (const c of cities) expect(c).toEqual({ city_code: expect.any(Number), city_name: expect.any(String) });
    expect(cities.map((c) => c.city_name)).toContain('सोनगढ़');
    // One code space: a city code never names a village.
    const villageCodes = new Set(villages.map((v) => v.village_code));
    // Cities and villages of the same block are compared, so a code used at both levels would show
    // up here.
    expect(cities.some((c) => villageCodes.has(c.city_code))).toBe(false);

    // A block of another district has other villages.
    const other = await get('get block list by dist', { dist_code: String(districts.find((d) => d !== songarh)!.district_code) });
    // The first block is taken unchecked, so the other district must have at least one. That
    // district was picked by object identity, which works because `songarh` is an element of the
    // same array.
    const otherVillages = await get('get village list by block', { block_code: String(other[0].block_code) });
    expect(otherVillages.some((v) => villageCodes.has(v.village_code))).toBe(false);
  });

  // The codes are well formed, so the absent token is the only reason for refusal.
  it.each([
    ['get district list', {}],
    ['get block list by dist', { dist_code: '501' }],
    ['get village list by block', { block_code: '5101' }],
    ['get city list by block', { block_code: '5101' }],
  ])('"%s" answers 401 without a token', async (operation, query) => {
    const app = await startApp();
    const response = await app.inject({ url: address(operation, query) });
    expect(response.statusCode).toBe(401);
  });

  // A code must be present under the parameter its operation expects and be numeric as a whole:
  // '501 OR 1=1' is refused although it starts with digits. 999 is well formed but matches no
  // district, which is an empty list with status 200 and not an error.
  it.each([
    ['get block list by dist', {}, 400],
    ['get block list by dist', { dist_code: '' }, 400],
    ['get block list by dist', { dist_code: '501 OR 1=1' }, 400],
    ['get village list by block', { block_code: 'abc' }, 400],
    ['get city list by block', { dist_code: '501' }, 400],
    ['get block list by dist', { dist_code: '999' }, 200],
  ])('"%s" with %j answers %i', async (operation, query, status) => {
    const app = await startApp();
    const response = await app.inject({ url: address(operation, query), headers: bearer(await signIn(app, 'member')) });
    expect(response.statusCode).toBe(status);
    if (status === 200) expect(response.json().data).toEqual([]);
  });
});

describe('home state settings', () => {
  it('read HOME_STATE_CODE, SEED_LARGE and SEED_LARGE_PERSONS with their defaults and refuse bad values', () => {
    expect(readSettings({})).toMatchObject({ homeStateCode: 27, largeSeed: false });
    expect(readSettings({ HOME_STATE_CODE: '31', SEED_LARGE: '1' })).toMatchObject({ homeStateCode: 31, largeSeed: true });
    // Matching on the variable's name requires the error to say which setting is wrong.
    expect(() => readSettings({ HOME_STATE_CODE: '2.5' })).toThrow(/HOME_STATE_CODE/);
    expect(() => readSettings({ HOME_STATE_CODE: 'abc' })).toThrow(/HOME_STATE_CODE/);
    expect(() => readSettings({ SEED_LARGE: 'yes' })).toThrow(/SEED_LARGE/);
    expect(readSettings({}).largeSeedPersons).toBe(20_000);
    expect(readSettings({ SEED_LARGE_PERSONS: '200000' }).largeSeedPersons).toBe(200_000);
    // 999 and 1000001 are refused for their size, 20000.5 for its fraction and 'many' for not
    // being a number.
    for (const wrong of ['999', '1000001', '20000.5', 'many'])
      expect(() => readSettings({ SEED_LARGE_PERSONS: wrong }), wrong).toThrow(/SEED_LARGE_PERSONS/);
  });

  it('write the home state with the code given, named Marunja', async () => {
    const app = await startApp({ homeStateCode: 31 });
    expect(await sqlRows(app, 'SELECT state_code, state_name FROM states')).toEqual([{ state_code: 31, state_name: 'Marunja' }]);
    // DISTINCT folds all districts into one value, so a single district written with another code
    // would add a second element and fail.
    expect(await sqlColumn(app, 'SELECT DISTINCT state_code FROM districts')).toEqual([31]);
  });
});
