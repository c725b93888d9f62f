// The two first screens everyone sees: the public home page, opened at the start address (/)
// where a visitor lands and the installed app starts, and the signed-in dashboard, on a
// phone-sized screen (412 x 823) with a 4x slower CPU. For each: first and largest contentful
// paint (median of 7 fresh browsers, nothing cached), the layout shift (the largest of the 7), and
// the Lighthouse mobile performance score and total blocking time (median of 5,
// bench/lighthouse.mjs), once as on a phone, with its Devanagari font installed, and once without.
//
// The dashboard is measured as a member who has used the app before opens it: the token, the user
// record and the organisation record are in the device store before the page loads.
//
// Usage on its own: node bench/first-screens.mjs <origin>   (a running reference backend)
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/lib.mjs';
import { lighthouseScore } from './lighthouse.mjs';

const VIEWPORT = { width: 412, height: 823 };
const PAINT_RUNS = 7;
const LIGHTHOUSE_RUNS = 5;
/** The largest paint is taken as final once no larger one came for this long. */
const QUIET_MS = 1500;
const BUDGETS = { lighthouse: 95, cls: 0.02, blockingMs: 150 };
const FONTS = [
  { phoneFont: true, label: 'with the phone font' },
  { phoneFont: false, label: 'without the phone font' },
];

const API = '/common_api/public/api/';
const STORE_PREFIX = 'CapacitorStorage.';
const ORG_NAME = 'MJ Tamvel Samaj';
const MEMBER = { email: 'member@tamvelsamaj.org', password: process.env.DEMO_MEMBER_PASSWORD || 'Member@123' };

/** The member's stored sign-in, as the app keeps it in the device store. */
export async function memberStore(origin) {
  const org = await (await fetch(`${origin}${API}v1/orgs?org_name=${encodeURIComponent(ORG_NAME)}`)).json();
  const answer = await fetch(`${origin}${API}v2/user_auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...MEMBER, project_id: org.data.project_id, org_id: org.data.org_id }),
  });
  if (!answer.ok) throw new Error(`the demo member could not sign in (${answer.status})`);
  const { token, user_details } = (await answer.json()).data;
  return {
    [STORE_PREFIX + 'token']: token,
    [STORE_PREFIX + 'user_details']: JSON.stringify(user_details),
    [STORE_PREFIX + 'app_detail']: JSON.stringify(org.data),
  };
}

/** Paint and layout-shift observers, installed before the page's own scripts. */
function recordPaints() {
  const paints = { fcp: undefined, lcp: undefined, lcpAt: 0, shifts: [] };
  window.__paints = paints;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') paints.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    paints.lcp = list.getEntries().at(-1).startTime;
    paints.lcpAt = performance.now();
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of /** @type {Array<PerformanceEntry & { hadRecentInput: boolean, value: number }>} */ (list.getEntries()))
      if (!entry.hadRecentInput) paints.shifts.push([entry.startTime, entry.value]);
  }).observe({ type: 'layout-shift', buffered: true });
}

/** Cumulative layout shift as browsers report it: the largest session window (gaps under 1 s, at most 5 s). */
export function layoutShift(shifts) {
  let largest = 0;
  let window = 0;
  let first = -Infinity;
  let last = -Infinity;
  for (const [at, value] of shifts) {
    if (at - last > 1000 || at - first > 5000) {
      window = 0;
      first = at;
    }
    window += value;
    last = at;
    largest = Math.max(largest, window);
  }
  return largest;
}

async function paintOnce(executablePath, url, { store, ready }) {
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage({ viewport: VIEWPORT });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (store) {
      await page.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, store);
    }
    await page.addInitScript(recordPaints);
    await page.goto(url, { waitUntil: 'load' });
    await page.locator(ready).first().waitFor({ timeout: 30_000 });
    await page.waitForFunction(
      (quiet) => window.__paints.fcp !== undefined && window.__paints.lcp !== undefined && performance.now() - window.__paints.lcpAt > quiet,
      QUIET_MS,
      { timeout: 30_000, polling: 100 },
    );
    const { fcp, lcp, shifts } = await page.evaluate(() => window.__paints);
    return { fcp, lcp, cls: layoutShift(shifts) };
  } finally {
    await browser.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Puts the stored sign-in into a Lighthouse run's fresh profile without loading any file of the app. */
export function storeInto(origin, store) {
  return async ({ port }) => {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    try {
      const page = await browser.contexts()[0].newPage();
      // An API address that answers 404 with a line of JSON: the origin is open, the cache stays cold.
      await page.goto(`${origin}${API}v1/none`);
      await page.evaluate((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, store);
      await page.close();
    } finally {
      // Leaves the browser running for Lighthouse.
      await browser.close().catch(() => undefined);
    }
  };
}

/**
 * @param {string} executablePath
 * @param {string} origin
 * `blocking`: the total blocking time has a budget of its own.
 * @param {{ label: string, path: string, ready: string, store?: Record<string, string>, blocking?: boolean }} screen
 */
async function measureScreen(executablePath, origin, { label, path, ready, store, blocking = false }) {
  const url = origin + path;
  // One load first, so that the server has its answers and files at hand; not counted.
  await paintOnce(executablePath, url, { store, ready });
  const runs = [];
  for (let i = 0; i < PAINT_RUNS; i++) runs.push(await paintOnce(executablePath, url, { store, ready }));
  const cls = Math.max(...runs.map((run) => run.cls));
  /** @type {import('../scripts/bench.mjs').Figure[]} */
  const figures = [
    { name: `${label} first contentful paint (median of ${PAINT_RUNS})`, value: Math.round(median(runs.map((r) => r.fcp))), unit: 'ms' },
    { name: `${label} largest contentful paint (median of ${PAINT_RUNS})`, value: Math.round(median(runs.map((r) => r.lcp))), unit: 'ms' },
    { name: `${label} layout shift (largest of ${PAINT_RUNS})`, value: Math.round(cls * 1000) / 1000, unit: '', max: BUDGETS.cls },
  ];
  for (const { phoneFont, label: font } of FONTS) {
    const lighthouse = await lighthouseScore(url, {
      runs: LIGHTHOUSE_RUNS,
      executablePath,
      prepare: store ? storeInto(origin, store) : undefined,
      phoneFont,
    });
    figures.push(
      {
        name: `${label} Lighthouse mobile performance ${font} (median of ${LIGHTHOUSE_RUNS})`,
        value: lighthouse.score,
        unit: 'points',
        min: BUDGETS.lighthouse,
        details: lighthouse.details,
      },
      {
        name: `${label} Lighthouse total blocking time ${font} (median of ${LIGHTHOUSE_RUNS})`,
        value: Math.round(median(lighthouse.runs.map((run) => run.metrics.tbt))),
        unit: 'ms',
        max: blocking ? BUDGETS.blockingMs : undefined,
        details: [`runs: ${lighthouse.runs.map((run) => Math.round(run.metrics.tbt)).join(', ')} ms`],
      },
    );
  }
  return figures;
}

export async function measureFirstScreens({ origin }) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is missing: apt-get install -y chromium (or set CHROMIUM_PATH)');
  const store = await memberStore(origin);
  return [
    ...(await measureScreen(executablePath, origin, { label: 'home at /', path: '/', ready: 'app-home .tile-count:not(:empty)' })),
    ...(await measureScreen(executablePath, origin, {
      label: 'dashboard',
      path: '/folder/dashboard',
      ready: 'app-dashboard .tile-count:not(:empty)',
      store,
      blocking: true,
    })),
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const origin = process.argv[2];
  if (!origin) {
    process.stderr.write('usage: node bench/first-screens.mjs <origin of a running reference backend>\n');
    process.exit(2);
  }
  for (const figure of await measureFirstScreens({ origin })) {
    console.log(`${figure.name}: ${figure.value} ${figure.unit}`);
    if (figure.details && (figure.value < (figure.min ?? -Infinity) || figure.value > (figure.max ?? Infinity))) {
      console.log(`  ${figure.details.join('\n  ')}`);
    }
  }
}
