// The census list search on 20,000 persons: the filter function alone in Node, and the screen
// from the moment the search box's pause runs out to the first frame with the new rows, on a
// phone-sized screen with a 4x slower CPU, in a fresh browser each time: median over the
// searches of 3 runs after a warm-up (each run waits out the pause five times).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { findChromium } from '../scripts/lib.mjs';

const ENTRIES = 20_000;
/** The search box waits this long after the last keystroke (SEARCH_PAUSE_MS in the app). */
const PAUSE_MS = 1000;
/** From the end of the pause to the new rows on screen, at most (median). */
const SCREEN_BUDGET_MS = 30;
const VIEWPORT = { width: 412, height: 823 };
const SCREEN_RUNS = 3;
/** Rows unchanged this long after the first ones appeared: the whole list has been read. */
const LIST_READ_QUIET_MS = 500;
const FILTER_WARMUP = 50;
const FILTER_RUNS = 300;
const INDEX_RUNS = 30;

/** In the order typed on the screen: each changes the rows the one before left on show. */
const SEARCHES = [
  { label: 'family code', text: 'TS0012' },
  { label: 'Hindi name', text: 'प्रकाश' },
  { label: 'Hindi name typed in Latin letters', text: 'sharma' },
  { label: 'Latin name, other case', text: 'VERMA' },
  { label: 'no match', text: 'zqx' },
  { label: 'cleared', text: '' },
];

// ---- a believable list ----

const NAMES = {
  M: [
    'रमेश',
    'सुरेश',
    'महेश',
    'राजेश',
    'ओमप्रकाश',
    'जयप्रकाश',
    'रामलाल',
    'मोहनलाल',
    'दिनेश',
    'गणेश',
    'अशोक',
    'विजय',
    'संजय',
    'अजय',
    'राहुल',
    'अमित',
    'सुनील',
    'अनिल',
    'राकेश',
    'मुकेश',
  ],
  F: [
    'सुनीता',
    'अनीता',
    'गीता',
    'सीता',
    'कमला',
    'विमला',
    'शारदा',
    'पूजा',
    'प्रिया',
    'रेखा',
    'सरिता',
    'कविता',
    'ममता',
    'सुमन',
    'लक्ष्मी',
    'पार्वती',
    'निर्मला',
    'उषा',
    'आशा',
    'किरण',
  ],
};
const SURNAMES = ['तमवेल', 'पटेल', 'वर्मा', 'शर्मा', 'चौधरी', 'मालवीय', 'सोलंकी', 'राठौर'];
/** Some members enter their names in Latin letters. */
const LATIN_NAMES = {
  M: ['Ramesh', 'Suresh', 'Rahul', 'Amit', 'Vijay', 'Sanjay', 'Dinesh', 'Prakash'],
  F: ['Sunita', 'Pooja', 'Priya', 'Kavita', 'Rekha', 'Anita', 'Seema', 'Neha'],
};
const LATIN_SURNAMES = ['Tamvel', 'Patel', 'Verma', 'Sharma', 'Chaudhary', 'Solanki'];
const PLACES = [
  ['रामपुर', 'सोनगढ़'],
  ['शिवपुर', 'सोनगढ़'],
  ['कृष्णनगर', 'बड़वानी'],
  ['नयागाँव', 'बड़वानी'],
  ['देवपुरा', 'सेंधवा'],
  ['गोविंदपुर', 'सेंधवा'],
  ['हरिपुरा', 'पानसेमल'],
];
/** @type {Array<[string, string, number]>} */
const MEMBERS = [
  ['पत्नी', 'F', -3],
  ['पुत्र', 'M', -26],
  ['पुत्री', 'F', -28],
  ['पुत्र', 'M', -30],
  ['बहू', 'F', -27],
  ['पोता', 'M', -50],
  ['माता', 'F', 22],
];

/** A small seeded generator, so that every run searches the same list. */
function random(seed) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Families of one to eight persons, head first, in family code order. */
export function censusEntries(count) {
  const next = random(2024);
  const pick = (list) => list[Math.floor(next() * list.length)];
  const entries = [];
  for (let family = 1; entries.length < count; family++) {
    const family_code = `TS${String(family).padStart(6, '0')}`;
    const [village_name, block_name] = pick(PLACES);
    const latin = next() < 0.12;
    const surname = latin ? pick(LATIN_SURNAMES) : pick(SURNAMES);
    const headAge = 30 + Math.floor(next() * 45);
    const person = (relationship_with_family_head, gender, age) => ({
      family_code,
      gender,
      full_name: `${pick((latin ? LATIN_NAMES : NAMES)[gender])} ${surname}`,
      relationship_with_family_head,
      age,
      village_name,
      block_name,
    });
    entries.push(person('स्वयं मुखिया', next() < 0.9 ? 'M' : 'F', headAge));
    const size = Math.floor(next() * 8);
    for (const [relation, gender, ageFromHead] of MEMBERS.slice(0, size)) {
      if (entries.length === count) break;
      entries.push(person(relation, gender, Math.max(1, headAge + ageFromHead + Math.floor(next() * 5))));
    }
  }
  return entries;
}

// ---- figures ----

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const percentile = (values, p) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil((p / 100) * values.length) - 1)];
const round = (ms, places) => Math.round(ms * 10 ** places) / 10 ** places;

/** The app's own search module, bundled for Node. */
async function loadSearch(root) {
  const dir = await mkdtemp(join(tmpdir(), 'bench-census-search-'));
  try {
    const outfile = join(dir, 'census-search.mjs');
    await build({
      entryPoints: [join(root, 'src/pages/census-view/census-search.ts')],
      bundle: true,
      format: 'esm',
      platform: 'node',
      target: 'node20',
      outfile,
      logLevel: 'silent',
    });
    return await import(pathToFileURL(outfile).href);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

function timeOf(work) {
  const start = performance.now();
  work();
  return performance.now() - start;
}

async function measureFilter(root, entries) {
  const { indexCensusList, searchCensusList } = await loadSearch(root);

  for (let i = 0; i < 5; i++) indexCensusList(entries);
  const indexTimes = Array.from({ length: INDEX_RUNS }, () => timeOf(() => indexCensusList(entries)));
  const index = indexCensusList(entries);

  const matches = SEARCHES.map(({ text }) => searchCensusList(index, text));
  SEARCHES.forEach(({ label, text }, i) => {
    const found = matches[i].length;
    const wanted = label === 'no match' ? found === 0 : label === 'cleared' ? found === entries.length : found > 0 && found < entries.length;
    if (!wanted) throw new Error(`the generated list does not suit the "${label}" search "${text}": ${found} of ${entries.length} found`);
  });

  const all = SEARCHES.flatMap(({ text }) => {
    for (let i = 0; i < FILTER_WARMUP; i++) searchCensusList(index, text);
    return Array.from({ length: FILTER_RUNS }, () => timeOf(() => searchCensusList(index, text)));
  });
  return {
    matches,
    figures: [
      { name: `census search ${ENTRIES} entries (index build)`, value: round(median(indexTimes), 2), unit: 'ms' },
      { name: `census search ${ENTRIES} entries (filter)`, value: round(median(all), 3), unit: 'ms' },
      { name: `census search ${ENTRIES} entries (filter p95)`, value: round(percentile(all, 95), 3), unit: 'ms' },
    ],
  };
}

// ---- the screen ----

export async function signIn(origin) {
  const answer = await fetch(origin + '/common_api/public/api/v2/user_auth', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: 'admin@tamvelsamaj.org',
      // The backend's own setting for the demo password, with its default.
      password: process.env.DEMO_ADMIN_PASSWORD || 'Admin@123',
      project_id: 1,
      org_id: 1,
    }),
  });
  const { data } = await answer.json().catch(() => ({}));
  if (!answer.ok || typeof data?.token !== 'string') throw new Error(`the administrator could not sign in (HTTP ${answer.status})`);
  return { token: data.token, user: data.user_details };
}

/** Runs in the page before the app: the session, and the hooks that time a search. */
function prepareScreen({ token, user, pauseMs }) {
  localStorage.setItem('CapacitorStorage.token', token);
  localStorage.setItem('CapacitorStorage.user_details', JSON.stringify(user));

  const bench = { lastInputAt: 0, intervalsFrom: Infinity, intervalRuns: [], result: null };
  window.__censusSearch = bench;

  // The search box's pause is an rxjs debounceTime, which waits with setInterval; the search
  // starts when that timer runs. Wrapped before zone.js wraps it in turn.
  const nativeSetInterval = window.setInterval;
  window.setInterval = function (handler, delay, ...args) {
    if (typeof handler !== 'function') return nativeSetInterval.call(this, handler, delay, ...args);
    return nativeSetInterval.call(
      this,
      function (...given) {
        const at = performance.now();
        if (at >= bench.intervalsFrom) bench.intervalRuns.push(at);
        return handler.apply(this, given);
      },
      delay,
      ...args,
    );
  };

  // Each keystroke reaches the app as ionInput; the pause counts from the last one.
  document.addEventListener(
    'ionInput',
    (event) => {
      if (event.target instanceof Element && event.target.closest('app-search-box')) bench.lastInputAt = performance.now();
    },
    true,
  );

  /** Waits for the next change of the rows and records the first frame after it. */
  bench.arm = () => {
    bench.result = null;
    bench.intervalRuns = [];
    bench.intervalsFrom = performance.now();
    const viewport = document.querySelector('.census-list');
    const observer = new MutationObserver(() => {
      observer.disconnect();
      const changedAt = performance.now();
      requestAnimationFrame(() => {
        const frameAt = performance.now();
        const rows = viewport.querySelectorAll('.census-row');
        const first = rows[0]?.querySelectorAll('.line .text, .line.heading') ?? [];
        // The first run of the pause timer that could be the end of the pause: the search.
        const searchAt = bench.intervalRuns.find((at) => at >= bench.lastInputAt + pauseMs - 5);
        bench.result = {
          lastInputAt: bench.lastInputAt,
          searchAt,
          changedAt,
          frameAt,
          rows: rows.length,
          first: [...first].slice(0, 2).map((element) => element.textContent.trim()),
        };
      });
    });
    observer.observe(viewport, { childList: true, subtree: true, characterData: true });
  };
}

/** What the first row shows for a list: its heading and the person's name. */
const firstRow = (list) => (list.length ? [`1. Family Code - ${list[0].family_code}`, list[0].full_name] : []);

async function screenOnce(executablePath, { origin, session, body, expected }) {
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage({ viewport: VIEWPORT });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(prepareScreen, { ...session, pauseMs: PAUSE_MS });
    // The demo database holds a few hundred persons; the bench answers the list request itself
    // so that the screen gets a list of the size the search has to keep up with.
    await page.route(
      (url) => url.pathname.endsWith('/v1/censuses'),
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await page.goto(origin + '/folder/census-view', { waitUntil: 'load' });

    const district = page.locator('ion-select').filter({ has: page.locator('.label-text').getByText('जिला चुनें', { exact: true }) });
    await district.locator('ion-select-option').first().waitFor({ state: 'attached', timeout: 30_000 });
    await district.click();
    const popover = page.locator('ion-popover.select-popover');
    await popover.getByRole('radio').first().click();
    await popover.waitFor({ state: 'detached' });
    await page.getByText('Please Wait...', { exact: true }).waitFor({ state: 'detached' });
    await page.locator('ion-button.show-list').click();
    await page.locator('app-header-count .count').getByText(String(ENTRIES), { exact: true }).waitFor({ timeout: 30_000 });
    await page.locator('.census-row').first().waitFor();
    // The rest of the list is read after its first rows are drawn, each part redrawing the rows;
    // the searches start once all of it is in: when the rows have stayed as they are for a while.
    await page.evaluate(
      (quietMs) =>
        new Promise((resolve) => {
          let timer;
          const observer = new MutationObserver(() => {
            clearTimeout(timer);
            timer = setTimeout(done, quietMs);
          });
          const done = () => {
            observer.disconnect();
            resolve(undefined);
          };
          observer.observe(document.querySelector('.census-list'), { childList: true, subtree: true, characterData: true });
          timer = setTimeout(done, quietMs);
        }),
      LIST_READ_QUIET_MS,
    );

    const input = page.locator('app-search-box input');
    const samples = [];
    for (const [i, { label, text }] of SEARCHES.entries()) {
      await page.evaluate(() => window.__censusSearch.arm());
      await input.press('ControlOrMeta+a');
      if (text) await input.pressSequentially(text, { delay: 30 });
      else await input.press('Backspace');
      const handle = await page.waitForFunction(() => window.__censusSearch.result, null, { timeout: 15_000, polling: 50 });
      const result = await handle.jsonValue();
      if (result.searchAt === undefined) throw new Error(`"${text}": the rows changed before the search box's pause ran out`);
      if (JSON.stringify(result.first) !== JSON.stringify(expected[i])) {
        throw new Error(`"${text}": the first frame after the change showed ${JSON.stringify(result.first)}, not ${JSON.stringify(expected[i])}`);
      }
      samples.push({
        label,
        text,
        ms: result.frameAt - result.searchAt,
        fromKeystroke: result.frameAt - result.lastInputAt,
        rows: result.rows,
      });
    }
    return samples;
  } finally {
    await browser.close();
  }
}

async function measureScreen(origin, entries, matches) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is missing: apt-get install -y chromium (or set CHROMIUM_PATH)');
  const expected = matches.map(firstRow);
  expected.forEach((rows, i) => {
    const before = i === 0 ? firstRow(entries) : expected[i - 1];
    if (JSON.stringify(rows) === JSON.stringify(before)) throw new Error(`the "${SEARCHES[i].text}" search would leave the rows as they were`);
  });
  const job = { origin, session: await signIn(origin), body: JSON.stringify({ data: entries, message: '' }), expected };

  await screenOnce(executablePath, job);
  const samples = [];
  for (let i = 0; i < SCREEN_RUNS; i++) samples.push(...(await screenOnce(executablePath, job)));
  const times = samples.map((s) => s.ms);
  const details = SEARCHES.map(({ label, text }) => {
    const of = samples.filter((s) => s.text === text);
    return (
      `"${text}" (${label}): median ${round(median(of.map((s) => s.ms)), 1)} ms, ${of[0].rows} rows drawn, ` +
      `${round(median(of.map((s) => s.fromKeystroke)), 1)} ms from the last keystroke`
    );
  });
  return [
    { name: `census search ${ENTRIES} entries (screen)`, value: round(median(times), 1), unit: 'ms', max: SCREEN_BUDGET_MS, details },
    { name: `census search ${ENTRIES} entries (screen, slowest)`, value: round(Math.max(...times), 1), unit: 'ms' },
  ];
}

export async function measureCensusSearch({ root, origin }) {
  const entries = censusEntries(ENTRIES);
  const filter = await measureFilter(root, entries);
  return [...filter.figures, ...(await measureScreen(origin, entries, filter.matches))];
}
