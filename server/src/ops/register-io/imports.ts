/*
 * Turns an uploaded register spreadsheet into a report of what it would add, or into stored
 * families and persons. Both paths read the file into a grid and give it to the same planner. The
 * dry run returns just the plan's report, while the import plans on its own transaction and then
 * writes families, persons, history and the area's version in that order.
 */
import * as registerIo from '../../../../contract/register-io/operations.ts';
import type { ImportReport } from '../../../../contract/register-io/operations.ts';
import { ApiError } from '../../contract/envelope.ts';
import { censusWriter } from '../../db/census-writer.ts';
import type { Db } from '../../db/connection.ts';
import type { Scope } from '../../db/scope.ts';
import { CENSUS_AREA, touchVersion } from '../../db/versions.ts';
import { recordCreatedPersons } from '../../history/changes.ts';
import { operationName } from '../../history/record.ts';
import { planImport } from './import-check.ts';
import { readSpreadsheet } from './spreadsheet-file.ts';

const refusedMessage = (count: number) => `फ़ाइल की ${count} पंक्तियाँ अस्वीकार हैं, कुछ भी नहीं जोड़ा गया; कृपया उन्हें सुधारकर फिर से दें`;

/** What the file would do, storing nothing. */
export async function dryRun(db: Db, scope: Scope, file: Buffer | undefined, today: string): Promise<ImportReport> {
  const grid = await readSpreadsheet(file);
  return (await planImport(db, scope, grid, today)).report;
}

/**
 * The whole file in one transaction, checked again inside it: any refused row and nothing is
 * written. New families get their codes from the database.
 */
export async function importRegister(db: Db, scope: Scope, userId: number, file: Buffer | undefined, today: string): Promise<ImportReport> {
  // Reading comes before the transaction opens, so an unreadable file is refused without starting
  // one.
  const grid = await readSpreadsheet(file);
  const writer = censusWriter();
  return db.transaction().execute(async (trx) => {
    const { report, families } = await planImport(trx, scope, grid, today);
    // Distinct rows are counted: refusals on rows 4, 4 and 9 report 2. Throwing here rolls the
    // transaction back.
    if (report.refused.length) throw new ApiError(400, refusedMessage(new Set(report.refused.map((r) => r.row)).size));
    const codes = await writer.newFamilies(trx, scope.org_id, scope.project_id, report.families);
    let next = 0;
    const persons = families.flatMap((family) => {
      // Only a family without a code advances the counter, so new, known, new take codes[0], their
      // own code, codes[1]. This needs report.families to equal the number of families without a
      // code.
      const family_code = family.code ?? codes[next++];
      return family.persons.map((person) => ({ ...person, ...scope, family_code, created_by: userId }));
    });
    const ids = await writer.addPersons(trx, persons);
    await recordCreatedPersons(trx, { operation: operationName(registerIo.importFile), member: userId, scope }, ids);
    if (persons.length) await touchVersion(trx, scope.project_id, CENSUS_AREA);
    return report;
  });
}
