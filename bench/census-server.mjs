// The census drill-down lists on the server with the large data set, asked as a member's phone
// asks (token, brotli and gzip accepted), loopback only, with autocannon bounded in count and time:
// - one client, one request after the other, on the largest district: p50 and p99;
// - 50 clients on the district lists at once: answers a second, p99, errors and timeouts;
// - a public request (the organisation lookup every start makes) while those 50 run: its p99.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { COMPILED_BACKEND, startServer } from './process.mjs';

const API = '/common_api/public/api/';
const ORG_LOOKUP = `${API}v1/orgs?org_name=MJ%20Tamvel%20Samaj`;
/**
 * 50 clients' answers a second before any list was kept, each built and serialised for every
 * request: 14, with a p99 of 5.5 s and a public request waiting up to 10 s behind them. The target
 * is twenty times that.
 */
const BEFORE_RPS = 14;
const BUDGETS = { singleP99: 10, rpsFactor: 20, publicP99: 50 };
const ACCEPT = 'br, gzip, deflate';

const listPath = (district) => `${API}v1/censuses?operation=get+census+by+district&district_code=${district}&block_code=&region=&village_code=`;

function run(options) {
  return new Promise((resolve, reject) => {
    autocannon({ timeout: 10, ...options }, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

async function json(origin, path, init = {}) {
  const answer = await fetch(origin + path, init);
  const body = await answer.json().catch(() => ({}));
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
  return body;
}

/** Districts by the size of their list, largest first. */
async function districtsBySize(origin, headers) {
  const { data: districts } = await json(origin, `${API}v1/address?operation=get+district+list`, { headers });
  const sized = [];
  for (const { district_code } of districts) {
    const { data } = await json(origin, listPath(district_code), { headers });
    if (data.length > 0) sized.push({ district_code, persons: data.length });
  }
  return sized.sort((a, b) => b.persons - a.persons);
}

const failures = (result) => result.errors + result.timeouts + result.non2xx;

export async function measureCensusServer({ root }) {
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-census-server-'));
  let server;
  try {
    server = await startServer(COMPILED_BACKEND, {
      cwd: root,
      env: { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SEED_LARGE: '1', LOG_LEVEL: 'warn', APP_DIR: join(dataDir, 'none') },
      timeoutMs: 180_000,
      name: 'the reference backend with the large data set',
    });
    const { origin } = server;
    const signIn = await json(origin, `${API}v2/user_auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'member@tamvelsamaj.org', password: process.env.DEMO_MEMBER_PASSWORD || 'Member@123', project_id: 1, org_id: 1 }),
    });
    const headers = { authorization: `Bearer ${signIn.data.token}`, 'accept-encoding': ACCEPT };
    const districts = await districtsBySize(origin, { authorization: headers.authorization });
    const largest = districts[0];
    const raw = await fetch(origin + listPath(largest.district_code), {
      headers: { authorization: headers.authorization, 'accept-encoding': 'identity' },
    });
    const rawBytes = (await raw.arrayBuffer()).byteLength;

    await run({ url: origin + listPath(largest.district_code), headers, connections: 1, amount: 50 });
    const single = await run({ url: origin + listPath(largest.district_code), headers, connections: 1, amount: 500, duration: 30 });

    // 50 clients over every district's list, the largest most often, and the public lookup beside them.
    const requests = districts.map(({ district_code }) => ({ method: 'GET', path: listPath(district_code), headers }));
    const [crowd, publicLookup] = await Promise.all([
      // In worker threads: the 50 clients' reading of their answers must not delay the lookup's own clock.
      run({ url: origin, requests, connections: 50, duration: 10, workers: 5 }),
      run({ url: origin + ORG_LOOKUP, connections: 1, duration: 10, headers: { 'accept-encoding': ACCEPT } }),
    ]);
    const crowdFailures = failures(crowd);
    const figures = [
      { name: `census list largest district (${largest.persons} persons, uncompressed)`, value: Math.round(rawBytes / 1024), unit: 'KiB' },
      { name: 'census list largest district, 1 client p50', value: single.latency.p50, unit: 'ms' },
      { name: 'census list largest district, 1 client p99', value: single.latency.p99, unit: 'ms', max: BUDGETS.singleP99 },
      {
        name: 'census lists, 50 clients',
        value: Math.round(crowd.requests.average),
        unit: 'req/s',
        min: BEFORE_RPS * BUDGETS.rpsFactor,
      },
      { name: 'census lists, 50 clients p99', value: crowd.latency.p99, unit: 'ms' },
      { name: 'census lists, 50 clients failed or timed out', value: crowdFailures, unit: 'requests', max: 0 },
      { name: 'public lookup beside 50 census clients p99', value: publicLookup.latency.p99, unit: 'ms', max: BUDGETS.publicP99 },
      { name: 'public lookup beside 50 census clients failed', value: failures(publicLookup), unit: 'requests', max: 0 },
    ];
    if (failures(single) > 0) throw new Error(`${failures(single)} single-client census requests failed`);
    return figures;
  } finally {
    await server?.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
