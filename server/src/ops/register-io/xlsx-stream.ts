// An XLSX workbook of one sheet written as it goes: each part deflated as a stream into a zip whose
// sizes follow each entry, so that neither the sheet nor the file is ever held whole in memory,
// and the writer waits whenever the reader of the file is behind.
import { once } from 'node:events';
import type { Writable } from 'node:stream';
import { crc32, createDeflateRaw } from 'node:zlib';
import { drained } from './stream-wait.ts';

const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const RELATIONSHIPS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const OFFICE = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

const PARTS: Record<string, string> = {
  '[Content_Types].xml':
    `<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
    `<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>` +
    `<Default Extension="xml" ContentType="application/xml"/>` +
    `<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>` +
    `<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>` +
    `<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/></Types>`,
  '_rels/.rels': `<Relationships xmlns="${RELATIONSHIPS}"><Relationship Id="rId1" Type="${OFFICE}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
  'xl/_rels/workbook.xml.rels':
    `<Relationships xmlns="${RELATIONSHIPS}"><Relationship Id="rId1" Type="${OFFICE}/worksheet" Target="worksheets/sheet1.xml"/>` +
    `<Relationship Id="rId2" Type="${OFFICE}/styles" Target="styles.xml"/></Relationships>`,
  // Style 1 is the bold of the header row.
  'xl/styles.xml':
    `<styleSheet xmlns="${MAIN}"><fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>` +
    `<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>` +
    `<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>` +
    `<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>` +
    `<cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/><xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/></cellXfs>` +
    `<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>`,
};

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
const xml = (text: string) => text.replace(/[&<>"]/g, (c) => ESCAPES[c]);

/** A1-style column letters for the 0-based column. */
export function columnLetters(index: number): string {
  let letters = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) letters = String.fromCharCode(65 + ((n - 1) % 26)) + letters;
  return letters;
}

/**
 * A cell: a number as a number, a text as an inline string (never a formula, whatever it begins
 * with), nothing for an empty text.
 */
function cell(ref: string, value: string | number, style: number): string {
  const s = style ? ` s="${style}"` : '';
  if (typeof value === 'number') return `<c r="${ref}"${s}><v>${value}</v></c>`;
  if (value === '') return '';
  return `<c r="${ref}"${s} t="inlineStr"><is><t xml:space="preserve">${xml(value)}</t></is></c>`;
}

/**
 * Rows made into one text at a time: small texts die young, where a page's worth in one text
 * would live in the large-object space until a full collection (the heap would grow with the file).
 */
export const ROWS_PER_WRITE = 50;

interface Entry {
  name: Buffer;
  offset: number;
  crc: number;
  packed: number;
  size: number;
}

/** The 1980-01-01 of the zip format's MS-DOS dates: entries carry no time of their own. */
const DOS_DATE = (0 << 9) | (1 << 5) | 1;
// Bit 3: sizes in a descriptor after the data; bit 11: names in UTF-8.
const FLAGS = 0x0808;

export class XlsxStream {
  private offset = 0;
  private readonly entries: Entry[] = [];
  private sheet: { write(text: string): Promise<void>; end(): Promise<void> } | null = null;
  private row = 0;

  constructor(
    private readonly out: Writable,
    private readonly sheetName: string,
    private readonly widths: readonly number[],
  ) {}

  private async put(bytes: Buffer): Promise<void> {
    this.offset += bytes.length;
    this.out.write(bytes);
    await drained(this.out);
  }

  /** Starts a deflated entry; its text is written through the returned writer. */
  private async openEntry(path: string) {
    const name = Buffer.from(path);
    const header = Buffer.alloc(30);
    header.writeUInt32LE(0x04034b50, 0);
    header.writeUInt16LE(20, 4);
    header.writeUInt16LE(FLAGS, 6);
    header.writeUInt16LE(8, 8);
    header.writeUInt16LE(DOS_DATE, 12);
    header.writeUInt16LE(name.length, 26);
    const entry: Entry = { name, offset: this.offset, crc: 0, packed: 0, size: 0 };
    await this.put(Buffer.concat([header, name]));
    const deflate = createDeflateRaw();
    const packedOut = (async () => {
      for await (const chunk of deflate) {
        entry.packed += (chunk as Buffer).length;
        await this.put(chunk as Buffer);
      }
    })();
    return {
      write: async (text: string) => {
        const bytes = Buffer.from(text);
        entry.crc = crc32(bytes, entry.crc);
        entry.size += bytes.length;
        if (!deflate.write(bytes)) await once(deflate, 'drain');
      },
      end: async () => {
        deflate.end();
        await packedOut;
        const descriptor = Buffer.alloc(16);
        descriptor.writeUInt32LE(0x08074b50, 0);
        descriptor.writeUInt32LE(entry.crc, 4);
        descriptor.writeUInt32LE(entry.packed, 8);
        descriptor.writeUInt32LE(entry.size, 12);
        await this.put(descriptor);
        this.entries.push(entry);
      },
    };
  }

  private async part(path: string, text: string): Promise<void> {
    const entry = await this.openEntry(path);
    await entry.write(XML_HEAD + text);
    await entry.end();
  }

  /** Writes the fixed parts and opens the sheet, with its header row in bold, frozen above the rest. */
  async start(header: readonly string[]): Promise<void> {
    for (const [path, text] of Object.entries(PARTS)) await this.part(path, text);
    await this.part(
      'xl/workbook.xml',
      `<workbook xmlns="${MAIN}" xmlns:r="${OFFICE}"><sheets><sheet name="${xml(this.sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    );
    this.sheet = await this.openEntry('xl/worksheets/sheet1.xml');
    const cols = this.widths.map((width, i) => `<col min="${i + 1}" max="${i + 1}" width="${width}" customWidth="1"/>`).join('');
    await this.sheet.write(
      `${XML_HEAD}<worksheet xmlns="${MAIN}"><sheetViews><sheetView workbookViewId="0">` +
        `<pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews><cols>${cols}</cols><sheetData>`,
    );
    await this.rows([header], 1);
  }

  async rows(rows: ReadonlyArray<ReadonlyArray<string | number>>, style = 0): Promise<void> {
    for (let from = 0; from < rows.length; from += ROWS_PER_WRITE) {
      let text = '';
      for (const values of rows.slice(from, from + ROWS_PER_WRITE)) {
        const r = ++this.row;
        text += `<row r="${r}">${values.map((value, i) => cell(`${columnLetters(i)}${r}`, value, style)).join('')}</row>`;
      }
      await this.sheet!.write(text);
    }
  }

  /** Closes the sheet and writes the zip's directory. */
  async end(): Promise<void> {
    await this.sheet!.write('</sheetData></worksheet>');
    await this.sheet!.end();
    const start = this.offset;
    const directory = this.entries.map((entry) => {
      const record = Buffer.alloc(46);
      record.writeUInt32LE(0x02014b50, 0);
      record.writeUInt16LE(20, 4);
      record.writeUInt16LE(20, 6);
      record.writeUInt16LE(FLAGS, 8);
      record.writeUInt16LE(8, 10);
      record.writeUInt16LE(DOS_DATE, 14);
      record.writeUInt32LE(entry.crc, 16);
      record.writeUInt32LE(entry.packed, 20);
      record.writeUInt32LE(entry.size, 24);
      record.writeUInt16LE(entry.name.length, 28);
      record.writeUInt32LE(entry.offset, 42);
      return Buffer.concat([record, entry.name]);
    });
    const body = Buffer.concat(directory);
    const end = Buffer.alloc(22);
    end.writeUInt32LE(0x06054b50, 0);
    end.writeUInt16LE(this.entries.length, 8);
    end.writeUInt16LE(this.entries.length, 10);
    end.writeUInt32LE(body.length, 12);
    end.writeUInt32LE(start, 16);
    await this.put(Buffer.concat([body, end]));
    this.out.end();
  }
}
