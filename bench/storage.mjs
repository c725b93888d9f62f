// The storage engine's share of what members wait for: the largest census list (a district of
// the 20,000-person data set, read once per request after a warm-up) and sign-ins, through the
// real reference server with its own fresh database, on SQLite and on PostgreSQL.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { startPostgres } from '../scripts/lib.mjs';
import { COMPILED_BACKEND, startServer } from './process.mjs';

const API = '/common_api/public/api/';
const MEMBER = { email: 'member@tamvelsamaj.org', password: 'Member@123', project_id: 1, org_id: 1 };
const DISTRICT = 501;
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

async function call(origin, token, path, body) {
  const response = await fetch(origin + API + path, {
    method: body ? 'POST' : 'GET',
    headers: { authorization: `Bearer ${token}`, ...(body && { 'content-type': 'application/json' }) },
    body: body && JSON.stringify(body),
  });
  if (response.status !== 200) throw new Error(`${path} answered ${response.status}`);
  return (await response.json()).data;
}

/** A new family in the listed district, so that the next list is read from the database again. */
async function writer(origin, token) {
  const [block] = await call(origin, token, `v1/address?operation=get+block+list+by+dist&dist_code=${DISTRICT}`);
  const [village] = await call(origin, token, `v1/address?operation=get+village+list+by+block&block_code=${block.block_code}`);
  let n = 0;
  return () =>
    call(origin, token, 'v1/censuses?operation=new+family', {
      family_code: '',
      state_code: 27,
      state_name: 'Marunja',
      district_code: DISTRICT,
      district_name: 'जिला',
      block_code: block.block_code,
      block_name: 'ब्लॉक',
      village_code: village.village_code,
      village_name: 'गाँव',
      region: 'R',
      address: null,
      present_district_name: 'मरुंजा से बाहर',
      tsmj_gotra_id: 1,
      tsmj_gotra_name: 'कश्यप',
      full_name: `माप ${++n}`,
      relationship_with_family_head: 'स्वयं मुखिया',
      gender: 'F',
      dob: '1970-04-01',
      is_married: true,
    });
}

/**
 * Median time of the district list, one request at a time, after a warm-up: as the server keeps
 * it between writes, and right after a write (read from the database).
 */
async function listMs(origin, token, beforeEach = async () => {}) {
  const url = `${origin}${API}v1/censuses?operation=${encodeURIComponent('get census by district')}&district_code=${DISTRICT}`;
  const times = [];
  let rows = 0;
  for (let i = 0; i < LIST_WARMUP + LIST_RUNS; i++) {
    await beforeEach();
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
    const server = await startServer(COMPILED_BACKEND, {
      cwd: root,
      env: { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: join(dataDir, 'none'), LOG_LEVEL: 'warn', SEED_LARGE: '1', ...env },
      timeoutMs: 180_000,
      name: `the reference backend on ${label}`,
    });
    try {
      const token = await signIn(server.origin);
      const list = await listMs(server.origin, token);
      const fresh = await listMs(server.origin, token, await writer(server.origin, token));
      const signIns = await signInsPerSecond(server.origin);
      return [
        { name: `${label} district list (${list.rows} persons)`, value: Math.round(list.ms * 10) / 10, unit: 'ms' },
        { name: `${label} district list right after a write`, value: Math.round(fresh.ms * 10) / 10, unit: 'ms' },
        { name: `${label} sign-in`, value: Math.round(signIns * 10) / 10, unit: 'per s' },
      ];
    } finally {
      await server.stop();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** SQLite, then PostgreSQL in a throwaway cluster: the same figures side by side. */
export async function measureStorage({ root }) {
  const figures = await measureStorageOn({ root, label: 'sqlite' });
  const cluster = await startPostgres({ log: (line) => process.stderr.write(`bench: ${line}\n`) });
  try {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query("CREATE DATABASE samaj_bench TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'");
    await admin.end();
    const url = new URL(cluster.url);
    url.pathname = '/samaj_bench';
    figures.push(...(await measureStorageOn({ root, label: 'postgres', env: { DATABASE_URL: url.toString() } })));
  } finally {
    await cluster.stop();
  }
  return figures;
}
