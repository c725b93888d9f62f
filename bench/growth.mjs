// The server as a society's register grows: the large data set at 20,000 and at 200,000 persons
// (SEED_LARGE_PERSONS; a matrimonial profile for every ten), each in a database of its own on
// SQLite. The database is seeded by one start of the server; the figures come from a second
// start on it, as a deployment serves a register it already has. At each size:
// - memory at rest (the resident size after start) and after the load, beside a bare Fastify;
// - the largest district's census list, the dashboard counts and the matrimonial list: the first
//   request after start (read and built; asked alone, the median over a few more starts on the
//   same database) and then kept (median and p99 of one client);
// - 50 clients on the counts for a few seconds: answers a second and p99, and the organisation
//   lookup's p99 beside them;
// - a census save and a sign-in (medians), and the list built again after a save;
// - the organisation lookup asked one after another beside each first read and while that list
//   and the counts are read again after a save: its slowest answer shows whether a read through
//   the register held the process;
// and the ratio of each between the two sizes.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import { COMPILED_BACKEND, startServer } from './process.mjs';

const API = '/common_api/public/api/';
const SIZES = [20_000, 200_000];
const ORG_LOOKUP = `${API}v1/orgs?org_name=MJ%20Tamvel%20Samaj`;
const COUNTS = `${API}v1/dashboard?operation=get+data+for+dashboard&project_id=1`;
const MATRIMONIAL = `${API}v1/matrimonial?operation=get+active+matrimonial+list`;
const MEMBER = { email: 'member@tamvelsamaj.org', password: process.env.DEMO_MEMBER_PASSWORD || 'Member@123', project_id: 1, org_id: 1 };
const ACCEPT = 'br, gzip, deflate';
const KEPT_RUNS = 50;
/** A save takes a few milliseconds, its time swung by half between runs of ten on a busy machine. */
const SAVES = 30;
const SIGN_INS = 5;
/**
 * More starts of the server at each size whose first reads are timed alone: one first read swung
 * by half between runs on a busy machine, and the lookups asked beside it (thousands at the larger
 * size) took their share of its time.
 */
const COLD_STARTS = 3;
/** 50 clients on the counts got 85 answers a second at 20,000 persons when each was read from the register. */
const COUNTS_RPS_BEFORE = 85;
const BUDGETS = { countsP99: 20, countsRpsFactor: 20, publicP99: 50, flatRatio: 1.5, restMB: 150 };

const listPath = (district) => `${API}v1/censuses?operation=get+census+by+district&district_code=${district}&block_code=&region=&village_code=`;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const p99 = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(0.99 * sorted.length) - 1)];
};
const round = (value, places = 1) => Math.round(value * 10 ** places) / 10 ** places;

async function residentMB(pid) {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)[1]) / 1024;
}

function crowd(options) {
  return new Promise((resolve, reject) => {
    autocannon({ timeout: 10, ...options }, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

const agent = new Agent({ keepAlive: true, maxSockets: 1 });

/**
 * One request on a kept-alive connection, its body read to the end as it came (not decompressed).
 * @param {string} origin
 * @param {string} path
 * @param {{ method?: string, headers?: Record<string, string>, body?: string }} [options]
 */
function timed(origin, path, { method = 'GET', headers = {}, body } = {}) {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, origin), { agent, method, headers }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => {
        if (res.statusCode !== 200) return reject(new Error(`${path} answered ${res.statusCode}`));
        resolve({ ms: performance.now() - started, body: Buffer.concat(chunks) });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

const json = (answer) => JSON.parse(answer.body.toString('utf8'));

const lookupAgent = new Agent({ keepAlive: true, maxSockets: 1 });

/** The slowest of organisation lookups asked one after another on their own connection while `slow` is answered. */
async function slowestLookupBeside(origin, slow) {
  let done = false;
  const answered = slow().finally(() => (done = true));
  const lookups = [];
  while (!done) {
    const started = performance.now();
    await new Promise((resolve, reject) => {
      const req = request(new URL(ORG_LOOKUP, origin), { agent: lookupAgent }, (res) => {
        res.resume();
        res.on('end', resolve);
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end();
    });
    lookups.push(performance.now() - started);
  }
  return { slow: await answered, slowestLookup: Math.max(0, ...lookups), lookups: lookups.length };
}

/** The first request (built, organisation lookups beside it) and then KEPT_RUNS more (kept). */
async function firstAndKept(origin, path, headers) {
  const { slow: first, slowestLookup, lookups } = await slowestLookupBeside(origin, () => timed(origin, path, { headers }));
  const kept = [];
  for (let i = 0; i < KEPT_RUNS; i++) kept.push((await timed(origin, path, { headers })).ms);
  return { first: first.ms, median: median(kept), p99: p99(kept), bytes: first.body.length, beside: { slowestLookup, lookups } };
}

async function signedIn(origin) {
  const answer = await timed(origin, `${API}v2/user_auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(MEMBER),
  });
  return { answer, authorization: `Bearer ${json(answer).data.token}` };
}

/** The times of the first reads of another start of the server on the same database, each read alone. */
async function coldReads(root, env, largest) {
  const server = await startServer(COMPILED_BACKEND, { cwd: root, env, name: 'the reference backend' });
  try {
    const { origin } = server;
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const member = { authorization: (await signedIn(origin)).authorization, 'accept-encoding': ACCEPT };
    const first = async (path, headers) => (await timed(origin, path, { headers })).ms;
    return {
      counts: await first(COUNTS, { 'accept-encoding': ACCEPT }),
      census: await first(listPath(largest), member),
      matrimonial: await first(MATRIMONIAL, member),
    };
  } finally {
    await server.stop();
  }
}

function serverEnv(dataDir, persons) {
  return {
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    APP_DIR: join(dataDir, 'none'),
    LOG_LEVEL: 'warn',
    SEED_LARGE: '1',
    SEED_LARGE_PERSONS: String(persons),
    DATABASE_URL: '',
  };
}

async function measureSize(root, persons) {
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-growth-'));
  try {
    const env = serverEnv(dataDir, persons);
    const seedStarted = performance.now();
    const seeding = await startServer(COMPILED_BACKEND, { cwd: root, env, timeoutMs: 600_000, name: 'the seeding server' });
    const seedSeconds = (performance.now() - seedStarted) / 1000;
    await seeding.stop();

    let measured;
    const server = await startServer(COMPILED_BACKEND, { cwd: root, env, name: 'the reference backend' });
    try {
      const { origin, pid } = server;
      await new Promise((resolve) => setTimeout(resolve, 2000));
      const restMB = await residentMB(pid);

      const signIns = [];
      let authorization;
      for (let i = 0; i < SIGN_INS; i++) {
        const signIn = await signedIn(origin);
        signIns.push(signIn.answer.ms);
        authorization = signIn.authorization;
      }
      const member = { authorization, 'accept-encoding': ACCEPT };
      // First of the statistics: its first answer reads the register.
      const counts = await firstAndKept(origin, COUNTS, { 'accept-encoding': ACCEPT });
      const plain = { authorization: member.authorization };
      const districts = json(await timed(origin, `${API}v1/address?operation=get+district+list`, { headers: plain })).data;
      const [top] = json(await timed(origin, `${API}v1/dashboard?operation=get+max+census+by+district&project_id=1`)).data;
      const largest = districts.find((district) => district.district_name === top.district_name).district_code;

      const census = await firstAndKept(origin, listPath(largest), member);
      const listed = json(await timed(origin, listPath(largest), { headers: plain })).data.length;
      const matrimonial = await firstAndKept(origin, MATRIMONIAL, member);

      const [countsCrowd, lookup] = await Promise.all([
        crowd({ url: origin + COUNTS, headers: { 'accept-encoding': ACCEPT }, connections: 50, duration: 5, workers: 4 }),
        crowd({ url: origin + ORG_LOOKUP, connections: 1, duration: 5 }),
      ]);
      const failed = countsCrowd.errors + countsCrowd.timeouts + countsCrowd.non2xx + lookup.errors + lookup.timeouts + lookup.non2xx;

      const [block] = json(await timed(origin, `${API}v1/address?operation=get+block+list+by+dist&dist_code=${largest}`, { headers: plain })).data;
      const [village] = json(
        await timed(origin, `${API}v1/address?operation=get+village+list+by+block&block_code=${block.block_code}`, { headers: plain }),
      ).data;
      const saves = [];
      for (let i = 0; i < SAVES; i++) {
        const saved = await timed(origin, `${API}v1/censuses?operation=new+family`, {
          method: 'POST',
          headers: { authorization: member.authorization, 'content-type': 'application/json' },
          body: JSON.stringify({
            family_code: '',
            state_code: 27,
            state_name: 'Marunja',
            district_code: largest,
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
            full_name: `माप ${i + 1}`,
            relationship_with_family_head: 'स्वयं मुखिया',
            gender: 'F',
            dob: '1970-04-01',
            is_married: true,
          }),
        });
        saves.push(saved.ms);
      }
      const rebuilding = await slowestLookupBeside(origin, () => timed(origin, listPath(largest), { headers: member }));
      const rebuilt = rebuilding.slow.ms;
      // The saves raised the census version: the counts are read from the register again.
      const recounting = await slowestLookupBeside(origin, () => timed(origin, COUNTS, { headers: { 'accept-encoding': ACCEPT } }));
      const loadedMB = await residentMB(pid);
      measured = {
        largest,
        persons,
        seedSeconds,
        restMB,
        loadedMB,
        listed,
        census,
        counts,
        matrimonial,
        countsCrowd,
        lookup,
        failed,
        rebuilt,
        rebuilding,
        recounting,
        save: median(saves),
        signIn: median(signIns),
      };
    } finally {
      await server.stop();
    }
    const colds = [];
    for (let i = 0; i < COLD_STARTS; i++) colds.push(await coldReads(root, env, measured.largest));
    const firstAlone = (read, kind) => ({ ...read, first: median(colds.map((cold) => cold[kind])) });
    return {
      ...measured,
      counts: firstAlone(measured.counts, 'counts'),
      census: firstAlone(measured.census, 'census'),
      matrimonial: firstAlone(measured.matrimonial, 'matrimonial'),
    };
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function bareResidentMB() {
  const bare = await startServer([fileURLToPath(new URL('bare-server.mjs', import.meta.url))], { name: 'the bare Fastify server' });
  try {
    await new Promise((resolve) => setTimeout(resolve, 2000));
    return await residentMB(bare.pid);
  } finally {
    await bare.stop();
  }
}

function figuresOf(size) {
  const at = `at ${size.persons.toLocaleString('en-US')} persons`;
  const starts = `alone, median of ${COLD_STARTS} starts`;
  const large = size.persons === Math.max(...SIZES);
  return [
    { name: `seeding ${at} (one start of the server)`, value: round(size.seedSeconds), unit: 's' },
    { name: `server memory at rest ${at}`, value: round(size.restMB), unit: 'MB', max: BUDGETS.restMB },
    { name: `server memory after the load ${at}`, value: round(size.loadedMB), unit: 'MB' },
    {
      name: `census list of the largest district (${size.listed} persons, ${round(size.census.bytes / 1024, 0)} KB compressed) ${at}, first after a start, ${starts}`,
      value: round(size.census.first),
      unit: 'ms',
    },
    {
      name: `public lookup beside the first census list ${at}, slowest of ${size.census.beside.lookups}`,
      value: round(size.census.beside.slowestLookup),
      unit: 'ms',
      max: BUDGETS.publicP99,
    },
    { name: `census list largest district ${at}, kept p50`, value: round(size.census.median, 2), unit: 'ms' },
    { name: `census list largest district ${at}, built again after a save`, value: round(size.rebuilt), unit: 'ms' },
    {
      name: `public lookup while that list is built again ${at}, slowest of ${size.rebuilding.lookups}`,
      value: round(size.rebuilding.slowestLookup),
      unit: 'ms',
      max: BUDGETS.publicP99,
    },
    { name: `dashboard counts ${at}, first after a start, ${starts}`, value: round(size.counts.first), unit: 'ms' },
    { name: `dashboard counts ${at}, read again after the saves`, value: round(size.recounting.slow.ms), unit: 'ms' },
    {
      name: `public lookup while the counts are read again ${at}, slowest of ${size.recounting.lookups}`,
      value: round(size.recounting.slowestLookup),
      unit: 'ms',
      max: BUDGETS.publicP99,
    },
    {
      name: `public lookup beside the first counts ${at}, slowest of ${size.counts.beside.lookups}`,
      value: round(size.counts.beside.slowestLookup),
      unit: 'ms',
      max: BUDGETS.publicP99,
    },
    { name: `dashboard counts ${at}, kept p50`, value: round(size.counts.median, 2), unit: 'ms' },
    {
      name: `dashboard counts ${at}, 50 clients`,
      value: Math.round(size.countsCrowd.requests.average),
      unit: 'req/s',
      ...(size.persons === SIZES[0] && { min: COUNTS_RPS_BEFORE * BUDGETS.countsRpsFactor }),
    },
    { name: `dashboard counts ${at}, 50 clients p99`, value: size.countsCrowd.latency.p99, unit: 'ms', ...(large && { max: BUDGETS.countsP99 }) },
    { name: `public lookup beside 50 clients on the counts ${at}, p99`, value: size.lookup.latency.p99, unit: 'ms', max: BUDGETS.publicP99 },
    { name: `counts and lookup requests failed ${at}`, value: size.failed, unit: 'requests', max: 0 },
    {
      name: `matrimonial list (${round(size.matrimonial.bytes / 1024, 0)} KB compressed) ${at}, first after a start, ${starts}`,
      value: round(size.matrimonial.first),
      unit: 'ms',
    },
    {
      name: `public lookup beside the first matrimonial list ${at}, slowest of ${size.matrimonial.beside.lookups}`,
      value: round(size.matrimonial.beside.slowestLookup),
      unit: 'ms',
      max: BUDGETS.publicP99,
    },
    { name: `matrimonial list ${at}, kept p50`, value: round(size.matrimonial.median, 2), unit: 'ms' },
    { name: `census save ${at}, median of ${SAVES}`, value: round(size.save, 2), unit: 'ms' },
    { name: `sign-in ${at}, median of ${SIGN_INS}`, value: round(size.signIn, 2), unit: 'ms' },
  ];
}

export async function measureGrowth({ root }) {
  const sizes = [];
  for (const persons of SIZES) sizes.push(await measureSize(root, persons));
  const bareMB = await bareResidentMB();
  agent.destroy();
  lookupAgent.destroy();
  const [small, large] = sizes;
  const ratio = (value) => round(value(large) / value(small), 2);
  const grew = SIZES[1] / SIZES[0];
  const listGrew = round(large.listed / small.listed, 2);
  return [
    ...sizes.flatMap(figuresOf),
    { name: 'bare Fastify memory at rest', value: round(bareMB), unit: 'MB' },
    {
      name: `census list largest district first, 200,000 / 20,000 (its persons ${listGrew}x)`,
      value: ratio((s) => s.census.first),
      unit: 'ratio',
      max: listGrew,
    },
    { name: 'census list rebuilt after a save, 200,000 / 20,000', value: ratio((s) => s.rebuilt), unit: 'ratio', max: listGrew },
    { name: 'matrimonial list first, 200,000 / 20,000', value: ratio((s) => s.matrimonial.first), unit: 'ratio', max: grew },
    { name: 'dashboard counts kept, 200,000 / 20,000', value: ratio((s) => s.counts.median), unit: 'ratio', max: BUDGETS.flatRatio },
    { name: 'dashboard counts first, 200,000 / 20,000', value: ratio((s) => s.counts.first), unit: 'ratio' },
    { name: 'census save, 200,000 / 20,000', value: ratio((s) => s.save), unit: 'ratio', max: BUDGETS.flatRatio },
    { name: 'sign-in, 200,000 / 20,000', value: ratio((s) => s.signIn), unit: 'ratio', max: BUDGETS.flatRatio },
    { name: 'memory at rest, 200,000 / 20,000', value: ratio((s) => s.restMB), unit: 'ratio' },
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const figure of await measureGrowth({ root: fileURLToPath(new URL('..', import.meta.url)) })) {
    console.log(`${figure.name}: ${figure.value} ${figure.unit}`);
  }
}
