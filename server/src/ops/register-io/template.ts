/*
 * Builds a three-sheet workbook in memory and returns it as one buffer. COLUMNS gives the register
 * and example sheets the same layout, while the database and the word tables supply the allowed
 * values. Each list is written to a column of the third sheet, and the cells of the matching
 * register column then refer to that range, so the register's columns must be set before the lists
 * are handled.
 */
import ExcelJS from 'exceljs';
import type { Db } from '../../db/connection.ts';
import { within, type Scope } from '../../db/scope.ts';
import { OUTSIDE_STATE } from '../address.ts';
import { COLUMNS, GENDER_WORDS, MARRIED_WORDS, REGION_WORDS, type ColumnKey, type ExportRow } from './columns.ts';

/** Rows of the register sheet that offer the lists as drop-downs. */
const ROWS_WITH_LISTS = 1_000;
const LISTS_SHEET = 'सूचियाँ';

/** An example family at a real address of the register, so that the example rows would pass. */
async function exampleRows(db: Db, scope: Scope): Promise<Array<Partial<ExportRow>>> {
  // The inner joins pass over a place without a block or district; ordering by code makes the pick
  // repeatable.
  const place = await db
    .selectFrom('places as p')
    .innerJoin('blocks as b', 'b.block_code', 'p.block_code')
    .innerJoin('districts as d', 'd.district_code', 'b.district_code')
    .select(['d.district_name', 'b.block_name', 'p.place_name', 'p.region'])
    .where('p.region', '=', 'R')
    .orderBy('p.place_code')
    .executeTakeFirst();
  const gotra = await db
    .selectFrom('gotras')
    .select('gotra_name')
    .$call(within({ org_id: scope.org_id }))
    .orderBy('gotra_name')
    .executeTakeFirst();
  // With no matching place or gotra the fields become empty texts, and the examples are still
  // written.
  const at = {
    gotra: gotra?.gotra_name ?? '',
    district: place?.district_name ?? '',
    block: place?.block_name ?? '',
    region: REGION_WORDS.R,
    village: place?.place_name ?? '',
    present_district: place?.district_name ?? '',
  };
  // The first two rows share a family_code and so show one family of two. In the last row
  // present_district must follow the spread, or the value from `at` would replace OUTSIDE_STATE.
  return [
    {
      family_code: 'परिवार-1',
      full_name: 'रामकिशन तमवेल',
      relationship: 'स्वयं मुखिया',
      gender: GENDER_WORDS.M,
      dob: '20-01-1975',
      married: MARRIED_WORDS.yes,
      address: 'वार्ड नं. 4, शिव मंदिर के पास',
      ...at,
    },
    {
      family_code: 'परिवार-1',
      full_name: 'सावित्री तमवेल',
      relationship: 'पत्नी',
      gender: GENDER_WORDS.F,
      dob: '05/08/1979',
      married: MARRIED_WORDS.yes,
      address: 'वार्ड नं. 4, शिव मंदिर के पास',
      ...at,
    },
    {
      family_code: 'परिवार-2',
      full_name: 'मोहन तमवेल',
      relationship: 'स्वयं मुखिया',
      gender: GENDER_WORDS.M,
      dob: '11-11-1990',
      married: MARRIED_WORDS.no,
      address: '',
      ...at,
      present_district: OUTSIDE_STATE,
    },
  ];
}

/**
 * The import template: the register sheet (headers, drop-downs for the columns with fixed
 * choices), example rows on a sheet of their own (so that they are not imported by mistake) and
 * the lists a column takes.
 */
export async function templateWorkbook(db: Db, scope: Scope): Promise<Buffer> {
  const [gotras, relations] = await Promise.all([
    db
      .selectFrom('gotras')
      .select('gotra_name')
      .$call(within({ org_id: scope.org_id }))
      .orderBy('gotra_name')
      .execute(),
    db.selectFrom('relationships').select('relation_name').orderBy('sno').execute(),
  ]);
  // The position here sets the column on the list sheet: gotra goes to A, relationship to B,
  // region to E. A key added here must also survive the column filter below, because the register
  // column is looked up by it.
  const lists: Array<{ key: ColumnKey; values: string[] }> = [
    { key: 'gotra', values: gotras.map((g) => g.gotra_name) },
    { key: 'relationship', values: relations.map((r) => r.relation_name) },
    { key: 'gender', values: Object.values(GENDER_WORDS) },
    { key: 'married', values: Object.values(MARRIED_WORDS) },
    { key: 'region', values: Object.values(REGION_WORDS) },
  ];
  const workbook = new ExcelJS.Workbook();
  const sheetColumns = COLUMNS.filter((c) => c.key !== 'age' && c.key !== 'head_name').map(({ key, header, width }) => ({ key, header, width }));
  const register = workbook.addWorksheet('जनगणना', { views: [{ state: 'frozen', ySplit: 1 }] });
  // Setting the columns writes the headers into row 1 and registers the keys that getColumn and
  // addRows rely on.
  register.columns = sheetColumns;
  register.getRow(1).font = { bold: true };
  const examples = workbook.addWorksheet('उदाहरण');
  examples.columns = sheetColumns;
  examples.getRow(1).font = { bold: true };
  examples.addRows(await exampleRows(db, scope));
  const listSheet = workbook.addWorksheet(LISTS_SHEET);
  lists.forEach(({ key, values }, index) => {
    const header = COLUMNS.find((c) => c.key === key)!.header;
    const column = listSheet.getColumn(index + 1);
    // The header takes row 1, so the values start at row 2.
    column.values = [header, ...values];
    column.width = 18;
    const letter = column.letter;
    const registerColumn = register.getColumn(key);
    for (let row = 2; row <= ROWS_WITH_LISTS; row++) {
      // The range ends at values.length + 1 to allow for the header: three relationships give
      // $B$2:$B$4. The dollar signs keep it the same for every row.
      register.getCell(row, registerColumn.number).dataValidation = {
        type: 'list',
        allowBlank: true,
        formulae: [`'${LISTS_SHEET}'!$${letter}$2:$${letter}$${values.length + 1}`],
      };
    }
  });
  listSheet.getRow(1).font = { bold: true };
  // Dates typed as DD-MM-YYYY stay text; a date cell works as well.
  register.getColumn('dob').numFmt = '@';
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
