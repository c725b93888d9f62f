/*
 * Sends requests to the app in process through inject and checks how many reads a member gets
 * before the answer turns to 429. The first group takes the default limits and asks for profile
 * codes in sequence, as a scraper would. The second group lowers the limits to two or three, so
 * that a few requests cross them, and checks that each kind of read has its own count. Requests
 * carry a member's token because the counts belong to the member. One test also looks in the table
 * that stores the counts.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { readThrottleSettings, tooManyReads, type ThrottleSettings } from '../src/contract/throttle.ts';
import { API, bearer, newMember, signIn, sqlValue, startApp } from './helpers.ts';

const byCode = (app: FastifyInstance, token: string, code: string) =>
  app.inject({ url: `${API}v1/matrimonial?operation=get+by+mat_code&mat_code=${code}`, headers: bearer(token) });

describe('a member walking the profile codes', () => {
  it('is refused before the 300-profile scrape ends, at the documented limit, with a Hindi message', async () => {
    const app = await startApp();
    const { token } = await newMember(app, 'khojee@example.in');
    // Empty settings give the defaults, so the test follows the default limit instead of repeating
    // its number.
    const limit = readThrottleSettings({}).profileReadsPerMember;
    let refusedAt: number | undefined;
    let withContact = 0;
    // Stops at the first refusal. If none comes in 300 codes, refusedAt stays undefined and the
    // check after the loop fails.
    for (let n = 1; n <= 300 && refusedAt === undefined; n++) {
      // Codes are padded to four digits: n = 7 asks for MJTM0007.
      const answer = await byCode(app, token, `MJTM${String(n).padStart(4, '0')}`);
      if (answer.statusCode === 429) {
        refusedAt = n;
        expect(answer.json()).toEqual({ message: tooManyReads(15) });
        // Retry-After is in seconds. The bound of 840 leaves a minute below the 15 × 60 = 900 that
        // the message speaks of, so time spent in the loop does not fail the test.
        expect(Number(answer.headers['retry-after'])).toBeGreaterThan(14 * 60);
      } else {
        expect(answer.statusCode).toBe(200);
        // A code can answer 200 without data or a contact number. Such a read still uses up the
        // limit, since n counts requests and not profiles found.
        if (answer.json().data?.contact_no) withContact += 1;
      }
    }
    expect(refusedAt).toBe(limit + 1);
    expect(withContact).toBeLessThanOrEqual(limit);
    // Not for this one lookup only: the codes after it stay closed too.
    expect((await byCode(app, token, 'MJTM0001')).statusCode).toBe(429);
    // The limit is the member's: another member, from the same address, still reads.
    expect((await byCode(app, await signIn(app, 'member'), 'MJTM0001')).statusCode).toBe(200);
  });
});

describe('reads of the register and of the lists, per member', () => {
  // Limits not named here keep their defaults.
  const LIMITS: ThrottleSettings = { ...readThrottleSettings({}), censusReadsPerMember: 3, profileReadsPerMember: 2, profileListsPerMember: 2 };

  // The district and family come from stored rows by SQL, not through the API, so preparing the
  // URLs spends none of the member's reads.
  async function reads(app: FastifyInstance) {
    const district = await sqlValue(app, 'SELECT district_code FROM censuses WHERE project_id = 1 LIMIT 1');
    const family = await sqlValue(app, 'SELECT family_code FROM censuses WHERE project_id = 1 LIMIT 1');
    return {
      census: [
        `v1/censuses?operation=get+census+by+district&district_code=${district}&block_code=&region=&village_code=`,
        `v1/censuses?operation=get+list+of+family+member+against+family+code&family_code=${family}`,
        'v1/censuses?operation=get+list+of+family+head+against+gotra&district_code=1&block_code=1&village_code=1&tsmj_gotra_id=1',
      ],
      lists: ['v1/matrimonial?operation=get+active+matrimonial+list', 'v1/matrimonial?operation=get+active+matrimonial+favorite+list'],
      profiles: ['v1/matrimonial?operation=get+by+mat_code&mat_code=MJTM0001'],
    };
  }

  it.each([
    ['census lists and searches', 'census', LIMITS.censusReadsPerMember],
    ['matrimonial lists', 'lists', LIMITS.profileListsPerMember],
    ['profiles by code', 'profiles', LIMITS.profileReadsPerMember],
  ] as const)('counts %s together up to their own limit, leaving the other reads alone', async (_name, kind, limit) => {
    const app = await startApp({ throttle: LIMITS });
    const token = await signIn(app, 'member');
    const all = await reads(app);
    const mine = all[kind];
    const statuses: number[] = [];
    // Makes limit + 1 reads, going round the URLs of the kind. With the census limit of 3, reads 0
    // to 2 use the three different URLs and read 3 returns to the first, so it is refused only if
    // the three share one count.
    for (let i = 0; i <= limit; i++) statuses.push((await app.inject({ url: API + mine[i % mine.length], headers: bearer(token) })).statusCode);
    // Refusals and bad input count alike: each read was asked for.
    expect(statuses.slice(0, limit).every((status) => status !== 429)).toBe(true);
    expect(statuses[limit]).toBe(429);
    for (const [other, urls] of Object.entries(all)) {
      if (other === kind) continue;
      // Only a 429 would be wrong here: the status itself depends on the data each URL asks for.
      expect((await app.inject({ url: API + urls[0], headers: bearer(token) })).statusCode, other).not.toBe(429);
    }
  });

  it('writes a member’s reads to the shared count ten at a time, and still refuses the first read past the limit', async () => {
    // 25 is no multiple of ten, so the limit falls inside a batch: at the 26th read, 20 are in the
    // store and 6 in the process, and only their sum passes 25.
    const app = await startApp({ throttle: { ...LIMITS, profileListsPerMember: 25 } });
    const token = await signIn(app, 'member');
    const list = `${API}v1/matrimonial?operation=get+active+matrimonial+list`;
    const statuses: number[] = [];
    for (let i = 0; i < 26; i++) statuses.push((await app.inject({ url: list, headers: bearer(token) })).statusCode);
    expect(statuses.slice(0, 25).every((status) => status === 200)).toBe(true);
    expect(statuses[25]).toBe(429);
    // 26 reads: two batches in the store, six counted in this process only.
    expect(Number(await sqlValue(app, "SELECT attempts FROM throttle_counters WHERE name LIKE 'profile-list|member|%'"))).toBe(2);
  });

  it('leaves the member’s own account and the dashboard alone', async () => {
    const app = await startApp({ throttle: { ...LIMITS, profileListsPerMember: 1 } });
    const token = await signIn(app, 'member');
    // With a limit of 1, the second read goes past it, so the member is already over the list
    // limit when the next two requests are made.
    for (let i = 0; i < 2; i++) await app.inject({ url: `${API}v1/matrimonial?operation=get+active+matrimonial+list`, headers: bearer(token) });
    expect((await app.inject({ url: `${API}v1/approvals?operation=my+approval`, headers: bearer(token) })).statusCode).toBe(200);
    expect((await app.inject({ url: `${API}v1/dashboard?operation=get+total+census`, headers: bearer(token) })).statusCode).toBe(200);
  });
});
