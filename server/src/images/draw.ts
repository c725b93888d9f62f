/*
 * Composes a portrait as SVG text from a gender and a number, then renders it to an image buffer
 * with sharp. The number alone drives each choice of colour and detail through modular arithmetic,
 * with no randomness, so a picture can be drawn again at any time. portraitSvg works in a fixed
 * 400 by 500 space, and drawPortrait scales that to the requested width. The shapes are layered by
 * their order in the markup.
 */
import { loadSharp } from './sharp.ts';

/**
 * Portraits drawn by code for demo data and fallback pictures: a head-and-shoulders figure on a
 * soft background, in a few skin tones, hair styles and colours. No downloaded pictures.
 */
export interface PortraitOptions {
  /** "M" draws a young man; anything else a young woman. */
  gender: string;
  /** Picks the colours and details; the same variant always gives the same picture. */
  variant: number;
  /** Width in pixels; the height is 5/4 of it. */
  width?: number;
  format?: 'jpeg' | 'png';
}

/**
 * Each pair is the top and bottom colour of the background gradient.
 */
const BACKGROUNDS = [
  ['#fde2c8', '#f7b686'],
  ['#d7ecf7', '#8fc3e6'],
  ['#e3f2d9', '#a6d38c'],
  ['#f3defa', '#cfa3e6'],
  ['#fff2c2', '#f2cf63'],
  ['#dff3ef', '#87cfc0'],
];
const SKIN = ['#f1c9a5', '#e0ac7e', '#c98e5e', '#a8714a', '#8a5a3b'];
const HAIR = ['#1d1410', '#2e1f17', '#3b2a1e', '#141414'];
const CLOTHES = ['#b3262d', '#1f5f8b', '#2f7d4a', '#7a3f9d', '#c46a12', '#0f766e', '#9d174d'];

/**
 * The remainder is taken twice because % keeps the sign in JavaScript: for six entries, n = -1
 * gives -1, then 5, the last entry.
 */
const pick = <T>(list: readonly T[], n: number) => list[((n % list.length) + list.length) % list.length];

/**
 * Multiplies each channel of a "#rrggbb" colour, so a factor below 1 darkens it. '#f1c9a5' at 0.86
 * turns 241, 201, 165 into 207, 173, 142, which is '#cfad8e'. The padding matters for small
 * channels: 0f at 0.72 rounds to 11 and must be written "0b", or the colour would lose a digit.
 */
function shade(hex: string, factor: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number) => Math.max(0, Math.min(255, Math.round(((n >> shift) & 255) * factor)));
  return `#${[16, 8, 0].map((s) => channel(s).toString(16).padStart(2, '0')).join('')}`;
}

/** The picture as SVG, 400 x 500 units. */
export function portraitSvg({ gender, variant }: Pick<PortraitOptions, 'gender' | 'variant'>): string {
  const man = gender === 'M';
  // The sign and fraction are dropped, so -3, 3 and 3.7 draw the same picture.
  const v = Math.abs(Math.trunc(variant));
  const [bgTop, bgBottom] = pick(BACKGROUNDS, v);
  // Each multiplier shares no factor with its list's length, so successive variants reach every
  // entry: here 0 to 4 give indexes 1, 4, 2, 0, 3. Keep this in mind when adding colours; with a
  // skin list of three entries, v * 3 + 1 would stay at index 1. Across all the choices the
  // pictures repeat after 420 variants.
  const skin = pick(SKIN, v * 3 + 1);
  const skinShadow = shade(skin, 0.86);
  const hair = pick(HAIR, v * 5 + 2);
  // The offset gives the two figures different clothes for the same variant: at 0 the man gets the
  // first colour and the woman the third.
  const cloth = pick(CLOTHES, v * 3 + (man ? 0 : 2));
  const clothDark = shade(cloth, 0.72);
  const smile = v % 3 === 0 ? 'M178 262 Q200 282 222 262' : 'M182 264 Q200 278 218 264';

  // Long hair is a separate shape because it must lie behind the neck and shoulders, while the
  // front hair lies over the face.
  const backHair = man ? '' : `<path d="M118 200 Q112 120 200 104 Q288 120 282 200 L292 380 Q240 400 200 396 Q160 400 108 380 Z" fill="${hair}"/>`;
  const frontHair = man
    ? pick(
        [
          `<path d="M128 196 Q124 116 200 110 Q276 116 272 196 Q262 150 236 146 Q200 160 150 148 Q134 162 128 196 Z" fill="${hair}"/>`,
          `<path d="M126 200 Q118 108 204 108 Q282 114 274 200 Q270 160 250 142 Q214 132 170 150 Q140 160 126 200 Z" fill="${hair}"/>`,
        ],
        v,
      )
    : `<path d="M130 210 Q124 118 200 112 Q276 118 270 210 Q262 160 224 150 Q206 170 168 160 Q140 170 130 210 Z" fill="${hair}"/>`;
  const face = man
    ? `<path d="M200 128 C250 128 268 166 266 214 C264 270 236 306 200 308 C164 306 136 270 134 214 C132 166 150 128 200 128 Z" fill="${skin}"/>`
    : `<path d="M200 132 C246 132 264 168 262 214 C260 266 234 300 200 302 C166 300 140 266 138 214 C136 168 154 132 200 132 Z" fill="${skin}"/>`;
  // Odd variants also select the second of the man's hair shapes, so the moustache comes only with
  // that one.
  const moustache = man && v % 2 === 1 ? `<path d="M178 252 Q200 242 222 252 Q200 258 178 252 Z" fill="${hair}"/>` : '';
  const bindi = man ? '' : `<circle cx="200" cy="176" r="5" fill="#c1121f"/>`;
  const earrings = man ? '' : `<circle cx="137" cy="240" r="6" fill="#e9b949"/><circle cx="263" cy="240" r="6" fill="#e9b949"/>`;
  const shoulders = man
    ? `<path d="M60 500 Q70 372 200 352 Q330 372 340 500 Z" fill="${cloth}"/>
       <path d="M176 352 L200 400 L224 352 Z" fill="${skinShadow}"/>
       <path d="M200 400 L200 500" stroke="${clothDark}" stroke-width="4"/>
       <circle cx="200" cy="428" r="4" fill="${clothDark}"/><circle cx="200" cy="460" r="4" fill="${clothDark}"/>`
    : `<path d="M64 500 Q76 378 200 356 Q324 378 336 500 Z" fill="${cloth}"/>
       <path d="M168 356 Q200 392 232 356 Z" fill="${skinShadow}"/>
       <path d="M96 500 Q150 420 300 372 L336 500 Z" fill="${clothDark}" opacity="0.55"/>`;

  // SVG paints later elements over earlier ones, so this order matters: the face covers the inner
  // part of the ears and the top of the neck, and the hairline and features must follow the face
  // to be seen. Gender is only compared and never written into the markup.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="500" viewBox="0 0 400 500">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${bgTop}"/><stop offset="1" stop-color="${bgBottom}"/>
    </linearGradient>
  </defs>
  <rect width="400" height="500" fill="url(#bg)"/>
  <circle cx="200" cy="230" r="170" fill="#ffffff" opacity="0.25"/>
  ${backHair}
  <rect x="176" y="286" width="48" height="76" rx="18" fill="${skinShadow}"/>
  ${shoulders}
  <ellipse cx="134" cy="222" rx="12" ry="20" fill="${skinShadow}"/>
  <ellipse cx="266" cy="222" rx="12" ry="20" fill="${skinShadow}"/>
  ${face}
  ${frontHair}
  <path d="M160 196 Q172 188 184 196" stroke="${hair}" stroke-width="5" fill="none" stroke-linecap="round"/>
  <path d="M216 196 Q228 188 240 196" stroke="${hair}" stroke-width="5" fill="none" stroke-linecap="round"/>
  <ellipse cx="172" cy="214" rx="7" ry="8" fill="#2b1d16"/><circle cx="174" cy="211" r="2" fill="#ffffff"/>
  <ellipse cx="228" cy="214" rx="7" ry="8" fill="#2b1d16"/><circle cx="230" cy="211" r="2" fill="#ffffff"/>
  <path d="M200 222 Q194 240 200 244 Q205 246 208 242" stroke="${skinShadow}" stroke-width="4" fill="none" stroke-linecap="round"/>
  ${moustache}
  <path d="${smile}" stroke="#9b3b3b" stroke-width="5" fill="none" stroke-linecap="round"/>
  <ellipse cx="158" cy="248" rx="14" ry="8" fill="#e88a7d" opacity="0.25"/>
  <ellipse cx="242" cy="248" rx="14" ry="8" fill="#e88a7d" opacity="0.25"/>
  ${bindi}
  ${earrings}
</svg>`;
}

/** The portrait rendered to JPEG (default) or PNG. */
export async function drawPortrait(options: PortraitOptions): Promise<Buffer> {
  const width = options.width ?? 400;
  const sharp = await loadSharp();
  // At 72 dpi the SVG rasterises at 400 pixels wide, so density grows with the width: 800 gives
  // 144 and a sharp 800 x 1000 picture, where the default density would leave resize to enlarge a
  // small bitmap. The 400 here must match the width in the SVG.
  const image = sharp(Buffer.from(portraitSvg(options)), { density: (72 * width) / 400 }).resize(width, Math.round(width * 1.25));
  return options.format === 'png' ? image.png().toBuffer() : image.jpeg({ quality: 85 }).toBuffer();
}
