/*
 * Checks how likely duplicates are looked up before a save, listed in scored pairs, dismissed and
 * merged into one family. Tests of these requests begin with register(), which starts an app,
 * signs in an administrator and a member, and returns helpers that inject requests; what the
 * answers do not show is read or changed by direct SQL. Records are made through save(), so the
 * ids and family codes it returns feed the later searches and moves. The last two groups check
 * seeded near-duplicates against the pair list, and looseKey() both alone and as filled in by a
 * migration.
 */
import { describe, expect, it } from 'vitest';
import { looseKey } from '../../contract/names/loose-key.ts';
import { loadSteps, migrate } from '../src/db/migrate.ts';
import { API, bearer, signIn, sqlExec, sqlRow, sqlRows, sqlValue, startApp } from './helpers.ts';

/**
 * Within this module the name hides the global fetch Headers type; here it is whatever plain
 * object bearer() returns.
 */
type Headers = ReturnType<typeof bearer>;

/**
 * The fields carry the names the census payload uses, so a place can be spread straight into it.
 * The query in register() must alias its columns to match, since its result is cast and not
 * checked.
 */
interface Place {
  village_code: number;
  block_code: number;
  district_code: number;
  region: string;
}

/** A society's register with a sign-in of each kind and a way to save persons at a place. */
async function register() {
  const app = await startApp();
  const admin = bearer(await signIn(app, 'admin'));
  const member = bearer(await signIn(app, 'member'));
  // Two places are needed: the first is the default of save(), the second serves as "elsewhere" in
  // the tests. Sorting by place code keeps the choice the same from run to run.
  const places = (await sqlRows(
    app,
    `SELECT p.place_code AS village_code, p.block_code, b.district_code, p.region FROM places p JOIN blocks b ON b.block_code = p.block_code
      ORDER BY p.place_code LIMIT 2`,
  )) as unknown as Place[];
  // The alias turns the row into payload fields, so save() can spread it as it is.
  const gotra = await sqlRow(app, 'SELECT tsmj_gotra_id, gotra_name AS tsmj_gotra_name FROM gotras WHERE org_id = 1 ORDER BY tsmj_gotra_id LIMIT 1');
  // Without a family code the person opens a new family as its head; with one, the person joins
  // that family, and the caller should name a relationship, because the default is still the head.
  // A refused save fails the test here and not at some later search.
  const save = async (person: { full_name: string; dob: string; place?: Place; family_code?: string; relationship?: string }) => {
    // The plus signs go into the URL unencoded and are read there as blanks.
    const mode = person.family_code ? 'exist+family' : 'new+family';
    // The place names are fixed texts; what differs between two places is the codes and region
    // spread in from the place.
    const answer = await app.inject({
      method: 'POST',
      url: `${API}v1/censuses?operation=${mode}`,
      headers: member,
      payload: {
        family_code: person.family_code ?? '',
        state_code: 27,
        state_name: 'Marunja',
        district_name: 'जिला',
        block_name: 'ब्लॉक',
        village_name: 'गाँव',
        ...(person.place ?? places[0]),
        address: null,
        present_district_name: 'सोनगढ़',
        ...gotra,
        full_name: person.full_name,
        relationship_with_family_head: person.relationship ?? 'स्वयं मुखिया',
        gender: 'M',
        dob: person.dob,
        is_married: false,
      },
    });
    // The body is passed as the failure message, so a refused save shows the server's reason
    // beside the status.
    expect(answer.statusCode, answer.body).toBe(200);
    return answer.json().data as { tsmj_census_id: number; family_code: string };
  };
  // Takes a query that is already encoded, such as the result of censusCheck().
  const get = (headers: Headers, query: string) => app.inject({ method: 'GET', url: `${API}v1/duplicates?${query}`, headers });
  // Encodes the operation itself, so callers write it with plain blanks; a plus passed here would
  // arrive as a literal plus.
  const post = (headers: Headers, operation: string, payload: object) =>
    app.inject({ method: 'POST', url: `${API}v1/duplicates?operation=${encodeURIComponent(operation)}`, headers, payload });
  return { app, admin, member, places, save, get, post };
}

type Register = Awaited<ReturnType<typeof register>>;

/**
 * URLSearchParams encodes the Devanagari letters, the joiner and repeated blanks, so the server
 * gets the name exactly as typed. Without a family the code is sent as an empty value, not left
 * out.
 */
const censusCheck = (name: string, dob: string, village: number, family = '') =>
  new URLSearchParams({ operation: 'check census duplicates', full_name: name, dob, village_code: String(village), family_code: family }).toString();

describe('the look for duplicates before a census save', () => {
  // The person is saved at places[0] as head of a new family, which is why the tests below expect
  // the person's own name as head_name.
  const withOnePerson = async () => {
    const r = await register();
    return { r, first: await r.save({ full_name: 'अंकित रामेश्वर सोलंकी', dob: '1990-04-12' }) };
  };

  it('finds a person by the name as the register compares it or by its loose key, born in the same year', async () => {
    const { r, first } = await withOnePerson();
    // The last column says whether the saved person must be found. The village is the right one
    // throughout, so the outcome rests on name and year: 1990-11-02 still matches a birth on
    // 1990-04-12, while 1991-04-12 does not, though the name is identical.
    const cases = [
      ['the same name and day', 'अंकित रामेश्वर सोलंकी', '1990-04-12', true],
      ['joiners and extra blanks', 'अंकित  रामेश्वर\u200D सोलंकी', '1990-04-12', true],
      ['a nasal mark and vowel length left out, another day of the year', 'अकित रमेश्वर सोलकी', '1990-11-02', true],
      ['a nukta and a final vowel added', 'अंकित रामेश्वरा सोलंक़ी', '1990-04-13', true],
      ['Latin letters', 'Ankit Rameshwar Solanki', '1990-04-12', true],
      ['another year', 'अंकित रामेश्वर सोलंकी', '1991-04-12', false],
      ['another name', 'अमित रामेश्वर सोलंकी', '1990-04-12', false],
    ] as const;
    for (const [what, name, dob, found] of cases) {
      const answer = await r.get(r.member, censusCheck(name, dob, r.places[0].village_code));
      expect(answer.statusCode, answer.body).toBe(200);
      // The whole list is compared, so a person who fits by both name and loose key must still
      // appear once. The name expected is the stored spelling, even when the search was typed in
      // Latin letters.
      const expected = found
        ? [
            {
              tsmj_census_id: first.tsmj_census_id,
              full_name: 'अंकित रामेश्वर सोलंकी',
              dob: '1990-04-12',
              family_code: first.family_code,
              head_name: 'अंकित रामेश्वर सोलंकी',
              village_name: expect.any(String),
            },
          ]
        : [];
      expect(answer.json().data, what).toEqual(expected);
    }
  });

  it('looks in the same village or the same family only, and names a member with the family head', async () => {
    const { r, first } = await withOnePerson();
    const elsewhere = r.places[1].village_code;
    // Same name and date as the saved person, so the other village alone must empty the result.
    expect((await r.get(r.member, censusCheck('अंकित रामेश्वर सोलंकी', '1990-04-12', elsewhere))).json().data).toEqual([]);
    // The village is still the wrong one; the family code is what brings the person back.
    const inFamily = (await r.get(r.member, censusCheck('अंकित रामेश्वर सोलंकी', '1990-04-12', elsewhere, first.family_code))).json().data;
    expect(inFamily.map((m: { tsmj_census_id: number }) => m.tsmj_census_id)).toEqual([first.tsmj_census_id]);
    const son = await r.save({ full_name: 'विकास सोलंकी', dob: '2012-06-01', family_code: first.family_code, relationship: 'पुत्र' });
    // The search differs from the saved son in one letter of the first name and in month and day,
    // but keeps 2012. The head_name expected below is the father's, which shows it comes from the
    // family and not from the matched person.
    const [match] = (await r.get(r.member, censusCheck('विकाश सोलंकी', '2012-01-30', r.places[0].village_code))).json().data;
    expect(match).toMatchObject({ tsmj_census_id: son.tsmj_census_id, head_name: 'अंकित रामेश्वर सोलंकी', family_code: first.family_code });
  });

  it('leaves the save as it was: a duplicate is still saved', async () => {
    const { r, first } = await withOnePerson();
    const again = await r.save({ full_name: 'अंकित रामेश्वर सोलंकी', dob: '1990-04-12' });
    // A new id proves a second record was made, so the check only informs and does not block the
    // save.
    expect(again.tsmj_census_id).not.toBe(first.tsmj_census_id);
  });

  it('refuses a check without a name or a proper date', async () => {
    const r = await register();
    // Each query spoils one thing: the first has a blank name with a good date, the second a good
    // name with the day written first.
    for (const query of [censusCheck(' ', '1990-04-12', 1), censusCheck('नाम', '12-04-1990', 1)]) {
      expect((await r.get(r.member, query)).statusCode).toBe(400);
    }
  });
});

describe('the look for duplicates before a matrimonial save', () => {
  it('finds profiles of the society with that name and birth year, but the one edited; a member sees no withdrawn one of others', async () => {
    const r = await register();
    // A profile without a recorded creator is needed, because the member must count as someone
    // else once it is withdrawn below.
    const profile = (await sqlRow(
      r.app,
      'SELECT mat_code, full_name, dob FROM matrimonial_profiles WHERE project_id = 1 AND active = 1 AND created_by IS NULL ORDER BY t_s_matrimonial_id LIMIT 1',
    )) as { mat_code: string; full_name: string; dob: string };
    // Returns just the profile codes found. The code of the profile being edited is sent only when
    // given, so the same helper covers a new profile and an edit.
    const codes = async (headers: Headers, name: string, dob: string, code?: string) => {
      const query = new URLSearchParams({ operation: 'check matrimonial duplicates', full_name: name, dob, ...(code ? { mat_code: code } : {}) });
      const answer = await r.get(headers, query.toString());
      expect(answer.statusCode, answer.body).toBe(200);
      return answer.json().data.map((p: { mat_code: string }) => p.mat_code);
    };
    // Lowers the year by one and keeps month and day, so 1990-04-12 becomes 1989-04-12.
    const otherYear = `${Number(profile.dob.slice(0, 4)) - 1}${profile.dob.slice(4)}`;
    // Looks for the code within the list and not for an exact list, since other profiles of the
    // society may share the name and year.
    expect(await codes(r.member, profile.full_name, profile.dob)).toContain(profile.mat_code);
    expect(await codes(r.member, profile.full_name, `${profile.dob.slice(0, 4)}-12-31`)).toContain(profile.mat_code);
    // The code is sent in lower case to show that leaving out the edited profile does not depend
    // on its case.
    expect(await codes(r.member, profile.full_name, profile.dob, profile.mat_code.toLowerCase())).not.toContain(profile.mat_code);
    expect(await codes(r.member, profile.full_name, otherYear)).not.toContain(profile.mat_code);

    // Withdraws the profile directly in the table. This has to follow the searches above, which
    // need it active; the two below differ only in who asks.
    await sqlExec(r.app, `UPDATE matrimonial_profiles SET active = 0 WHERE mat_code = '${profile.mat_code}'`);
    expect(await codes(r.member, profile.full_name, profile.dob)).not.toContain(profile.mat_code);
    expect(await codes(r.admin, profile.full_name, profile.dob)).toContain(profile.mat_code);
  });
});

describe('the administrators list of likely duplicate pairs', () => {
  const pairsOf = async (r: Register) => {
    const answer = await r.get(r.admin, 'operation=get+duplicate+pairs');
    expect(answer.statusCode, answer.body).toBe(200);
    return answer.json().data as Array<{
      score: number;
      first: { tsmj_census_id: number; family_code: string; family_size: number };
      second: { tsmj_census_id: number };
    }>;
  };
  // Compares a pair without regard to order. The default sort puts numbers in text order, which
  // does no harm as both sides use it: 9 and 10 give "10,9" either way round.
  const hasPair = (pairs: Awaited<ReturnType<typeof pairsOf>>, a: number, b: number) =>
    pairs.some((p) => [p.first.tsmj_census_id, p.second.tsmj_census_id].sort().join() === [a, b].sort().join());

  it('is for administrators only', async () => {
    const r = await register();
    expect((await r.get(r.member, 'operation=get+duplicate+pairs')).statusCode).toBe(403);
    expect((await r.post(r.member, 'not the same person', { first_id: 1, second_id: 2 })).statusCode).toBe(403);
  });

  it('puts a variant with the same day and place above one elsewhere, and leaves out other years', async () => {
    const r = await register();
    const a = await r.save({ full_name: 'प्रमोद कुमार तमवेल', dob: '1975-03-09' });
    const b = await r.save({ full_name: 'परमोद कुमार तमवेल', dob: '1975-03-09' });
    // Spelled exactly like the first person but with another day and village. The first pair
    // differs in spelling yet must score higher, so day and place outweigh an identical name here.
    const elsewhere = await r.save({ full_name: 'प्रमोद कुमार तमवेल', dob: '1975-08-21', place: r.places[1] });
    const otherYear = await r.save({ full_name: 'प्रमोद कुमार तमवेल', dob: '1976-03-09' });
    const pairs = await pairsOf(r);
    // Gives undefined when the two are not listed as a pair, which is how the other year is
    // checked.
    const scoreOf = (x: number, y: number) => pairs.find((p) => hasPair([p], x, y))?.score;
    // Also proves that both pairs are listed, because the comparison fails if either score is
    // undefined.
    expect(scoreOf(a.tsmj_census_id, b.tsmj_census_id)).toBeGreaterThan(scoreOf(a.tsmj_census_id, elsewhere.tsmj_census_id)!);
    expect(scoreOf(a.tsmj_census_id, otherYear.tsmj_census_id)).toBeUndefined();
    expect(pairs.map((p) => p.score)).toEqual([...pairs.map((p) => p.score)].sort((x, y) => y - x));
    // The person saved earlier is expected as the first of the pair. The family size is 1 because
    // each save here opened its own family.
    const shown = pairs.find((p) => hasPair([p], a.tsmj_census_id, b.tsmj_census_id))!;
    expect(shown.first).toMatchObject({ tsmj_census_id: a.tsmj_census_id, family_code: a.family_code, family_size: 1, head_name: 'प्रमोद कुमार तमवेल' });
  });

  it('never shows a pair again once it is not the same person, and keeps the others', async () => {
    const r = await register();
    const a = await r.save({ full_name: 'गौरव सिंह परमार', dob: '1999-01-01' });
    const b = await r.save({ full_name: 'गोरव सिंह परमार', dob: '1999-01-01' });
    const c = await r.save({ full_name: 'गौरव सिह परमार', dob: '1999-01-02' });
    // The ids go in later-saved first, then below in the other order. Both must succeed and leave
    // a single dismissal row, so a pair is the same whichever way it is named.
    const said = await r.post(r.admin, 'not the same person', { first_id: b.tsmj_census_id, second_id: a.tsmj_census_id });
    expect(said.statusCode, said.body).toBe(200);
    expect((await r.post(r.admin, 'not the same person', { first_id: a.tsmj_census_id, second_id: b.tsmj_census_id })).statusCode).toBe(200);
    const pairs = await pairsOf(r);
    expect(hasPair(pairs, a.tsmj_census_id, b.tsmj_census_id)).toBe(false);
    // Dismissing one pair must not hide its members from others: the first person still pairs with
    // the third.
    expect(hasPair(pairs, a.tsmj_census_id, c.tsmj_census_id)).toBe(true);
    expect(Number(await sqlValue(r.app, 'SELECT count(*) FROM duplicate_dismissals'))).toBe(1);
    expect((await r.post(r.admin, 'not the same person', { first_id: a.tsmj_census_id, second_id: 999999 })).statusCode).toBe(404);
  });

  it('moves the members of one family into the other in one go, the moved head as "अन्य"', async () => {
    const r = await register();
    const kept = await r.save({ full_name: 'सुरेश पटेल', dob: '1970-05-05' });
    const twice = await r.save({ full_name: 'सुरेस पटेल', dob: '1970-05-05' });
    const wife = await r.save({ full_name: 'कमला पटेल', dob: '1974-02-02', family_code: twice.family_code, relationship: 'पत्नी' });
    // Reads the version counter of the census area, taken before and after the move.
    const version = async () => Number(await sqlValue(r.app, "SELECT version FROM data_versions WHERE project_id = 1 AND area = 'census'"));
    const before = await version();
    const moved = await r.post(r.admin, 'move family members', { from_family_code: twice.family_code, to_family_code: kept.family_code });
    expect(moved.statusCode, moved.body).toBe(200);
    expect(moved.json().data).toEqual({ family_code: kept.family_code, moved: 2 });
    // Two persons moved, yet the counter rises by one, so the move counts as a single change.
    expect(await version()).toBe(before + 1);
    const members = await r.app.inject({
      method: 'GET',
      url: `${API}v1/censuses?operation=get+list+of+family+member+against+family+code&family_code=${kept.family_code}`,
      headers: r.member,
    });
    // The moved head cannot stay head beside the kept one and becomes "अन्य"; his wife keeps her
    // relationship as it was.
    expect(
      members
        .json()
        .data.map((m: { tsmj_census_id: number; relationship_with_family_head: string }) => [m.tsmj_census_id, m.relationship_with_family_head]),
    ).toEqual([
      [kept.tsmj_census_id, 'स्वयं मुखिया'],
      [twice.tsmj_census_id, 'अन्य'],
      [wife.tsmj_census_id, 'पत्नी'],
    ]);
    // The family left without members is removed along with the move.
    expect(Number(await sqlValue(r.app, 'SELECT count(*) FROM families WHERE family_code = ?', twice.family_code))).toBe(0);
    // Each moved person's history has the move, with the family before and after.
    const history = await sqlRows(r.app, "SELECT record_id, before, after FROM history WHERE operation = 'move family members' ORDER BY record_id");
    expect(
      history.map((entry) => {
        // Both states are stored as JSON text and must be parsed before their fields can be
        // compared.
        const [was, is] = [JSON.parse(String(entry.before)), JSON.parse(String(entry.after))];
        return [entry.record_id, was.family_code, is.family_code, is.relationship_sno];
      }),
    ).toEqual([
      [twice.tsmj_census_id, twice.family_code, kept.family_code, expect.any(Number)],
      [wife.tsmj_census_id, twice.family_code, kept.family_code, expect.any(Number)],
    ]);
    // The duplicate is now a member who can be removed by the register's own removal.
    const form = new FormData();
    form.append('tsmj_census_id', String(twice.tsmj_census_id));
    // Response turns the form into a multipart body and picks the boundary. The content type and
    // the bytes must come from this same object, or the boundary in the header would not match the
    // body.
    const encoded = new Response(form);
    const removed = await r.app.inject({
      method: 'POST',
      url: `${API}v1/censuses?operation=family+member+delete`,
      headers: { ...r.admin, 'content-type': encoded.headers.get('content-type')! },
      payload: Buffer.from(await encoded.arrayBuffer()),
    });
    expect(removed.statusCode, removed.body).toBe(200);
    expect(Number(await sqlValue(r.app, 'SELECT count(*) FROM censuses WHERE tsmj_census_id = ?', twice.tsmj_census_id))).toBe(0);
    // The first case moves a family into itself. The second names the source family again, which
    // is gone by now, so this loop depends on the move above.
    for (const wrong of [
      { from_family_code: kept.family_code, to_family_code: kept.family_code },
      { from_family_code: twice.family_code, to_family_code: kept.family_code },
    ]) {
      expect((await r.post(r.admin, 'move family members', wrong)).statusCode).toBeGreaterThanOrEqual(400);
    }
  });
});

describe('the near-duplicates planted in the large data set', () => {
  it('are made by each spelling rule from persons of the first society and recorded; the list finds them', async () => {
    const app = await startApp({ largeSeed: true, largeSeedPersons: 1000, plantedDuplicates: 20 });
    // Joins the census table twice, once for the original and once for the copy, so each row holds
    // both sides of a planted pair.
    const planted = await sqlRows(
      app,
      `SELECT s.rule, o.full_name AS original, c.full_name AS copy, o.dob AS original_dob, c.dob AS copy_dob, o.village_code AS original_village,
              c.village_code AS copy_village, c.loose_key AS copy_key, o.loose_key AS original_key, c.project_id, c.family_code <> o.family_code AS apart
         FROM seeded_duplicates s JOIN censuses o ON o.tsmj_census_id = s.original_id JOIN censuses c ON c.tsmj_census_id = s.copy_id`,
    );
    expect(planted).toHaveLength(20);
    // With 20 copies, each of the five rules must have been used at least once.
    expect(new Set(planted.map((p) => p.rule))).toEqual(new Set(['vowelLength', 'nasalMark', 'nukta', 'finalVowel', 'birthDay']));
    for (const p of planted) {
      const what = `${p.rule}: ${p.original} / ${p.copy}`;
      // The birthDay rule keeps the name and changes the date; the other rules change the spelling
      // and keep the date.
      expect(p.copy === p.original, what).toBe(p.rule === 'birthDay');
      expect(p.copy_dob === p.original_dob, what).toBe(p.rule !== 'birthDay');
      // Seven characters of the date are year and month, so a copy of 1990-04-12 must start with
      // 1990-04. Equal loose keys show that the changed spelling is still one the search treats as
      // the same. Boolean() evens out databases that return a comparison as 1 or as true.
      expect([p.copy_dob, p.copy_village, p.copy_key, p.project_id, Boolean(p.apart)], what).toEqual([
        expect.stringMatching(new RegExp(`^${String(p.original_dob).slice(0, 7)}`)),
        p.original_village,
        p.original_key,
        1,
        true,
      ]);
    }
    const headers = bearer(await signIn(app, 'admin'));
    const pairs = (await app.inject({ method: 'GET', url: `${API}v1/duplicates?operation=get+duplicate+pairs`, headers })).json().data as Array<{
      first: { tsmj_census_id: number };
      second: { tsmj_census_id: number };
    }>;
    // Unlike hasPair(), this key keeps the order, so the original must be listed first and the
    // copy second.
    const listed = new Set(pairs.map((p) => `${p.first.tsmj_census_id}-${p.second.tsmj_census_id}`));
    const records = await sqlRows(app, 'SELECT original_id, copy_id FROM seeded_duplicates');
    // Comparing the leftovers with an empty list makes a failure print the planted pairs that were
    // missed.
    expect(records.filter((r) => !listed.has(`${r.original_id}-${r.copy_id}`))).toEqual([]);
  });

  it('are none unless asked for', async () => {
    const app = await startApp({ largeSeed: true, largeSeedPersons: 1000 });
    expect(Number(await sqlValue(app, 'SELECT count(*) FROM seeded_duplicates'))).toBe(0);
  });
});

describe('the loose key of a name', () => {
  it.each([
    ['vowel length', 'सुनीता पटेल', 'सुनिता पटेल'],
    ['a nasal mark', 'अंकित', 'अकित'],
    ['a chandrabindu for an anusvara', 'हँसराज', 'हंसराज'],
    ['a half nasal letter', 'गोविन्द', 'गोविंद'],
    ['a nukta, the flapped letters too', 'बड़वानी फ़िरोज़', 'बडवानी फिरोज'],
    ['the final inherent vowel', 'रामा', 'राम'],
    ['Latin letters', 'Sanjay Chaudhary', 'संजय चौधरी'],
    ['joiners and blanks', 'क्‍ष  मा', 'क्ष मा'],
  ])('ignores %s', (_, a, b) => {
    expect(looseKey(a)).toBe(looseKey(b));
    // Two names both reduced to nothing would also be equal, so an empty key must be ruled out.
    expect(looseKey(a)).not.toBe('');
  });

  it.each([
    ['another letter', 'अमित', 'अंकित'],
    ['another word', 'रमेश पटेल', 'रमेश वर्मा'],
    ['a word more', 'रमेश पटेल', 'रमेश कुमार पटेल'],
  ])('tells apart %s', (_, a, b) => expect(looseKey(a)).not.toBe(looseKey(b)));

  it('is written for the persons a database held before it kept them', async () => {
    const app = await startApp();
    // Takes the schema back to before the duplicates step. The index goes first, because SQLite
    // refuses to drop a column that an index still uses.
    await sqlExec(
      app,
      'DROP INDEX censuses_by_loose_key; ALTER TABLE censuses DROP COLUMN loose_key; DROP TABLE seeded_duplicates; DROP TABLE duplicate_dismissals',
    );
    // migrate() skips steps recorded by name, so the record must go too for this one to run again.
    await sqlExec(app, "DELETE FROM schema_migrations WHERE name = '080_duplicates'");
    await migrate(app.db, await loadSteps());
    const rows = await sqlRows(app, 'SELECT full_name, loose_key FROM censuses');
    // Without enough rows the comparison below would pass on an empty table.
    expect(rows.length).toBeGreaterThan(30);
    // Recomputes each key with looseKey(), so the keys the migration wrote must agree with the
    // function used now.
    expect(rows.filter((row) => row.loose_key !== looseKey(row.full_name as string))).toEqual([]);
  });
});
