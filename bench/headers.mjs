// The response headers of the first screen (the public start page, /home, in a fresh browser,
// everything fetched until the network is quiet) as they go on the wire: their total, the
// page's own, and the largest of a static file of the build; beside them, the same visit through
// a plain static server that sends only type, cache, vary and encoding (the yardstick of
// bench/start-compare.mjs, which passes the API requests on to the same backend).
//
// Usage on its own: node bench/headers.mjs <origin> [dist/app/browser]   (a running reference backend);
// it exits non-zero when a figure is over its budget, as the whole bench does.
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/lib.mjs';
import { startStatic } from './start-compare.mjs';

const API_PREFIX = '/common_api/';
const BUDGETS = { firstScreenKB: 15, staticFileKB: 0.3 };
const QUIET_MS = 1500;

const kb = (bytes) => Math.round((bytes / 1024) * 100) / 100;

/** Every answer of one first visit: its address, kind and header bytes. */
async function firstVisit(executablePath, url) {
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 823 } });
    const answers = [];
    page.on('requestfinished', (request) => answers.push(request));
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(QUIET_MS);
    const measured = [];
    for (const request of answers) {
      const { responseHeadersSize } = await request.sizes();
      measured.push({ url: new URL(request.url()), kind: request.resourceType(), bytes: responseHeadersSize });
    }
    return measured;
  } finally {
    await browser.close();
  }
}

const sum = (answers) => answers.reduce((total, answer) => total + answer.bytes, 0);

export async function measureHeaders({ origin, browserDir }) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is missing: apt-get install -y chromium (or set CHROMIUM_PATH)');
  const answers = (await firstVisit(executablePath, `${origin}/home`)).filter((answer) => answer.url.origin === origin);
  const plain = await startStatic(browserDir, origin);
  let yardstick;
  try {
    yardstick = (await firstVisit(executablePath, `${plain.origin}/home`)).filter((answer) => answer.url.origin === plain.origin);
  } finally {
    await plain.stop();
  }
  const page = answers.find((answer) => answer.kind === 'document');
  const files = answers.filter((answer) => answer.kind !== 'document' && !answer.url.pathname.startsWith(API_PREFIX));
  const api = answers.filter((answer) => answer.url.pathname.startsWith(API_PREFIX));
  const largest = files.reduce((a, b) => (b.bytes > a.bytes ? b : a), { bytes: 0, url: new URL(origin) });
  return [
    {
      name: `first screen headers (${answers.length} answers: ${files.length} files, ${api.length} API)`,
      value: kb(sum(answers)),
      unit: 'KB',
      max: BUDGETS.firstScreenKB,
    },
    { name: `first screen headers through a plain static server (${yardstick.length} answers)`, value: kb(sum(yardstick)), unit: 'KB' },
    { name: 'first screen page headers', value: kb(page?.bytes ?? 0), unit: 'KB' },
    {
      name: 'largest headers of a static file',
      value: kb(largest.bytes),
      unit: 'KB',
      max: BUDGETS.staticFileKB,
      details: [`${largest.url.pathname}`],
    },
    { name: 'static file headers, mean', value: kb(sum(files) / Math.max(1, files.length)), unit: 'KB' },
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [origin, browserDir = 'dist/app/browser'] = process.argv.slice(2);
  if (!origin) {
    process.stderr.write('usage: node bench/headers.mjs <origin of a running reference backend> [built app folder]\n');
    process.exit(2);
  }
  const figures = await measureHeaders({ origin, browserDir: resolve(browserDir) });
  let failed = false;
  for (const figure of figures) {
    const over = figure.max !== undefined && figure.value > figure.max;
    failed ||= over;
    console.log(`${figure.name}: ${figure.value} ${figure.unit}${over ? ` (over the budget of ${figure.max} ${figure.unit})` : ''}`);
  }
  process.exitCode = failed ? 1 : 0;
}
