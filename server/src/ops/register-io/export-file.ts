import { once } from 'node:events';
import { PassThrough, type Writable } from 'node:stream';
import ExcelJS from 'exceljs';
import { COLUMNS, inertText, type ExportRow } from './columns.ts';

/** Writes the register's rows as one file format, page by page, into `out`. */
export interface SheetWriter {
  write(rows: readonly ExportRow[]): void;
  end(): Promise<void>;
}

const BYTE_ORDER_MARK = '\uFEFF';

/** A CSV field: quoted when it holds a quote, a comma or a line break; text that looks like a formula made inert. */
function csvField(value: string | number): string {
  if (typeof value === 'number') return String(value);
  const text = inertText(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export const csvLine = (values: ReadonlyArray<string | number>): string => `${values.map(csvField).join(',')}\r\n`;

/** UTF-8 with a byte-order mark, by which spreadsheet programs know to read Devanagari. */
export function csvWriter(out: Writable): SheetWriter {
  out.write(BYTE_ORDER_MARK + csvLine(COLUMNS.map((column) => column.header)));
  return {
    write(rows) {
      out.write(rows.map((row) => csvLine(COLUMNS.map((column) => row[column.key]))).join(''));
    },
    async end() {
      out.end();
    },
  };
}

/**
 * An XLSX workbook written as it goes. Every text is a string cell (exceljs makes a formula only of
 * a value given as one), so no text is ever run as a formula.
 */
export function xlsxWriter(out: Writable, sheetName: string): SheetWriter {
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false });
  const sheet = workbook.addWorksheet(sheetName, { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = COLUMNS.map(({ key, header, width }) => ({ key, header, width }));
  sheet.getRow(1).font = { bold: true };
  sheet.getRow(1).commit();
  return {
    write(rows) {
      for (const row of rows) sheet.addRow(row).commit();
    },
    async end() {
      sheet.commit();
      await workbook.commit();
    },
  };
}

/** Waits while the reader of `out` is behind, so that pages do not pile up in memory. */
export async function drained(out: PassThrough): Promise<void> {
  if (out.writableNeedDrain && !out.destroyed) await Promise.race([once(out, 'drain'), once(out, 'close')]);
}
