// The storage engine's share of what members wait for: the largest census list (a district of
// the 20,000-person data set) and sign-in, through the real reference server with its own fresh
// database. `engines` names where the data lives: SQLite always, PostgreSQL beside it when asked.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startServer } from './process.mjs';

const API = '/common_api/public/api/';
const MEMBER = { email: 'member@tamvelsamaj.org', password: 'Member@123', project_id: 1, org_id: 1 };
const LIST_WARMUP = 5;
const LIST_RUNS = 40;
const SIGN_IN_CONNECTIONS = 4;
const SIGN_IN_SECONDS = 4;

async function signIn(origin) {
  const response = await fetch(origin + API + 'v2/user_auth', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(MEMBER),
  });
  if (response.status !== 200) throw new Error(`sign-in answered ${response.status}`);
  return (await response.json()).data.token;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** Median time of the district list, one request at a time, after a warm-up. */
async function listMs(origin, token) {
  const url = `${origin}${API}v1/censuses?operation=${encodeURIComponent('get census by district')}&district_code=501`;
  const times = [];
  let rows = 0;
  for (let i = 0; i < LIST_WARMUP + LIST_RUNS; i++) {
    const started = performance.now();
    const response = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
    const body = await response.json();
    if (response.status !== 200) throw new Error(`the district list answered ${response.status}`);
    if (i >= LIST_WARMUP) times.push(performance.now() - started);
    rows = body.data.length;
  }
  return { ms: median(times), rows };
}

/** Sign-ins completed per second with a few in flight (password hashing dominates by design). */
async function signInsPerSecond(origin) {
  await signIn(origin);
  const until = performance.now() + SIGN_IN_SECONDS * 1000;
  let done = 0;
  const loop = async () => {
    while (performance.now() < until) {
      await signIn(origin);
      done++;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: SIGN_IN_CONNECTIONS }, loop));
  return done / ((performance.now() - started) / 1000);
}

export async function measureStorageOn({ root, label, env = {} }) {
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-storage-'));
  try {
    const server = await startServer(['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: join(dataDir, 'none'), LOG_LEVEL: 'warn', SEED_LARGE: '1', ...env },
      timeoutMs: 180_000,
      name: `the reference backend on ${label}`,
    });
    try {
      const token = await signIn(server.origin);
      const list = await listMs(server.origin, token);
      const signIns = await signInsPerSecond(server.origin);
      return [
        { name: `${label} district list (${list.rows} persons)`, value: Math.round(list.ms * 10) / 10, unit: 'ms' },
        { name: `${label} sign-in`, value: Math.round(signIns * 10) / 10, unit: 'per s' },
      ];
    } finally {
      await server.stop();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

export async function measureStorage({ root }) {
  return measureStorageOn({ root, label: 'sqlite' });
}
