// Draws the pictures a profile without a photo shows: a young man (man.png) and a young woman
// (woman.png), as flat portraits in the society's warm colours. Run once after a change:
//   node scripts/draw-fallback-pictures.mjs
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Resolved from this module's location, so the working directory does not matter.
 */
const out = (name) => fileURLToPath(new URL(`../src/assets/img/${name}`, import.meta.url));
/**
 * W and H set the picture size, the view box and the background rectangle. The portraits'
 * coordinates are written out for 320 by 400, centred on x = 160, so other values would crop or
 * extend the canvas without scaling the figure.
 */
const W = 320;
const H = 400;

/** Shared background: a soft sunrise behind the portrait. */
function backdrop(top, bottom, ring) {
  // Has to come first in each portrait, since later shapes paint over it. The glow's centre is at
  // 0.42 of its circle's 300 units, so at y = 144, a little above the circle's own centre at 168
  // and near the upper face. The ids "sky" and "glow" can repeat because each portrait is a
  // separate SVG document.
  return `
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${top}"/>
        <stop offset="1" stop-color="${bottom}"/>
      </linearGradient>
      <radialGradient id="glow" cx="0.5" cy="0.42" r="0.5">
        <stop offset="0" stop-color="#ffffff" stop-opacity="0.55"/>
        <stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    <circle cx="160" cy="168" r="150" fill="url(#glow)"/>
    <circle cx="160" cy="168" r="118" fill="none" stroke="${ring}" stroke-width="3" stroke-opacity="0.35"/>`;
}

/**
 * Shared by both portraits. The face takes this tone, while the neck, the ears and the line of the
 * nose take the darker one, which keeps them distinct where they meet the face.
 */
const SKIN = '#c98b62';
const SKIN_SHADE = '#b57650';

/**
 * Built as soon as the module loads, so the constants above must already be set. Shapes go from
 * back to front and hide each other's edges: the neck starts at y = 240 under a chin that reaches
 * 252, and the ears reach x = 116 under a face whose side is at 106. Hair follows the face to
 * cover the forehead, and the features come last. The eyes mirror each other about x = 160, but
 * both highlights sit 2 units to the right of their eye, as if lit from one side.
 */
const man = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  ${backdrop('#fde7c8', '#f4b678', '#9a3412')}
  <!-- kurta with a collar and buttons -->
  <path d="M40 400 C48 318 92 286 160 280 C228 286 272 318 280 400 Z" fill="#1e5a8a"/>
  <path d="M128 282 L160 330 L192 282 C182 279 170 278 160 278 C150 278 138 279 128 282 Z" fill="#174a73"/>
  <path d="M142 286 L160 318 L178 286" fill="none" stroke="#f6e3c5" stroke-width="5" stroke-linejoin="round"/>
  <circle cx="160" cy="342" r="4" fill="#f6e3c5"/><circle cx="160" cy="362" r="4" fill="#f6e3c5"/>
  <!-- neck -->
  <path d="M138 240 L138 284 C150 296 170 296 182 284 L182 240 Z" fill="${SKIN_SHADE}"/>
  <!-- ears and face -->
  <ellipse cx="104" cy="180" rx="12" ry="18" fill="${SKIN_SHADE}"/>
  <ellipse cx="216" cy="180" rx="12" ry="18" fill="${SKIN_SHADE}"/>
  <path d="M106 160 C106 108 132 86 160 86 C188 86 214 108 214 160 C214 214 190 252 160 252 C130 252 106 214 106 160 Z" fill="${SKIN}"/>
  <!-- short hair with a side parting -->
  <path d="M102 168 C94 104 126 66 168 68 C206 70 226 104 218 168 C214 140 206 124 196 116 C170 128 136 124 120 110 C110 124 106 142 102 168 Z" fill="#2b1a12"/>
  <!-- brows, eyes, nose, moustache, smile -->
  <path d="M124 150 Q138 142 150 150" fill="none" stroke="#2b1a12" stroke-width="5" stroke-linecap="round"/>
  <path d="M170 150 Q182 142 196 150" fill="none" stroke="#2b1a12" stroke-width="5" stroke-linecap="round"/>
  <ellipse cx="138" cy="170" rx="7" ry="8" fill="#2b1a12"/><ellipse cx="182" cy="170" rx="7" ry="8" fill="#2b1a12"/>
  <circle cx="140" cy="167" r="2.2" fill="#fff"/><circle cx="184" cy="167" r="2.2" fill="#fff"/>
  <path d="M160 176 Q154 196 160 202 Q166 204 170 200" fill="none" stroke="${SKIN_SHADE}" stroke-width="4" stroke-linecap="round"/>
  <path d="M136 214 Q148 206 160 212 Q172 206 184 214 Q172 220 160 216 Q148 220 136 214 Z" fill="#2b1a12"/>
  <path d="M142 226 Q160 238 178 226" fill="none" stroke="#8a3b2a" stroke-width="4" stroke-linecap="round"/>
</svg>`;

/**
 * The hair is in two pieces because it lies both behind and in front of her: the long one is
 * painted straight after the background, beneath clothes, neck and face, and the parted one after
 * the face. The dupatta's upper edge is drawn twice, once in its filled shape and once as a darker
 * trim, so the two curves must be changed together. The same holds for the necklace, whose lowest
 * point is y = 293, just where the pendant of radius 5 centred on 298 begins. The blush is
 * translucent and goes on last, over the skin.
 */
const woman = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  ${backdrop('#fde4e1', '#f2a7a0', '#9a3412')}
  <!-- long hair falling behind the shoulders -->
  <path d="M92 170 C84 96 120 62 160 62 C200 62 236 96 228 170 L236 312 C210 326 110 326 84 312 Z" fill="#24140d"/>
  <!-- kurti with a dupatta across the shoulder -->
  <path d="M40 400 C48 320 92 288 160 282 C228 288 272 320 280 400 Z" fill="#b0265a"/>
  <path d="M64 336 C118 352 198 322 262 292 L276 328 C210 360 120 388 54 372 Z" fill="#f0b429"/>
  <path d="M64 336 C118 352 198 322 262 292" fill="none" stroke="#d98e12" stroke-width="4"/>
  <!-- neck and necklace -->
  <path d="M140 238 L140 286 C152 298 168 298 180 286 L180 238 Z" fill="${SKIN_SHADE}"/>
  <path d="M136 282 Q160 304 184 282" fill="none" stroke="#f0b429" stroke-width="4"/>
  <circle cx="160" cy="298" r="5" fill="#f0b429"/>
  <!-- face, ears and earrings -->
  <ellipse cx="106" cy="182" rx="11" ry="16" fill="${SKIN_SHADE}"/>
  <ellipse cx="214" cy="182" rx="11" ry="16" fill="${SKIN_SHADE}"/>
  <circle cx="106" cy="204" r="6" fill="#f0b429"/><circle cx="214" cy="204" r="6" fill="#f0b429"/>
  <path d="M108 162 C108 110 132 90 160 90 C188 90 212 110 212 162 C212 214 190 250 160 250 C130 250 108 214 108 162 Z" fill="${SKIN}"/>
  <!-- hair parted in the middle, framing the face -->
  <path d="M104 170 C100 108 126 76 160 76 C194 76 220 108 216 170 C210 130 196 108 162 100 L160 92 L158 100 C124 108 110 130 104 170 Z" fill="#24140d"/>
  <!-- bindi, brows, eyes with lashes, nose, lips -->
  <circle cx="160" cy="134" r="5" fill="#c81d4e"/>
  <path d="M126 150 Q138 143 150 150" fill="none" stroke="#24140d" stroke-width="4" stroke-linecap="round"/>
  <path d="M170 150 Q182 143 194 150" fill="none" stroke="#24140d" stroke-width="4" stroke-linecap="round"/>
  <ellipse cx="139" cy="169" rx="7" ry="8" fill="#24140d"/><ellipse cx="181" cy="169" rx="7" ry="8" fill="#24140d"/>
  <circle cx="141" cy="166" r="2.2" fill="#fff"/><circle cx="183" cy="166" r="2.2" fill="#fff"/>
  <path d="M130 163 L126 159 M148 163 L152 159 M172 163 L168 159 M190 163 L194 159" stroke="#24140d" stroke-width="2.5" stroke-linecap="round"/>
  <path d="M160 176 Q155 194 160 199 Q165 201 168 197" fill="none" stroke="${SKIN_SHADE}" stroke-width="3.5" stroke-linecap="round"/>
  <path d="M144 218 Q160 232 176 218 Q160 224 144 218 Z" fill="#b0265a" stroke="#b0265a" stroke-width="3" stroke-linejoin="round"/>
  <circle cx="126" cy="198" r="9" fill="#e8826a" fill-opacity="0.35"/><circle cx="194" cy="198" r="9" fill="#e8826a" fill-opacity="0.35"/>
</svg>`;

// One picture at a time, awaited at the top level: if the first fails, the script ends with an
// error and the second is not written.
for (const [name, svg] of [
  ['man.png', man],
  ['woman.png', woman],
]) {
  // No density is given, so the SVG is rasterised at one pixel per unit, 320 by 400. The palette
  // limits the PNG to at most 256 colours, which suits flat shapes and keeps the file small;
  // quality steers that reduction of colours, while compressionLevel affects only size and time,
  // not the picture.
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: true, quality: 90 }).toFile(out(name));
}
