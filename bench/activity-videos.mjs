// The social activities screen with 50 videos against a stand-in YouTube player, compared in
// the same run with the same screen without videos, taken both ways: the same 50 cards with the
// player API never loading (as offline), and the empty list. Measured: first contentful paint,
// the moment the cards are on screen, and the main thread's long tasks, on a phone-sized screen
// with a 4x slower CPU, in a fresh browser each time. The cases alternate; median of 5 each
// after a warm-up. The list answer is the only thing not from the reference server: it has no
// 50 videos to give. Players made at opening are counted: only those near the screen should be.
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/lib.mjs';

const VIEWPORT = { width: 412, height: 823 };
const RUNS = 5;
const VIDEOS = 50;
/** The 50-video screen may cost at most this much more than the screen without videos. */
const RATIO_BUDGET = 1.3;
/** Long tasks of the screen without videos may be near nothing; ratios are taken over at least this. */
const LONG_TASK_FLOOR_MS = 50;
/** Long tasks are gathered from the start until this long after the cards show, in every case alike. */
const WINDOW_MS = 3000;
const ORG_NAME = 'MJ Tamvel Samaj';
const MEMBER = { email: 'member@tamvelsamaj.org', password: process.env.DEMO_MEMBER_PASSWORD || 'Member@123' };

/** Runs in the page before the app: paint and long-task records, and a small `YT`. */
function instrument({ session, prefix, player }) {
  // Init scripts run in every frame, the players' frames included: only the app's page counts.
  if (window.top !== window) return;
  localStorage.setItem(prefix + 'token', session.token);
  localStorage.setItem(prefix + 'user_details', JSON.stringify(session.user_details));
  localStorage.setItem(prefix + 'app_detail', JSON.stringify(session.app_detail));
  const record = (window.__bench = { fcp: undefined, longTasks: [], shownAt: undefined, playersAtShown: undefined, players: 0 });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') record.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) record.longTasks.push({ at: entry.startTime, ms: entry.duration });
  }).observe({ type: 'longtask', buffered: true });

  if (!player) return;
  class Player {
    constructor(element, options = {}) {
      this.listeners = {};
      for (const [name, listener] of Object.entries(options.events ?? {})) this.addEventListener(name, listener);
      const iframe = document.createElement('iframe');
      iframe.title = 'YouTube video player';
      (typeof element === 'string' ? document.getElementById(element) : element)?.replaceWith(iframe);
      this.iframe = iframe;
      this.state = -1;
      record.players++;
      setTimeout(() => this.emit('onReady'), 0);
    }
    addEventListener(name, listener) {
      (this.listeners[name] ??= new Set()).add(listener);
    }
    removeEventListener(name, listener) {
      this.listeners[name]?.delete(listener);
    }
    emit(name, data) {
      for (const listener of [...(this.listeners[name] ?? [])]) listener({ target: this, data });
    }
    setState(state) {
      this.state = state;
      this.emit('onStateChange', state);
    }
    playVideo() {
      this.setState(1);
    }
    pauseVideo() {
      this.setState(2);
    }
    stopVideo() {
      this.setState(5);
    }
    cueVideoById() {
      this.setState(5);
    }
    seekTo() {}
    setSize() {}
    setPlaybackQuality() {}
    getPlayerState() {
      return this.state;
    }
    getIframe() {
      return this.iframe;
    }
    destroy() {
      this.iframe.remove();
    }
  }
  window.YT = { Player, PlayerState: { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 }, loaded: 1 };
}

async function signIn(origin) {
  const org = await (await fetch(`${origin}/common_api/public/api/v1/orgs?org_name=${encodeURIComponent(ORG_NAME)}`)).json();
  const { org_id, project_id } = org.data;
  const answer = await fetch(`${origin}/common_api/public/api/v2/user_auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...MEMBER, org_id, project_id }),
  });
  if (!answer.ok) throw new Error(`the demo member could not sign in (${answer.status})`);
  const { token, user_details } = (await answer.json()).data;
  return { token, user_details, app_detail: org.data };
}

function activities(count) {
  // Well-formed ids: eleven letters, digits, "-" and "_".
  return Array.from({ length: count }, (_, i) => ({
    sno: i + 1,
    title: `सामाजिक गतिविधि ${i + 1}: सामूहिक विवाह सम्मेलन`,
    url: `vid${String(i).padStart(4, '0')}_Ab`,
  }));
}

async function screenOnce(executablePath, origin, session, { count, player }) {
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: VIEWPORT });
    await page.route(/^https?:\/\/([^/]*\.)?(youtube\.com|youtube-nocookie\.com|ytimg\.com)\//, (route) => route.abort());
    await page.route(
      (url) => url.pathname.endsWith('/api/v2/common') && url.searchParams.get('operation') === 'get youtube url list',
      (route) => route.fulfill({ json: { data: activities(count), message: '' } }),
    );
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(instrument, { session, prefix: 'CapacitorStorage.', player });
    await page.goto(origin + '/folder/activity_log', { waitUntil: 'load' });
    await page.waitForFunction(
      (wanted) => {
        const shown = document.querySelectorAll('app-activity-video-card').length === wanted && document.querySelector('app-featured-video-card');
        if (shown && window.__bench.shownAt === undefined) {
          window.__bench.shownAt = performance.now();
          window.__bench.playersAtShown = window.__bench.players;
        }
        return shown;
      },
      count,
      { timeout: 30_000, polling: 'raf' },
    );
    // The players near the screen come a moment after the cards; their cost belongs to the figure.
    await page.waitForFunction((windowMs) => performance.now() > window.__bench.shownAt + windowMs, WINDOW_MS, { timeout: 30_000, polling: 100 });
    const result = await page.evaluate(() => ({ ...window.__bench }));
    if (result.fcp === undefined) throw new Error('no first contentful paint was recorded');
    if (count > 0 && player && result.players === 0) throw new Error(`no player was made within ${WINDOW_MS} ms of the cards`);
    return {
      fcp: result.fcp,
      shown: result.shownAt,
      longTasks: result.longTasks.filter((task) => task.at <= result.shownAt + WINDOW_MS).reduce((sum, task) => sum + task.ms, 0),
      players: result.players,
    };
  } finally {
    await browser.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ratio = (a, b) => Math.round((a / b) * 100) / 100;

const CASES = {
  videos: { count: VIDEOS, player: true },
  noPlayer: { count: VIDEOS, player: false },
  empty: { count: 0, player: true },
};

export async function measureActivityVideos({ origin }) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is missing: apt-get install -y chromium (or set CHROMIUM_PATH)');
  const session = await signIn(origin);
  const runs = Object.fromEntries(Object.keys(CASES).map((name) => [name, []]));
  for (const name of Object.keys(CASES)) await screenOnce(executablePath, origin, session, CASES[name]);
  for (let i = 0; i < RUNS; i++) {
    for (const name of Object.keys(CASES)) runs[name].push(await screenOnce(executablePath, origin, session, CASES[name]));
  }
  const of = (name, key) => median(runs[name].map((run) => run[key]));
  const details = [`medians of ${RUNS} runs each, 4x CPU, ${VIEWPORT.width}x${VIEWPORT.height}`];
  const figures = [];
  for (const [key, label] of [
    ['fcp', 'first contentful paint'],
    ['shown', 'cards shown'],
    ['longTasks', 'long tasks'],
  ]) {
    const [videos, noPlayer, empty] = ['videos', 'noPlayer', 'empty'].map((name) => of(name, key));
    const floor = key === 'longTasks' ? LONG_TASK_FLOOR_MS : 1;
    figures.push(
      { name: `activity_log ${VIDEOS} videos ${label}`, value: Math.round(videos), unit: 'ms' },
      { name: `activity_log ${VIDEOS} cards without videos ${label}`, value: Math.round(noPlayer), unit: 'ms' },
      { name: `activity_log empty list ${label}`, value: Math.round(empty), unit: 'ms' },
      {
        name: `activity_log ${VIDEOS} videos / without videos ${label}`,
        value: ratio(Math.max(videos, floor), Math.max(noPlayer, floor)),
        unit: 'x',
        max: RATIO_BUDGET,
        details: key === 'longTasks' ? [...details, `each total taken as at least ${LONG_TASK_FLOOR_MS} ms`] : details,
      },
      {
        name: `activity_log ${VIDEOS} videos / empty list ${label}`,
        value: ratio(Math.max(videos, floor), Math.max(empty, floor)),
        unit: 'x',
        max: RATIO_BUDGET,
        details: key === 'longTasks' ? [...details, `each total taken as at least ${LONG_TASK_FLOOR_MS} ms`] : details,
      },
    );
  }
  figures.push({ name: `activity_log players made of ${VIDEOS + 1}`, value: of('videos', 'players'), unit: 'players' });
  return figures;
}
