import * as registerIo from '../../../../contract/register-io/operations.ts';
import type { AppContext } from '../../context.ts';
import { ok } from '../../contract/envelope.ts';
import { handle, memberOf, type Operation } from '../../contract/registry.ts';
import { societyDay } from '../../contract/society-day.ts';
import { scopeOf } from '../../db/scope.ts';
import { exportRecords, sendExport, type ExportFormat } from './exports.ts';
import { chosenOf } from './selection.ts';

/** The register in and out: exports of what the drill-down shows, and imports of a spreadsheet. */
export function registerIoOperations({ db, now, societyTimeZone }: AppContext): Operation[] {
  const exportAs = (descriptor: typeof registerIo.exportXlsx | typeof registerIo.exportCsv, format: ExportFormat) =>
    handle(descriptor, async (request, reply) => {
      const { member } = memberOf(request);
      const chosen = chosenOf(request.query);
      const today = societyDay(now(), societyTimeZone);
      return sendExport(reply, { db, scope: scopeOf(member), userId: member.user_id, chosen, today, format });
    });

  return [
    exportAs(registerIo.exportXlsx, 'xlsx'),
    exportAs(registerIo.exportCsv, 'csv'),
    handle(registerIo.exportRecords, async (request) => {
      const records = await exportRecords(db, scopeOf(memberOf(request).member));
      return ok(records, `कुल ${records.length} निर्यात`);
    }),
  ];
}
