// Builds the app: the icon font subset first, then `ng build` with any arguments given here, then
// (not in watch mode) the first screen's files named in the page as preloads (start-preload.mjs)
// and the brotli and gzip copies of the built files that the server sends.
// BACKEND_ORIGIN (for example https://society.example.org) fixes the backend the app talks to;
// without it the app uses the origin it was loaded from.
//
// Usage: node scripts/build.mjs [ng build options...]
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { buildIcons } from './build-icons.mjs';
import { precompress } from './precompress.mjs';
import { addStartPreloads } from './start-preload.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(import.meta.url);

function backendDefine(origin) {
  if (!origin) return [];
  let url;
  try {
    url = new URL(origin);
  } catch {
    url = undefined;
  }
  if (!url || !['http:', 'https:'].includes(url.protocol)) {
    throw new Error(`BACKEND_ORIGIN must be an http or https address, not ${JSON.stringify(origin)}`);
  }
  // The value of a define is a JavaScript expression, so the origin goes in as a string literal.
  return ['--define', `BACKEND_ORIGIN=${JSON.stringify(origin)}`];
}

try {
  const icons = await buildIcons();
  console.log(icons.skipped ? `icons: up to date (${icons.bytes} bytes)` : `icons: ${icons.names} icons, ${icons.bytes} bytes`);
  const given = process.argv.slice(2);
  // The build's module graph (dist/app/stats.json) tells which files the first screen needs.
  const stats = given.includes('--stats-json') ? [] : ['--stats-json'];
  const args = ['build', ...backendDefine(process.env.BACKEND_ORIGIN), ...stats, ...given];
  // Merges the many small chunks esbuild splits the code into: each is a request, and a phone on
  // a slow network pays a round trip for every few of them.
  const env = { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env };
  const ng = spawn(process.execPath, [require.resolve('@angular/cli/bin/ng.js'), ...args], { cwd: root, stdio: 'inherit', env });
  const code = await new Promise((resolve, reject) => {
    ng.on('error', reject);
    ng.on('exit', (status, signal) => resolve(signal ? 1 : status));
  });
  const watching = given.some((arg) => arg === '--watch' || arg.startsWith('--watch='));
  if (code === 0 && !watching) {
    const browserDir = fileURLToPath(new URL('../dist/app/browser', import.meta.url));
    const preloaded = await addStartPreloads({ root, browserDir, statsFile: fileURLToPath(new URL('../dist/app/stats.json', import.meta.url)) });
    console.log(`start: ${preloaded.length} files of the first screen preloaded`);
    const copies = await precompress(browserDir);
    const kib = (bytes) => Math.round(bytes / 1024);
    console.log(`compressed: ${copies.files} copies, ${kib(copies.plain)} KiB of text as ${kib(copies.brotli)} KiB brotli`);
  }
  process.exit(code);
} catch (error) {
  console.error(`build: ${error.message}`);
  process.exit(1);
}
