/*
 * Checks that census lists kept by the server stay correct in each form they are sent: plain, gzip
 * and Brotli. Each test starts an app with the large seed and requests the list of the district
 * with the most people, decoding the raw bytes itself. Lists are compared across encodings, after
 * a write that raises the census version, and across midnight under a clock the test controls.
 * Changes made by SQL must raise the version along with the data, because the kept lists are
 * checked against it.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { API, bearer, signIn, sqlExec, sqlValue, startApp } from './helpers.ts';

// Just before midnight in Kolkata on 14 June 2025 (18:29 UTC).
const LATE_EVENING = Date.UTC(2025, 5, 14, 18, 29, 30);

/** What a census write does beside its change: raise the project's census version. */
const RAISE_VERSION = `INSERT INTO data_versions (project_id, area, version) VALUES (1, 'census', 1)
  ON CONFLICT (project_id, area) DO UPDATE SET version = data_versions.version + 1`;

/**
 * Decoding follows the response header and not what was asked for, so a body that does not match
 * its declared encoding fails here.
 */
function body(response: { rawPayload: Buffer; headers: Record<string, unknown> }) {
  const encoding = response.headers['content-encoding'];
  const bytes =
    encoding === 'br' ? brotliDecompressSync(response.rawPayload) : encoding === 'gzip' ? gunzipSync(response.rawPayload) : response.rawPayload;
  return JSON.parse(bytes.toString('utf8'));
}

async function setUp(now: () => number = Date.now) {
  const app = await startApp({ now, largeSeed: true });
  const headers = bearer(await signIn(app, 'member'));
  // The district with the most rows gives a list long enough for the size comparisons to mean
  // something.
  const district = (await sqlValue(
    app,
    'SELECT district_code FROM censuses WHERE project_id = 1 GROUP BY district_code ORDER BY count(*) DESC LIMIT 1',
  )) as number;
  const list = (acceptEncoding: string, operation = 'get census by district') =>
    app.inject({
      url: `${API}v1/censuses?${new URLSearchParams({ operation, district_code: String(district), block_code: '', region: '', village_code: '' })}`,
      headers: { ...headers, 'accept-encoding': acceptEncoding },
    });
  return { app, headers, district, list };
}

describe('kept census lists', () => {
  it('are the same list however they are sent, compressed for a client that accepts it', async () => {
    const { list } = await setUp();
    // An empty accept-encoding yields the uncompressed answer that the other forms are measured
    // against.
    const plain = await list('');
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
    const expected = plain.json();
    expect(expected.data.length).toBeGreaterThan(1000);
    expect(expected.message).toBe(`कुल ${expected.data.length} व्यक्ति`);

    // Brotli is chosen whenever it is accepted, whatever the order in the header. `br;q=0` rules
    // it out and leaves gzip, and `identity` gets no compression.
    for (const [acceptEncoding, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['gzip, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      // Twice: the first answer makes the copy, the second is the kept one.
      for (const round of [1, 2]) {
        const response = await list(acceptEncoding);
        expect(response.statusCode).toBe(200);
        expect(response.headers['content-encoding'], `${acceptEncoding} #${round}`).toBe(encoding);
        expect(response.headers.vary).toMatch(/accept-encoding/i);
        expect(body(response)).toEqual(expected);
        // Compressed answers must be under a fifth of the plain size: a plain list of 500,000
        // bytes would have to arrive in fewer than 100,000.
        if (encoding) expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length / 5);
      }
    }
  });

  it('are read again after a census write in the project, in every encoding', async () => {
    const { app, list } = await setUp();
    // Requesting all three forms before the write ensures each has been made once, so an outdated
    // copy of any of them would be noticed afterwards.
    const before = { plain: (await list('')).json(), br: body(await list('br')), gzip: body(await list('gzip')) };
    expect(before.br).toEqual(before.plain);
    const first = before.plain.data[0];
    // A write as the save and removal operations make it: the data and the census version together.
    await sqlExec(
      app,
      `UPDATE censuses SET full_name = 'बदला हुआ नाम' WHERE tsmj_census_id = ${Number(first.tsmj_census_id)};
       ${RAISE_VERSION}`,
    );
    for (const acceptEncoding of ['', 'br', 'gzip']) {
      const after = body(await list(acceptEncoding));
      // Only the name may differ, and the renamed person must still come first in the list.
      expect(after.data[0], acceptEncoding).toEqual({ ...first, full_name: 'बदला हुआ नाम' });
      expect(after.data.slice(1)).toEqual(before.plain.data.slice(1));
    }
  });

  it('count ages from the society day, which turns at its midnight', async () => {
    // The app reads the time through a closure over `clock`, so changing the variable moves time
    // for an app that is already running.
    let clock = LATE_EVENING;
    const { app, list } = await setUp(() => clock);
    const [{ tsmj_census_id: id }] = (await list('')).json().data;
    // Born on 15 June 1990: 34 on the evening before, 35 from midnight in Kolkata.
    await sqlExec(
      app,
      `UPDATE censuses SET dob = '1990-06-15' WHERE tsmj_census_id = ${Number(id)};
       ${RAISE_VERSION}`,
    );
    const ageOf = async () =>
      (body(await list('br')).data as Array<{ tsmj_census_id: number; age: number }>).find((p) => p.tsmj_census_id === id)!.age;
    expect(await ageOf()).toBe(34);
    // 18:29:30 UTC becomes 18:29:50, which is 23:59:50 in Kolkata and still 14 June.
    clock += 20_000;
    expect(await ageOf()).toBe(34);
    // Another 30 seconds gives 18:30:20 UTC, or 00:00:20 on 15 June in Kolkata. Nothing was
    // written in between, so the change of day alone must replace the kept list.
    clock += 30_000;
    expect(await ageOf()).toBe(35);
  });
});
