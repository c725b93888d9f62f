/*
 * Builds the list of operations that connect requests to the register's exports, template and
 * spreadsheet imports. Each handler takes the member from the request and derives the scope from
 * that member, never from the query or form, then passes it to the function doing the work. The
 * three file exports share one handler factory, while the dry run and the import share the upload
 * limit, the file lookup and the report message.
 */
import * as registerIo from '../../../../contract/register-io/operations.ts';
import type { ImportReport } from '../../../../contract/register-io/operations.ts';
import type { AppContext } from '../../context.ts';
import { ok } from '../../contract/envelope.ts';
import { handle, memberOf, type Operation } from '../../contract/registry.ts';
import { societyDay } from '../../contract/society-day.ts';
import { scopeOf } from '../../db/scope.ts';
import { exportRecords, sendExport, type ExportFormat } from './exports.ts';
import { dryRun, importRegister } from './imports.ts';
import { chosenOf } from './selection.ts';
import { FILE_MESSAGES, MAX_FILE_BYTES } from './spreadsheet-file.ts';
import { templateWorkbook } from './template.ts';

/**
 * One limit serves both upload operations, so a file accepted for the dry run is not too large for
 * the import.
 */
const UPLOAD = { maxBytes: MAX_FILE_BYTES, tooLarge: FILE_MESSAGES.tooLarge };

/** The uploaded file of a form: a Buffer, when a file came under its name. */
const fileIn = (body: unknown): Buffer | undefined => {
  const file = (body as { register?: unknown } | undefined)?.register;
  // Any other value under that name, such as plain text, becomes undefined, which readSpreadsheet
  // refuses with its 400 asking for a file.
  return Buffer.isBuffer(file) ? file : undefined;
};

/**
 * Refused rows are counted once each, however many refusals a row has. After a real import that
 * count is 0, because importRegister throws when any row is refused.
 */
const reportMessage = (report: ImportReport, done: boolean) =>
  `${done ? 'जोड़े गए' : 'जोड़े जाएँगे'}: ${report.families} नए परिवार, ${report.persons} व्यक्ति; पहले से दर्ज ${report.present}; अस्वीकार पंक्तियाँ ${new Set(report.refused.map((r) => r.row)).size}`;

/** The register in and out: exports of what the drill-down shows, and imports of a spreadsheet. */
export function registerIoOperations({ db, now, societyTimeZone }: AppContext): Operation[] {
  const exportAs = (descriptor: typeof registerIo.exportXlsx | typeof registerIo.exportCsv | typeof registerIo.exportPrint, format: ExportFormat) =>
    handle(descriptor, async (request, reply) => {
      const { member } = memberOf(request);
      // A level whose address is incomplete throws a 400 here, before sendExport is given the
      // reply.
      const chosen = chosenOf(request.query);
      const today = societyDay(now(), societyTimeZone);
      return sendExport(reply, { db, scope: scopeOf(member), userId: member.user_id, chosen, today, format });
    });

  return [
    exportAs(registerIo.exportXlsx, 'xlsx'),
    exportAs(registerIo.exportCsv, 'csv'),
    exportAs(registerIo.exportPrint, 'print'),
    handle(registerIo.exportRecords, async (request) => {
      const records = await exportRecords(db, scopeOf(memberOf(request).member));
      return ok(records, `कुल ${records.length} निर्यात`);
    }),
    handle(registerIo.template, async (request, reply) => {
      const workbook = await templateWorkbook(db, scopeOf(memberOf(request).member));
      // The workbook is complete before the type and file name are set, so a failure while
      // building it leaves the reply without download headers.
      return reply.type(registerIo.XLSX_TYPE).header('content-disposition', 'attachment; filename="register-template.xlsx"').send(workbook);
    }),
    handle(
      registerIo.dryRun,
      async (request) => {
        const report = await dryRun(db, scopeOf(memberOf(request).member), fileIn(request.body), societyDay(now(), societyTimeZone));
        return ok(report, reportMessage(report, false));
      },
      { upload: UPLOAD },
    ),
    handle(
      registerIo.importFile,
      async (request) => {
        const { member } = memberOf(request);
        // The file is sent and planned afresh here; no result of an earlier dry run is carried
        // over, so the counts may differ if the register changed in between.
        const report = await importRegister(db, scopeOf(member), member.user_id, fileIn(request.body), societyDay(now(), societyTimeZone));
        return ok(report, reportMessage(report, true));
      },
      { upload: UPLOAD },
    ),
  ];
}
