// The two screens that show every active matrimonial profile, with 4x slower CPU on a phone-sized
// screen, each with the demo data and with the large data set (SEED_LARGE=1), in a fresh browser
// each run, against a backend of its own per data set:
// - the public home page's "वैवाहिक" segment: from the tap on the segment to the first frame that
//   shows its first card;
// - the dashboard: from the tap on its menu entry to the first frame of the running carousel.
// Each is given with the demo data, with the large data, their ratio (at most 1.3), and the
// longest task seen on either with the large data (at most 200 ms).
import { chromium } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/lib.mjs';
import { signIn } from './matrimonial-screens.mjs';
import { COMPILED_BACKEND, startServer } from './process.mjs';

const VIEWPORT = { width: 390, height: 844 };
const RUNS = 5;
const RATIO_BUDGET = 1.3;
const TASK_BUDGET_MS = 200;
/** Time left after a screen has shown, for the tasks it set off to be counted. */
const SETTLE_MS = 1500;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round = (ms) => Math.round(ms * 10) / 10;

async function profileCount(origin, token) {
  const answer = await fetch(origin + '/common_api/public/api/v1/matrimonial?operation=get%20active%20matrimonial%20list', {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { data } = await answer.json();
  return Array.isArray(data) ? data.length : 0;
}

/** Runs in the page before the app: the long tasks, and the moment the carousel starts. */
function watchPage(session) {
  if (session) {
    localStorage.setItem('CapacitorStorage.token', session.token);
    localStorage.setItem('CapacitorStorage.user_details', JSON.stringify(session.user));
  }
  const bench = { tasks: [] };
  window.__largeBench = bench;
  new PerformanceObserver((list) => list.getEntries().forEach((entry) => bench.tasks.push(entry.duration))).observe({
    type: 'longtask',
    buffered: true,
  });
  document.addEventListener(
    'click',
    (event) => {
      if (event.target instanceof Element && event.target.closest('ion-menu a.menu-entry')) bench.tappedAt = performance.now();
    },
    true,
  );
  new MutationObserver(() => {
    if (bench.carousel || !document.querySelector('app-profile-carousel .swiper-initialized')) return;
    requestAnimationFrame(() => (bench.carousel = performance.now()));
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
}

async function withPhone(executablePath, session, work) {
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage({ viewport: VIEWPORT });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(watchPage, session);
    return await work(page);
  } finally {
    await browser.close();
  }
}

/** The tap on "वैवाहिक" to the frame with its first card, and the longest task from the tap on. */
function homeSegment(origin) {
  return async (page) => {
    await page.goto(origin + '/home', { waitUntil: 'load' });
    // The organisation has come once the figures, asked for after it, are in.
    await page.locator('app-home .tile-count').first().filter({ hasText: /\d/ }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(SETTLE_MS);
    await page.evaluate(() => {
      const bench = window.__largeBench;
      bench.tasks.length = 0;
      bench.card = null;
      const button = document.querySelector('app-home [data-segment="matrimonial"]');
      const observer = new MutationObserver(() => {
        if (!document.querySelector('app-home .segment-content app-profile-card')) return;
        observer.disconnect();
        requestAnimationFrame(() => (bench.card = performance.now() - bench.tappedAt));
      });
      observer.observe(document.querySelector('app-home .segment-content'), { subtree: true, childList: true });
      bench.tappedAt = performance.now();
      /** @type {HTMLElement} */ (button).click();
    });
    const shown = await (await page.waitForFunction(() => window.__largeBench.card, null, { timeout: 60_000, polling: 50 })).jsonValue();
    await page.waitForTimeout(SETTLE_MS);
    const tasks = await page.evaluate(() => window.__largeBench.tasks);
    return { ms: shown, longest: Math.max(0, ...tasks) };
  };
}

/**
 * The tap on the dashboard's menu entry, from another screen of the started app, to the first
 * frame of the running carousel, and the longest task from the tap on. The app's own start is
 * the same whatever the data, and is the first-screens bench's figure.
 */
function dashboard(origin) {
  return async (page) => {
    await page.goto(origin + '/folder/accounts', { waitUntil: 'load' });
    await page.locator('app-folder ion-title').filter({ hasText: 'मेरी प्रोफाइल' }).waitFor({ timeout: 60_000 });
    await page.locator('app-folder ion-menu-button').click();
    const entry = page.locator('ion-menu a.menu-entry').filter({ hasText: 'डैशबोर्ड' });
    await entry.waitFor();
    await page.waitForTimeout(SETTLE_MS);
    await page.evaluate(() => {
      const bench = window.__largeBench;
      bench.tasks.length = 0;
      bench.carousel = null;
    });
    await entry.click();
    const started = await (await page.waitForFunction(() => window.__largeBench.carousel, null, { timeout: 60_000, polling: 50 })).jsonValue();
    const tappedAt = await page.evaluate(() => window.__largeBench.tappedAt);
    await page.waitForTimeout(SETTLE_MS);
    const tasks = await page.evaluate(() => window.__largeBench.tasks);
    return { ms: started - tappedAt, longest: Math.max(0, ...tasks) };
  };
}

async function measureSet(executablePath, origin) {
  const session = await signIn(origin);
  const profiles = await profileCount(origin, session.token);
  const screens = { segment: homeSegment(origin), dashboard: dashboard(origin) };
  const result = { profiles };
  for (const [name, work] of Object.entries(screens)) {
    const signedIn = name === 'dashboard' ? session : null;
    // The first run warms the server's caches and the disk; it is not counted.
    await withPhone(executablePath, signedIn, work);
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await withPhone(executablePath, signedIn, work));
    result[name] = { ms: median(runs.map((run) => run.ms)), longest: Math.max(...runs.map((run) => run.longest)) };
  }
  return result;
}

async function withBackend(root, browserDir, large, work) {
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-large-screens-'));
  let server;
  try {
    server = await startServer(COMPILED_BACKEND, {
      cwd: root,
      env: { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: browserDir, LOG_LEVEL: 'warn', ...(large ? { SEED_LARGE: '1' } : {}) },
      timeoutMs: 180_000,
      name: large ? 'the reference backend with the large data set' : 'the reference backend',
    });
    return await work(server.origin);
  } finally {
    await server?.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

export async function measureLargeScreens({ root, browserDir }) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is missing: apt-get install -y chromium (or set CHROMIUM_PATH)');
  const demo = await withBackend(root, browserDir, false, (origin) => measureSet(executablePath, origin));
  const large = await withBackend(root, browserDir, true, (origin) => measureSet(executablePath, origin));
  const screens = [
    ['segment', 'public home "वैवाहिक" segment, tap to first card'],
    ['dashboard', 'dashboard, menu tap to running carousel'],
  ];
  return screens.flatMap(([key, label]) => [
    { name: `${label}, ${demo.profiles} profiles (median, 4x CPU)`, value: round(demo[key].ms), unit: 'ms' },
    { name: `${label}, ${large.profiles} profiles (median, 4x CPU)`, value: round(large[key].ms), unit: 'ms' },
    {
      name: `${label}, ${large.profiles} against ${demo.profiles} profiles`,
      value: Number((large[key].ms / demo[key].ms).toFixed(2)),
      unit: 'x',
      max: RATIO_BUDGET,
    },
    { name: `${label}, longest task with ${demo.profiles} profiles (4x CPU)`, value: round(demo[key].longest), unit: 'ms' },
    { name: `${label}, longest task with ${large.profiles} profiles (4x CPU)`, value: round(large[key].longest), unit: 'ms', max: TASK_BUDGET_MS },
  ]);
}
