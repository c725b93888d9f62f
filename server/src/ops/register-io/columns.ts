// The register's columns as a spreadsheet holds them: the export writes them, the template shows
// them and the import reads them, all by the same Hindi headers.

/** A person as exported: one text (or number) per column. */
export interface ExportRow {
  family_code: string;
  head_name: string;
  full_name: string;
  relationship: string;
  gender: string;
  dob: string;
  age: number;
  married: string;
  gotra: string;
  district: string;
  block: string;
  region: string;
  village: string;
  address: string;
  present_district: string;
}

export type ColumnKey = keyof ExportRow;

export const COLUMNS: ReadonlyArray<{ key: ColumnKey; header: string; width: number }> = [
  { key: 'family_code', header: 'परिवार कोड', width: 12 },
  { key: 'head_name', header: 'परिवार का मुखिया', width: 24 },
  { key: 'full_name', header: 'पूरा नाम', width: 24 },
  { key: 'relationship', header: 'मुखिया से संबंध', width: 14 },
  { key: 'gender', header: 'लिंग', width: 10 },
  { key: 'dob', header: 'जन्म तिथि', width: 12 },
  { key: 'age', header: 'आयु', width: 6 },
  { key: 'married', header: 'शादीशुदा', width: 9 },
  { key: 'gotra', header: 'गोत्र', width: 14 },
  { key: 'district', header: 'जिला', width: 14 },
  { key: 'block', header: 'ब्लॉक', width: 14 },
  { key: 'region', header: 'क्षेत्र', width: 8 },
  { key: 'village', header: 'गाँव या शहर', width: 18 },
  { key: 'address', header: 'पता', width: 30 },
  { key: 'present_district', header: 'वर्तमान आवासीय जिला', width: 18 },
];

export const headerOf = (key: ColumnKey): string => COLUMNS.find((column) => column.key === key)!.header;

export const GENDER_WORDS = { M: 'पुरुष', F: 'महिला', T: 'ट्रांस लिंग' } as const;
export const REGION_WORDS = { R: 'गाँव', U: 'शहरी' } as const;
export const MARRIED_WORDS = { yes: 'हाँ', no: 'नहीं' } as const;

/** "yyyy-MM-dd" as the register shows dates, "dd-MM-yyyy". */
export const shownDate = (iso: string): string => `${iso.slice(8, 10)}-${iso.slice(5, 7)}-${iso.slice(0, 4)}`;

// What a spreadsheet program reads as the start of a formula (a tab or carriage return before one too).
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * A text cell of a CSV file that no spreadsheet program runs as a formula: one that begins like
 * a formula gets an apostrophe in front, which the programs show as text and hide.
 */
export function inertText(value: string): string {
  return FORMULA_START.test(value) ? `'${value}` : value;
}
