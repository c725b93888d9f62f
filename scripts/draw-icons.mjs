// Draws the app's icons (the society's sun emblem on its colours) in the sizes that phones and
// browsers ask for, as PNG files in src/assets/icons/. "maskable" icons keep the emblem inside
// the middle 80 % so that a phone may cut them to a circle or a squircle.
// The PNGs are kept in git; run this again only after changing the drawing.
//
// Usage: node scripts/draw-icons.mjs
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const out = fileURLToPath(new URL('../src/assets/icons/', import.meta.url));

export const COLOURS = { brown: '#9a3412', amber: '#d97706', cream: '#fff7ed' };
export const ANY_SIZES = [48, 72, 96, 128, 144, 152, 192, 384, 512];
export const MASKABLE_SIZES = [192, 512];
export const APPLE_TOUCH = 180;

/** The emblem on a 120-unit square; `scale` shrinks it about the centre. */
function emblem(scale) {
  const rays = Array.from({ length: 8 }, (_, i) => `<path d="M60 18 L66 40 L54 40 Z" transform="rotate(${i * 45} 60 60)"/>`).join('');
  return `<g transform="translate(60 60) scale(${scale}) translate(-60 -60)">
    <circle cx="60" cy="60" r="46" fill="${COLOURS.cream}"/>
    <g fill="${COLOURS.amber}">${rays}</g>
    <circle cx="60" cy="60" r="20" fill="${COLOURS.brown}"/>
    <path d="M48 66 C52 52 68 52 72 66 C66 62 54 62 48 66 Z" fill="${COLOURS.cream}"/>
    <circle cx="60" cy="54" r="5" fill="${COLOURS.cream}"/>
  </g>`;
}

function svg({ maskable }) {
  // Ordinary icons: a rounded square of the society's brown; maskable ones fill the whole square
  // and keep the emblem within the safe circle (radius 40 % of the size).
  const background = maskable
    ? `<rect width="120" height="120" fill="${COLOURS.brown}"/>`
    : `<rect x="4" y="4" width="112" height="112" rx="26" fill="${COLOURS.brown}"/>`;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">${background}${emblem(maskable ? 0.78 : 0.98)}</svg>`,
  );
}

async function draw(size, maskable, name) {
  await sharp(svg({ maskable }), { density: Math.max(72, (size / 120) * 72) })
    .resize(size, size)
    .png({ compressionLevel: 9, palette: true })
    .toFile(out + name);
}

export async function drawIcons() {
  mkdirSync(out, { recursive: true });
  const files = [];
  for (const size of ANY_SIZES) files.push([size, false, `icon-${size}.png`]);
  for (const size of MASKABLE_SIZES) files.push([size, true, `maskable-${size}.png`]);
  files.push([APPLE_TOUCH, true, 'apple-touch-icon.png']);
  for (const [size, maskable, name] of files) await draw(size, maskable, name);
  return files.map(([, , name]) => name);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const names = await drawIcons();
  console.log(`icons: wrote ${names.length} files to src/assets/icons/`);
}
