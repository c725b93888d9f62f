// Cuts the Material Symbols font down to the icons listed in src/shared/symbol-names.json.
//
// The full font is 4 MB. Keeping only the letters of the names still keeps almost all of it,
// because the ligature lookups pull in every glyph they can produce. So the subset keeps, for
// each name, its letters plus the private-use codepoint of its glyph, skips the layout closure,
// and pins the variation axes to the one style the app draws.
//
// Usage: node scripts/build-icons.mjs [--force]
import { mkdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(import.meta.url);

export const namesFile = join(root, 'src/shared/symbol-names.json');
export const fontFile = require.resolve('material-symbols/material-symbols-outlined.woff2');
export const outputFile = join(root, 'src/assets/fonts/symbols.woff2');

/** The style the app draws; every other point of the variation space is dropped. */
const AXES = { FILL: 0, wght: 400, GRAD: 0, opsz: 24 };

const PRIVATE_USE = [
  [0xe000, 0xf8ff],
  [0xf0000, 0xffffd],
  [0x100000, 0x10fffd],
];

/** Builds the subset unless it is newer than its inputs. Returns what it did. */
export async function buildIcons({ force = false } = {}) {
  const inputs = [namesFile, fontFile, fileURLToPath(import.meta.url)];
  if (!force && (await isNewer(outputFile, inputs))) {
    return { skipped: true, bytes: (await stat(outputFile)).size };
  }

  const names = await readNames();
  const { subsetFont, fontverter, hb } = await loadTools();
  const sfnt = await fontverter.convert(await readFile(fontFile), 'sfnt');

  const codepoints = findCodepoints(hb, sfnt, names);
  const letters = [...new Set(names.join(''))].join('');
  const kept = letters + String.fromCodePoint(...codepoints.values());

  const subset = await subsetFont(sfnt, kept, {
    targetFormat: 'sfnt',
    noLayoutClosure: true,
    variationAxes: AXES,
  });
  // The subset must still turn every name into its icon; a wrong cut would show letters.
  const subsetShaper = new hb.Font(new hb.Face(new hb.Blob(subset)));
  const lost = names.filter((name) => ligatureGlyph(hb, subsetShaper, name) === undefined);
  if (lost.length) throw new Error(`The subset font lost the ligature for: ${lost.join(', ')}`);

  const woff2 = await fontverter.convert(subset, 'woff2', 'sfnt');
  await writeAtomically(outputFile, woff2);
  return { skipped: false, bytes: woff2.length, names: names.length };
}

async function readNames() {
  const list = JSON.parse(await readFile(namesFile, 'utf8'));
  if (!Array.isArray(list) || !list.every((name) => typeof name === 'string' && name.length > 0)) {
    throw new Error(`${relative(root, namesFile)} must be a JSON array of icon names`);
  }
  return [...new Set(list)];
}

/** The tools subset-font itself uses, resolved from its own place in node_modules. */
async function loadTools() {
  const subsetFont = require('subset-font');
  const fromSubsetFont = createRequire(require.resolve('subset-font'));
  const fontverter = fromSubsetFont('fontverter');
  const hb = await import(pathToFileURL(fromSubsetFont.resolve('harfbuzzjs')).href);
  return { subsetFont, fontverter, hb };
}

/**
 * Maps each name to the private-use codepoint whose nominal glyph is the one its ligature
 * produces. The npm package has no such table, so the font is asked.
 */
function findCodepoints(hb, sfnt, names) {
  const face = new hb.Face(new hb.Blob(sfnt));
  const font = new hb.Font(face);

  const codepointOfGlyph = new Map();
  for (const unicode of face.collectUnicodes()) {
    if (!PRIVATE_USE.some(([low, high]) => unicode >= low && unicode <= high)) continue;
    const glyph = font.nominalGlyph(unicode);
    if (glyph !== undefined && !codepointOfGlyph.has(glyph)) codepointOfGlyph.set(glyph, unicode);
  }

  const found = new Map();
  const missing = [];
  for (const name of names) {
    const codepoint = codepointOfGlyph.get(ligatureGlyph(hb, font, name));
    if (codepoint === undefined) missing.push(name);
    else found.set(name, codepoint);
  }
  if (missing.length) {
    throw new Error(
      `The icon font has no ligature for: ${missing.join(', ')}\n` +
        `Fix the name in ${relative(root, namesFile)} (the names are those of Material Symbols Outlined).`,
    );
  }
  return found;
}

/** The one glyph a name shapes to with ligatures on, or undefined when it stays letters. */
function ligatureGlyph(hb, font, name) {
  const buffer = new hb.Buffer();
  buffer.addText(name);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer, [new hb.Feature('liga', 1)]);
  const glyphs = buffer.getGlyphInfos();
  if (glyphs.length !== 1) return undefined;
  // A one-letter name shapes to its own letter, which is no icon.
  if ([...name].length === 1 && glyphs[0].codepoint === font.nominalGlyph(name.codePointAt(0))) return undefined;
  return glyphs[0].codepoint;
}

/**
 * True when `file` exists and was written after every input changed. The inputs' ctime is
 * used as well, because npm gives installed files a fixed old mtime.
 */
async function isNewer(file, inputs) {
  let built;
  try {
    built = (await stat(file)).mtimeMs;
  } catch {
    return false;
  }
  const changed = await Promise.all(
    inputs.map(async (input) => {
      const { mtimeMs, ctimeMs } = await stat(input);
      return Math.max(mtimeMs, ctimeMs);
    }),
  );
  return changed.every((time) => time < built);
}

async function writeAtomically(file, data) {
  await mkdir(dirname(file), { recursive: true });
  const temporary = join(dirname(file), `symbols.tmp-${process.pid}.woff2`);
  try {
    await writeFile(temporary, data);
    await rename(temporary, file);
  } catch (error) {
    await unlink(temporary).catch(() => undefined);
    throw error;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    const result = await buildIcons({ force: process.argv.includes('--force') });
    const where = relative(root, outputFile);
    console.log(
      result.skipped
        ? `icons: ${where} is up to date (${result.bytes} bytes)`
        : `icons: wrote ${where}, ${result.names} icons, ${result.bytes} bytes`,
    );
  } catch (error) {
    console.error(`icons: ${error.message}`);
    process.exit(1);
  }
}
