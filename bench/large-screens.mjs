// The two screens that show every active matrimonial profile, with 4x slower CPU on a phone-sized
// screen, each with the demo data and with the large data set (SEED_LARGE=1), in a fresh browser
// each run, against a backend of its own per data set:
// - the public home page's "वैवाहिक" segment: from the tap on the segment to the first frame that
//   shows its first card;
// - the dashboard: from the tap on its menu entry to the first frame of the running carousel.
// Each is given with the demo data, with the large data, their ratio (at most 1.3), and the
// longest task seen on either with the large data (at most 200 ms).
// And the two long lists at 20,000 and at 200,000 persons (SEED_LARGE_PERSONS, a profile for every
// ten), each opened from another screen of the started app:
// - the census drill-down: from the tap on " सूची देखें " with the largest district chosen to the
//   first frame with its rows (at most 300 ms), and the longest task until the whole list has
//   been read (at most 100 ms);
// - the members' matrimonial list: from the tap on its menu entry to the first frame with its
//   cards (at most 500 ms with 2,028 profiles), and the longest task until it has settled (at
//   most 100 ms);
// - a fling through either list: the 95th percentile of its frames (at most 33 ms) and the share
//   of frames over 50 ms (at most 5 %).
import { chromium } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/lib.mjs';
import { signIn as adminSignIn } from './census-search.mjs';
import { largestDistrict } from './census-screen.mjs';
import { signIn } from './matrimonial-screens.mjs';
import { COMPILED_BACKEND, startServer } from './process.mjs';

const VIEWPORT = { width: 390, height: 844 };
const RUNS = 5;
const RATIO_BUDGET = 1.3;
const TASK_BUDGET_MS = 200;
/** Time left after a screen has shown, for the tasks it set off to be counted. */
const SETTLE_MS = 1500;
/** Persons in the register for the long lists: a profile for every ten. */
const LIST_SIZES = [20_000, 200_000];
const LIST_BUDGETS = { censusFirstRowsMs: 300, matrimonialOpenMs: 500, matrimonialProfiles: 2028, taskMs: 100, frameP95Ms: 33, slowFramesPercent: 5 };
/** A list that has not changed this long after its first rows has been read whole. */
const LIST_QUIET_MS = 800;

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

/** Runs in the page before the app: the session, the long tasks with their times, and the tap. */
function watchLists(session) {
  localStorage.setItem('CapacitorStorage.token', session.token);
  localStorage.setItem('CapacitorStorage.user_details', JSON.stringify(session.user));
  const bench = { tasks: [], tappedAt: 0 };
  window.__listBench = bench;
  new PerformanceObserver((list) =>
    list.getEntries().forEach((entry) => bench.tasks.push({ start: entry.startTime, duration: entry.duration })),
  ).observe({
    type: 'longtask',
    buffered: true,
  });
  document.addEventListener(
    'click',
    (event) => {
      if (event.target instanceof Element && event.target.closest(bench.tapTarget ?? 'none')) bench.tappedAt = performance.now();
    },
    true,
  );
  /** From the tap on `target` to the first frame showing an element `shown`. */
  bench.arm = (target, shown) => {
    bench.tapTarget = target;
    bench.shown = null;
    const observer = new MutationObserver(() => {
      if (!bench.tappedAt || !document.querySelector(shown)) return;
      observer.disconnect();
      requestAnimationFrame(() => (bench.shown = performance.now() - bench.tappedAt));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  };
  /** Resolves once `selector` has not changed for `quietMs`: the list has been read whole. */
  bench.quiet = (selector, quietMs) =>
    new Promise((resolve) => {
      let timer;
      const done = () => (observer.disconnect(), resolve(undefined));
      const observer = new MutationObserver(() => (clearTimeout(timer), (timer = setTimeout(done, quietMs))));
      observer.observe(document.querySelector(selector), { childList: true, subtree: true, characterData: true });
      timer = setTimeout(done, quietMs);
    });
  bench.longestSinceTap = () =>
    Math.max(0, ...bench.tasks.filter((task) => task.start + task.duration > bench.tappedAt).map((task) => task.duration));
  /** A fling through the screen's scrolling content: every frame's time while it moves. */
  bench.fling = () =>
    new Promise((resolve) => {
      const scroller = [...document.querySelectorAll('ion-content')]
        .map((content) => content.shadowRoot?.querySelector('.inner-scroll'))
        .find((element) => element && element.scrollHeight > element.clientHeight + 5000);
      if (!scroller) return resolve({ frames: [], scrolled: 0 });
      const frames = [];
      let velocity = 220;
      let last = 0;
      const step = (at) => {
        if (last) frames.push(at - last);
        last = at;
        scroller.scrollTop += velocity;
        velocity *= 0.985;
        if (velocity < 8) return resolve({ frames, scrolled: scroller.scrollTop });
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
}

/**
 * Playwright sets up its helpers in the page's own world at its first wait for a function there:
 * some 300 KB of script, which would otherwise run on the page's thread just after the tap.
 */
const readyToWait = (page) => page.waitForFunction(() => true);

/** Frames of a fling: the 95th percentile and the share over 50 ms. */
function frameFigures(frames) {
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    p95: sorted[Math.min(sorted.length - 1, Math.ceil(0.95 * sorted.length) - 1)] ?? 0,
    slow: (100 * frames.filter((frame) => frame > 50).length) / Math.max(1, frames.length),
  };
}

async function fling(page) {
  const { frames, scrolled } = await page.evaluate(() => window.__listBench.fling());
  if (!(scrolled > 5000)) throw new Error(`the fling scrolled the list only ${scrolled} px`);
  return frameFigures(frames);
}

/**
 * When the list's answer had come in whole, from the tap: the list is fetched by a worker, so its
 * timing is the worker's (times are taken from the epoch, the two clocks' origins differing).
 */
async function answeredAfterTap(page) {
  const tappedAt = await page.evaluate(() => performance.timeOrigin + window.__listBench.tappedAt);
  for (const worker of page.workers()) {
    const responseEnd = await worker
      .evaluate(() => {
        const entry = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('get%20census%20by%20district'))
          .at(-1);
        return entry ? performance.timeOrigin + /** @type {PerformanceResourceTiming} */ (entry).responseEnd : null;
      })
      .catch(() => null);
    if (responseEnd !== null) return { answeredAfter: responseEnd - tappedAt };
  }
  return {};
}

/** The tap on " सूची देखें " with the largest district chosen, to its first rows; then a fling through it. */
function censusDrillDown(origin, district) {
  return async (page) => {
    await page.goto(origin + '/folder/census-view', { waitUntil: 'load' });
    const select = page.locator('ion-select').filter({ has: page.locator('.label-text').getByText('जिला चुनें', { exact: true }) });
    await select.locator('ion-select-option').first().waitFor({ state: 'attached', timeout: 60_000 });
    await select.click();
    const popover = page.locator('ion-popover.select-popover');
    await popover.getByRole('radio', { name: district.district_name, exact: true }).click();
    await popover.waitFor({ state: 'detached' });
    await page.getByText('Please Wait...', { exact: true }).waitFor({ state: 'detached' });
    await readyToWait(page);
    await page.waitForTimeout(SETTLE_MS);
    await page.evaluate(() => window.__listBench.arm('ion-button.show-list', '.census-list .census-row'));
    await page.locator('ion-button.show-list').click();
    const shown = await (await page.waitForFunction(() => window.__listBench.shown, null, { timeout: 60_000, polling: 50 })).jsonValue();
    await page.locator('app-header-count .count').getByText(String(district.persons), { exact: true }).waitFor({ timeout: 60_000 });
    await page.evaluate((quietMs) => window.__listBench.quiet('.census-list', quietMs), LIST_QUIET_MS);
    await page.waitForTimeout(SETTLE_MS);
    const longest = await page.evaluate(() => window.__listBench.longestSinceTap());
    const answer = await answeredAfterTap(page);
    return { ms: shown, longest, ...answer, ...(await fling(page)) };
  };
}

/** The tap on the matrimonial list's menu entry, from another screen, to its first cards; then a fling through it. */
function matrimonialList(origin, profiles) {
  return async (page) => {
    await page.goto(origin + '/folder/accounts', { waitUntil: 'load' });
    await page.locator('app-folder ion-title').filter({ hasText: 'मेरी प्रोफाइल' }).waitFor({ timeout: 60_000 });
    await page.locator('app-folder ion-menu-button').click();
    const entry = page.locator('ion-menu a.menu-entry').filter({ hasText: 'युवक/युवती वैवाहिक सूची' });
    await entry.waitFor();
    await readyToWait(page);
    await page.waitForTimeout(SETTLE_MS);
    await page.evaluate(() => window.__listBench.arm('ion-menu a.menu-entry', 'app-matrimonial-view app-profile-card'));
    await entry.click();
    const shown = await (await page.waitForFunction(() => window.__listBench.shown, null, { timeout: 60_000, polling: 50 })).jsonValue();
    await page.locator('app-matrimonial-view app-header-count .count').getByText(String(profiles), { exact: true }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(SETTLE_MS);
    const longest = await page.evaluate(() => window.__listBench.longestSinceTap());
    return { ms: shown, longest, ...(await fling(page)) };
  };
}

async function onPhone(executablePath, session, work) {
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage({ viewport: VIEWPORT });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(watchLists, session);
    return await work(page);
  } finally {
    await browser.close();
  }
}

/** Medians of the runs after a warm-up; the longest task of all of them; the frames of all flings. */
async function measureList(executablePath, session, work) {
  await onPhone(executablePath, session, work);
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await onPhone(executablePath, session, work));
  return {
    ms: median(runs.map((run) => run.ms)),
    longest: Math.max(...runs.map((run) => run.longest)),
    p95: median(runs.map((run) => run.p95)),
    slow: median(runs.map((run) => run.slow)),
    runs,
  };
}

async function measureLists(executablePath, origin) {
  const admin = await adminSignIn(origin);
  const member = await signIn(origin);
  const district = await largestDistrict(origin, admin.token);
  const profiles = await profileCount(origin, member.token);
  return {
    district,
    profiles,
    census: await measureList(executablePath, admin, censusDrillDown(origin, district)),
    matrimonial: await measureList(executablePath, member, matrimonialList(origin, profiles)),
  };
}

function listFigures(persons, { district, profiles, census, matrimonial }) {
  const details = (list) =>
    list.runs.map(
      (run, i) =>
        `run ${i + 1}: ${round(run.ms)} ms${run.answeredAfter === undefined ? '' : ` (the answer in after ${round(run.answeredAfter)} ms)`}, ` +
        `longest task ${round(run.longest)} ms, fling p95 ${round(run.p95)} ms, ${round(run.slow)} % over 50 ms`,
    );
  // The matrimonial list's opening budgets are set for the register of 20,000 (2,028 profiles);
  // with ten times the profiles its figures are given beside them.
  const matrimonialBudgets = profiles <= LIST_BUDGETS.matrimonialProfiles;
  const lists = [
    [
      `census drill-down, ${district.persons} persons of ${persons}`,
      census,
      LIST_BUDGETS.censusFirstRowsMs,
      LIST_BUDGETS.taskMs,
      'tap to first rows',
    ],
    [
      `members' matrimonial list, ${profiles} profiles`,
      matrimonial,
      matrimonialBudgets ? LIST_BUDGETS.matrimonialOpenMs : undefined,
      matrimonialBudgets ? LIST_BUDGETS.taskMs : undefined,
      'menu tap to first cards',
    ],
  ];
  return lists.flatMap(([label, list, budget, taskBudget, what]) => [
    { name: `${label}, ${what} (median, 4x CPU)`, value: round(list.ms), unit: 'ms', max: budget, details: details(list) },
    { name: `${label}, longest task (4x CPU)`, value: round(list.longest), unit: 'ms', max: taskBudget, details: details(list) },
    // Frames last whole display frames (16.7 ms at 60 Hz): to the millisecond, two read 33 ms.
    { name: `${label}, fling frame p95 (4x CPU)`, value: Math.round(list.p95), unit: 'ms', max: LIST_BUDGETS.frameP95Ms, details: details(list) },
    { name: `${label}, fling frames over 50 ms (4x CPU)`, value: round(list.slow), unit: '%', max: LIST_BUDGETS.slowFramesPercent },
  ]);
}

/** `large`: false for the demo data, else the persons of the large data set. */
async function withBackend(root, browserDir, large, work) {
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-large-screens-'));
  let server;
  try {
    const seed = large ? { SEED_LARGE: '1', SEED_LARGE_PERSONS: String(large) } : {};
    server = await startServer(COMPILED_BACKEND, {
      cwd: root,
      env: { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: browserDir, LOG_LEVEL: 'warn', ...seed },
      timeoutMs: 900_000,
      name: large ? `the reference backend with the large data set of ${large} persons` : 'the reference backend',
    });
    return await work(server.origin);
  } finally {
    await server?.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** The long lists alone, at one register size. */
export async function measureListScreens({ root, browserDir, persons }) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is missing: apt-get install -y chromium (or set CHROMIUM_PATH)');
  return listFigures(persons, await withBackend(root, browserDir, persons, (origin) => measureLists(executablePath, origin)));
}

export async function measureLargeScreens({ root, browserDir }) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is missing: apt-get install -y chromium (or set CHROMIUM_PATH)');
  const demo = await withBackend(root, browserDir, false, (origin) => measureSet(executablePath, origin));
  const large = await withBackend(root, browserDir, LIST_SIZES[0], async (origin) => ({
    ...(await measureSet(executablePath, origin)),
    lists: await measureLists(executablePath, origin),
  }));
  const larger = await withBackend(root, browserDir, LIST_SIZES[1], (origin) => measureLists(executablePath, origin));
  const screens = [
    ['segment', 'public home "वैवाहिक" segment, tap to first card'],
    ['dashboard', 'dashboard, menu tap to running carousel'],
  ];
  const carousels = screens.flatMap(([key, label]) => [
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
  return [...carousels, ...listFigures(LIST_SIZES[0], large.lists), ...listFigures(LIST_SIZES[1], larger)];
}
