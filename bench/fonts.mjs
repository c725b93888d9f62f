// Font files the build ships (woff2 is compressed already, so these are the bytes sent).
import { readdir, stat } from 'node:fs/promises';
import { basename, join, relative } from 'node:path';

/**
 * Thousands of bytes to one decimal: 12,345 bytes give 123 after rounding, then 12.3.
 */
const kB = (bytes) => Math.round(bytes / 100) / 10;

export async function measureFonts({ browserDir, budgets }) {
  // Entries are paths relative to browserDir, subfolders included, hence the join before stat and
  // the basename in the filters below.
  const entries = await readdir(browserDir, { recursive: true });
  const fonts = await Promise.all(
    entries.filter((entry) => entry.endsWith('.woff2')).map(async (entry) => ({ file: entry, bytes: (await stat(join(browserDir, entry))).size })),
  );
  const sum = (list) => list.reduce((total, font) => total + font.bytes, 0);
  const devanagari = fonts.filter((font) => basename(font.file).startsWith('noto-sans-devanagari'));
  // With no match the sum is 0 kB, which would pass a size limit unnoticed; the minimum of one
  // file catches that case.
  const icons = fonts.filter((font) => basename(font.file).startsWith('symbols'));

  return [
    { name: 'fonts shipped', value: kB(sum(fonts)), unit: 'kB', details: fonts.map((f) => `${relative('.', f.file)} ${f.bytes} B`) },
    { name: 'Devanagari text font', value: kB(sum(devanagari)), unit: 'kB' },
    { name: 'icon font files', value: icons.length, unit: 'files', min: 1 },
    { name: 'icon font', value: kB(sum(icons)), unit: 'kB', max: budgets.iconFontKB },
  ];
}
