/*
 * Uploads spreadsheets to the register's import, as a dry run and for real, and checks the
 * reported counts, the refusals and what the database holds afterwards. Small builders make one
 * valid row, let a test override fields of it, and turn rows into CSV or XLSX bytes that go out as
 * a multipart form. The tests move from a full export and import round trip to faults in single
 * rows, then to files refused as a whole, and end with the template. Refused rows are numbered as
 * a spreadsheet shows them: the header is row 1 and the first person row 2.
 */
import { deflateRawSync } from 'node:zlib';
import ExcelJS from 'exceljs';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth/passwords.ts';
import { MAX_ROWS } from '../src/ops/register-io/spreadsheet-file.ts';
import { API, bearer, signIn, sqlExec, sqlRows, sqlValue, startApp } from './helpers.ts';
import { multipart } from './images-fixtures.ts';
import { unzip, zipInOrder } from './zip-fixtures.ts';

/**
 * Months count from 0 in Date.UTC, so 5 is June; 06:30 UTC is noon at UTC+5:30. Birth dates are
 * judged against this day, which makes 16-06-2025 a future date by one day.
 */
const TODAY = Date.UTC(2025, 5, 15, 6, 30);
/**
 * Used for the export side of the round trip; its village is the one whose names placeNames reads.
 */
const VILLAGE = { level: 'village', district_code: '501', block_code: '5101', region: 'R', village_code: '600001' };
/**
 * Serves both as the upload's type, from which `upload` picks the file name, and as the type
 * expected of the template.
 */
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/**
 * The columns an import needs. An export has two more, the head's name and the age, which are
 * derived and so not asked for. The builders write cells in this order, and the template's first
 * row must equal it.
 */
const HEADERS = [
  'परिवार कोड',
  'पूरा नाम',
  'मुखिया से संबंध',
  'लिंग',
  'जन्म तिथि',
  'शादीशुदा',
  'गोत्र',
  'जिला',
  'ब्लॉक',
  'क्षेत्र',
  'गाँव या शहर',
  'पता',
  'वर्तमान आवासीय जिला',
];

/**
 * Keyed by column header. A Date or a number reaches an XLSX file as a real date or number cell,
 * which a CSV cannot express.
 */
type Row = Record<string, string | number | Date>;

/**
 * Writes a byte-order mark and CRLF between lines, as the export does, but no final line end. A
 * value is quoted only when it holds a comma, a quote or a line break, with inner quotes doubled.
 */
const csvOf = (header: readonly string[], rows: ReadonlyArray<ReadonlyArray<string | number>>) =>
  Buffer.from(
    '\uFEFF' +
      [header, ...rows].map((r) => r.map((v) => (/[",\n]/.test(String(v)) ? `"${String(v).replace(/"/g, '""')}"` : v)).join(',')).join('\r\n'),
  );

/** The names of the demo's first village, in which every test person lives. */
async function placeNames(app: FastifyInstance) {
  // The names are read from the database because the import recognises places by name, and these
  // must be spelt as stored.
  const row = await sqlRows(
    app,
    `SELECT d.district_name, b.block_name, p.place_name FROM places p JOIN blocks b ON b.block_code = p.block_code
       JOIN districts d ON d.district_code = b.district_code WHERE p.place_code = 600001`,
  );
  return row[0] as { district_name: string; block_name: string; place_name: string };
}

/**
 * A head of family that passes the checks as it stands. `fields` is spread last and so wins, which
 * lets a test spoil one column and know that a refusal comes from it. Rows built without overrides
 * share family code, name and birth date, so a file with several persons has to vary at least the
 * name.
 */
async function validRow(app: FastifyInstance, fields: Row = {}): Promise<Row> {
  const names = await placeNames(app);
  return {
    'परिवार कोड': 'नया-1',
    'पूरा नाम': 'रामकिशन तमवेल',
    'मुखिया से संबंध': 'स्वयं मुखिया',
    लिंग: 'पुरुष',
    'जन्म तिथि': '20-01-1975',
    शादीशुदा: 'हाँ',
    गोत्र: 'मौनस',
    जिला: names.district_name,
    ब्लॉक: names.block_name,
    क्षेत्र: 'गाँव',
    'गाँव या शहर': names.place_name,
    पता: 'वार्ड नं. 4',
    'वर्तमान आवासीय जिला': names.district_name,
    ...fields,
  };
}

/**
 * A header absent from the row becomes an empty field. Values go through String, so real dates
 * belong in xlsxOf instead.
 */
const csvRows = (rows: Row[]) =>
  csvOf(
    HEADERS,
    rows.map((row) => HEADERS.map((h) => String(row[h] ?? ''))),
  );

/**
 * Keeps the type of each value: a Date becomes a date cell and a number a number cell, while null
 * leaves the cell empty.
 */
async function xlsxOf(rows: Row[]): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('जनगणना');
  sheet.addRow(HEADERS);
  for (const row of rows) sheet.addRow(HEADERS.map((h) => row[h] ?? null));
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

/**
 * Sends the file under the form field "register". The form's own headers have to travel with its
 * payload, since they name the boundary that separates the parts. With the default type even a
 * binary file is sent as register.csv.
 */
function upload(app: FastifyInstance, token: string, operation: 'import dry run' | 'import register', file: Buffer, type = 'text/csv') {
  const form = multipart([['register', { file, filename: type === XLSX ? 'register.xlsx' : 'register.csv', type }]]);
  return app.inject({
    method: 'POST',
    url: `${API}v1/register?operation=${encodeURIComponent(operation)}`,
    headers: { ...bearer(token), ...form.headers },
    payload: form.payload,
  });
}

/**
 * Counts persons of both societies, so a row stored under the wrong one would show up too.
 */
const personCount = async (app: FastifyInstance) => Number(await sqlValue(app, 'SELECT count(*) AS n FROM censuses'));

/** An administrator of the second society, whose register is emptied and given the first one's gotras. */
async function emptySociety(app: FastifyInstance): Promise<string> {
  // Gotras are looked up within the importing society, so without this copy the first society's
  // rows would be refused for an unknown gotra. Names the second society already has are skipped,
  // to avoid duplicates.
  await sqlExec(
    app,
    `DELETE FROM censuses WHERE org_id = 2; DELETE FROM families WHERE org_id = 2;
     INSERT INTO gotras (org_id, gotra_name, name_key) SELECT 2, gotra_name, name_key FROM gotras
       WHERE org_id = 1 AND name_key NOT IN (SELECT name_key FROM gotras WHERE org_id = 2)`,
  );
  const email = 'pradhan@sahyog.example';
  // Stored directly, with the password hashed by the app's own function so that the sign-in below
  // can verify it.
  await app.db
    .insertInto('users')
    .values({
      org_id: 2,
      project_id: 2,
      full_name: 'विनोद शर्मा',
      user_name: 'विनोद शर्मा',
      email,
      mobile: '9000000001',
      user_type: 1,
      password_hash: await hashPassword('Sahyog@123'),
    })
    .execute();
  // Signs in through the real endpoint; the token returned is what ties later requests to society
  // 2.
  const response = await app.inject({
    method: 'POST',
    url: `${API}v2/user_auth`,
    payload: { email, password: 'Sahyog@123', project_id: 2, org_id: 2 },
  });
  return response.json().data.token;
}

/**
 * The selection is the same for both societies; whose persons come back depends on the token.
 */
const exportCsv = async (app: FastifyInstance, token: string) =>
  (await app.inject({ url: `${API}v1/register?${new URLSearchParams({ operation: 'export csv', ...VILLAGE })}`, headers: bearer(token) })).body;

/** The lines of an export with each family code replaced by the family's place in the file: codes are issued anew. */
function withFamiliesNumbered(csv: string): string[] {
  // Codes get numbers in order of first appearance, so lines with codes A, A, B begin 1, 1, 2. Two
  // exports then compare equal only if their families come in the same order with the same members
  // together.
  const numbers = new Map<string, number>();
  return csv
    .replace(/^\uFEFF/, '')
    .trimEnd()
    .split('\r\n')
    .map((line, index) => {
      if (index === 0) return line;
      // Only the first field is replaced. The rest is joined again with the commas it was split
      // at, so quoted fields that contain commas come out unchanged.
      const [code, ...rest] = line.split(',');
      if (!numbers.has(code)) numbers.set(code, numbers.size + 1);
      return [numbers.get(code), ...rest].join(',');
    });
}

describe('register round trip', () => {
  it.each([
    ['xlsx', XLSX],
    ['csv', 'text/csv'],
  ] as const)('a village exported as %s goes into an empty society and comes out the same; a second import adds nothing', async (format, type) => {
    const app = await startApp({ now: () => TODAY });
    const admin = await signIn(app, 'admin');
    // Taken as raw bytes, since an XLSX file is binary and would be damaged by a conversion to
    // text.
    const file = (
      await app.inject({ url: `${API}v1/register?${new URLSearchParams({ operation: `export ${format}`, ...VILLAGE })}`, headers: bearer(admin) })
    ).rawPayload;
    const theirs = await emptySociety(app);
    const persons = Number(await sqlValue(app, 'SELECT count(*) AS n FROM censuses WHERE project_id = 1 AND village_code = 600001'));
    const families = Number(
      await sqlValue(app, 'SELECT count(DISTINCT family_code) AS n FROM censuses WHERE project_id = 1 AND village_code = 600001'),
    );
    // Counted after the second society has been emptied; taken earlier, the figure would include
    // the persons deleted there.
    const before = await personCount(app);

    const dry = await upload(app, theirs, 'import dry run', file, type);
    expect(dry.statusCode, dry.body).toBe(200);
    // The export's informative columns (head, age) are read as known and not named as extra.
    expect(dry.json().data).toEqual({ rows: persons, families, persons, present: 0, refused: [], ignored_columns: [] });
    expect(await personCount(app), 'a dry run stores nothing').toBe(before);

    const done = await upload(app, theirs, 'import register', file, type);
    expect(done.statusCode, done.body).toBe(200);
    expect(done.json().data).toMatchObject({ families, persons, present: 0 });
    const codes = await sqlRows(app, 'SELECT DISTINCT family_code FROM censuses WHERE project_id = 2');
    // The importing society issues codes of its own, TS and six digits, instead of keeping those
    // in the file.
    expect(codes.every((row) => /^TS\d{6}$/.test(String(row.family_code)))).toBe(true);
    // The first society's export is the measure: apart from the codes, headers, persons, order and
    // computed columns must agree line by line.
    expect(withFamiliesNumbered(await exportCsv(app, theirs))).toEqual(withFamiliesNumbered(await exportCsv(app, admin)));

    // The file still carries the old family codes, which this society did not keep, yet its
    // persons are recognised: they are reported as present, no family is created, and the total
    // stays at one import's worth.
    const again = await upload(app, theirs, 'import register', file, type);
    expect(again.statusCode, again.body).toBe(200);
    expect(again.json().data).toMatchObject({ families: 0, persons: 0, present: persons, refused: [] });
    expect(await personCount(app)).toBe(before + persons);
  });
});

describe('register import rows', () => {
  // Each case gives a title, the fields that spoil a valid row, the column to be blamed and the
  // exact reason.
  it.each<[string, Row, string, string]>([
    ['an unknown district', { जिला: 'कहींपुर' }, 'जिला', 'जिला नहीं मिला'],
    ['a block of another district', { ब्लॉक: 'कोई ब्लॉक' }, 'ब्लॉक', 'यह ब्लॉक चुने गए जिले में नहीं मिला'],
    ['a village not in the block', { 'गाँव या शहर': 'अनजानगाँव' }, 'गाँव या शहर', 'यह गाँव चुने गए ब्लॉक में नहीं मिला'],
    ['a region that is neither', { क्षेत्र: 'पहाड़' }, 'क्षेत्र', 'क्षेत्र "गाँव" या "शहरी" होना चाहिए'],
    ["another society's gotra", { गोत्र: 'केवलसहयोग' }, 'गोत्र', 'गोत्र नहीं मिला'],
    ['an unknown relationship', { 'मुखिया से संबंध': 'मित्र' }, 'मुखिया से संबंध', 'मुखिया से संबंध मान्य नहीं है'],
    ['a head-less family', { 'मुखिया से संबंध': 'पुत्र' }, 'मुखिया से संबंध', 'इस परिवार कोड की किसी पंक्ति में "स्वयं मुखिया" नहीं है'],
    ['an unknown gender', { लिंग: 'X' }, 'लिंग', 'लिंग "पुरुष", "महिला" या "ट्रांस लिंग" होना चाहिए'],
    ['a date in the future', { 'जन्म तिथि': '16-06-2025' }, 'जन्म तिथि', 'जन्म तिथि भविष्य की नहीं हो सकती'],
    ['a date before 1900', { 'जन्म तिथि': '31/12/1899' }, 'जन्म तिथि', 'जन्म तिथि 01-01-1900 से पहले की नहीं हो सकती'],
    ['a day that is not in the calendar', { 'जन्म तिथि': '29-02-2023' }, 'जन्म तिथि', 'जन्म तिथि DD-MM-YYYY या DD/MM/YYYY रूप में सही तिथि होनी चाहिए'],
    ['a date in words', { 'जन्म तिथि': 'पिछले साल' }, 'जन्म तिथि', 'जन्म तिथि DD-MM-YYYY या DD/MM/YYYY रूप में सही तिथि होनी चाहिए'],
    ['a married answer that is neither', { शादीशुदा: 'शायद' }, 'शादीशुदा', 'शादीशुदा के लिए "हाँ" या "नहीं" लिखें'],
    ['a name with a hidden space', { 'पूरा नाम': 'राम\u200Bलाल' }, 'पूरा नाम', 'इसमें अदृश्य वर्ण (जैसे शून्य-चौड़ाई स्पेस) छिपे हैं, जो स्वीकार्य नहीं हैं'],
    ['a name that turns the text around', { 'पूरा नाम': 'राम\u202Eलाल' }, 'पूरा नाम', 'इसमें लेखन की दिशा बदलने वाले अदृश्य वर्ण हैं, जो स्वीकार्य नहीं हैं'],
    ['no name', { 'पूरा नाम': '  ' }, 'पूरा नाम', 'यह आवश्यक है'],
    ['a name too long', { 'पूरा नाम': 'क'.repeat(151) }, 'पूरा नाम', 'पूरा नाम 150 वर्णों से अधिक नहीं हो सकता'],
    ['an unknown present district', { 'वर्तमान आवासीय जिला': 'दिल्ली' }, 'वर्तमान आवासीय जिला', 'वर्तमान आवासीय जिला मान्य नहीं है'],
    ['no family code', { 'परिवार कोड': '' }, 'परिवार कोड', 'यह आवश्यक है'],
  ])('refuses %s, names its row and column, and stores nothing', async (_, fields, column, reason) => {
    const app = await startApp({ now: () => TODAY });
    // This gotra exists, but only in the second society, so the case about it proves that the
    // lookup is limited to the administrator's own society and does not merely miss an unknown
    // name.
    await sqlExec(app, "INSERT INTO gotras (org_id, gotra_name, name_key) VALUES (2, 'केवलसहयोग', 'केवलसहयोग')");
    const admin = await signIn(app, 'admin');
    // A good row comes first, in a family of its own, and the spoilt one second. With the header
    // as row 1, the spoilt row is row 3.
    const file = csvRows([await validRow(app, { 'परिवार कोड': 'अच्छा-1' }), await validRow(app, { 'पूरा नाम': 'दूसरा व्यक्ति', ...fields })]);
    const before = await personCount(app);
    const dry = await upload(app, admin, 'import dry run', file);
    expect(dry.statusCode, dry.body).toBe(200);
    // toEqual on the whole list also demands that one fault yields one refusal, with no follow-up
    // complaints about the same row.
    expect(dry.json().data.refused).toEqual([{ row: 3, column, reason }]);
    // The dry run goes on counting what would be accepted: two rows read, but one family and one
    // person.
    expect(dry.json().data).toMatchObject({ rows: 2, families: 1, persons: 1 });
    // The real import is all or nothing: one refused row turns the answer into a 400, and the good
    // row is not stored either.
    const done = await upload(app, admin, 'import register', file);
    expect(done.statusCode).toBe(400);
    expect(done.json().message).toMatch(/1 पंक्तियाँ अस्वीकार हैं, कुछ भी नहीं जोड़ा गया/);
    expect(await personCount(app)).toBe(before);
  });

  it('keeps families to one head, refuses a family whose head is refused, and a person twice in the file', async () => {
    const app = await startApp({ now: () => TODAY });
    const admin = await signIn(app, 'admin');
    // These are rows 2 to 6. Row 3 is a second head in family क. Row 4 has an unknown gotra, and
    // row 5, faultless in itself, falls with it because its family is left without a head. Row 6
    // repeats the name and birth date of row 2 under another family code and still counts as the
    // same person.
    const file = csvRows([
      await validRow(app, { 'परिवार कोड': 'क', 'पूरा नाम': 'पहला मुखिया' }),
      await validRow(app, { 'परिवार कोड': 'क', 'पूरा नाम': 'दूसरा मुखिया' }),
      await validRow(app, { 'परिवार कोड': 'ख', 'पूरा नाम': 'बिना गोत्र', गोत्र: 'अनजान' }),
      await validRow(app, { 'परिवार कोड': 'ख', 'पूरा नाम': 'पुत्र', 'मुखिया से संबंध': 'पुत्र' }),
      await validRow(app, { 'परिवार कोड': 'ग', 'पूरा नाम': 'पहला मुखिया' }),
    ]);
    const { data } = (await upload(app, admin, 'import dry run', file)).json();
    expect(data.refused).toEqual([
      { row: 3, column: 'मुखिया से संबंध', reason: 'एक परिवार में एक ही "स्वयं मुखिया" हो सकता है' },
      { row: 4, column: 'गोत्र', reason: 'गोत्र नहीं मिला' },
      { row: 5, column: 'परिवार कोड', reason: 'इस परिवार के मुखिया की पंक्ति अस्वीकार है' },
      { row: 6, column: 'पूरा नाम', reason: 'यही व्यक्ति फ़ाइल की पंक्ति 2 में भी है' },
    ]);
  });

  it('matches names as the register compares them and reads every date form', async () => {
    const app = await startApp({ now: () => TODAY });
    const admin = await signIn(app, 'admin');
    const names = await placeNames(app);
    // The district in its decomposed form, with spaces around; the village with a zero-width joiner inside.
    const village = names.place_name.length > 1 ? names.place_name[0] + '\u200D' + names.place_name.slice(1) : names.place_name;
    // Four ways to write a date: a real date cell, day/month/year text, the spreadsheet serial
    // 36526, which is 1 January 2000, and text without leading zeros. The day comes first, so
    // 05/08/1979 is 5 August and 1-2-2005 is 1 February.
    const rows = [
      await validRow(app, { जिला: `  ${names.district_name.normalize('NFD')} `, 'गाँव या शहर': village, 'जन्म तिथि': new Date(Date.UTC(1975, 0, 20)) }),
      await validRow(app, { 'पूरा नाम': 'सावित्री', 'मुखिया से संबंध': 'पत्नी', लिंग: 'महिला', 'जन्म तिथि': '05/08/1979' }),
      await validRow(app, { 'पूरा नाम': 'मोहन', 'मुखिया से संबंध': 'पुत्र', 'जन्म तिथि': 36_526, शादीशुदा: 'नहीं' }),
      await validRow(app, { 'पूरा नाम': 'गीता', 'मुखिया से संबंध': 'पुत्री', लिंग: 'महिला', 'जन्म तिथि': '1-2-2005', शादीशुदा: 'नहीं' }),
    ];
    // Sent as XLSX because the date cell and the serial number need typed cells.
    const done = await upload(app, admin, 'import register', await xlsxOf(rows), XLSX);
    expect(done.statusCode, done.body).toBe(200);
    expect(done.json().data).toMatchObject({ families: 1, persons: 4, refused: [] });
    // The new family's code is not known in advance, so it is found through one member. Sorting by
    // birth date gives the order in which the rows were written.
    const stored = await sqlRows(
      app,
      "SELECT full_name, dob, district_code, village_code, relationship_sno FROM censuses WHERE family_code = (SELECT family_code FROM censuses WHERE full_name = 'सावित्री') ORDER BY dob",
    );
    // Whatever the form given, dates are stored year first, and the loosely spelt place names have
    // resolved to their codes.
    expect(stored.map((row) => [row.full_name, row.dob, row.district_code, row.village_code])).toEqual([
      ['रामकिशन तमवेल', '1975-01-20', 501, 600001],
      ['सावित्री', '1979-08-05', 501, 600001],
      ['मोहन', '2000-01-01', 501, 600001],
      ['गीता', '2005-02-01', 501, 600001],
    ]);
  });

  it('adds members to a registered family named by its code, and reports its registered head as present', async () => {
    const app = await startApp({ now: () => TODAY });
    const admin = await signIn(app, 'admin');
    const head = await sqlRows(app, 'SELECT family_code, full_name, dob FROM censuses WHERE village_code = 600001 AND relationship_sno = 1 LIMIT 1');
    const { family_code, full_name, dob } = head[0] as { family_code: string; full_name: string; dob: string };
    // The head's own gotra, so that the new rows agree with the registered family.
    const gotra = String(
      await sqlValue(
        app,
        'SELECT g.gotra_name FROM censuses c JOIN gotras g ON g.tsmj_gotra_id = c.tsmj_gotra_id WHERE c.family_code = ? AND c.relationship_sno = 1',
        family_code,
      ),
    );
    // Turns the stored date into the day-first form an import reads: 1975-01-20 becomes
    // 20-01-1975.
    const shown = `${dob.slice(8, 10)}-${dob.slice(5, 7)}-${dob.slice(0, 4)}`;
    // Row 2 is the registered head again, row 3 a new grandson, and row 4 a different person who
    // also claims to be head.
    const file = csvRows([
      await validRow(app, { 'परिवार कोड': family_code, 'पूरा नाम': full_name, 'जन्म तिथि': shown, गोत्र: gotra }),
      await validRow(app, {
        'परिवार कोड': family_code,
        'पूरा नाम': 'नया पौत्र',
        'मुखिया से संबंध': 'पौत्र',
        'जन्म तिथि': '01-01-2020',
        शादीशुदा: 'नहीं',
        गोत्र: gotra,
      }),
      await validRow(app, { 'परिवार कोड': family_code, 'पूरा नाम': 'नया मुखिया', गोत्र: gotra }),
    ]);
    const { data } = (await upload(app, admin, 'import dry run', file)).json();
    // No family is created because the code names an existing one. The grandson is the one person
    // to add and the head the one already present; the second head is refused, since a registered
    // family keeps the head it has.
    expect(data).toMatchObject({ families: 0, persons: 1, present: 1 });
    expect(data.refused).toEqual([{ row: 4, column: 'मुखिया से संबंध', reason: 'मौजूदा परिवार में "स्वयं मुखिया" दोबारा नहीं जोड़ा जा सकता' }]);
  });
});

/** A zip of one deflated entry (no data descriptor), enough for the file check. */
function zipOf(name: string, content: Buffer): Buffer {
  // Raw deflate, without the zlib wrapper, is what a zip entry stores under method 8.
  const packed = deflateRawSync(content);
  const nameBytes = Buffer.from(name);
  // The entry's local header: 30 fixed bytes followed by the name. Fields are little-endian at
  // fixed offsets, with the method at 8, the packed and unpacked sizes at 18 and 22 and the name's
  // length at 26. Those not written, such as the checksum, stay zero.
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(8, 8);
  local.writeUInt32LE(packed.length, 18);
  local.writeUInt32LE(content.length, 22);
  local.writeUInt16LE(nameBytes.length, 26);
  // The central directory record repeats these facts at other offsets, in 46 bytes before the
  // name. The entry's position in the file, a field left at zero, is right because the local
  // header comes first.
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(8, 10);
  central.writeUInt32LE(packed.length, 20);
  // A bomb understates what it unpacks to.
  central.writeUInt32LE(1000, 24);
  central.writeUInt16LE(nameBytes.length, 28);
  // The directory begins after the local header, the name and the packed data. The end record
  // below has to give this offset, or a reader would look for the directory in the wrong place.
  const directoryAt = local.length + nameBytes.length + packed.length;
  // The closing record: one entry on this disk, one in total, then the directory's length and its
  // offset.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + nameBytes.length, 12);
  end.writeUInt32LE(directoryAt, 16);
  // The parts must follow in this order, because the offsets above were computed for it.
  return Buffer.concat([local, nameBytes, packed, central, nameBytes, end]);
}

describe('register import files', () => {
  // The eight-byte signature of the compound file format, padded with zeros to a 512-byte header.
  // The stream name that follows, in UTF-16 as that format stores names, is what tells an
  // encrypted workbook from an old .xls.
  const compoundFile = (...parts: Buffer[]) =>
    Buffer.concat([Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), Buffer.alloc(504), ...parts]);
  // Fills just the first column of each row. That is enough, because the limit on rows is reported
  // rather than the many faults such rows have.
  const manyRows = (count: number) => Buffer.from(`${HEADERS.join(',')}\n${'x\n'.repeat(count)}`);

  // Files are given as functions, so the large ones are built only when their case runs. A million
  // rows come to about 2 MB, below the 8 MB limit, so it is the row limit that stops them. The 80
  // MB of zeros likewise pack small enough to pass the size limit and are stopped on unpacking.
  // The file of 9 MB is the one answered with 413.
  it.each<[string, () => Buffer, number, RegExp]>([
    ['a picture', () => Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0xfe, 0x00]), 400, /^यह फ़ाइल XLSX या CSV स्प्रेडशीट नहीं है$/],
    ['a password-protected workbook', () => compoundFile(Buffer.from('EncryptionInfo', 'utf16le')), 400, /पासवर्ड से सुरक्षित/],
    ['an old .xls workbook', () => compoundFile(Buffer.from('Workbook', 'utf16le')), 400, /पुरानी .xls/],
    ['a zip bomb', () => zipOf('xl/worksheets/sheet1.xml', Buffer.alloc(80 * 1024 * 1024)), 400, /खोलने पर बहुत बड़ी/],
    ['a zip that is no workbook', () => zipOf('readme.txt', Buffer.from('नमस्ते')), 400, /^यह फ़ाइल XLSX या CSV स्प्रेडशीट नहीं है$/],
    [`${MAX_ROWS + 1} rows`, () => manyRows(MAX_ROWS + 1), 400, /अधिकतम 20,000 व्यक्ति/],
    ['1,000,000 rows', () => manyRows(1_000_000), 400, /अधिकतम 20,000 व्यक्ति/],
    ['a file above the size limit', () => Buffer.alloc(9 * 1024 * 1024, 'क,'), 413, /फ़ाइल बहुत बड़ी है, अधिकतम 8 MB/],
    [
      'missing headers',
      () => csvOf(['परिवार कोड', 'पूरा नाम', 'टिप्पणी'], [['1', 'राम', '']]),
      400,
      /^फ़ाइल में ये शीर्षक नहीं मिले: मुखिया से संबंध, लिंग, जन्म तिथि/,
    ],
    ['headers alone', () => csvOf(HEADERS, []), 400, /शीर्षक पंक्ति और कम से कम एक व्यक्ति/],
  ])('refuses %s and changes nothing', async (_, file, status, message) => {
    const app = await startApp({ now: () => TODAY });
    const admin = await signIn(app, 'admin');
    const before = await personCount(app);
    for (const operation of ['import dry run', 'import register'] as const) {
      // No type is passed, so even the workbooks and the picture are announced as CSV; the
      // messages expected show that the contents decide what a file is.
      const response = await upload(app, admin, operation, file());
      expect(response.statusCode, response.body).toBe(status);
      expect(response.json().message).toMatch(message);
    }
    expect(await personCount(app)).toBe(before);
  });

  it('reads the first sheet of a workbook, whatever the order of its parts', async () => {
    const app = await startApp({ now: () => TODAY });
    const admin = await signIn(app, 'admin');
    const row = await validRow(app);
    const workbook = new ExcelJS.Workbook();
    workbook.addWorksheet('जनगणना').addRows([HEADERS, HEADERS.map((h) => row[h] ?? null)]);
    // The second sheet lacks the required headers, so reading it by mistake would end in a
    // refusal.
    workbook.addWorksheet('टिप्पणियाँ').addRows([['टिप्पणी'], ['यह शीट आयात नहीं होती']]);
    const parts = await unzip(Buffer.from(await workbook.xlsx.writeBuffer()));
    // The sheets first, the second before the first, and the workbook part last of all.
    const rank = (name: string) => ['xl/worksheets/sheet2.xml', 'xl/worksheets/sheet1.xml'].indexOf(name) + 1 || (name === 'xl/workbook.xml' ? 9 : 5);
    // The second sheet ranks 1, the first 2, other parts 5 and the workbook part 9. For other
    // names indexOf gives -1, which plus one is 0 and falls through to the right-hand side. The
    // first sheet must therefore be identified by what the workbook part says, not by its place in
    // the zip.
    const file = await zipInOrder([...parts].sort(([a], [b]) => rank(a) - rank(b)));
    const dry = await upload(app, admin, 'import dry run', file, XLSX);
    expect(dry.statusCode, dry.body).toBe(200);
    expect(dry.json().data).toMatchObject({ rows: 1, families: 1, persons: 1, refused: [] });
  });

  it('ignores extra columns and names them', async () => {
    const app = await startApp({ now: () => TODAY });
    const admin = await signIn(app, 'admin');
    const row = await validRow(app);
    // The extra columns stand after the known ones, and their names are expected back in file
    // order.
    const file = csvOf([...HEADERS, 'टिप्पणी', 'मोबाइल'], [[...HEADERS.map((h) => String(row[h])), 'कुछ भी', '98765']]);
    const { data } = (await upload(app, admin, 'import dry run', file)).json();
    expect(data).toMatchObject({ rows: 1, families: 1, persons: 1, refused: [], ignored_columns: ['टिप्पणी', 'मोबाइल'] });
  });

  it('gives administrators a template whose example rows would pass, and keeps members out', async () => {
    const app = await startApp({ now: () => TODAY });
    const admin = await signIn(app, 'admin');
    const response = await app.inject({ url: `${API}v1/register?operation=get+import+template`, headers: bearer(admin) });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(XLSX);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(response.rawPayload as unknown as ArrayBuffer);
    // The sheet to fill in has to come first, because an import reads the first sheet of a
    // workbook.
    expect(workbook.worksheets.map((s) => s.name)).toEqual(['जनगणना', 'उदाहरण', 'सूचियाँ']);
    expect((workbook.worksheets[0].getRow(1).values as string[]).slice(1)).toEqual(HEADERS);
    // C is the relationship column, and row 2 the first one to be filled in; its cell offers a
    // list of choices.
    expect(workbook.worksheets[0].getCell('C2').dataValidation).toMatchObject({ type: 'list' });
    const lists = workbook.getWorksheet('सूचियाँ')!;
    // Column values count from 1 in ExcelJS, so this slice takes rows 1 and 2: the list's heading
    // and its first choice.
    expect((lists.getColumn(2).values as string[]).slice(1, 3)).toEqual(['मुखिया से संबंध', 'स्वयं मुखिया']);
    // The example rows, moved to the register sheet, are a valid file.
    const examples = workbook.getWorksheet('उदाहरण')!;
    const rows: Row[] = [];
    // Skips the header in row 1 and keys each value by its header. Cell i of HEADERS is at i + 1
    // in ExcelJS, and an empty cell becomes an empty text.
    examples.eachRow((row, number) => {
      if (number > 1) rows.push(Object.fromEntries(HEADERS.map((h, i) => [h, (row.values as string[])[i + 1] ?? ''])));
    });
    const dry = await upload(app, admin, 'import dry run', await xlsxOf(rows), XLSX);
    expect(dry.statusCode, dry.body).toBe(200);
    expect(dry.json().data).toMatchObject({ rows: 3, families: 2, persons: 3, refused: [] });
    const member = await signIn(app, 'member');
    // The member is refused both the template and the dry run. The file is the same one that has
    // just passed for the administrator, so the 403 is due to the role and not to the contents.
    expect((await app.inject({ url: `${API}v1/register?operation=get+import+template`, headers: bearer(member) })).statusCode).toBe(403);
    expect((await upload(app, member, 'import dry run', await xlsxOf(rows), XLSX)).statusCode).toBe(403);
  });
});
