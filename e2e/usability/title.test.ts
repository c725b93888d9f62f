// Devanagari at title size: the title bar draws "गोत्र प्रबंधित" as the font shapes it. The fault
// lay in Ionic's letter-spacing on titles, not in the font subset: both are checked here.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { launch, titleBar } from '../app';
import { APP_DIR } from '../global-setup';
import { expect, test } from '../fixtures';

test('the title at 18 px renders exactly like the same text without letter-spacing, in the shipped font', async ({ page, signIn, baseURL }) => {
  await signIn(page, 'admin');
  await launch(page, baseURL!, '/folder/manage-gotra');
  await expect(titleBar(page)).toHaveText('गोत्र प्रबंधित');
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
  const inner = titleBar(page).locator('.toolbar-title');
  const style = await inner.evaluate((element) => {
    const computed = getComputedStyle(element);
    return { fontSize: computed.fontSize, letterSpacing: computed.letterSpacing, fontFamily: computed.fontFamily };
  });
  expect(style.fontSize).toBe('18px');
  expect(style.fontFamily).toContain('Noto Sans Devanagari');

  // The reference: the same element, text and font with every spacing rule taken out. Extra
  // spacing pulls the pre-base vowel sign of "धि" away from its letter, and any other rule that
  // changes the shaping shows as a difference too.
  const box = await inner.boundingBox();
  const shown = await page.screenshot({ clip: box! });
  await inner.evaluate((element) => {
    (element as HTMLElement).style.letterSpacing = '0px';
    (element as HTMLElement).style.wordSpacing = '0px';
    (element as HTMLElement).style.fontFeatureSettings = 'normal';
    (element as HTMLElement).style.fontKerning = 'normal';
  });
  await page.waitForTimeout(100);
  const reference = await page.screenshot({ clip: box! });
  expect(shown.equals(reference), `letter-spacing ${style.letterSpacing} changes the drawing`).toBe(true);
});

/** The tables of a WOFF2 file, by tag, as stored (only untransformed tables are of use here). */
function woff2Tables(file: Buffer): Map<string, Buffer> {
  const KNOWN = [
    'cmap',
    'head',
    'hhea',
    'hmtx',
    'maxp',
    'name',
    'OS/2',
    'post',
    'cvt ',
    'fpgm',
    'glyf',
    'loca',
    'prep',
    'CFF ',
    'VORG',
    'EBDT',
    'EBLC',
    'gasp',
    'hdmx',
    'kern',
    'LTSH',
    'PCLT',
    'VDMX',
    'vhea',
    'vmtx',
    'BASE',
    'GDEF',
    'GPOS',
    'GSUB',
  ];
  expect(file.toString('latin1', 0, 4)).toBe('wOF2');
  const count = file.readUInt16BE(12);
  const compressed = file.readUInt32BE(20);
  let at = 48;
  const base128 = () => {
    let value = 0;
    for (;;) {
      const byte = file[at++];
      value = value * 128 + (byte & 0x7f);
      if (!(byte & 0x80)) return value;
    }
  };
  const entries: { tag: string; length: number }[] = [];
  for (let i = 0; i < count; i++) {
    const flags = file[at++];
    let tag = KNOWN[flags & 0x3f];
    if ((flags & 0x3f) === 63) {
      tag = file.toString('latin1', at, at + 4);
      at += 4;
    }
    const original = base128();
    const version = flags >> 6;
    const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0;
    entries.push({ tag, length: transformed ? base128() : original });
  }
  const data = brotliDecompressSync(file.subarray(at, at + compressed));
  const tables = new Map<string, Buffer>();
  let offset = 0;
  for (const { tag, length } of entries) {
    tables.set(tag, data.subarray(offset, offset + length));
    offset += length;
  }
  return tables;
}

/** The script and feature tags of a GSUB or GPOS table. */
function layoutTags(table: Buffer): { scripts: string[]; features: string[] } {
  const list = (offset: number) =>
    Array.from({ length: table.readUInt16BE(offset) }, (_, i) => table.toString('latin1', offset + 2 + i * 6, offset + 6 + i * 6));
  return { scripts: list(table.readUInt16BE(4)), features: [...new Set(list(table.readUInt16BE(6)))] };
}

test('the shipped Devanagari font keeps the shaping tables that join letters and place vowel signs', () => {
  const media = path.join(APP_DIR, 'media');
  const files = readdirSync(media).filter((name) => /devanagari-devanagari-\d+-normal.*\.woff2$/.test(name));
  expect(files.length).toBeGreaterThan(0);
  for (const name of files) {
    const tables = woff2Tables(readFileSync(path.join(media, name)));
    const gsub = layoutTags(tables.get('GSUB')!);
    const gpos = layoutTags(tables.get('GPOS')!);
    // dev2 is the script tag with which shapers reorder the pre-base sign ि before its letter.
    expect(gsub.scripts, name).toContain('dev2');
    expect(gsub.features, name).toEqual(expect.arrayContaining(['akhn', 'rphf', 'blwf', 'half', 'pres', 'abvs', 'blws', 'psts']));
    expect(gpos.features, name).toEqual(expect.arrayContaining(['abvm', 'blwm']));
  }
});
