import type { Writable } from 'node:stream';
import { COLUMNS, inertText, type ExportRow } from './columns.ts';
import { ROWS_PER_WRITE, XlsxStream } from './xlsx-stream.ts';

/** Writes the register's rows as one file format, page by page, into `out`. */
export interface SheetWriter {
  write(rows: readonly ExportRow[]): void;
  end(): Promise<void>;
  /** Resolves once what was written has gone on (for writers that write in the background). */
  settled?(): Promise<void>;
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
      for (let from = 0; from < rows.length; from += ROWS_PER_WRITE) {
        out.write(
          rows
            .slice(from, from + ROWS_PER_WRITE)
            .map((row) => csvLine(COLUMNS.map((column) => row[column.key])))
            .join(''),
        );
      }
    },
    async end() {
      out.end();
    },
  };
}

/**
 * An XLSX workbook written as it goes. Every text is an inline string cell, so no text is ever run
 * as a formula; each page of rows waits until the file's reader has taken what came before.
 */
export function xlsxWriter(out: Writable, sheetName: string): SheetWriter {
  const workbook = new XlsxStream(
    out,
    sheetName,
    COLUMNS.map((column) => column.width),
  );
  let written = workbook.start(COLUMNS.map((column) => column.header));
  return {
    write(rows) {
      written = written.then(() => workbook.rows(rows.map((row) => COLUMNS.map((column) => row[column.key]))));
    },
    async end() {
      await written;
      await workbook.end();
    },
    settled: () => written,
  };
}
