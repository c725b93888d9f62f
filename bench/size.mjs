// What the production build makes a browser fetch before the app can start: the files that
// index.html loads or modulepreloads, and everything they import statically (from the build's
// esbuild metafile, written by `ng build --stats-json`).
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const kB = (bytes) => Math.round(bytes / 100) / 10;

/**
 * Local files named by <script src> and <link rel="stylesheet|modulepreload" href>; with
 * `firstScreen`, only the preloads of the first screen's files that the build adds
 * (scripts/start-preload.mjs), which are not start-up code, and without it all but those.
 */
export function filesLoadedBy(html, { firstScreen = false } = {}) {
  const found = new Set();
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    if (/\bdata-first-screen\b/i.test(tag) !== firstScreen) continue;
    const isScript = /^<script/i.test(tag);
    const rel = /\brel=["']?([^"'\s>]+)/i.exec(tag)?.[1].toLowerCase();
    if (!isScript && rel !== 'stylesheet' && rel !== 'modulepreload') continue;
    const ref = /\b(?:src|href)=["']?([^"'\s>]+)/i.exec(tag)?.[1];
    if (ref && !/^([a-z]+:)?\/\//i.test(ref)) found.add(ref.replace(/^\.?\//, ''));
  }
  return found;
}

/** The given files plus whatever they import statically, transitively. */
export function withStaticImports(files, outputs) {
  const initial = new Set();
  const queue = [...files];
  while (queue.length) {
    const file = queue.pop();
    if (initial.has(file)) continue;
    initial.add(file);
    for (const imported of outputs[file]?.imports ?? []) {
      if (imported.kind === 'import-statement') queue.push(imported.path);
    }
  }
  return initial;
}

function compressed(data) {
  return {
    raw: data.length,
    gzip: gzipSync(data, { level: 9 }).length,
    brotli: brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    }).length,
  };
}

export async function measureSize({ browserDir, stats, budgets }) {
  const html = await readFile(join(browserDir, 'index.html'));
  const initial = withStaticImports(filesLoadedBy(html.toString('utf8')), stats.outputs);

  const total = { raw: 0, gzip: 0, brotli: 0 };
  for (const file of initial) {
    const size = compressed(await readFile(join(browserDir, file)));
    for (const key in total) total[key] += size[key];
  }

  // Fetched beside the start-up code, run only when the first screen opens.
  const firstScreen = [...withStaticImports(filesLoadedBy(html.toString('utf8'), { firstScreen: true }), stats.outputs)].filter(
    (file) => !initial.has(file),
  );
  let firstScreenBrotli = 0;
  for (const file of firstScreen) firstScreenBrotli += compressed(await readFile(join(browserDir, file))).brotli;

  const lazyChunks = Object.keys(stats.outputs).filter((file) => file.endsWith('.js') && !initial.has(file));
  const screensInInitial = [...initial].flatMap((file) =>
    Object.keys(stats.outputs[file]?.inputs ?? {})
      .filter((input) => /(^|\/)src\/pages\//.test(input))
      .map((input) => `${input} (in ${file})`),
  );

  return [
    { name: 'initial JS+CSS raw', value: kB(total.raw), unit: 'kB' },
    { name: 'initial JS+CSS gzip', value: kB(total.gzip), unit: 'kB' },
    { name: 'initial JS+CSS brotli', value: kB(total.brotli), unit: 'kB', max: budgets.initialBrotliKB },
    { name: 'initial files', value: initial.size, unit: 'files' },
    { name: 'index.html brotli', value: kB(compressed(html).brotli), unit: 'kB' },
    { name: 'first screen preloaded beside them, brotli', value: kB(firstScreenBrotli), unit: 'kB', details: [`${firstScreen.length} files`] },
    { name: 'lazy chunks', value: lazyChunks.length, unit: 'chunks' },
    { name: 'screen modules in initial chunks', value: screensInInitial.length, unit: 'modules', max: 0, details: screensInInitial },
  ];
}
