// What the history of changes costs a write: the census save ("new family") and the matrimonial
// save ("insert", a multipart form) timed on this tree's server and on the server of the commit
// this branch started from (its sources taken with `git archive` into a temporary folder and
// built there), each on a fresh demo database. The two servers take turns, a few rounds each,
// so that the load of a shared machine falls on both; a figure is the median of the rounds'
// medians, and the budget is the ratio after / before. Once the history is on main, name a commit
// without it in HISTORY_BENCH_BASE (the starting point is found with `git merge-base HEAD main`).
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { COMPILED_BACKEND, startServer } from './process.mjs';

const API = '/common_api/public/api/';
const MEMBER = { email: 'member@tamvelsamaj.org', password: process.env.DEMO_MEMBER_PASSWORD || 'Member@123', project_id: 1, org_id: 1 };
const ROUNDS = 3;
const WARM_UP = 5;
const SAVES = 30;
const BUDGET = { ratio: 1.2 };

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round = (value, places = 2) => Math.round(value * 10 ** places) / 10 ** places;

function run(command, args, cwd) {
  const done = spawnSync(command, args, { cwd, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (done.status !== 0) throw new Error(`${command} ${args.join(' ')} failed: ${done.stderr || done.stdout}`);
  return done.stdout;
}

/** The branch's starting point, built in a folder of its own that uses this tree's packages. */
async function baseline(root) {
  const base = run('git', ['merge-base', 'HEAD', process.env.HISTORY_BENCH_BASE || 'main'], root).trim();
  const dir = await mkdtemp(join(tmpdir(), 'samaj-history-base-'));
  run('sh', ['-c', `git archive ${base} | tar -x -C "${dir}"`], root);
  await symlink(join(root, 'node_modules'), join(dir, 'node_modules'));
  run(process.execPath, ['scripts/build-server.mjs'], dir);
  return { dir, base: base.slice(0, 10) };
}

/**
 * @param {string} origin
 * @param {string} path
 * @param {{ token?: string, json?: object, form?: FormData }} [options]
 */
async function call(origin, path, { token, json, form } = {}) {
  const started = performance.now();
  const response = await fetch(origin + API + path, {
    method: json || form ? 'POST' : 'GET',
    headers: { ...(token && { authorization: `Bearer ${token}` }), ...(json && { 'content-type': 'application/json' }) },
    body: json ? JSON.stringify(json) : form,
  });
  const text = await response.text();
  const ms = performance.now() - started;
  if (response.status !== 200) throw new Error(`${path}: ${response.status} ${text.slice(0, 300)}`);
  return { ms, body: JSON.parse(text) };
}

/** One server's medians: a census save and a matrimonial save, each on a fresh record. */
async function measureServer(cwd) {
  const dataDir = await mkdtemp(join(tmpdir(), 'samaj-history-bench-'));
  const server = await startServer(COMPILED_BACKEND, {
    cwd,
    env: { DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'silent' },
    name: 'history bench server',
  });
  try {
    const { origin } = server;
    const token = (await call(origin, 'v2/user_auth', { json: MEMBER })).body.data.token;
    const [district] = (await call(origin, 'v1/address?operation=get+district+list', { token })).body.data;
    const [block] = (await call(origin, `v1/address?operation=get+block+list+by+dist&dist_code=${district.district_code}`, { token })).body.data;
    const [village] = (await call(origin, `v1/address?operation=get+village+list+by+block&block_code=${block.block_code}`, { token })).body.data;
    const [gotra] = (await call(origin, 'v1/gotras?operation=get+only+name')).body.data;
    const place = {
      state_code: 27,
      state_name: 'Marunja',
      district_code: district.district_code,
      district_name: district.district_name,
      block_code: block.block_code,
      block_name: block.block_name,
      village_code: village.village_code,
      village_name: village.village_name,
      region: 'R',
      present_district_name: district.district_name,
      tsmj_gotra_id: gotra.tsmj_gotra_id,
      tsmj_gotra_name: gotra.gotra_name,
    };
    const census = (i) =>
      call(origin, 'v1/censuses?operation=new+family', {
        token,
        json: {
          ...place,
          family_code: '',
          address: 'वार्ड 4',
          full_name: `माप ${i}`,
          relationship_with_family_head: 'स्वयं मुखिया',
          gender: 'F',
          dob: '1970-04-01',
          is_married: true,
        },
      });
    const matrimonial = (i) => {
      const form = new FormData();
      const fields = {
        ...Object.fromEntries(Object.entries(place).map(([key, value]) => [key, String(value)])),
        address: 'वार्ड 4',
        present_full_address: 'स्टेशन रोड',
        full_name: `माप प्रोफ़ाइल ${i}`,
        nick_name: '',
        dob: '1998-05-14',
        gender: 'M',
        education: 'बी.ए.',
        occupation: 'खेती',
        height: '',
        weight: '',
        complexion: 'गोरा',
        marital_status: 'अविवाहित',
        interest: '',
        preference_details: '',
        father_name: 'पिता',
        f_occupation: '',
        mother_name: 'माता',
        m_occupation: '',
        no_of_brother: '',
        no_of_sister: '',
        contact_no: '9876500001',
        remarks: '',
        photo: '',
      };
      for (const [key, value] of Object.entries(fields)) form.append(key, value);
      return call(origin, 'v1/matrimonial?operation=insert&mat_code=MJTM', { token, form });
    };
    for (let i = 0; i < WARM_UP; i++) {
      await census(`w${i}`);
      await matrimonial(`w${i}`);
    }
    const censusTimes = [];
    const matrimonialTimes = [];
    for (let i = 0; i < SAVES; i++) {
      censusTimes.push((await census(i)).ms);
      matrimonialTimes.push((await matrimonial(i)).ms);
    }
    return { census: median(censusTimes), matrimonial: median(matrimonialTimes) };
  } finally {
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** @param {{ root: string }} context */
export async function measureHistoryWrites({ root }) {
  const { dir, base } = await baseline(root);
  try {
    const rounds = { before: [], after: [] };
    for (let i = 0; i < ROUNDS; i++) {
      rounds.before.push(await measureServer(dir));
      rounds.after.push(await measureServer(root));
    }
    const of = (side, save) => median(rounds[side].map((r) => r[save]));
    return ['census', 'matrimonial'].flatMap((save) => {
      const before = of('before', save);
      const after = of('after', save);
      const label = save === 'census' ? 'census save' : 'matrimonial save';
      return [
        { name: `${label} without history (${base}), median of ${ROUNDS} rounds of ${SAVES}`, value: round(before), unit: 'ms' },
        { name: `${label} with history, median of ${ROUNDS} rounds of ${SAVES}`, value: round(after), unit: 'ms' },
        { name: `${label} with history / without`, value: round(after / before), unit: 'ratio', max: BUDGET.ratio },
      ];
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
