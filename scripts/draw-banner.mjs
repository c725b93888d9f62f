// Draws the welcome banner of the dashboard and the home page: a village at sunrise with the
// society gathered under a banyan tree, in the app's saffron and maroon. Written as SVG and
// encoded by sharp; no picture is taken from anywhere.
//
// Usage: node scripts/draw-banner.mjs
import { stat } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * The drawing's own units, one per pixel at full size. The hill paths in bannerSvg are written out
 * for a width of 1080, so changing WIDTH alone would not stretch them.
 */
export const WIDTH = 1080;
export const HEIGHT = 432;
const output = fileURLToPath(new URL('../src/assets/img/banner_bashboard.jpeg', import.meta.url));
/**
 * 61440 bytes, applied to each output file separately and not to their sum.
 */
const LIMIT = 60 * 1024;

/** A small pseudo-random sequence, so that the drawing is the same on every run. */
function sequence(seed) {
  let state = seed;
  return () => {
    // The product stays below 2 ** 53 because the state is below 2 ** 32 and the multiplier below
    // 2 ** 21, so the arithmetic is exact; a much larger multiplier would bring in rounding.
    // Results lie from 0 up to but not including 1: seed 7 gives 1025555898 / 2 ** 32, about
    // 0.239, first.
    state = (state * 1664525 + 1013904223) % 2 ** 32;
    return state / 2 ** 32;
  };
}

/**
 * Rays stand 15 degrees apart and start at radius 92, clear of the disc's 78. Even ones reach 150
 * and odd ones 128, so long and short alternate. The disc's fill refers to the gradient with id
 * "sun" that bannerSvg defines.
 */
function sun(cx, cy) {
  const rays = Array.from({ length: 24 }, (_, i) => {
    const angle = (i * Math.PI * 2) / 24;
    const [x1, y1] = [cx + Math.cos(angle) * 92, cy + Math.sin(angle) * 92];
    const [x2, y2] = [cx + Math.cos(angle) * (i % 2 ? 128 : 150), cy + Math.sin(angle) * (i % 2 ? 128 : 150)];
    return `<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}"/>`;
  }).join('');
  return `
    <g stroke="#ffe7a3" stroke-width="6" stroke-linecap="round" opacity="0.75">${rays}</g>
    <circle cx="${cx}" cy="${cy}" r="78" fill="url(#sun)"/>`;
}

/**
 * x is the left edge of the wall and y the ground it stands on, so everything is measured upwards
 * from y. With hut(70, 322, 1) the wall spans 70 to 140 and 276 to 322, and the roof peaks at 105,
 * 236.
 */
function hut(x, y, scale, wall, roof) {
  const w = 70 * scale;
  const h = 46 * scale;
  return `
    <g>
      <rect x="${x}" y="${y - h}" width="${w}" height="${h}" fill="${wall}"/>
      <path d="M${x - 10 * scale} ${y - h} L${x + w / 2} ${y - h - 40 * scale} L${x + w + 10 * scale} ${y - h} Z" fill="${roof}"/>
      <rect x="${x + w * 0.38}" y="${y - h * 0.62}" width="${w * 0.24}" height="${h * 0.62}" fill="#6b2d12"/>
    </g>`;
}

/** A row of people, each a head and a robe, holding hands. */
function people(x0, baseline, count) {
  const random = sequence(7);
  const colours = ['#7a1f1f', '#b3471d', '#d97706', '#8a3b12', '#9f1239', '#a16207'];
  const spacing = 44;
  let out = '';
  let hands = '';
  for (let i = 0; i < count; i++) {
    const x = x0 + i * spacing;
    const tall = 0.9 + random() * 0.25;
    const top = baseline - 96 * tall;
    const shoulder = top + 18 * tall;
    const arm = shoulder + 20 * tall;
    // Each person after the first adds an arc back to the neighbour on the left. Both ends use
    // this person's arm height, so the arc is level even where the two differ in height.
    if (i > 0) hands += `M${x - spacing + 12} ${arm} Q${x - spacing / 2} ${arm + 10} ${x - 12} ${arm} `;
    out += `
      <path d="M${x - 9} ${shoulder} Q${x} ${shoulder - 6} ${x + 9} ${shoulder} L${x + 17} ${baseline} L${x - 17} ${baseline} Z" fill="${colours[i % colours.length]}"/>
      <circle cx="${x}" cy="${top + 4}" r="${10 * tall}" fill="#5a1a0c"/>`;
  }
  // One path holds every arc, added last so that the hands lie over the robes.
  out += `<path d="${hands}" fill="none" stroke="#5a1a0c" stroke-width="5" stroke-linecap="round"/>`;
  return out;
}

function banyan(cx, ground) {
  const random = sequence(3);
  let leaves = '';
  for (let i = 0; i < 46; i++) {
    // An angle between 0 and half a turn keeps the sine from going negative, so no leaf centre
    // falls below ground - 210. The factors 1.35 and 0.6 flatten the half circle into a wide
    // crown. Each leaf takes three numbers in turn, for angle, distance and radius; one more call
    // in between would rearrange the rest of the tree.
    const angle = random() * Math.PI;
    const distance = 40 + random() * 120;
    const x = cx + Math.cos(angle) * distance * 1.35;
    const y = ground - 210 - Math.sin(angle) * distance * 0.6;
    leaves += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(26 + random() * 22).toFixed(1)}"/>`;
  }
  const roots = Array.from({ length: 7 }, (_, i) => {
    const x = cx - 120 + i * 40;
    return `<path d="M${x} ${ground - 190} C${x + 6} ${ground - 120} ${x - 6} ${ground - 60} ${x + 2} ${ground}" />`;
  }).join('');
  // Painted from back to front: hanging roots, trunk, dark leaves, then the same leaves in a
  // lighter green at 0.55 of their radius, so 40.0 becomes 22.0. The pattern finds radii only, as
  // neither cx nor cy ends in r.
  return `
    <g stroke="#6b3a1e" stroke-width="4" fill="none" opacity="0.8">${roots}</g>
    <path d="M${cx - 22} ${ground} C${cx - 16} ${ground - 90} ${cx - 30} ${ground - 160} ${cx - 8} ${ground - 210}
             L${cx + 12} ${ground - 210} C${cx + 30} ${ground - 150} ${cx + 18} ${ground - 90} ${cx + 26} ${ground} Z" fill="#6b3a1e"/>
    <g fill="#2f6b2f">${leaves}</g>
    <g fill="#3f8a3a" opacity="0.85">${leaves.replace(/r="([0-9.]+)"/g, (_, r) => `r="${(Number(r) * 0.55).toFixed(1)}"`)}</g>`;
}

/** The border of small diamonds along the foot, as on a festive rangoli. */
function border(y) {
  let out = `<rect x="0" y="${y}" width="${WIDTH}" height="${HEIGHT - y}" fill="#7a1f1f"/>`;
  // Diamonds are 18 wide and 36 apart, and the colour follows the step: 12 / 36 is 0.33 and gives
  // amber, 48 / 36 is 1.33 and gives the pale yellow, 84 / 36 is 2.33 and gives amber again.
  for (let x = 12; x < WIDTH; x += 36) {
    out += `<path d="M${x} ${y + 13} l9 -9 l9 9 l-9 9 Z" fill="${(x / 36) % 2 < 1 ? '#f59e0b' : '#fde68a'}"/>`;
  }
  return out;
}

/**
 * SVG paints in document order, so the scene is listed from the sky forward to the border. The
 * tree and the people share the ground line at 360, while the huts stand higher up, at 316 and
 * 322, and so look further away.
 */
export function bannerSvg() {
  const ground = 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffb347"/>
      <stop offset="0.55" stop-color="#ffd89b"/>
      <stop offset="1" stop-color="#fff1d6"/>
    </linearGradient>
    <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#fff7d1"/>
      <stop offset="1" stop-color="#ffc83d"/>
    </radialGradient>
    <linearGradient id="field" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#9bc45a"/>
      <stop offset="1" stop-color="#5f9a35"/>
    </linearGradient>
  </defs>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>
  ${sun(780, 170)}
  <path d="M0 250 C160 190 300 230 430 200 C560 170 700 230 860 190 C960 168 1030 190 1080 180 V${ground} H0 Z" fill="#e8a25a" opacity="0.55"/>
  <path d="M0 290 C180 250 320 290 520 262 C700 238 860 290 1080 255 V${ground} H0 Z" fill="#c9d98a"/>
  <path d="M0 318 C220 290 420 330 640 306 C820 288 960 318 1080 300 V${ground + 10} H0 Z" fill="url(#field)"/>
  ${hut(70, 322, 1, '#f3d9b1', '#a0401a')}
  ${hut(170, 316, 0.8, '#f7e3c3', '#b9531f')}
  ${hut(930, 316, 0.9, '#f3d9b1', '#a0401a')}
  ${banyan(330, ground)}
  ${people(470, ground, 9)}
  <g fill="none" stroke="#7a1f1f" stroke-width="3" opacity="0.6">
    <path d="M600 96 q14 -12 28 0 q14 -12 28 0"/>
    <path d="M668 64 q10 -9 20 0 q10 -9 20 0"/>
  </g>
  ${border(ground + 20)}
</svg>`;
}

/** The banner at full size, and a narrower copy for phones of ordinary density (srcset). */
const OUTPUTS = [
  { file: output, width: WIDTH },
  { file: output.replace(/\.jpeg$/, '-720.jpeg'), width: 720 },
];

export async function drawBanner() {
  const sizes = [];
  for (const { file, width } of OUTPUTS) {
    // Density sets the size at which the SVG is rasterised, 72 giving one pixel per unit. The 720
    // copy uses 48 and is drawn at its own size, not shrunk from the large one; resize then pins
    // it to exactly 720 by 288. Flattening is there because JPEG has no transparency.
    await sharp(Buffer.from(bannerSvg()), { density: (72 * width) / WIDTH })
      .resize(width, Math.round((HEIGHT * width) / WIDTH))
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 74, mozjpeg: true, chromaSubsampling: '4:2:0' })
      .toFile(file);
    const { size } = await stat(file);
    // The size is known only once the file is written, so a file over the limit is already on disk
    // when this throws, and later outputs are not drawn.
    if (size > LIMIT) throw new Error(`${file} is ${size} bytes, more than ${LIMIT}`);
    sizes.push(`${width} px wide: ${size} bytes`);
  }
  return sizes.join(', ');
}

// Draws only when run as a script, so importing the exports writes no files.
if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(`banner: ${await drawBanner()}`);
}
