// Draws the app's icons (the society's sun emblem on its colours) in the sizes that phones and
// browsers ask for: the web app's in src/assets/icons/, and the launcher icons and splash
// screens of the Android and iOS projects. "maskable" icons keep the emblem inside the middle
// 80 % so that a phone may cut them to a circle or a squircle.
// The PNGs are kept in git; run this again only after changing the drawing.
//
// Usage: node scripts/draw-icons.mjs
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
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

function svg({ maskable, shape = maskable ? 'full' : 'rounded', scale }) {
  // Ordinary icons: a rounded square of the society's brown; maskable ones fill the whole square
  // and keep the emblem within the safe circle (radius 40 % of the size).
  const background = {
    full: `<rect width="120" height="120" fill="${COLOURS.brown}"/>`,
    rounded: `<rect x="4" y="4" width="112" height="112" rx="26" fill="${COLOURS.brown}"/>`,
    round: `<circle cx="60" cy="60" r="58" fill="${COLOURS.brown}"/>`,
    none: '',
  }[shape];
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">${background}${emblem(scale ?? (maskable ? 0.78 : 0.98))}</svg>`);
}

function picture(size, look) {
  return sharp(svg(look), { density: Math.max(72, (size / 120) * 72) }).resize(size, size);
}

async function draw(size, maskable, name) {
  await picture(size, { maskable })
    .png({ compressionLevel: 9, palette: true })
    .toFile(out + name);
}

const root = fileURLToPath(new URL('..', import.meta.url));
const ANDROID_RES = root + 'android/app/src/main/res/';
// Launcher icon sizes by screen density; the adaptive icon's foreground is 108 dp.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const ANDROID_SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };
const IOS_ASSETS = root + 'ios/App/App/Assets.xcassets/';

/** The emblem on the cream background, centred, half the shorter side. */
async function splash(width, height, file) {
  const size = Math.round(Math.min(width, height) / 2);
  const mark = await picture(size, { shape: 'none', scale: 1 }).png().toBuffer();
  await sharp({ create: { width, height, channels: 3, background: COLOURS.cream } })
    .composite([{ input: mark, gravity: 'centre' }])
    .png({ compressionLevel: 9, palette: true })
    .toFile(file);
}

async function drawPhoneProjects() {
  const written = [];
  if (existsSync(ANDROID_RES)) {
    for (const [density, factor] of Object.entries(DENSITIES)) {
      const dir = `${ANDROID_RES}mipmap-${density}/`;
      const icon = 48 * factor;
      await picture(icon, { shape: 'rounded' })
        .png({ palette: true })
        .toFile(dir + 'ic_launcher.png');
      await picture(icon, { shape: 'round', scale: 0.9 })
        .png({ palette: true })
        .toFile(dir + 'ic_launcher_round.png');
      // Only the middle 66 of the 108 dp are sure to show.
      await picture(108 * factor, { shape: 'none', scale: 0.6 })
        .png({ palette: true })
        .toFile(dir + 'ic_launcher_foreground.png');
      const [w, h] = ANDROID_SPLASH[density];
      await splash(w, h, `${ANDROID_RES}drawable-port-${density}/splash.png`);
      await splash(h, w, `${ANDROID_RES}drawable-land-${density}/splash.png`);
      written.push(density);
    }
    await splash(480, 320, `${ANDROID_RES}drawable/splash.png`);
    writeFileSync(
      `${ANDROID_RES}values/ic_launcher_background.xml`,
      `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${COLOURS.brown.toUpperCase()}</color>\n</resources>\n`,
    );
  }
  if (existsSync(IOS_ASSETS)) {
    // The App Store refuses an icon with transparency: a full square, flattened.
    await picture(1024, { shape: 'full', scale: 0.8 })
      .flatten({ background: COLOURS.brown })
      .png()
      .toFile(IOS_ASSETS + 'AppIcon.appiconset/AppIcon-512@2x.png');
    for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
      await splash(2732, 2732, IOS_ASSETS + 'Splash.imageset/' + name);
    }
    written.push('ios');
  }
  return written;
}

export async function drawIcons() {
  mkdirSync(out, { recursive: true });
  const files = [];
  for (const size of ANY_SIZES) files.push([size, false, `icon-${size}.png`]);
  for (const size of MASKABLE_SIZES) files.push([size, true, `maskable-${size}.png`]);
  files.push([APPLE_TOUCH, true, 'apple-touch-icon.png']);
  for (const [size, maskable, name] of files) await draw(size, maskable, name);
  return { web: files.map(([, , name]) => name), phone: await drawPhoneProjects() };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { web, phone } = await drawIcons();
  console.log(`icons: wrote ${web.length} files to src/assets/icons/; phone projects: ${phone.join(', ') || 'none yet'}`);
}
