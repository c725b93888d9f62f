import { PassThrough } from 'node:stream';
import type { FastifyReply } from 'fastify';
import type { Db } from '../../db/connection.ts';
import { within, type Scope } from '../../db/scope.ts';
import { csvWriter, xlsxWriter, type SheetWriter } from './export-file.ts';
import { drained } from './stream-wait.ts';
import { exportPages } from './export-rows.ts';
import type { Chosen } from './selection.ts';
import { REGION_WORDS } from './columns.ts';
import { CSV_TYPE, HTML_TYPE, XLSX_TYPE } from '../../../../contract/register-io/operations.ts';
import { printWriter, type PrintHeading } from './print-file.ts';
import { shownDate } from './columns.ts';

export type ExportFormat = 'xlsx' | 'csv' | 'print';

type Writers = (out: PassThrough, heading: PrintHeading) => SheetWriter;

const FORMATS: Record<ExportFormat, { type: string; extension: string; writer: Writers }> = {
  xlsx: { type: XLSX_TYPE, extension: 'xlsx', writer: (out) => xlsxWriter(out, 'जनगणना') },
  csv: { type: CSV_TYPE, extension: 'csv', writer: csvWriter },
  print: { type: HTML_TYPE, extension: 'html', writer: printWriter },
};

async function societyName(db: Db, scope: Scope): Promise<string> {
  const org = await db
    .selectFrom('orgs')
    .select('org_name')
    .$call(within({ org_id: scope.org_id }))
    .executeTakeFirst();
  return org?.org_name ?? '';
}

/** The address chosen, in the words the drill-down shows, for the record of exports. */
async function selectionWords(db: Db, chosen: Chosen): Promise<string> {
  if (chosen.district_code === null) return 'पूरा राज्य';
  const district = await db.selectFrom('districts').select('district_name').where('district_code', '=', chosen.district_code).executeTakeFirst();
  const parts = [`जिला: ${district?.district_name ?? chosen.district_code}`];
  if (chosen.narrowing.includes('block_code')) {
    const block = await db.selectFrom('blocks').select('block_name').where('block_code', '=', chosen.block_code!).executeTakeFirst();
    parts.push(`ब्लॉक: ${block?.block_name ?? chosen.block_code}`);
  }
  if (chosen.narrowing.includes('region')) parts.push(`क्षेत्र: ${REGION_WORDS[chosen.region!]}`);
  if (chosen.narrowing.includes('village_code')) {
    const place = await db.selectFrom('places').select('place_name').where('place_code', '=', chosen.village_code!).executeTakeFirst();
    parts.push(`${chosen.region === 'R' ? 'गाँव' : 'शहर'}: ${place?.place_name ?? chosen.village_code}`);
  }
  return parts.join(' › ');
}

interface ExportRequest {
  db: Db;
  scope: Scope;
  userId: number;
  chosen: Chosen;
  today: string;
  format: ExportFormat;
}

/**
 * Writes every page into the file as it is read, and records the export before the file's end
 * goes out (so the record is there when the download is). A failure ends the file unfinished.
 */
async function writeExport(out: PassThrough, { db, scope, userId, chosen, today, format }: ExportRequest): Promise<void> {
  const selection = await selectionWords(db, chosen);
  const heading = { society: await societyName(db, scope), day: shownDate(today), selection, search: chosen.search };
  const writer = FORMATS[format].writer(out, heading);
  let count = 0;
  for await (const rows of exportPages(db, scope, chosen, today)) {
    if (out.destroyed) return;
    writer.write(rows);
    count += rows.length;
    await writer.settled?.();
    await drained(out);
    // SQLite reads block: other requests get their turn between pages.
    await new Promise((resolve) => setImmediate(resolve));
  }
  await db
    .insertInto('register_exports')
    .values({ ...scope, user_id: userId, format, selection, search: chosen.search, row_count: count })
    .execute();
  await writer.end();
}

/** Sends the export as it is made: the reply reads the file while the next page is read. */
export function sendExport(reply: FastifyReply, request: ExportRequest): FastifyReply {
  const out = new PassThrough();
  writeExport(out, request).catch((error: unknown) => {
    reply.log.error({ err: error }, 'register export failed');
    out.destroy(error instanceof Error ? error : new Error(String(error)));
  });
  const { type, extension } = FORMATS[request.format];
  const name = `register-${request.chosen.district_code ?? 'state'}-${request.today}.${extension}`;
  // The printable list is read by the app and shown in a page of its own, not saved.
  const disposition = request.format === 'print' ? 'inline' : 'attachment';
  return reply.type(type).header('content-disposition', `${disposition}; filename="${name}"`).send(out);
}

/** The exports of a society, the latest first, with the name of who made each. */
export function exportRecords(db: Db, scope: Scope) {
  return db
    .selectFrom('register_exports as e')
    .leftJoin('users as u', 'u.user_id', 'e.user_id')
    .select(['e.export_id', 'e.created_at', 'e.format', 'e.selection', 'e.search', 'e.row_count'])
    .select((eb) => eb.fn.coalesce('u.user_name', eb.val('')).as('user_name'))
    .$call(within(scope, 'e'))
    .orderBy('e.created_at', 'desc')
    .orderBy('e.export_id', 'desc')
    .limit(500)
    .execute();
}
