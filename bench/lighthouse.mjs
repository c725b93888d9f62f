// Lighthouse mobile performance of one page, run from npm against the Chromium on this machine,
// offline (nothing but the page's own origin is asked): median of `runs` cold runs, each in a fresh
// browser with its own profile, so no run warms the cache of the next.
//
//   const { score, runs, details } = await lighthouseScore('http://127.0.0.1:3000/home', { runs: 3 });
//
// `score` is 0-100 (the median run's performance score); `runs` holds each run's score and its
// metrics in ms; `details` names the median run's metrics and the audits that cost it the most, for
// a budget failure to say why. LIGHTHOUSE_REPORT=<file> keeps the last run's full report (JSON).
//
// `phoneFont: false` hides the installed Noto Sans Devanagari from the browser (a fontconfig of its
// own that rejects those files), as on a computer without it: the page then fetches the app's copy.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../scripts/lib.mjs';

const METRICS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
  si: 'speed-index',
};

/** Lighthouse's own recording went wrong, not the page: such a run is made again, once. */
const TRACE_LOST = new Set(['NO_NAVSTART', 'NO_TRACING_STARTED', 'NO_RESOURCE_REQUEST']);

const CHROME_FLAGS = [
  '--headless=new',
  '--no-first-run',
  '--disable-gpu',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-default-browser-check',
  '--metrics-recording-only',
  '--mute-audio',
];

/** A fontconfig that is the system's own less the installed Devanagari text font. */
async function withoutPhoneFont(folder) {
  const file = join(folder, 'fonts.conf');
  await writeFile(
    file,
    `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <selectfont><rejectfont><pattern><patelt name="family"><string>Noto Sans Devanagari</string></patelt></pattern></rejectfont></selectfont>
</fontconfig>
`,
  );
  return { ...process.env, FONTCONFIG_FILE: file };
}

/** The font files the page fetched, as the report's network audit lists them. */
function fontsFetched(lhr) {
  const requests = /** @type {any} */ (lhr.audits['network-requests']?.details)?.items ?? [];
  const fonts = requests.filter((request) => request.resourceType === 'Font');
  const bytes = fonts.reduce((total, request) => total + (request.transferSize ?? 0), 0);
  return { files: fonts.length, kB: Math.round(bytes / 100) / 10 };
}

async function runOnce(url, executablePath, prepare, phoneFont) {
  const userDataDir = await mkdtemp(join(tmpdir(), 'bench-lighthouse-'));
  const flags = [...CHROME_FLAGS];
  // Chromium refuses to start its sandbox as root (containers, CI).
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const envVars = phoneFont ? undefined : await withoutPhoneFont(userDataDir);
  const chrome = await chromeLauncher.launch({ chromePath: executablePath, chromeFlags: flags, userDataDir, logLevel: 'silent', envVars });
  try {
    // `prepare` puts what the page needs into the fresh profile (a stored sign-in); Lighthouse must then
    // leave the profile's storage as it is. The cache stays cold as long as `prepare` loads no app file.
    if (prepare) await prepare({ port: chrome.port });
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: Boolean(prepare) },
      // The default config is the mobile one: a mid-range phone's screen, 4x CPU and slow 4G simulated.
      undefined,
    );
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`lighthouse gave no result for ${url}`);
    if (lhr.runtimeError) {
      const error = new Error(`lighthouse could not load ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
      throw Object.assign(error, { traceLost: TRACE_LOST.has(lhr.runtimeError.code) });
    }
    const score = lhr.categories.performance.score;
    if (score === null || score === undefined) throw new Error(`lighthouse gave no performance score for ${url}`);
    const metrics = Object.fromEntries(Object.entries(METRICS).map(([key, id]) => [key, lhr.audits[id]?.numericValue ?? Number.NaN]));
    // The audits with the most to win, as Lighthouse counts it, to say why a score is low.
    // The audits' details are a union that a filter on `type` does not narrow.
    const opportunities = /** @type {Array<{ id: string, details?: any }>} */ (Object.values(lhr.audits))
      .filter((audit) => audit.details?.type === 'opportunity' && (audit.details.overallSavingsMs ?? 0) > 0)
      .sort((a, b) => b.details.overallSavingsMs - a.details.overallSavingsMs)
      .slice(0, 5)
      .map((audit) => `${audit.id}: about ${Math.round(audit.details.overallSavingsMs)} ms to win`);
    const warnings = lhr.runWarnings ?? [];
    const lcpElement = /** @type {any} */ (lhr.audits['largest-contentful-paint-element']?.details)?.items?.[0]?.items?.[0]?.node?.snippet;
    if (lcpElement) opportunities.unshift(`largest paint: ${lcpElement.slice(0, 160)}`);
    if (process.env.LIGHTHOUSE_REPORT) await writeFile(process.env.LIGHTHOUSE_REPORT, JSON.stringify(lhr));
    return { score: Math.round(score * 100), metrics, opportunities, warnings, fonts: fontsFetched(lhr) };
  } finally {
    await chrome.kill();
    await rm(userDataDir, { recursive: true, force: true }).catch(() => {});
  }
}

/**
 * Median Lighthouse mobile performance score of `url` over `runs` fresh runs.
 * @param {string} url
 * @param {{ runs?: number, executablePath?: string, prepare?: (chrome: { port: number }) => Promise<void>, phoneFont?: boolean }} [options]
 */
export async function lighthouseScore(url, { runs = 3, executablePath = findChromium(), prepare, phoneFont = true } = {}) {
  if (!executablePath) throw new Error('Chromium is missing: apt-get install -y chromium (or set CHROMIUM_PATH)');
  const results = [];
  const run = () => runOnce(url, executablePath, prepare, phoneFont);
  for (let i = 0; i < runs; i++) results.push(await run().catch((error) => (error.traceLost ? run() : Promise.reject(error))));
  const byScore = [...results].sort((a, b) => a.score - b.score);
  const median = byScore[Math.floor((byScore.length - 1) / 2)];
  const ms = (value) => (Number.isFinite(value) ? Math.round(value) : '?');
  const details = [
    `runs: ${results.map((r) => r.score).join(', ')}`,
    `median run: FCP ${ms(median.metrics.fcp)} ms, LCP ${ms(median.metrics.lcp)} ms, TBT ${ms(median.metrics.tbt)} ms, ` +
      `speed index ${ms(median.metrics.si)} ms, CLS ${median.metrics.cls?.toFixed?.(3) ?? '?'}`,
    `font files fetched: ${median.fonts.files} (${median.fonts.kB} kB)`,
    ...median.opportunities,
    ...median.warnings.map((warning) => `warning: ${warning}`),
  ];
  return {
    score: median.score,
    metrics: median.metrics,
    fonts: median.fonts,
    runs: results.map(({ score, metrics }) => ({ score, metrics })),
    details,
  };
}

/**
 * The figure a bench returns for a page: the median score, with a floor when one is given.
 * @param {string} url
 * @param {{ label?: string, min?: number, runs?: number }} [options]
 */
export async function lighthouseFigure(url, { label, min, runs = 3 } = {}) {
  const { score, details } = await lighthouseScore(url, { runs });
  return { name: `${label ?? url} Lighthouse mobile performance (median of ${runs})`, value: score, unit: 'points', min, details };
}

// node bench/lighthouse.mjs <url> [runs] [--no-phone-font]: one page's score, for trying a change by hand.
if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const [url, runs] = args.filter((arg) => !arg.startsWith('--'));
  if (!url) {
    process.stderr.write('usage: node bench/lighthouse.mjs <url> [runs] [--no-phone-font]\n');
    process.exit(2);
  }
  lighthouseScore(url, { runs: Number(runs) || 3, phoneFont: !args.includes('--no-phone-font') }).then(
    ({ score, details }) => {
      process.stdout.write(`${score}\n  ${details.join('\n  ')}\n`);
    },
    (error) => {
      process.stderr.write(`${error.message}\n`);
      process.exit(1);
    },
  );
}
