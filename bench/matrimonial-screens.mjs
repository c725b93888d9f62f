// The matrimonial screens with 4x slower CPU on a phone-sized screen, in a fresh browser each run,
// against a backend of its own with the large data set (SEED_LARGE=1: 2,000 profiles more):
// - the list of all active profiles: from the district or gender choice (the select's change) to the
//   first frame that shows the filtered cards, median and 95th percentile;
// - the profile card rendered to a JPEG on the detail screen: from the tap on the download
//   button to the moment the image is offered, the first time (a moment after the card has
//   shown, when the fonts have been embedded while idle) and after.
import { chromium } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/lib.mjs';
import { COMPILED_BACKEND, startServer } from './process.mjs';

const PROFILES = 2000;
const VIEWPORT = { width: 390, height: 844 };
const RUNS = 3;
const CHANGES_PER_RUN = 8;
const DOWNLOADS_PER_RUN = 4;
const JPEG_BUDGET_MS = 500;
const READING_MS = 1500;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const percentile = (values, p) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil((p / 100) * values.length) - 1)];
const round = (ms) => Math.round(ms * 10) / 10;

/** The demo member's session, as the app keeps it after signing in. */
export async function signIn(origin) {
  const answer = await fetch(origin + '/common_api/public/api/v2/user_auth', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: 'member@tamvelsamaj.org',
      password: process.env.DEMO_MEMBER_PASSWORD || 'Member@123',
      project_id: 1,
      org_id: 1,
    }),
  });
  const { data } = await answer.json().catch(() => ({}));
  if (!answer.ok || typeof data?.token !== 'string') throw new Error(`the demo member could not sign in (HTTP ${answer.status})`);
  return { token: data.token, user: data.user_details };
}

async function seededList(origin, token) {
  const answer = await fetch(origin + '/common_api/public/api/v1/matrimonial?operation=get%20active%20matrimonial%20list', {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { data } = await answer.json();
  if (!Array.isArray(data) || data.length < PROFILES)
    throw new Error(`the large data set lists ${data?.length ?? 0} matrimonial profiles, not ${PROFILES} or more`);
  return data;
}

/** Runs in the page before the app: the session, and the hooks that time the screens. */
function prepare({ token, user }) {
  localStorage.setItem('CapacitorStorage.token', token);
  localStorage.setItem('CapacitorStorage.user_details', JSON.stringify(user));
  const bench = { changes: [], downloads: [] };
  window.__matBench = bench;
  bench.armFilter = () => {
    bench.filter = null;
    let changedAt = 0;
    const onChange = (event) => {
      if (!(event.target instanceof Element) || !event.target.closest('ion-select')) return;
      document.removeEventListener('ionChange', onChange, true);
      changedAt = performance.now();
      const viewport = document.querySelector('app-profile-list cdk-virtual-scroll-viewport');
      const observer = new MutationObserver(() => {
        observer.disconnect();
        requestAnimationFrame(
          () => (bench.filter = { ms: performance.now() - changedAt, cards: document.querySelectorAll('app-profile-card').length }),
        );
      });
      observer.observe(viewport, { childList: true, subtree: true, characterData: true });
    };
    document.addEventListener('ionChange', onChange, true);
  };
  // The tap, and the moment the finished JPEG is offered as a download.
  document.addEventListener(
    'click',
    (event) => {
      if (event.target instanceof Element && event.target.closest('ion-button.download')) bench.tappedAt = performance.now();
    },
    true,
  );
  const blobs = new Map();
  const createObjectURL = URL.createObjectURL;
  URL.createObjectURL = (blob) => {
    const url = createObjectURL.call(URL, blob);
    blobs.set(url, blob);
    return url;
  };
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.download) {
      const blob = blobs.get(this.href);
      bench.downloads.push({ ms: performance.now() - bench.tappedAt, bytes: blob?.size ?? 0, type: blob?.type, name: this.download });
      return;
    }
    return click.call(this);
  };
}

async function choose(page, label, option) {
  await page
    .locator('ion-select')
    .filter({ has: page.locator('.label-text').getByText(label, { exact: true }) })
    .click();
  const popover = page.locator('ion-popover.select-popover');
  await popover.getByRole('radio', { name: option, exact: true }).click();
  await popover.waitFor({ state: 'detached' });
}

async function runOnce(executablePath, { origin, session, total, choices, code }) {
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage({ viewport: VIEWPORT });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(prepare, session);
    await page.goto(origin + '/folder/matrimonial-view', { waitUntil: 'load' });
    await page.locator('app-header-count .count').getByText(String(total), { exact: true }).waitFor({ timeout: 30_000 });
    await page.locator('app-profile-card').first().waitFor();

    const filters = [];
    for (const [label, option] of choices) {
      await page.evaluate(() => window.__matBench.armFilter());
      await choose(page, label, option);
      const handle = await page.waitForFunction(() => window.__matBench.filter, null, { timeout: 15_000, polling: 50 });
      filters.push((await handle.jsonValue()).ms);
    }

    await page.goto(origin + `/folder/matrimonial-detail/${code}`, { waitUntil: 'load' });
    await page.locator('.detail-card .line').first().waitFor({ timeout: 30_000 });
    await page.locator('.detail-card img.photo').evaluate((img) => /** @type {HTMLImageElement} */ (img).decode());
    // A member looks at the card for a moment before the first tap.
    await page.waitForTimeout(READING_MS);
    for (let i = 0; i < DOWNLOADS_PER_RUN; i++) {
      await page.locator('ion-button.download').click();
      await page.waitForFunction((n) => window.__matBench.downloads.length === n, i + 1, { timeout: 30_000, polling: 50 });
    }
    const downloads = await page.evaluate(() => window.__matBench.downloads);
    if (downloads.some((d) => d.name !== `${code}.jpg` || d.type !== 'image/jpeg' || d.bytes < 10_000))
      throw new Error(`unexpected downloads: ${JSON.stringify(downloads)}`);
    return { filters, downloads: downloads.map((d) => d.ms) };
  } finally {
    await browser.close();
  }
}

async function measure(origin) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is missing: apt-get install -y chromium (or set CHROMIUM_PATH)');
  const session = await signIn(origin);
  const data = await seededList(origin, session.token);
  const districts = [...new Set(data.map((p) => p.district_name))];
  // Each choice changes the cards on show: districts in turn, then a gender, then all again.
  const choices = [
    ...districts.slice(0, CHANGES_PER_RUN - 3).map((name) => ['जिला चुनें *', name]),
    ['लिंग चयन करें *', 'महिला'],
    ['जिला चुनें *', 'सभी देखें'],
    ['लिंग चयन करें *', 'सभी देखें'],
  ];
  const withPhoto = data.find((p) => p.photo) ?? data[0];
  const job = { origin, session, total: data.length, choices, code: withPhoto.mat_code };

  await runOnce(executablePath, job);
  const filters = [];
  const firstDownloads = [];
  const laterDownloads = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await runOnce(executablePath, job);
    filters.push(...run.filters);
    firstDownloads.push(run.downloads[0]);
    laterDownloads.push(...run.downloads.slice(1));
  }
  return [
    { name: `matrimonial list ${data.length} profiles, filter change (median, 4x CPU)`, value: round(median(filters)), unit: 'ms' },
    { name: `matrimonial list ${data.length} profiles, filter change (p95, 4x CPU)`, value: round(percentile(filters, 95)), unit: 'ms' },
    { name: 'matrimonial card to JPEG, first download (median, 4x CPU)', value: round(median(firstDownloads)), unit: 'ms' },
    { name: 'matrimonial card to JPEG (median, 4x CPU)', value: round(median(laterDownloads)), unit: 'ms', max: JPEG_BUDGET_MS },
  ];
}

export async function measureMatrimonialScreens({ root, browserDir }) {
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-matrimonial-screens-'));
  let server;
  try {
    server = await startServer(COMPILED_BACKEND, {
      cwd: root,
      env: { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: browserDir, SEED_LARGE: '1', LOG_LEVEL: 'warn' },
      timeoutMs: 180_000,
      name: 'the reference backend with the large data set',
    });
    return await measure(server.origin);
  } finally {
    await server?.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
