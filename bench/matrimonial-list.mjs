// The server's active matrimonial list with the large data set (2,000 profiles more than the
// demo ones), as a member's phone asks for it (token, gzip accepted): one client on loopback,
// keep-alive, one request after the other. The p50 and p99 of the whole round trip, body read to
// the end, after a warm-up; and the same right after a view. Then 50 clients on the list for 10 s,
// alone and with one view a second beside them (a busy day's detail screens): their p99s and ratio.
import { request, Agent } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import { COMPILED_BACKEND, startServer } from './process.mjs';

const API = '/common_api/public/api/';
const LIST = `${API}v1/matrimonial?operation=get+active+matrimonial+list`;
const WARMUP = 30;
const RUNS = 400;
const AFTER_WRITE_RUNS = 60;
const P99_BUDGET_MS = 20;
/** The list's p99 at 50 clients with a view a second beside them, against without. */
const WITH_VIEWS_MAX_RATIO = 1.5;
const CROWD_SECONDS = 10;

function crowd(url, headers) {
  return new Promise((resolve, reject) => {
    autocannon({ url, headers, connections: 50, duration: CROWD_SECONDS, workers: 4, timeout: 10 }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
}

/**
 * One request; the body is read to the end, and kept when `keep` is set.
 * @param {import('node:http').Agent} agent
 * @param {string} origin
 * @param {string} path
 * @param {{ method?: string, headers?: Record<string, string>, body?: string, keep?: boolean }} [options]
 */
function send(agent, origin, path, { method = 'GET', headers = {}, body, keep = method !== 'GET' } = {}) {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, origin), { agent, method, headers }, (res) => {
      let bytes = 0;
      const chunks = [];
      res.on('data', (chunk) => {
        bytes += chunk.length;
        if (keep) chunks.push(chunk);
      });
      res.on('end', () => resolve({ status: res.statusCode, bytes, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    if (body) req.end(body);
    else req.end();
  });
}

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
const round = (ms) => Math.round(ms * 100) / 100;

export async function measureMatrimonialList({ root }) {
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-matrimonial-'));
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  let server;
  try {
    server = await startServer(COMPILED_BACKEND, {
      cwd: root,
      env: { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SEED_LARGE: '1', LOG_LEVEL: 'warn' },
      timeoutMs: 180_000,
      name: 'the reference backend with the large data set',
    });
    const { origin } = server;
    const json = { 'content-type': 'application/json' };
    const signIn = await send(agent, origin, `${API}v2/user_auth`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ email: 'member@tamvelsamaj.org', password: 'Member@123', project_id: 1, org_id: 1 }),
    });
    if (signIn.status !== 200) throw new Error(`sign-in answered ${signIn.status}`);
    const token = JSON.parse(signIn.body.toString()).data.token;
    const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br' };

    const plain = await send(agent, origin, LIST, { headers: { authorization: headers.authorization }, keep: true });
    const check = JSON.parse(plain.body.toString());
    const profiles = check.data.length;
    if (profiles < 2000) throw new Error(`the list holds ${profiles} profiles, not 2,000 or more`);

    const timeList = async () => {
      const start = performance.now();
      const answer = await send(agent, origin, LIST, { headers });
      const ms = performance.now() - start;
      if (answer.status !== 200) throw new Error(`the list answered ${answer.status}`);
      return { ms, bytes: answer.bytes };
    };
    for (let i = 0; i < WARMUP; i++) await timeList();
    const kept = [];
    let bytes = 0;
    for (let i = 0; i < RUNS; i++) {
      const { ms, bytes: size } = await timeList();
      kept.push(ms);
      bytes = size;
    }
    const afterView = [];
    const view = JSON.stringify({ t_s_matrimonial_id: check.data[0].t_s_matrimonial_id });
    for (let i = 0; i < AFTER_WRITE_RUNS; i++) {
      const viewed = await send(agent, origin, `${API}v2/common?operation=insert+view`, {
        method: 'POST',
        headers: { ...json, authorization: headers.authorization },
        body: view,
      });
      if (viewed.status !== 200) throw new Error(`insert view answered ${viewed.status}`);
      afterView.push((await timeList()).ms);
    }
    kept.sort((a, b) => a - b);
    afterView.sort((a, b) => a - b);

    const alone = await crowd(origin + LIST, headers);
    let views = 0;
    const viewer = setInterval(() => {
      send(agent, origin, `${API}v2/common?operation=insert+view`, {
        method: 'POST',
        headers: { ...json, authorization: headers.authorization },
        body: view,
      }).then((answer) => answer.status === 200 && views++);
    }, 1000);
    let beside;
    try {
      beside = await crowd(origin + LIST, headers);
    } finally {
      clearInterval(viewer);
    }
    const failed = alone.errors + alone.timeouts + alone.non2xx + beside.errors + beside.timeouts + beside.non2xx;
    return [
      { name: `server matrimonial list (${profiles} profiles) p50`, value: round(quantile(kept, 0.5)), unit: 'ms' },
      {
        name: `server matrimonial list (${profiles} profiles) p99`,
        value: round(quantile(kept, 0.99)),
        unit: 'ms',
        max: P99_BUDGET_MS,
      },
      { name: 'server matrimonial list answer (gzip)', value: Math.round(bytes / 1024), unit: 'KB' },
      { name: 'server matrimonial list right after a view p50', value: round(quantile(afterView, 0.5)), unit: 'ms' },
      { name: 'server matrimonial list right after a view p99', value: round(quantile(afterView, 0.99)), unit: 'ms' },
      { name: 'server matrimonial list, 50 clients', value: Math.round(alone.requests.average), unit: 'req/s' },
      { name: 'server matrimonial list, 50 clients p99', value: alone.latency.p99, unit: 'ms' },
      { name: `server matrimonial list, 50 clients beside ${views} views (1/s) p99`, value: beside.latency.p99, unit: 'ms' },
      {
        name: 'server matrimonial list p99 with views / without',
        value: round(beside.latency.p99 / Math.max(1, alone.latency.p99)),
        unit: 'ratio',
        max: WITH_VIEWS_MAX_RATIO,
      },
      { name: 'server matrimonial list, 50 clients failed or timed out', value: failed, unit: 'requests', max: 0 },
    ];
  } finally {
    agent.destroy();
    await server?.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
