import { Type, type Static } from '@sinclair/typebox';
import { describe, Envelope, FileAnswer } from '../operation.ts';
import { DigitsText, Id, NullableString } from '../schemas.ts';
import { registerIoRoutes } from './routes.ts';

/** The drill-down levels an export can be made at: the whole state before any choice, then the level chosen last. */
export const EXPORT_LEVELS = ['state', 'district', 'block', 'block region', 'village'] as const;
export type ExportLevel = (typeof EXPORT_LEVELS)[number];

const optionalCode = () => Type.Optional(DigitsText(0, 12));

/** What is on show in the drill-down; the search narrows as the screen's search does. */
export const ExportSelection = Type.Object({
  level: Type.Union(EXPORT_LEVELS.map((level) => Type.Literal(level))),
  district_code: optionalCode(),
  block_code: optionalCode(),
  region: Type.Optional(Type.String({ pattern: '^(R|U)?$' })),
  village_code: optionalCode(),
  search: Type.Optional(Type.String({ maxLength: 100 })),
});
export type ExportSelection = Static<typeof ExportSelection>;

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const CSV_TYPE = 'text/csv; charset=utf-8';
export const HTML_TYPE = 'text/html; charset=utf-8';

const exportOf = (route: (typeof registerIoRoutes)['exportXlsx' | 'exportCsv' | 'exportPrint'], type: string, kind: string) =>
  describe({
    route,
    auth: 'admin',
    querystring: ExportSelection,
    answer: FileAnswer,
    download: { types: [type], description: `The persons on show as ${kind}, families together, heads first` },
  });

export const exportXlsx = exportOf(registerIoRoutes.exportXlsx, XLSX_TYPE, 'an XLSX workbook');
export const exportCsv = exportOf(registerIoRoutes.exportCsv, CSV_TYPE, 'CSV (UTF-8 with a byte-order mark)');
export const exportPrint = exportOf(registerIoRoutes.exportPrint, HTML_TYPE, 'a page laid out for A4, for the device to print');

/** One export as recorded: who made it, when, of what, and how many persons it held. */
export const ExportRecord = Type.Object({
  export_id: Id,
  user_name: Type.String(),
  created_at: Type.String(),
  format: Type.String(),
  selection: Type.String(),
  search: NullableString(),
  row_count: Type.Integer(),
});
export type ExportRecord = Static<typeof ExportRecord>;

export const exportRecords = describe({
  route: registerIoRoutes.exportRecords,
  auth: 'admin',
  answer: Envelope(Type.Array(ExportRecord)),
});

export const template = describe({
  route: registerIoRoutes.template,
  auth: 'admin',
  answer: FileAnswer,
  download: { types: [XLSX_TYPE], description: 'An XLSX template: the headers, example rows and the lists a column takes' },
});

/** A row of the file that cannot go in, by its row number in the file, and why. */
export const RefusedRow = Type.Object({ row: Type.Integer(), column: Type.String(), reason: Type.String() });
export type RefusedRow = Static<typeof RefusedRow>;

/** What an import would do (dry run) or did. */
export const ImportReport = Type.Object({
  rows: Type.Integer(),
  families: Type.Integer({ description: 'New families' }),
  persons: Type.Integer({ description: 'New persons' }),
  present: Type.Integer({ description: 'Rows whose person is in the register already' }),
  refused: Type.Array(RefusedRow),
  ignored_columns: Type.Array(Type.String()),
});
export type ImportReport = Static<typeof ImportReport>;

const SPREADSHEET = {
  register: {
    required: true,
    description: 'The register: an XLSX workbook (its first sheet) or a CSV file in UTF-8',
    contentType: `${XLSX_TYPE}, text/csv`,
  },
} as const;

export const dryRun = describe({
  route: registerIoRoutes.dryRun,
  auth: 'admin',
  body: Type.Object({}),
  answer: Envelope(ImportReport),
  files: SPREADSHEET,
});

export const importFile = describe({
  route: registerIoRoutes.importFile,
  auth: 'admin',
  body: Type.Object({}),
  answer: Envelope(ImportReport),
  files: SPREADSHEET,
});
