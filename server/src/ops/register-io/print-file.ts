import type { Writable } from 'node:stream';
import { headerOf, type ColumnKey, type ExportRow } from './columns.ts';
import type { SheetWriter } from './export-file.ts';

/** What heads the printed list: the society, the day and the address chosen. */
export interface PrintHeading {
  society: string;
  day: string;
  selection: string;
  search: string | null;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const html = (value: string | number) => String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);

/** The person's own columns in a family's table; the family's code, head and address head the block. */
const PERSON_COLUMNS: readonly ColumnKey[] = ['full_name', 'relationship', 'gender', 'dob', 'age', 'married', 'gotra', 'present_district'];

// A4 pages, each family kept on one page where it fits, the page number at the foot of each page.
const STYLE = `
@page { size: A4; margin: 14mm 12mm 16mm; @bottom-center { content: "पृष्ठ " counter(page) " / " counter(pages); font-size: 9pt; } }
body { font-family: 'Noto Sans Devanagari', sans-serif; font-size: 10pt; color: #000; margin: 0; }
header { border-bottom: 1.5pt solid #000; margin-bottom: 8pt; }
header h1 { font-size: 15pt; margin: 0 0 2pt; }
header p { margin: 0 0 4pt; }
.family { break-inside: avoid; margin: 0 0 8pt; border: 0.75pt solid #555; padding: 4pt 6pt; }
.family h2 { font-size: 11pt; margin: 0 0 2pt; }
.family .place { margin: 0 0 3pt; }
table { width: 100%; border-collapse: collapse; }
th, td { text-align: left; border-top: 0.5pt solid #999; padding: 2pt 3pt; vertical-align: top; }
th { font-weight: 600; }
`;

/** The printable list: a page of its own to be printed or saved as PDF by the device's print. */
export function printWriter(out: Writable, heading: PrintHeading): SheetWriter {
  let family: string | null = null;
  const search = heading.search ? ` · खोज: "${html(heading.search)}"` : '';
  out.write(
    `<!doctype html><html lang="hi"><head><meta charset="utf-8"><title>${html(heading.society)} · जनगणना सूची</title>` +
      `<style>${STYLE}</style></head><body><header><h1>${html(heading.society)}</h1>` +
      `<p>जनगणना सूची · ${html(heading.selection)}${search} · दिनांक ${html(heading.day)}</p></header>`,
  );
  const head = `<table><thead><tr>${PERSON_COLUMNS.map((key) => `<th>${html(headerOf(key))}</th>`).join('')}</tr></thead><tbody>`;
  const closeFamily = () => (family === null ? '' : '</tbody></table></section>');
  return {
    write(rows: readonly ExportRow[]) {
      let text = '';
      for (const row of rows) {
        if (row.family_code !== family) {
          text += closeFamily();
          family = row.family_code;
          const place = [row.village, row.block, row.district].join(', ') + (row.address ? ` · ${row.address}` : '');
          text += `<section class="family"><h2>परिवार कोड ${html(row.family_code)} · मुखिया: ${html(row.head_name)}</h2><p class="place">${html(place)}</p>${head}`;
        }
        text += `<tr>${PERSON_COLUMNS.map((key) => `<td>${html(row[key])}</td>`).join('')}</tr>`;
      }
      out.write(text);
    },
    async end() {
      out.end(`${closeFamily()}</body></html>`);
    },
  };
}
