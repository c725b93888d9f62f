// An uploaded register file read into rows of cells, or refused with a reason the administrator
// can act on. Nothing here trusts the file: sizes are counted as the bytes are unpacked.
import { Readable } from 'node:stream';
import { inflateRawSync } from 'node:zlib';
import ExcelJS from 'exceljs';
import { ZipFile } from 'yazl';
import { ApiError } from '../../contract/envelope.ts';

/** The largest file taken, in bytes, and the most persons (rows below the headers) in one file. */
export const MAX_FILE_BYTES = 8 * 1024 * 1024;
export const MAX_ROWS = 20_000;
/** What a workbook may unpack to altogether: a sheet of MAX_ROWS full rows stays well below it. */
export const MAX_UNPACKED_BYTES = 64 * 1024 * 1024;

export const FILE_MESSAGES = {
  tooLarge: `फ़ाइल बहुत बड़ी है, अधिकतम ${MAX_FILE_BYTES / (1024 * 1024)} MB की फ़ाइल दें`,
  notSpreadsheet: 'यह फ़ाइल XLSX या CSV स्प्रेडशीट नहीं है',
  oldWorkbook: 'पुरानी .xls फ़ाइल स्वीकार्य नहीं है, कृपया इसे XLSX या CSV के रूप में सहेजकर दें',
  password: 'यह फ़ाइल पासवर्ड से सुरक्षित है, कृपया पासवर्ड हटाकर फ़ाइल दें',
  unpacksTooLarge: 'यह फ़ाइल खोलने पर बहुत बड़ी हो जाती है, इसे स्वीकार नहीं किया जा सकता',
  tooManyRows: `फ़ाइल में अधिकतम ${MAX_ROWS.toLocaleString('en-IN')} व्यक्ति (पंक्तियाँ) हो सकते हैं, कृपया फ़ाइल को भागों में बाँटें`,
  empty: 'फ़ाइल में शीर्षक पंक्ति और कम से कम एक व्यक्ति होना चाहिए',
  noFile: 'कृपया XLSX या CSV फ़ाइल चुनें',
} as const;

/** A cell as read: text, a number, a date (from a spreadsheet's date cell) or nothing. */
export type Cell = string | number | Date | null;

/** A row of the file under its number in the file (the header row is 1). */
export interface FileRow {
  row: number;
  cells: Cell[];
}

export interface Grid {
  header: string[];
  rows: FileRow[];
}

const refuse = (message: string): never => {
  throw new ApiError(400, message);
};

const ZIP_LOCAL = 0x04034b50;
const ZIP_CENTRAL = 0x02014b50;
const ZIP_END = 0x06054b50;
const COMPOUND_FILE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);

/**
 * Unpacks every entry of the zip with a budget for the whole: a zip bomb is caught by what it
 * unpacks to, whatever sizes its directory claims. An encrypted entry means a password.
 */
function unpackZip(bytes: Buffer): Map<string, Buffer> {
  const searchFrom = Math.max(0, bytes.length - 65_557);
  let end = -1;
  for (let at = bytes.length - 22; at >= searchFrom; at--) {
    if (bytes.readUInt32LE(at) === ZIP_END) {
      end = at;
      break;
    }
  }
  if (end < 0) refuse(FILE_MESSAGES.notSpreadsheet);
  const entries = bytes.readUInt16LE(end + 10);
  const unpacked = new Map<string, Buffer>();
  let at = bytes.readUInt32LE(end + 16);
  let budget = MAX_UNPACKED_BYTES;
  for (let i = 0; i < entries; i++) {
    if (at + 46 > bytes.length || bytes.readUInt32LE(at) !== ZIP_CENTRAL) refuse(FILE_MESSAGES.notSpreadsheet);
    const flags = bytes.readUInt16LE(at + 8);
    const method = bytes.readUInt16LE(at + 10);
    const packed = bytes.readUInt32LE(at + 20);
    const local = bytes.readUInt32LE(at + 42);
    const nameLength = bytes.readUInt16LE(at + 28);
    const name = bytes.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    at += 46 + nameLength + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32);
    if (flags & 1) refuse(FILE_MESSAGES.password);
    if (local + 30 > bytes.length || bytes.readUInt32LE(local) !== ZIP_LOCAL) refuse(FILE_MESSAGES.notSpreadsheet);
    const start = local + 30 + bytes.readUInt16LE(local + 26) + bytes.readUInt16LE(local + 28);
    const data = bytes.subarray(start, start + packed);
    let content = data;
    if (method === 8) {
      try {
        content = inflateRawSync(data, { maxOutputLength: Math.max(1, budget + 1) });
      } catch (error) {
        if ((error as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') refuse(FILE_MESSAGES.unpacksTooLarge);
        refuse(FILE_MESSAGES.notSpreadsheet);
      }
    } else if (method !== 0) refuse(FILE_MESSAGES.notSpreadsheet);
    budget -= content.length;
    if (budget < 0) refuse(FILE_MESSAGES.unpacksTooLarge);
    unpacked.set(name, content);
  }
  return unpacked;
}

/** The parts the sheet reader must have read before a sheet, in the order it needs them. */
const WORKBOOK_PARTS = [
  '[Content_Types].xml',
  '_rels/.rels',
  'xl/workbook.xml',
  'xl/_rels/workbook.xml.rels',
  'xl/sharedStrings.xml',
  'xl/styles.xml',
];

const attribute = (element: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(element)?.[1];

/** The part of the workbook's first sheet, as the workbook and its relationships name it. */
function firstSheetPart(parts: ReadonlyMap<string, Buffer>): string | undefined {
  const sheet = /<(?:\w+:)?sheet\b[^>]*>/.exec(parts.get('xl/workbook.xml')?.toString('utf8') ?? '')?.[0];
  const id = sheet && attribute(sheet, '(?:\\w+:)?id');
  const relationships =
    parts
      .get('xl/_rels/workbook.xml.rels')
      ?.toString('utf8')
      .match(/<(?:\w+:)?Relationship\b[^>]*>/g) ?? [];
  const target = relationships.map((element) => [attribute(element, 'Id'), attribute(element, 'Target')]).find(([rel]) => rel === id)?.[1];
  if (!target) return undefined;
  return target.startsWith('/') ? target.slice(1) : `xl/${target}`;
}

/**
 * The workbook again, its parts in the order the sheet reader needs and its first sheet the only
 * one. Writers do not all put the workbook part before the sheets (ours does not always), and the
 * streaming reader then fails or meets another sheet first.
 */
async function firstSheetWorkbook(parts: ReadonlyMap<string, Buffer>): Promise<Buffer> {
  const first = firstSheetPart(parts);
  if (!first || !parts.has(first)) refuse(FILE_MESSAGES.notSpreadsheet);
  const order = [...WORKBOOK_PARTS.filter((name) => parts.has(name)), first!];
  const zip = new ZipFile();
  for (const name of order) zip.addBuffer(parts.get(name)!, name, { compress: false });
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** A cell of exceljs as the import reads it: rich text and links as their text, formulas by their result. */
function cellOf(value: ExcelJS.CellValue): Cell {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || value instanceof Date) return value;
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  if ('richText' in value) return value.richText.map((part) => part.text).join('');
  if ('text' in value && typeof value.text === 'string') return value.text;
  if ('result' in value) return cellOf(value.result as ExcelJS.CellValue);
  return null;
}

/** The first sheet's rows, read as a stream so that a sheet of too many rows stops at the limit. */
async function readWorkbook(bytes: Buffer): Promise<FileRow[]> {
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(Readable.from([bytes]), {
    sharedStrings: 'cache',
    styles: 'cache',
    hyperlinks: 'ignore',
    worksheets: 'emit',
    entries: 'emit',
  });
  const rows: FileRow[] = [];
  try {
    for await (const sheet of reader) {
      for await (const row of sheet as unknown as AsyncIterable<ExcelJS.Row>) {
        if (rows.length > MAX_ROWS) refuse(FILE_MESSAGES.tooManyRows);
        rows.push({ row: row.number, cells: (row.values as ExcelJS.CellValue[]).slice(1).map(cellOf) });
      }
      break;
    }
  } catch (error) {
    if (error instanceof ApiError) throw error;
    refuse(FILE_MESSAGES.notSpreadsheet);
  }
  return rows;
}

/** CSV as common spreadsheet programs write it: commas, quoted fields with doubled quotes, any line end. */
export function parseCsv(text: string): FileRow[] {
  const rows: FileRow[] = [];
  let cells: Cell[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  let rowLine = 1;
  const endField = () => {
    cells.push(field);
    field = '';
  };
  const endRow = () => {
    endField();
    if (cells.some((cell) => cell !== '')) {
      if (rows.length > MAX_ROWS) refuse(FILE_MESSAGES.tooManyRows);
      rows.push({ row: rowLine, cells });
    }
    cells = [];
    rowLine = line;
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else {
        if (c === '\n') line++;
        field += c;
      }
    } else if (c === '"' && field === '') quoted = true;
    else if (c === ',') endField();
    else if (c === '\r' || c === '\n') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      line++;
      endRow();
    } else field += c;
  }
  if (field !== '' || cells.length) endRow();
  return rows;
}

function readCsv(bytes: Buffer): FileRow[] {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return refuse(FILE_MESSAGES.notSpreadsheet);
  }
  // A byte-order mark is dropped by the decoder; a NUL is in no text file.
  if (text.includes('\u0000')) refuse(FILE_MESSAGES.notSpreadsheet);
  return parseCsv(text);
}

/** A row's row numbers as the file counts them, counting its header as row 1. */
function gridOf(rows: FileRow[]): Grid {
  const [first, ...rest] = rows;
  if (!first || rest.length === 0) refuse(FILE_MESSAGES.empty);
  const header = first.cells.map((cell) => (cell === null ? '' : String(cell instanceof Date ? cell.toISOString() : cell)));
  return { header, rows: rest };
}

/** The uploaded file's header and rows: an XLSX workbook's first sheet, or a CSV text. */
export async function readSpreadsheet(bytes: Buffer | undefined): Promise<Grid> {
  if (!bytes || bytes.length === 0) return refuse(FILE_MESSAGES.noFile);
  if (bytes.subarray(0, 8).equals(COMPOUND_FILE)) {
    // An encrypted workbook is a compound file holding its encryption description.
    return refuse(bytes.includes(Buffer.from('EncryptionInfo', 'utf16le')) ? FILE_MESSAGES.password : FILE_MESSAGES.oldWorkbook);
  }
  if (bytes.length >= 4 && bytes.readUInt32LE(0) === ZIP_LOCAL) {
    return gridOf(await readWorkbook(await firstSheetWorkbook(unpackZip(bytes))));
  }
  return gridOf(readCsv(bytes));
}
