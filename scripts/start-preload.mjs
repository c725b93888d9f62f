// Flattens the chain of requests before the first screen is drawn. Without this the browser
// learns of each file only when the one before it has run: the page, then the start-up code, then
// the stored sign-in's reader, then the first screen's code, then each Ionic component the screen
// shows, then the helpers each of those imports. Here the build names all of them in the page as
// module preloads, so they are fetched at once, beside the start-up code.
//
// What is preloaded: the build's chunks for the start-up entries below, the lazily loaded Ionic
// components whose tags the shell's and the first screen's templates name (and the components
// those draw inside themselves), and every chunk these import statically.
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);

/** Source folders of the first screen and the shell around it, and the modules the start reads. */
export const START_SOURCES = ['src/app/', 'src/pages/home/'];
const START_ENTRIES = [
  (entry) => entry.startsWith('src/pages/home/'),
  // The stored sign-in is read before the first navigation (app.component.ts).
  (entry) => entry.includes('@capacitor/preferences/dist/esm/web'),
];

/** Ionic's lazy bundles by tag, as its loader registers them. */
async function ionicBundles() {
  const esm = dirname(require.resolve('@ionic/core/dist/esm/loader.js'));
  const loader = await readFile(join(esm, 'loader.js'), 'utf8');
  const match = /bootstrapLazy\(JSON\.parse\("((?:[^"\\]|\\.)*)"\)/.exec(loader);
  if (!match) throw new Error('the list of Ionic bundles was not found in its loader');
  const bundles = JSON.parse(JSON.parse(`"${match[1]}"`));
  const byTag = new Map();
  for (const [bundle, components] of bundles) for (const [, tag] of components) byTag.set(tag, bundle);
  return { esm, byTag };
}

const TAG = /<(ion-[a-z0-9-]+)/g;
/** Tags an Ionic component draws in its own shadow tree: h("ion-ripple-effect", ...). */
const INNER_TAG = /\bh\("(ion-[a-z0-9-]+)"/g;

async function templateTags(root) {
  const tags = new Set();
  for (const folder of START_SOURCES) {
    const files = await readdir(join(root, folder), { recursive: true }).catch(() => []);
    for (const file of files.filter((f) => /\.(html|ts)$/.test(f) && !f.endsWith('.test.ts'))) {
      const text = await readFile(join(root, folder, file), 'utf8');
      for (const [, tag] of text.matchAll(TAG)) tags.add(tag);
    }
  }
  return tags;
}

async function startBundles(root) {
  const { esm, byTag } = await ionicBundles();
  const wanted = new Set();
  const queue = [...(await templateTags(root))];
  const seenTags = new Set(queue);
  while (queue.length) {
    const bundle = byTag.get(queue.pop());
    if (!bundle || wanted.has(bundle)) continue;
    wanted.add(bundle);
    const source = await readFile(join(esm, `${bundle}.entry.js`), 'utf8');
    for (const [, tag] of source.matchAll(INNER_TAG)) {
      if (!seenTags.has(tag)) {
        seenTags.add(tag);
        queue.push(tag);
      }
    }
  }
  return wanted;
}

/**
 * Adds the module preloads to `browserDir/index.html`, from the build's `stats.json` (esbuild's
 * metafile); returns the files added.
 */
export async function addStartPreloads({ root, browserDir, statsFile }) {
  const { outputs } = JSON.parse(await readFile(statsFile, 'utf8'));
  const bundles = await startBundles(root);
  const isStartEntry = (entry) =>
    START_ENTRIES.some((test) => test(entry)) || [...bundles].some((bundle) => entry.endsWith(`@ionic/core/dist/esm/${bundle}.entry.js`));

  const chosen = new Set();
  const add = (file) => {
    if (chosen.has(file) || !outputs[file]) return;
    chosen.add(file);
    for (const imported of outputs[file].imports) if (imported.kind === 'import-statement') add(imported.path);
  };
  // A chunk is known by its entry point, or, once the build has merged chunks (which drops
  // that), by the sources in it.
  for (const [file, output] of Object.entries(outputs)) {
    const sources = output.entryPoint ? [output.entryPoint] : Object.keys(output.inputs ?? {});
    if (file.endsWith('.js') && sources.some(isStartEntry)) add(file);
  }

  const page = join(browserDir, 'index.html');
  let html = await readFile(page, 'utf8');
  const named = new Set([...html.matchAll(/(?:href|src)="([^"]+\.js)"/g)].map(([, file]) => file));
  const files = [...chosen].filter((file) => !named.has(file)).sort();
  if (files.length === 0) return files;
  // Marked, so that the size bench tells the start-up code from the first screen's.
  const links = files.map((file) => `<link rel="modulepreload" href="${file}" data-first-screen>`).join('');
  if (!html.includes('</head>')) throw new Error('index.html has no </head> to put the preloads before');
  html = html.replace('</head>', `${links}</head>`);
  await writeFile(page, html);
  await rehashForServiceWorker(browserDir, '/index.html', html);
  return files;
}

/**
 * The service worker checks every file it caches against the hash in ngsw.json, written by the
 * build before the page was changed here: without the new hash it would refuse the new version.
 */
async function rehashForServiceWorker(browserDir, url, content) {
  const manifestFile = join(browserDir, 'ngsw.json');
  const manifest = JSON.parse(await readFile(manifestFile, 'utf8').catch(() => 'null'));
  if (!manifest?.hashTable || !(url in manifest.hashTable)) return;
  manifest.hashTable[url] = createHash('sha1').update(content).digest('hex');
  await writeFile(manifestFile, JSON.stringify(manifest, null, 2));
}
