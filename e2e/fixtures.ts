// End-to-end fixtures. The app is built once (global-setup.ts); every worker then starts the
// reference backend on its own port with a fresh database, and the backend serves the built
// app too, so `page.goto('/')` opens the app against a real server.
//
//   server             worker-scoped: { baseURL, api(path) } of this worker's backend
//   signIn(page, who)  signs in through the API and puts the session into the page's store
//                      before the app starts (once per tab: a reload or restart keeps what the
//                      app itself did to the store); `{ user }` overrides fields of the record
//   fakeYouTube(page)  a small stand-in for the YouTube iframe API, which cannot load here
//   failNext / noAnswer / slow   faults the server cannot produce, through page.route;
//                      failNext acts once, the other two until the test ends unless given `times`
//   observeNext, answerWith, stored, readableBrowserStorage: looking at what went over the wire
//                      and what the browser keeps
//   every test fails on an uncaught error or a console error of its pages (see `watchErrors`)
// Screen helpers (launch as a phone starts the app, back button, menu, dialogs) are in app.ts.
//
// Run: npx playwright test   (E2E_SKIP_BUILD=1 reuses dist/, CHROMIUM_PATH picks the browser)
import path from 'node:path';
import { type APIRequestContext, type BrowserContext, type ConsoleMessage, type Page, type Route, test as base, expect } from '@playwright/test';
import { startBackend } from '../bench/backend.mjs';
import { APP_DIR } from './global-setup';

export { expect };

const root = path.resolve(__dirname, '..');
export const API_PREFIX = '/common_api/public/api/';
export const ORG_NAME = 'MJ Tamvel Samaj';

export const ACCOUNTS = {
  admin: { email: 'admin@tamvelsamaj.org', password: process.env.DEMO_ADMIN_PASSWORD || 'Admin@123' },
  member: { email: 'member@tamvelsamaj.org', password: process.env.DEMO_MEMBER_PASSWORD || 'Member@123' },
} as const;
export type Who = keyof typeof ACCOUNTS;

export interface UserDetails {
  user_type: number | string;
  full_name: string;
  user_name: string;
  email: string;
  [field: string]: unknown;
}

export interface Session {
  token: string;
  user_details: UserDetails;
}

export interface Server {
  baseURL: string;
  /** Absolute address of an API path such as "v1/orgs". */
  api(apiPath: string): string;
}

/** The browser build of Capacitor Preferences keeps its entries under this prefix. */
export const STORE_PREFIX = 'CapacitorStorage.';

interface Fixtures {
  /** Console errors the test brings about on purpose, e.g. `test.use({ expectedConsoleErrors: [/Content Security Policy/] })`. */
  expectedConsoleErrors: RegExp[];
  watchedContexts: void;
  signIn(page: Page, who: Who, options?: { user?: Partial<UserDetails> }): Promise<Session>;
}

/**
 * Console errors that come from outside the app. The browser logs every answer with an error
 * status and every request that got none; the tests bring those about on purpose from the
 * backend (its API, its pictures and pages) and block YouTube's hosts, so these are let through
 * there and nowhere else: a missing picture, font or chunk of the app still fails the test.
 */
const OUTSIDE_THE_APP: { text: RegExp; from: RegExp }[] = [
  { text: /^Failed to load resource: /, from: /^https?:\/\/[^/]+\/common_api\/public\// },
  { text: /^Failed to load resource: /, from: /^https?:\/\/([^/]*\.)?(youtube\.com|youtube-nocookie\.com|ytimg\.com)\// },
];

function outsideTheApp(message: ConsoleMessage): boolean {
  return OUTSIDE_THE_APP.some(({ text, from }) => text.test(message.text()) && from.test(message.location().url));
}

const watched = new WeakSet<BrowserContext>();

/**
 * Collects the uncaught errors and console errors of every page of `context`; `check` fails
 * with the list when there were any. `expected` are errors the test brings about on purpose and
 * looks at itself. Every context of a test is watched once, see `watchedContexts`.
 */
function watchErrors(context: BrowserContext, expected: RegExp[]): { check(): void } {
  if (watched.has(context)) return { check: () => undefined };
  watched.add(context);
  const problems: string[] = [];
  context.on('weberror', (webError) => {
    const error = webError.error();
    problems.push(`uncaught on ${webError.page()?.url() ?? 'a page'}: ${error.stack ?? error.message}`);
  });
  context.on('console', (message) => {
    if (message.type() !== 'error' || outsideTheApp(message) || expected.some((pattern) => pattern.test(message.text()))) return;
    problems.push(`console error on ${message.page()?.url() ?? 'a page'}: ${message.text()} (${message.location().url})`);
  });
  return {
    check: () => expect(problems, 'uncaught errors and console errors of the pages').toEqual([]),
  };
}

interface WorkerFixtures {
  /** Settings of the worker's backend beyond the defaults, e.g. `test.use({ backendEnv: { MEMBER_APPROVAL: '1' } })`. */
  backendEnv: Record<string, string>;
  server: Server;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  expectedConsoleErrors: [[], { option: true }],

  context: async ({ context, expectedConsoleErrors }, use) => {
    const errors = watchErrors(context, expectedConsoleErrors);
    await use(context);
    errors.check();
  },

  // A test that opens a second phone of its own (browser.newContext) is held to the same rule.
  watchedContexts: [
    async ({ browser, expectedConsoleErrors }, use) => {
      const newContext = browser.newContext;
      const checks: { check(): void }[] = [];
      browser.newContext = async (...args) => {
        const context = await newContext.apply(browser, args);
        checks.push(watchErrors(context, expectedConsoleErrors));
        return context;
      };
      try {
        await use();
      } finally {
        browser.newContext = newContext;
      }
      for (const errors of checks) errors.check();
    },
    { auto: true },
  ],

  backendEnv: [{}, { scope: 'worker', option: true }],

  server: [
    async ({ backendEnv }, use) => {
      const backend = await startBackend({ root, appDir: APP_DIR, env: backendEnv });
      try {
        const baseURL = backend.origin;
        await use({ baseURL, api: (apiPath) => new URL(API_PREFIX + apiPath, baseURL).href });
      } finally {
        await backend.stop();
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  baseURL: async ({ server }, use) => use(server.baseURL),

  signIn: async ({ request, server }, use) => {
    await use(async (page, who, options = {}) => {
      const session = await signInThroughApi(request, server, who);
      const user_details = { ...session.user_details, ...options.user };
      await page.addInitScript(
        ({ prefix, token, user }) => {
          // Only the first document of the tab gets the session; after that the app owns the store.
          // Frames (a video's player) have stores of their own, or none.
          if (window !== window.top) return;
          if (sessionStorage.getItem('e2e.session-seeded')) return;
          sessionStorage.setItem('e2e.session-seeded', '1');
          localStorage.setItem(prefix + 'token', token);
          localStorage.setItem(prefix + 'user_details', JSON.stringify(user));
        },
        { prefix: STORE_PREFIX, token: session.token, user: user_details },
      );
      return { token: session.token, user_details };
    });
  },
});

export async function signInThroughApi(request: APIRequestContext, server: Server, who: Who): Promise<Session> {
  const org = await request.get(server.api('v1/orgs'), { params: { org_name: ORG_NAME } });
  expect(org.status(), 'organisation lookup').toBe(200);
  const { org_id, project_id } = (await org.json()).data;
  const answer = await request.post(server.api('v2/user_auth'), {
    data: { email: ACCOUNTS[who].email, password: ACCOUNTS[who].password, project_id, org_id },
  });
  expect(answer.status(), `sign-in of the demo ${who}`).toBe(200);
  const { token, user_details } = (await answer.json()).data;
  expect(typeof token === 'string' && token.length > 0, 'a token').toBe(true);
  return { token, user_details };
}

/** The device store entry as the app sees it (null when absent). */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), STORE_PREFIX + key);
}

/**
 * Everything the browser keeps for this origin that script can read, as text: localStorage,
 * sessionStorage, cookies, Cache Storage, and every record of every IndexedDB store, with
 * binary values decoded as UTF-8 and as UTF-16 so that a plain copy in bytes shows up too.
 */
export async function readableBrowserStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        const even = bytes.byteLength - (bytes.byteLength % 2);
        return new TextDecoder().decode(bytes) + new TextDecoder('utf-16le').decode(bytes.subarray(0, even));
      }
      if (value instanceof CryptoKey) return `CryptoKey(${value.type},${value.extractable})`;
      if (value && typeof value === 'object')
        return Object.entries(value)
          .map(([k, v]) => k + ':' + asText(v))
          .join(',');
      return String(value);
    };
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) parts.push(storage.key(i)! + '=' + storage.getItem(storage.key(i)!));
    }
    parts.push(document.cookie);
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) parts.push(request.url, await (await cache.match(request))!.text());
    }
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(name!);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const records = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        parts.push(`${name}/${store}:`, ...records.map(asText));
      }
      db.close();
    }
    return parts.join('\n');
  });
}

// ---- faults the real server cannot produce ----

/** Matches requests to one API path, e.g. "v1/orgs" or "v2/logout". */
function apiPath(pathPart: string) {
  return (url: URL) => url.pathname.startsWith(API_PREFIX) && url.pathname.slice(API_PREFIX.length).startsWith(pathPart);
}

/**
 * Routes requests to `pathPart` through `handler`, `times` times (always when not given); later
 * ones pass on as if unrouted. The route itself stays until the page closes: Playwright's own
 * `times` removes it, and turning interception off while another request (a chunk of the app) is
 * held for routing can leave that request unanswered for good.
 */
async function routeApi(page: Page, pathPart: string, handler: (route: Route) => Promise<void> | void, times?: number): Promise<void> {
  let left = times ?? Number.POSITIVE_INFINITY;
  await page.route(apiPath(pathPart), (route) => {
    if (left <= 0) return route.fallback();
    left -= 1;
    return handler(route);
  });
}

/** Answers the next request to `pathPart` with this status and body (an object goes as JSON). */
export async function failNext(
  page: Page,
  pathPart: string,
  { status, body, times = 1 }: { status: number; body?: unknown; times?: number },
): Promise<void> {
  await routeApi(
    page,
    pathPart,
    (route) =>
      route.fulfill(
        typeof body === 'string' || body === undefined ? { status, body: body ?? '', contentType: 'text/plain' } : { status, json: body },
      ),
    times,
  );
}

/** Requests to `pathPart` get no answer at all, as without network. */
export async function noAnswer(page: Page, pathPart: string, { times }: { times?: number } = {}): Promise<void> {
  await routeApi(page, pathPart, (route) => route.abort('internetdisconnected'), times);
}

/** Requests to `pathPart` reach the real server `ms` later than sent. */
export async function slow(page: Page, pathPart: string, ms: number, { times }: { times?: number } = {}): Promise<void> {
  await routeApi(
    page,
    pathPart,
    async (route) => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      // The page may be gone by then; the test has finished with it.
      await route.continue().catch(() => undefined);
    },
    times,
  );
}

/**
 * Passes the next request to `pathPart` to the real server and gives its answer, readable even
 * when the app navigates away at once (the browser drops response bodies on navigation).
 */
export async function observeNext(page: Page, pathPart: string): Promise<{ answer: Promise<{ status: number; body: any }> }> {
  let seen!: (answer: { status: number; body: any }) => void;
  const answer = new Promise<{ status: number; body: any }>((resolve) => (seen = resolve));
  await routeApi(
    page,
    pathPart,
    async (route) => {
      const response = await route.fetch();
      const text = await response.text();
      // The text is the decoded body: the answer's encoding and length no longer describe it.
      const headers = Object.fromEntries(
        Object.entries(response.headers()).filter(([name]) => name !== 'content-encoding' && name !== 'content-length'),
      );
      await route.fulfill({ status: response.status(), headers, body: text });
      seen({ status: response.status(), body: text ? JSON.parse(text) : undefined });
    },
    1,
  );
  // Wrapped, or awaiting this function would wait for the answer itself.
  return { answer };
}

/** Answers `pathPart` with a body of our own, status 200: for answers the seeded server never gives. */
export async function answerWith(page: Page, pathPart: string, body: unknown): Promise<void> {
  await page.route(apiPath(pathPart), (route) => route.fulfill({ status: 200, json: body }));
}

// ---- the YouTube iframe API, which cannot load on this network ----

/**
 * Gives the page a small `window.YT` before the app loads, and blocks YouTube's hosts.
 * Each player appears in `window.__fakeYT.players` with its video id and the calls it got;
 * `window.__fakeYT.players[i].setState(YT.PlayerState.PLAYING)` plays a state change.
 */
export async function fakeYouTube(page: Page): Promise<void> {
  await page.route(/^https?:\/\/([^/]*\.)?(youtube\.com|youtube-nocookie\.com|ytimg\.com)\//, (route) => route.abort());
  await page.addInitScript(() => {
    type Listener = (event: { target: unknown; data?: unknown }) => void;
    const PlayerState = { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 } as const;
    const players: unknown[] = [];

    class Player {
      readonly videoId: string | undefined;
      readonly calls: string[] = [];
      private state: number = PlayerState.UNSTARTED;
      private listeners = new Map<string, Set<Listener>>();
      private iframe: HTMLIFrameElement;

      constructor(element: HTMLElement | string, options: { videoId?: string; events?: Record<string, Listener> } = {}) {
        this.videoId = options.videoId;
        for (const [name, listener] of Object.entries(options.events ?? {})) this.addEventListener(name, listener);
        const target = typeof element === 'string' ? document.getElementById(element) : element;
        this.iframe = document.createElement('iframe');
        this.iframe.setAttribute('data-fake-youtube', this.videoId ?? '');
        this.iframe.title = 'YouTube video player';
        target?.replaceWith(this.iframe);
        players.push(this);
        // Like the real API: ready comes after the constructor has returned.
        setTimeout(() => this.emit('onReady'), 0);
      }

      addEventListener(name: string, listener: Listener): void {
        if (!this.listeners.has(name)) this.listeners.set(name, new Set());
        this.listeners.get(name)!.add(listener);
      }
      removeEventListener(name: string, listener: Listener): void {
        this.listeners.get(name)?.delete(listener);
      }
      setState(state: number): void {
        this.state = state;
        this.emit('onStateChange', state);
      }
      private emit(name: string, data?: unknown): void {
        for (const listener of [...(this.listeners.get(name) ?? [])]) listener({ target: this, data });
      }
      private record(call: string): void {
        this.calls.push(call);
      }

      playVideo() {
        this.record('playVideo');
        this.setState(PlayerState.PLAYING);
      }
      pauseVideo() {
        this.record('pauseVideo');
        this.setState(PlayerState.PAUSED);
      }
      stopVideo() {
        this.record('stopVideo');
        this.setState(PlayerState.CUED);
      }
      cueVideoById() {
        this.record('cueVideoById');
        this.setState(PlayerState.CUED);
      }
      loadVideoById() {
        this.record('loadVideoById');
        this.setState(PlayerState.PLAYING);
      }
      seekTo() {
        this.record('seekTo');
      }
      mute() {
        this.record('mute');
      }
      unMute() {
        this.record('unMute');
      }
      isMuted() {
        return false;
      }
      setVolume() {
        this.record('setVolume');
      }
      getVolume() {
        return 100;
      }
      setSize() {
        this.record('setSize');
      }
      setPlaybackRate() {
        this.record('setPlaybackRate');
      }
      getPlaybackRate() {
        return 1;
      }
      setPlaybackQuality() {
        this.record('setPlaybackQuality');
      }
      getPlaybackQuality() {
        return 'default';
      }
      getAvailableQualityLevels() {
        return [];
      }
      getPlayerState() {
        return this.state;
      }
      getCurrentTime() {
        return 0;
      }
      getDuration() {
        return 0;
      }
      getVideoUrl() {
        return `https://www.youtube.com/watch?v=${this.videoId ?? ''}`;
      }
      getVideoEmbedCode() {
        return '';
      }
      getIframe() {
        return this.iframe;
      }
      destroy() {
        this.record('destroy');
        this.iframe.remove();
      }
    }

    const w = window as unknown as Record<string, unknown>;
    w['YT'] = { Player, PlayerState, loaded: 1 };
    w['__fakeYT'] = { players };
  });
}
