// Prints the project's performance figures, one a line as `name: value unit`, all measured in
// this run, and exits non-zero when a figure breaks its budget (saying which).
//
// Usage: node scripts/bench.mjs [--no-build] [bench...]
//   --no-build  measure the build already in dist/app (made with --stats-json)
//   bench...    run only these of: size fonts paint rps census-search census-screen census-server start
//               storage sign-in-flood shared-address-sign-in image-uploads matrimonial-server
//               activity-videos first-screens headers growth large-screens register-io duplicates history-writes
//
// To add a figure: write a bench/<name>.mjs whose function returns a list of
// { name, value, unit, max?, min?, details? } and add a line to BENCHES.
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { measureActivityVideos } from '../bench/activity-videos.mjs';
import { startBackend } from '../bench/backend.mjs';
import { measureCensusScreen } from '../bench/census-screen.mjs';
import { measureCensusSearch } from '../bench/census-search.mjs';
import { measureCensusServer } from '../bench/census-server.mjs';
import { measureDuplicates } from '../bench/duplicates.mjs';
import { measureFirstScreens } from '../bench/first-screens.mjs';
import { measureFonts } from '../bench/fonts.mjs';
import { measureGrowth } from '../bench/growth.mjs';
import { measureHeaders } from '../bench/headers.mjs';
import { measureHistoryWrites } from '../bench/history-writes.mjs';
import { measureImageUploads } from '../bench/image-uploads.mjs';
import { measureLargeScreens } from '../bench/large-screens.mjs';
import { measureMatrimonialList } from '../bench/matrimonial-list.mjs';
import { measureMatrimonialScreens } from '../bench/matrimonial-screens.mjs';
import { measureRegisterIo } from '../bench/register-io.mjs';
import { measurePaint } from '../bench/paint.mjs';
import { measureServerRps } from '../bench/server-rps.mjs';
import { measureSharedAddressSignIn } from '../bench/shared-address-sign-in.mjs';
import { measureSignInFlood } from '../bench/sign-in-flood.mjs';
import { measureStartCompare } from '../bench/start-compare.mjs';
import { measureSize } from '../bench/size.mjs';
import { measureStorage } from '../bench/storage.mjs';
import { buildServer } from './build-server.mjs';
import { ensurePhoneFont } from './lib.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const distDir = join(root, 'dist/app');
const browserDir = join(distDir, 'browser');

const BUDGETS = { initialBrotliKB: 150, iconFontKB: 40 };

/** `build`: needs the production build and its stats; `backend`: needs the reference backend running. */
/**
 * What every bench is handed; `stats` and `origin` are there when it needs the build or the backend.
 * @typedef {{ root: string, browserDir: string, budgets: typeof BUDGETS, stats: any, origin: string }} BenchContext
 * @typedef {{ name: string, value: number, unit: string, max?: number, min?: number, details?: string[] }} Figure
 */

/** @type {Array<{ name: string, needs: string[], run: (context: BenchContext) => Promise<Figure[]> }>} */
const BENCHES = [
  { name: 'size', needs: ['build'], run: measureSize },
  { name: 'fonts', needs: ['build'], run: measureFonts },
  {
    name: 'paint',
    needs: ['build', 'backend'],
    run: ({ origin }) => measurePaint({ origin, path: '/home', label: 'home', check: (page) => page.locator('app-home h1').waitFor() }),
  },
  { name: 'rps', needs: [], run: measureServerRps },
  { name: 'census-search', needs: ['build', 'backend'], run: measureCensusSearch },
  { name: 'census-screen', needs: ['build'], run: measureCensusScreen },
  { name: 'census-server', needs: [], run: measureCensusServer },
  { name: 'start', needs: ['build', 'backend'], run: measureStartCompare },
  { name: 'storage', needs: [], run: measureStorage },
  { name: 'sign-in-flood', needs: ['build'], run: measureSignInFlood },
  { name: 'shared-address-sign-in', needs: [], run: measureSharedAddressSignIn },
  { name: 'image-uploads', needs: [], run: measureImageUploads },
  { name: 'matrimonial-server', needs: [], run: measureMatrimonialList },
  { name: 'activity-videos', needs: ['build', 'backend'], run: measureActivityVideos },
  { name: 'matrimonial-screens', needs: ['build'], run: measureMatrimonialScreens },
  { name: 'first-screens', needs: ['build', 'backend'], run: measureFirstScreens },
  { name: 'headers', needs: ['build', 'backend'], run: measureHeaders },
  { name: 'growth', needs: [], run: measureGrowth },
  { name: 'large-screens', needs: ['build'], run: measureLargeScreens },
  { name: 'register-io', needs: [], run: measureRegisterIo },
  { name: 'duplicates', needs: [], run: measureDuplicates },
  { name: 'history-writes', needs: [], run: measureHistoryWrites },
];

const say = (line) => process.stderr.write(`bench: ${line}\n`);

function buildProduction() {
  // The bench measures the app as served by the backend it runs, whatever this shell points at.
  const env = { ...process.env };
  delete env.BACKEND_ORIGIN;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(root, 'scripts/build.mjs'), '--stats-json'], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (chunk) => (log += chunk));
    child.stderr.on('data', (chunk) => (log += chunk));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the production build failed:\n${log}`))));
  });
}

/** @param {Figure} figure */
function budgetBroken({ value, max, min }) {
  if (max !== undefined && value > max) return `over the budget of ${max}`;
  if (min !== undefined && value < min) return `under the minimum of ${min}`;
  return undefined;
}

async function main() {
  const args = process.argv.slice(2);
  const only = args.filter((arg) => !arg.startsWith('--'));
  const unknown = only.filter((name) => !BENCHES.some((bench) => bench.name === name));
  if (unknown.length) throw new Error(`unknown bench: ${unknown.join(', ')} (known: ${BENCHES.map((b) => b.name).join(', ')})`);
  const selected = BENCHES.filter((bench) => only.length === 0 || only.includes(bench.name));
  const needs = new Set(selected.flatMap((bench) => bench.needs));

  /** @type {BenchContext} */
  const context = { root, browserDir, budgets: BUDGETS, stats: undefined, origin: undefined };
  if (needs.has('build')) {
    if (!args.includes('--no-build')) {
      say('building the app for production');
      await buildProduction();
    }
    context.stats = JSON.parse(await readFile(join(distDir, 'stats.json'), 'utf8'));
  }

  // Every server the benches start runs compiled, as `npm start` serves.
  say('building the server');
  buildServer();

  let backend;
  const problems = [];
  // The first visit and paint figures are a phone's, which has the text font installed; the files a
  // browser without it fetches are the 'Devanagari text font' figure.
  if (needs.has('build') && !ensurePhoneFont()) {
    say('Noto Sans Devanagari is not installed and cannot be (not root): the figures include fetching its files');
  }
  try {
    if (needs.has('backend')) {
      backend = await startBackend({ root, appDir: browserDir, compiled: true });
      context.origin = backend.origin;
    }
    for (const bench of selected) {
      say(`measuring ${bench.name}`);
      let figures;
      try {
        figures = await bench.run(context);
      } catch (error) {
        problems.push(`${bench.name} could not be measured: ${error.message}`);
        continue;
      }
      for (const figure of figures) {
        console.log(`${figure.name}: ${figure.value} ${figure.unit}`);
        const broken = budgetBroken(figure);
        if (!broken) continue;
        const details = figure.details?.length ? `\n  ${figure.details.join('\n  ')}` : '';
        problems.push(`budget failed: ${figure.name} is ${figure.value} ${figure.unit}, ${broken} ${figure.unit}${details}`);
      }
    }
  } finally {
    await backend?.stop();
  }

  for (const problem of problems) process.stderr.write(`${problem}\n`);
  return problems.length === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    process.stderr.write(`bench: ${error.message}\n`);
    process.exit(1);
  },
);
