// Checks every row of an uploaded register against the rules of the census form and plans what
// an import would write: new families, persons for them and for families already registered, and
// the rows that are in the register already. Nothing is written here.
import type { ImportReport, RefusedRow } from '../../../../contract/register-io/operations.ts';
import { CLEAN_TEXT_MESSAGES, cleanText, nameKey, textFault } from '../../contract/clean-text.ts';
import { birthDateFault } from '../../contract/society-day.ts';
import type { PersonRow } from '../../db/census-writer.ts';
import type { Db } from '../../db/connection.ts';
import { within, type Scope } from '../../db/scope.ts';
import { OUTSIDE_STATE } from '../address.ts';
import { ADDRESS_MAX, BIRTH_DATE_MESSAGES, FULL_NAME_MAX, isGender, PERSON_MESSAGES } from '../census/rules.ts';
import { HEAD_SNO } from '../common.ts';
import { COLUMNS, GENDER_WORDS, headerOf, MARRIED_WORDS, REGION_WORDS, type ColumnKey } from './columns.ts';
import type { Cell, FileRow, Grid } from './spreadsheet-file.ts';
import { ApiError } from '../../contract/envelope.ts';

/** Columns a file may leave out: the head's name and the age are written by the export for people to read, and not read back. */
const OPTIONAL: ReadonlySet<ColumnKey> = new Set(['head_name', 'age', 'address']);

/**
 * Plain strings are complete messages; the functions put in the detail the uploader needs to find
 * the cell, such as a header, a kind of place or a row number.
 */
export const IMPORT_MESSAGES = {
  missingHeaders: (names: string[]) => `फ़ाइल में ये शीर्षक नहीं मिले: ${names.join(', ')}`,
  required: 'यह आवश्यक है',
  familyCode: 'परिवार कोड 20 वर्णों से अधिक नहीं हो सकता',
  fullName: `पूरा नाम ${FULL_NAME_MAX} वर्णों से अधिक नहीं हो सकता`,
  address: `पता ${ADDRESS_MAX} वर्णों से अधिक नहीं हो सकता`,
  dateFormat: 'जन्म तिथि DD-MM-YYYY या DD/MM/YYYY रूप में सही तिथि होनी चाहिए',
  gender: 'लिंग "पुरुष", "महिला" या "ट्रांस लिंग" होना चाहिए',
  married: 'शादीशुदा के लिए "हाँ" या "नहीं" लिखें',
  region: 'क्षेत्र "गाँव" या "शहरी" होना चाहिए',
  district: 'जिला नहीं मिला',
  block: 'यह ब्लॉक चुने गए जिले में नहीं मिला',
  place: (kind: string) => `यह ${kind} चुने गए ब्लॉक में नहीं मिला`,
  placeTwice: (kind: string) => `इस ब्लॉक में इस नाम के एक से अधिक ${kind} हैं, कृपया ${kind} का कोड लिखें`,
  noHead: 'इस परिवार कोड की किसी पंक्ति में "स्वयं मुखिया" नहीं है',
  twoHeads: 'एक परिवार में एक ही "स्वयं मुखिया" हो सकता है',
  headRefused: 'इस परिवार के मुखिया की पंक्ति अस्वीकार है',
  twiceInFile: (row: number) => `यही व्यक्ति फ़ाइल की पंक्ति ${row} में भी है`,
} as const;

/** A person to write, everything but the society, the family and the writer. */
export type PlannedPerson = Omit<PersonRow, 'org_id' | 'project_id' | 'family_code' | 'created_by'>;

/** A family of the plan: one already registered (its code) or a new one, and the persons it gains. */
export interface PlannedFamily {
  /**
   * Null means the import must create the family; the code written in the file only groups its
   * rows and is not carried into the plan.
   */
  code: string | null;
  /**
   * Head first when the family is new, since the persons are to be written in this order. Never
   * empty: a family that gains nobody is left out of the plan.
   */
  persons: PlannedPerson[];
}

/**
 * The report is what the uploader sees, and families is what a writer carries out. Both come from
 * the same pass, so the report's counts match the families listed here.
 */
export interface Plan {
  report: ImportReport;
  families: PlannedFamily[];
}

/**
 * Names resolved to codes, read once per import so that checking a row needs no query. Keys are in
 * nameKey form, and a lookup must pass its word through nameKey too.
 */
interface Lookups {
  /** The home state's code, which every address carries. */
  stateCode: number;
  districts: Map<string, number>;
  /**
   * Keyed by district code and then block name or code, so a block is found only under its own
   * district.
   */
  blocks: Map<string, number>;
  /**
   * Keyed by block, region and then place name or code. The value is a list because two places of
   * one block and region can share a name, and checkPlace must be able to tell that from a single
   * match.
   */
  places: Map<string, number[]>;
  gotras: Map<string, number>;
  relations: Map<string, number>;
}

/**
 * The NUL separator keeps neighbouring parts apart: 1 and "23" give a different key from 12 and
 * "3", which plain joining would make equal.
 */
const keyOf = (...parts: Array<string | number>) => parts.join('\u0000');

/**
 * Only the gotras are read within the society's organisation; the address tables and relationships
 * are read whole. A missing state row makes the whole check fail, since no address could be
 * completed without its code.
 */
async function lookups(db: Db, scope: Scope): Promise<Lookups> {
  const [state, districts, blocks, places, gotras, relations] = await Promise.all([
    db.selectFrom('states').select('state_code').executeTakeFirstOrThrow(),
    db.selectFrom('districts').select(['district_code', 'district_name']).execute(),
    db.selectFrom('blocks').select(['block_code', 'district_code', 'block_name']).execute(),
    db.selectFrom('places').select(['place_code', 'block_code', 'region', 'place_name']).execute(),
    db
      .selectFrom('gotras')
      .select(['tsmj_gotra_id', 'name_key'])
      .$call(within({ org_id: scope.org_id }))
      .execute(),
    db.selectFrom('relationships').select(['sno', 'relation_name']).execute(),
  ]);
  const placeMap = new Map<string, number[]>();
  for (const p of places) {
    // Region is part of the key, so a village and a town of the same name in one block do not
    // count as a double.
    const key = keyOf(p.block_code, p.region, nameKey(p.place_name));
    const codes = placeMap.get(key);
    if (codes) codes.push(p.place_code);
    else placeMap.set(key, [p.place_code]);
    // The second key lets a file give the place code where a name is ambiguous. It always holds
    // exactly one code, so it passes the single-match test in checkPlace. The word is looked up
    // through nameKey, so this relies on nameKey leaving digits as they are.
    placeMap.set(keyOf(p.block_code, p.region, String(p.place_code)), [p.place_code]);
  }
  return {
    stateCode: state.state_code,
    districts: new Map(
      districts.flatMap((d) => [[nameKey(d.district_name), d.district_code] as const, [String(d.district_code), d.district_code] as const]),
    ),
    blocks: new Map(
      blocks.flatMap((b) => [
        [keyOf(b.district_code, nameKey(b.block_name)), b.block_code] as const,
        [keyOf(b.district_code, String(b.block_code)), b.block_code] as const,
      ]),
    ),
    places: placeMap,
    gotras: new Map(gotras.map((g) => [g.name_key, g.tsmj_gotra_id])),
    relations: new Map(relations.map((r) => [nameKey(r.relation_name), r.sno])),
  };
}

// The apostrophe an export puts before text that looks like a formula.
const INERT_MARK = /^'(?=[=+\-@\t\r])/;

/**
 * The text of a cell of whatever type the spreadsheet gave. An empty or absent cell becomes '', so
 * callers test for blank in one way only, and a date cell becomes its UTC day.
 */
function textOf(cell: Cell | undefined): string {
  if (cell === null || cell === undefined) return '';
  if (cell instanceof Date) return cell.toISOString().slice(0, 10);
  // Undoes what inertText did on export, so an exported file can be read back: '-abc becomes -abc.
  // An apostrophe before other text is part of the value and stays.
  return String(cell).replace(INERT_MARK, '');
}

const pad = (n: number) => String(n).padStart(2, '0');
// Day 0 of a spreadsheet's date numbers, as their programs count (1900 date system).
const SERIAL_DAY_0 = Date.UTC(1899, 11, 30);

/** "yyyy-MM-dd" from DD-MM-YYYY, DD/MM/YYYY, yyyy-MM-dd, a date cell or a date number; undefined when it is none of them. */
export function isoDateOf(cell: Cell | undefined): string | undefined {
  // The UTC parts are used so that the server's time zone cannot move a birth date to the day
  // before or after.
  if (cell instanceof Date) return `${cell.getUTCFullYear()}-${pad(cell.getUTCMonth() + 1)}-${pad(cell.getUTCDate())}`;
  if (typeof cell === 'number') {
    // The upper bound is 9999-12-31, which keeps the year at four digits. Fractions, which would
    // carry a time of day, are turned down, as are zero and negative numbers.
    if (!Number.isInteger(cell) || cell < 1 || cell > 2_958_465) return undefined;
    // Counts whole days of 86,400,000 ms from day 0, so 1 gives 1899-12-31 and 36526 gives
    // 2000-01-01.
    const date = new Date(SERIAL_DAY_0 + cell * 86_400_000);
    return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
  }
  const text = textOf(cell).trim();
  const shown = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})$/.exec(text);
  // Day comes first and month second: 5/3/1990 becomes 1990-03-05. Only the shape is tested, so
  // 31-02-1990 gets through as 1990-02-31; callers must still check the date itself, as checkRow
  // does with birthDateFault.
  if (shown) return `${shown[3]}-${pad(Number(shown[2]))}-${pad(Number(shown[1]))}`;
  return /^\d{4}-\d{2}-\d{2}$/.test(text) ? text : undefined;
}

/**
 * Maps both the Hindi word and the stored code to the code, so "पुरुष" and "M" each give M.
 */
const wordsOf = <T extends string>(words: Record<T, string>) =>
  new Map(
    Object.entries<string>(words).flatMap(([code, word]) => [
      [nameKey(word), code as T],
      [nameKey(code), code as T],
    ]),
  );
const GENDERS_BY_WORD = wordsOf(GENDER_WORDS);
const REGIONS_BY_WORD = wordsOf(REGION_WORDS);
/**
 * The values are booleans, so a lookup must be compared with undefined: false is the valid answer
 * for "नहीं".
 */
const MARRIED_BY_WORD = new Map([
  [nameKey(MARRIED_WORDS.yes), true],
  [nameKey(MARRIED_WORDS.no), false],
  ['yes', true],
  ['no', false],
]);

/** Where each column is in the file; missing required headers refuse the file, unknown ones are named. */
export function columnsOf(header: readonly string[]): { at: Map<ColumnKey, number>; ignored: string[] } {
  const at = new Map<ColumnKey, number>();
  const ignored: string[] = [];
  header.forEach((title, index) => {
    const column = COLUMNS.find((c) => nameKey(c.header) === nameKey(title));
    // The first column with a header wins. A repeat of it is reported as ignored along with
    // unknown titles, while blank titles are passed over in silence.
    if (column && !at.has(column.key)) at.set(column.key, index);
    else if (title.trim() !== '') ignored.push(title.trim());
  });
  // All missing headers are gathered before the error is thrown, so the uploader can mend them in
  // one go.
  const missing = COLUMNS.filter((c) => !OPTIONAL.has(c.key) && !at.has(c.key)).map((c) => c.header);
  if (missing.length) throw new ApiError(400, IMPORT_MESSAGES.missingHeaders(missing));
  return { at, ignored };
}

/** A row checked: the person it names, or what is wrong with it. */
interface CheckedRow {
  /**
   * The row number carried over from the file row; the report and the "also in row" message refer
   * to it.
   */
  row: number;
  /**
   * Empty when the cell was blank or could not be taken. A code that is too long is still kept
   * here, so its row stays grouped with its family.
   */
  familyCode: string;
  /** Whether the row names its family's head, valid or not. */
  meantHead: boolean;
  /**
   * Set only when the row passed every check of its own. It stays set if planImport later refuses
   * the row, so faults has the last word.
   */
  person?: PlannedPerson;
  faults: RefusedRow[];
}

/**
 * Checks one row by itself, with no regard to other rows or to who is registered. It goes on after
 * a fault, so that one upload shows everything wrong with the row, and builds the person only when
 * nothing was found.
 */
function checkRow(fileRow: FileRow, at: Map<ColumnKey, number>, found: Lookups, today: string): CheckedRow {
  const faults: RefusedRow[] = [];
  const fault = (key: ColumnKey, reason: string) => faults.push({ row: fileRow.row, column: headerOf(key), reason });
  // An optional column absent from the file reads as undefined, which textOf turns into ''.
  const cell = (key: ColumnKey) => (at.has(key) ? fileRow.cells[at.get(key)!] : undefined);
  /** A text cell, clean and in NFC; undefined (with its fault) when it cannot be taken. */
  const text = (key: ColumnKey, required = true): string | undefined => {
    const value = textOf(cell(key));
    const problem = textFault(value, { multiline: key === 'address' });
    // Returns undefined once the fault is noted. The checks that follow run only on a non-empty
    // word, so one bad cell is not reported a second time as unknown.
    if (problem) return void fault(key, CLEAN_TEXT_MESSAGES[problem]);
    const clean = cleanText(value).trim();
    if (required && clean === '') return void fault(key, IMPORT_MESSAGES.required);
    return clean;
  };
  const familyCode = text('family_code');
  if (familyCode && familyCode.length > 20) fault('family_code', IMPORT_MESSAGES.familyCode);
  const fullName = text('full_name');
  if (fullName && fullName.length > FULL_NAME_MAX) fault('full_name', IMPORT_MESSAGES.fullName);
  const address = text('address', false);
  if (address && address.length > ADDRESS_MAX) fault('address', IMPORT_MESSAGES.address);

  const relationWord = text('relationship');
  // Stays undefined both for a blank cell, already faulted by text, and for an unknown word, which
  // the next line faults.
  const sno = relationWord ? found.relations.get(nameKey(relationWord)) : undefined;
  if (relationWord && sno === undefined) fault('relationship', PERSON_MESSAGES.relationship);

  const genderWord = text('gender');
  const gender = genderWord ? GENDERS_BY_WORD.get(nameKey(genderWord)) : undefined;
  if (genderWord && !(gender && isGender(gender))) fault('gender', IMPORT_MESSAGES.gender);

  let dob: string | undefined;
  // Blank is tested before parsing so that it is reported as required and not as a wrong format.
  // The raw cell, not its text, goes to isoDateOf, because a date number can be recognised only
  // while it is still a number.
  if (textOf(cell('dob')).trim() === '') fault('dob', IMPORT_MESSAGES.required);
  else {
    dob = isoDateOf(cell('dob'));
    // An unreadable cell skips birthDateFault, which needs a date string, and shares the format
    // message with dates that function calls malformed.
    const problem = dob === undefined ? 'format' : birthDateFault(dob, today);
    if (problem) fault('dob', problem === 'format' ? IMPORT_MESSAGES.dateFormat : BIRTH_DATE_MESSAGES[problem]);
  }

  const marriedWord = text('married');
  // Compared with undefined below and not tested for truth, because false is a good answer here.
  const married = marriedWord ? MARRIED_BY_WORD.get(nameKey(marriedWord)) : undefined;
  if (marriedWord && married === undefined) fault('married', IMPORT_MESSAGES.married);

  const gotraName = text('gotra');
  const gotra = gotraName ? found.gotras.get(nameKey(gotraName)) : undefined;
  if (gotraName && gotra === undefined) fault('gotra', PERSON_MESSAGES.gotra);

  const presentWord = text('present_district');
  // Either the fixed value for outside the state or a district that exists. Any spelling of the
  // former that nameKey treats as equal is stored as OUTSIDE_STATE itself.
  const present =
    presentWord === undefined
      ? undefined
      : nameKey(presentWord) === nameKey(OUTSIDE_STATE)
        ? OUTSIDE_STATE
        : found.districts.has(nameKey(presentWord))
          ? presentWord
          : undefined;
  if (presentWord && present === undefined) fault('present_district', PERSON_MESSAGES.presentDistrict);

  const place = checkPlace(text, fault, found);
  // The head is recognised from the relationship cell alone, so a head's row refused for, say, a
  // bad birth date is still known as the head's when planImport judges the family.
  const checked: CheckedRow = { row: fileRow.row, familyCode: familyCode ?? '', meantHead: sno === HEAD_SNO, faults };
  // Any value missing here has already left a fault, so the tests after the first mainly let
  // TypeScript narrow the types for the person below.
  if (faults.length || !place || !fullName || sno === undefined || !dob || married === undefined || gotra === undefined || !present || !gender)
    return checked;
  checked.person = {
    ...place,
    address: address ? address : null,
    present_district_name: present,
    tsmj_gotra_id: gotra,
    full_name: fullName,
    relationship_sno: sno,
    gender,
    dob,
    is_married: married ? 1 : 0,
  };
  return checked;
}

/** The address of a row by names (or codes) that must exist and belong together. */
function checkPlace(text: (key: ColumnKey) => string | undefined, fault: (key: ColumnKey, reason: string) => void, found: Lookups) {
  // All four words are read before any is looked up, so each blank cell is reported even when the
  // district is wrong.
  const districtWord = text('district');
  const blockWord = text('block');
  const regionWord = text('region');
  const placeWord = text('village');
  const district_code = districtWord ? found.districts.get(nameKey(districtWord)) : undefined;
  if (districtWord && district_code === undefined) fault('district', IMPORT_MESSAGES.district);
  // A block is looked up only under a known district. With an unknown district only the district
  // is faulted, since nothing can be said about the block.
  const block_code = blockWord && district_code !== undefined ? found.blocks.get(keyOf(district_code, nameKey(blockWord))) : undefined;
  if (blockWord && district_code !== undefined && block_code === undefined) fault('block', IMPORT_MESSAGES.block);
  const region = regionWord ? REGIONS_BY_WORD.get(nameKey(regionWord)) : undefined;
  if (regionWord && region === undefined) fault('region', IMPORT_MESSAGES.region);
  // Whatever is missing here has its fault already, so no further one is added for the place.
  if (!placeWord || block_code === undefined || region === undefined || district_code === undefined) return undefined;
  const kind = region === 'R' ? 'गाँव' : 'शहर';
  const codes = found.places.get(keyOf(block_code, region, nameKey(placeWord))) ?? [];
  // Exactly one match is accepted. None means the name is not in this block and region; two or
  // more ask for the place code, as picking one could register the person in the wrong village.
  if (codes.length !== 1) return void fault('village', codes.length ? IMPORT_MESSAGES.placeTwice(kind) : IMPORT_MESSAGES.place(kind));
  return { state_code: found.stateCode, district_code, block_code, region, village_code: codes[0] };
}

/** How a person is known again: by name (as the register compares names), date of birth and village. */
const personKey = (p: { full_name: string; dob: string; village_code: number }) => keyOf(nameKey(p.full_name), p.dob, p.village_code);

/**
 * Limits how many values one IN list binds. For example, 1,200 villages are read in queries of
 * 500, 500 and 200, and an empty list gives no chunks and so no query.
 */
const CHUNK = 500;
const chunks = <T>(values: readonly T[]) =>
  Array.from({ length: Math.ceil(values.length / CHUNK) }, (_, i) => values.slice(i * CHUNK, (i + 1) * CHUNK));

/** The persons already registered in the villages of the file, and the file's family codes that exist. */
async function registered(db: Db, scope: Scope, villages: number[], codes: string[]) {
  // Keyed by personKey. Each entry holds the person's family and whether they head it, which is
  // what planImport needs to join file rows to a registered family.
  const persons = new Map<string, { family_code: string; head: boolean }>();
  for (const part of chunks(villages)) {
    // Read across the whole project and not only the file's families, so a person is recognised
    // even when the file puts them under another family code.
    const rows = await db
      .selectFrom('censuses')
      .select(['family_code', 'full_name', 'dob', 'village_code', 'relationship_sno'])
      .$call(within({ project_id: scope.project_id }))
      .where('village_code', 'in', part)
      .execute();
    for (const row of rows) persons.set(personKey(row), { family_code: row.family_code, head: row.relationship_sno === HEAD_SNO });
  }
  const families = new Set<string>();
  for (const part of chunks(codes)) {
    const rows = await db
      .selectFrom('families')
      .select('family_code')
      .$call(within({ project_id: scope.project_id }))
      .where('family_code', 'in', part)
      .execute();
    for (const row of rows) families.add(row.family_code);
  }
  return { persons, families };
}

/** Checks the file's rows and plans the import; `db` may be the import's transaction. */
export async function planImport(db: Db, scope: Scope, grid: Grid, today: string): Promise<Plan> {
  // First, because a file without its required headers is refused here before the database is
  // read.
  const { at, ignored } = columnsOf(grid.header);
  const found = await lookups(db, scope);
  const rows = grid.rows.map((row) => checkRow(row, at, found, today));
  // Only valid rows have a village to look in. Rows with faults stay in rows, since a refused head
  // still decides what happens to the family.
  const valid = rows.filter((r) => r.person);
  const { persons: inRegister, families: knownCodes } = await registered(
    db,
    scope,
    [...new Set(valid.map((r) => r.person!.village_code))],
    [...new Set(valid.map((r) => r.familyCode))],
  );

  // Person key to the row that claimed it. It spans all families, so the same person under two
  // family codes is caught as well.
  const firstSeen = new Map<string, number>();
  let present = 0;
  // Families in the order their codes first appear in the file; a family's rows need not stand
  // together.
  const groups = new Map<string, CheckedRow[]>();
  for (const row of rows) {
    const group = groups.get(row.familyCode);
    if (group) group.push(row);
    else groups.set(row.familyCode, [row]);
  }

  const families: PlannedFamily[] = [];
  for (const [code, group] of groups) {
    // Rows without a usable code already carry a fault for it and must not be taken together as
    // one family.
    if (code === '') continue;
    const newcomers: CheckedRow[] = [];
    // The registered family these rows would join; null for now means a new one.
    let target: string | null = knownCodes.has(code) ? code : null;
    for (const row of group) {
      if (!row.person) continue;
      const key = personKey(row.person);
      // Tested before the register, so a second copy of a registered person is refused as a repeat
      // and not counted as present twice. Groups are walked family by family, so the row named may
      // stand lower in the file than the one refused.
      const earlier = firstSeen.get(key);
      if (earlier !== undefined) {
        row.faults.push({ row: row.row, column: headerOf('full_name'), reason: IMPORT_MESSAGES.twiceInFile(earlier) });
        continue;
      }
      // The claim is kept even if this row is refused further down, so a later copy is still
      // reported as a repeat.
      firstSeen.set(key, row.row);
      const known = inRegister.get(key);
      if (known) {
        // Already registered is not a fault: the row is counted and nothing is written for it.
        // This lets a file be imported again, adding only the persons who are new.
        present++;
        // A registered head names the family the file's other rows belong to.
        if (known.head && target === null) target = known.family_code;
      } else newcomers.push(row);
    }
    // Heads among the new persons only; one already in the register has been dealt with through
    // target.
    const heads = newcomers.filter((r) => r.person!.relationship_sno === HEAD_SNO);
    const refuseAll = (refused: CheckedRow[], key: ColumnKey, reason: string) =>
      refused.forEach((r) => r.faults.push({ row: r.row, column: headerOf(key), reason }));
    // The order of these cases matters. A registered family has its head, so only new heads are
    // refused and the others may join. For a new family, a refused head is tested before a missing
    // one, so the uploader is told that the head's row is at fault and not that there is none.
    if (target !== null) {
      refuseAll(heads, 'relationship', PERSON_MESSAGES.secondHead);
    } else if (group.some((r) => !r.person && r.meantHead)) {
      // A new family cannot be written without its head, so its otherwise valid rows wait with the
      // head's row until that is corrected.
      refuseAll(newcomers, 'family_code', IMPORT_MESSAGES.headRefused);
    } else if (newcomers.length && heads.length === 0) {
      refuseAll(newcomers, 'relationship', IMPORT_MESSAGES.noHead);
    } else if (heads.length > 1) {
      // The first head in file order stays and the rest of the family goes in under that one; only
      // the further heads are refused.
      refuseAll(heads.slice(1), 'relationship', IMPORT_MESSAGES.twoHeads);
    }
    // Newcomers had no faults of their own, so this drops just the rows refused by the family
    // rules above.
    const taken = newcomers.filter((r) => r.faults.length === 0);
    // The head goes in first, as the census form has it.
    taken.sort((a, b) => Number(a.person!.relationship_sno !== HEAD_SNO) - Number(b.person!.relationship_sno !== HEAD_SNO));
    // A group whose persons are all refused or already registered adds no family, and so does not
    // raise the report's count of new families.
    if (taken.length) families.push({ code: target, persons: taken.map((r) => r.person!) });
  }

  // Gathered last, because the family rules add faults to rows checked earlier. A row with several
  // faults has several entries, and the stable sort keeps them in the order they were found.
  const refused = rows.flatMap((r) => r.faults).sort((a, b) => a.row - b.row);
  return {
    report: {
      rows: rows.length,
      families: families.filter((f) => f.code === null).length,
      persons: families.reduce((sum, f) => sum + f.persons.length, 0),
      present,
      refused,
      ignored_columns: ignored,
    },
    families,
  };
}
