// The first visit of the start address (/, where a visitor lands and the installed app starts,
// which opens the public home page) as members get it, through the reference
// server, beside the same build served as plain static files with brotli (the yardstick of a
// good static host; its API requests are passed on to the same server). For each: the bytes of
// a first visit (everything fetched until the network is quiet, as sent on the wire), and the
// first and largest contentful paint on a phone-sized screen with a 4x slower CPU, on loopback
// and on slow 4G (DevTools' profile), in a fresh browser each time: median of 3 after a warm-up.
// Then Lighthouse's mobile performance score of / through each (median of 3).
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/lib.mjs';
import { lighthouseScore } from './lighthouse.mjs';

const VIEWPORT = { width: 412, height: 823 };
const RUNS = 3;
const QUIET_MS = 1500;
/** DevTools' "Slow 4G": the Lighthouse mobile profile as the browser applies it. */
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 };
const BUDGETS = { firstVisitKiB: 300, lighthouse: 95 };

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webmanifest': 'application/manifest+json',
};

/** A static file server for the build: brotli copies where the build wrote them, the page for every route. */
export function startStatic(browserDir, backendOrigin) {
  const server = createServer(async (request, response) => {
    try {
      const url = new URL(request.url, 'http://static');
      if (url.pathname.startsWith('/common_api/')) {
        // Node's fetch takes the request stream as the body (`duplex`), which the DOM's types know not.
        /** @type {any} */
        const forwarded = {
          method: request.method,
          headers: { ...request.headers, host: new URL(backendOrigin).host, 'accept-encoding': 'identity' },
          body: ['GET', 'HEAD'].includes(request.method) ? undefined : request,
          duplex: 'half',
        };
        const answer = await fetch(backendOrigin + url.pathname + url.search, forwarded);
        response.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'application/json' });
        response.end(Buffer.from(await answer.arrayBuffer()));
        return;
      }
      let file = normalize(join(browserDir, decodeURIComponent(url.pathname)));
      if (!file.startsWith(browserDir + sep) && file !== browserDir) throw new Error('outside');
      const found = await stat(file).catch(() => null);
      if (!found || found.isDirectory()) file = join(browserDir, 'index.html');
      const headers = { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', vary: 'accept-encoding' };
      headers['cache-control'] = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
      if (/\bbr\b/.test(request.headers['accept-encoding'] ?? '') && (await stat(`${file}.br`).catch(() => null))) {
        headers['content-encoding'] = 'br';
        file = `${file}.br`;
      }
      response.writeHead(200, headers);
      createReadStream(file).pipe(response);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({
        origin: `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`,
        stop: () => new Promise((done) => server.close(done)),
      });
    });
  });
}

function recordPaints() {
  window.__paints = { fcp: undefined, lcp: undefined, lcpAt: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') window.__paints.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    window.__paints.lcp = list.getEntries().at(-1).startTime;
    window.__paints.lcpAt = performance.now();
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

async function visitOnce(executablePath, url, network) {
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage({ viewport: VIEWPORT });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (network) await cdp.send('Network.emulateNetworkConditions', network);
    let bytes = 0;
    let requests = 0;
    cdp.on('Network.requestWillBeSent', () => requests++);
    cdp.on('Network.loadingFinished', ({ encodedDataLength }) => (bytes += encodedDataLength));
    await page.addInitScript(recordPaints);
    await page.goto(url, { waitUntil: 'networkidle', timeout: 60_000 });
    await page.locator('app-home h1').waitFor({ timeout: 30_000 });
    await page.waitForFunction(
      (quiet) => window.__paints.fcp !== undefined && window.__paints.lcp !== undefined && performance.now() - window.__paints.lcpAt > quiet,
      QUIET_MS,
      { timeout: 60_000, polling: 100 },
    );
    const paints = await page.evaluate(() => ({ fcp: window.__paints.fcp, lcp: window.__paints.lcp }));
    return { ...paints, bytes, requests };
  } finally {
    await browser.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function visits(executablePath, url, network) {
  await visitOnce(executablePath, url, network);
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await visitOnce(executablePath, url, network));
  return {
    fcp: Math.round(median(runs.map((r) => r.fcp))),
    lcp: Math.round(median(runs.map((r) => r.lcp))),
    kib: Math.round(median(runs.map((r) => r.bytes)) / 1024),
    requests: median(runs.map((r) => r.requests)),
  };
}

export async function measureStartCompare({ origin, browserDir }) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is missing: apt-get install -y chromium (or set CHROMIUM_PATH)');
  const staticServer = await startStatic(browserDir, origin);
  try {
    const servers = [
      { label: 'reference server', origin },
      { label: 'static brotli', origin: staticServer.origin },
    ];
    const figures = [];
    for (const server of servers) {
      const url = `${server.origin}/`;
      const fast = await visits(executablePath, url, null);
      const slow = await visits(executablePath, url, SLOW_4G);
      const real = server.origin === origin;
      figures.push(
        {
          name: `start address (/) first visit, ${server.label}`,
          value: fast.kib,
          unit: 'KiB',
          max: real ? BUDGETS.firstVisitKiB : undefined,
          details: [`${fast.requests} requests`],
        },
        { name: `start address (/) first visit requests, ${server.label}`, value: fast.requests, unit: 'requests' },
        { name: `start address (/) FCP 4x CPU, ${server.label}`, value: fast.fcp, unit: 'ms' },
        { name: `start address (/) LCP 4x CPU, ${server.label}`, value: fast.lcp, unit: 'ms' },
        { name: `start address (/) FCP 4x CPU slow 4G, ${server.label}`, value: slow.fcp, unit: 'ms' },
        { name: `start address (/) LCP 4x CPU slow 4G, ${server.label}`, value: slow.lcp, unit: 'ms' },
      );
      const lighthouse = await lighthouseScore(url, { runs: 3, executablePath });
      figures.push({
        name: `start address (/) Lighthouse mobile performance (median of 3), ${server.label}`,
        value: lighthouse.score,
        unit: 'points',
        min: real ? BUDGETS.lighthouse : undefined,
        details: lighthouse.details,
      });
    }
    return figures;
  } finally {
    await staticServer.stop();
  }
}
