// The census list screen with a district of 7,009 persons, on a phone-sized screen with a 4x
// slower CPU, in a fresh browser each time (median of 3 runs after a warm-up):
// - from the moment the list's answer has arrived to the first frame that shows its rows, and
//   the longest task of the main thread in between;
// - a fling through the list (a fast touch scroll of many screens): the longest task while it
//   runs and the share of its time spent in tasks over 50 ms.
// Through the reference server with the large data set (its own, on loopback), as a member's
// phone gets it: the largest district's list, compressed.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/lib.mjs';
import { signIn } from './census-search.mjs';
import { COMPILED_BACKEND, startServer } from './process.mjs';

const PERSONS = 7009;
const VIEWPORT = { width: 412, height: 823 };
const RUNS = 3;
const BUDGETS = { firstRowsMs: 200, longTaskMs: 50 };

function prepare({ token, user }) {
  localStorage.setItem('CapacitorStorage.token', token);
  localStorage.setItem('CapacitorStorage.user_details', JSON.stringify(user));
  const bench = { longTasks: [] };
  window.__censusScreen = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  /** The first frame after rows of the list appear, from the end of the list's answer. */
  bench.armFirstRows = () =>
    new Promise((resolve) => {
      const found = () => document.querySelector('.census-list .census-row');
      const observer = new MutationObserver(() => {
        if (!found()) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const frameAt = performance.now();
          // The frame is drawn once this task is over; a task queued now runs after it.
          setTimeout(() => {
            const answer = performance
              .getEntriesByType('resource')
              .filter((e) => (e.name.includes('/v1/censuses') && e.name.includes('get+census+by')) || e.name.includes('get%20census%20by'))
              .at(-1);
            const from = answer ? /** @type {PerformanceResourceTiming} */ (answer).responseEnd : NaN;
            const tasks = bench.longTasks.filter((t) => t.start + t.duration > from && t.start < frameAt);
            resolve({
              from,
              frameAt,
              ms: frameAt - from,
              longest: Math.max(0, ...tasks.map((t) => t.duration)),
              rows: document.querySelectorAll('.census-list .census-row').length,
            });
          }, 0);
        });
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
}

const API = '/common_api/public/api/';

/** The district with the most persons, and its name as the district list shows it. */
export async function largestDistrict(origin, token) {
  const get = async (query) => {
    const answer = await fetch(`${origin}${API}${query}`, { headers: { authorization: `Bearer ${token}` } });
    if (!answer.ok) throw new Error(`${query} answered ${answer.status}`);
    return (await answer.json()).data;
  };
  const districts = await get('v1/address?operation=get+district+list');
  let best = null;
  for (const district of districts) {
    const list = await get(`v1/censuses?operation=get+census+by+district&district_code=${district.district_code}&block_code=&region=&village_code=`);
    if (!best || list.length > best.persons) best = { ...district, persons: list.length };
  }
  return best;
}

async function screenOnce(executablePath, { origin, session, district }) {
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage({ viewport: VIEWPORT });
    const cdp = await page.context().newCDPSession(page);
    await page.addInitScript(prepare, session);
    await page.goto(origin + '/folder/census-view', { waitUntil: 'load' });
    const districtSelect = page.locator('ion-select').filter({ has: page.locator('.label-text').getByText('जिला चुनें', { exact: true }) });
    await districtSelect.locator('ion-select-option').first().waitFor({ state: 'attached', timeout: 30_000 });
    await districtSelect.click();
    const popover = page.locator('ion-popover.select-popover');
    await popover.getByRole('radio', { name: district.district_name, exact: true }).click();
    await popover.waitFor({ state: 'detached' });
    await page.getByText('Please Wait...', { exact: true }).waitFor({ state: 'detached' });
    await page.waitForTimeout(500);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const firstRows = page.evaluate(() => window.__censusScreen.armFirstRows());
    await page.locator('ion-button.show-list').click();
    const first = await firstRows;
    if (!(first.rows > 0)) throw new Error('the list showed no rows');
    await page.locator('app-header-count .count').getByText(String(district.persons), { exact: true }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);

    // A fling: the list's scrolling element moved each frame as a flung list moves, fast at
    // first and slowing down (the scroll events are those of a real fling; the finger is not).
    const flingFrom = await page.evaluate(() => performance.now());
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          const scroller = [...document.querySelectorAll('ion-content')]
            .map((c) => c.shadowRoot?.querySelector('.inner-scroll'))
            .find((el) => el && el.scrollHeight > el.clientHeight + 1000);
          if (!scroller) return resolve();
          let velocity = 220;
          const step = () => {
            scroller.scrollTop += velocity;
            velocity *= 0.985;
            if (velocity < 8) return resolve();
            requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
    );
    await page.waitForTimeout(300);
    const fling = await page.evaluate((from) => {
      const to = performance.now();
      const tasks = window.__censusScreen.longTasks.filter((t) => t.start >= from);
      const over = tasks.filter((t) => t.duration > 50);
      const scrolled = Math.max(
        0,
        ...[...document.querySelectorAll('ion-content')].map((c) => c.shadowRoot?.querySelector('.inner-scroll')?.scrollTop ?? 0),
      );
      return {
        ms: to - from,
        longest: Math.max(0, ...tasks.map((t) => t.duration)),
        share: over.reduce((sum, t) => sum + t.duration, 0) / (to - from),
        scrolled,
        rows: document.querySelectorAll('.census-list .census-row').length,
      };
    }, flingFrom);
    if (!(fling.scrolled > 5000)) throw new Error(`the fling scrolled the list only ${fling.scrolled} px`);
    if (!(fling.rows > 0)) throw new Error('no rows were on show after the fling');
    return { first, fling };
  } finally {
    await browser.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round = (value, places = 0) => Math.round(value * 10 ** places) / 10 ** places;

export async function measureCensusScreen({ root, browserDir }) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is missing: apt-get install -y chromium (or set CHROMIUM_PATH)');
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-census-screen-'));
  let server;
  const runs = [];
  let district;
  try {
    server = await startServer(COMPILED_BACKEND, {
      cwd: root,
      env: { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SEED_LARGE: '1', LOG_LEVEL: 'warn', APP_DIR: browserDir },
      timeoutMs: 180_000,
      name: 'the reference backend with the large data set',
    });
    const session = await signIn(server.origin);
    district = await largestDistrict(server.origin, session.token);
    if (district.persons !== PERSONS) throw new Error(`the largest district has ${district.persons} persons, not ${PERSONS}`);
    const job = { origin: server.origin, session, district };
    await screenOnce(executablePath, job);
    for (let i = 0; i < RUNS; i++) runs.push(await screenOnce(executablePath, job));
  } finally {
    await server?.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
  const details = runs.map(
    ({ first, fling }, i) =>
      `run ${i + 1}: first rows ${round(first.ms)} ms (longest task ${round(first.longest)} ms); ` +
      `fling ${round(fling.ms)} ms over ${round(fling.scrolled)} px, longest task ${round(fling.longest)} ms, ${round(fling.share * 100, 1)} % in long tasks`,
  );
  return [
    {
      name: `census list ${PERSONS} persons, answer to first rows (4x CPU)`,
      value: round(median(runs.map((r) => r.first.ms))),
      unit: 'ms',
      max: BUDGETS.firstRowsMs,
      details,
    },
    { name: `census list ${PERSONS} persons, longest task before first rows`, value: round(median(runs.map((r) => r.first.longest))), unit: 'ms' },
    {
      name: `census list ${PERSONS} persons, longest task while flinging`,
      value: round(median(runs.map((r) => r.fling.longest))),
      unit: 'ms',
      max: BUDGETS.longTaskMs,
      details,
    },
    {
      name: `census list ${PERSONS} persons, share of a fling in long tasks`,
      value: round(median(runs.map((r) => r.fling.share * 100)), 1),
      unit: '%',
    },
  ];
}
