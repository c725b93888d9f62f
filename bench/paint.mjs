// First and largest contentful paint of the public start page, on a phone-sized screen with a
// 4x slower CPU, in a fresh browser each time (so nothing is cached): median of 5 after a warm-up.
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/lib.mjs';

const VIEWPORT = { width: 412, height: 823 };
const RUNS = 5;
/** The largest paint is taken as final once no larger one came for this long. */
const QUIET_MS = 1500;

function recordPaints() {
  window.__paints = { fcp: undefined, lcp: undefined, lcpAt: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') window.__paints.fcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    const last = list.getEntries().at(-1);
    window.__paints.lcp = last.startTime;
    window.__paints.lcpAt = performance.now();
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

async function paintOnce(executablePath, url, check) {
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage({ viewport: VIEWPORT });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(recordPaints);
    await page.goto(url, { waitUntil: 'load' });
    await check(page);
    await page.waitForFunction(
      (quiet) => window.__paints.fcp !== undefined && window.__paints.lcp !== undefined && performance.now() - window.__paints.lcpAt > quiet,
      QUIET_MS,
      { timeout: 30_000, polling: 100 },
    );
    return await page.evaluate(() => ({ fcp: window.__paints.fcp, lcp: window.__paints.lcp }));
  } finally {
    await browser.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Measures `path` on the backend; `check` proves the page is the one meant, not an error. */
export async function measurePaint({ origin, path, label, check }) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is missing: apt-get install -y chromium (or set CHROMIUM_PATH)');
  const url = origin + path;
  await paintOnce(executablePath, url, check);
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await paintOnce(executablePath, url, check));
  return [
    { name: `${label} first contentful paint`, value: Math.round(median(runs.map((r) => r.fcp))), unit: 'ms' },
    { name: `${label} largest contentful paint`, value: Math.round(median(runs.map((r) => r.lcp))), unit: 'ms' },
  ];
}
