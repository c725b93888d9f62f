import { describe, expect, it } from 'vitest';
import { API, bearer, signIn, startApp, sqlExec, sqlRow } from './helpers.ts';

const totalUrl = `${API}v1/dashboard?operation=get+total+census`;

describe('total census', () => {
  it("counts the persons of the member's own society, as the first entry of a list", async () => {
    const app = await startApp();
    const headers = bearer(await signIn(app, 'member'));
    const total = async () => {
      const response = await app.inject({ url: totalUrl, headers });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ data: [{ total_census: expect.any(Number) }], message: expect.any(String) });
      return response.json().data[0].total_census as number;
    };

    await sqlExec(app, 'DELETE FROM censuses; DELETE FROM families');
    expect(await total()).toBe(0);

    const place = (await sqlRow(
      app,
      `SELECT b.district_code, p.block_code, p.place_code AS village_code
         FROM places p JOIN blocks b USING (block_code) WHERE p.region = 'R' ORDER BY p.place_code LIMIT 1`,
    )) as { district_code: number; block_code: number; village_code: number };
    const save = (body: object) =>
      app.inject({
        method: 'POST',
        url: `${API}v1/censuses?operation=new+family`,
        headers,
        payload: {
          family_code: '', state_code: 27, state_name: 'Marunja', ...place, district_name: 'जिला', block_name: 'ब्लॉक',
          village_name: 'गाँव', region: 'R', address: null, present_district_name: 'मरुंजा से बाहर', tsmj_gotra_id: 1,
          tsmj_gotra_name: 'कश्यप', relationship_with_family_head: 'स्वयं मुखिया', gender: 'F', dob: '1970-04-01',
          is_married: true, ...body,
        },
      });
    for (const full_name of ['कमला तमवेल', 'शांति तमवेल', 'सरला तमवेल']) {
      expect((await save({ full_name })).statusCode).toBe(200);
    }
    await sqlExec(app, "UPDATE censuses SET project_id = 2, org_id = 2 WHERE full_name = 'सरला तमवेल'");
    expect(await total()).toBe(2);
  });

  it('answers 401 without a token', async () => {
    const app = await startApp();
    expect((await app.inject({ url: totalUrl })).statusCode).toBe(401);
  });
});
