// The register in and out on the server, as an administrator's phone asks for it:
// - the whole state exported as CSV and as XLSX with the large data set at 20,000 persons, and
//   the server's resident memory during the export at 20,000 and at 200,000 persons (sampled
//   while the file streams; it must not grow with the register);
// - a 5,000-person file (1,000 new families) through the dry run and the import, on SQLite and
//   on PostgreSQL.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { startPostgres } from '../scripts/lib.mjs';
import { startServer } from './process.mjs';

const API = '/common_api/public/api/';
const ADMIN = { email: 'admin@tamvelsamaj.org', password: process.env.DEMO_ADMIN_PASSWORD || 'Admin@123', project_id: 1, org_id: 1 };
/**
 * Each figure goes out as the `max` of its result entry. The export times at 200,000 persons carry
 * no `max`; only their memory growth is held to a budget.
 */
const BUDGETS = { exportSeconds: 2, memoryGrowthMB: 60, dryRunSeconds: 3, importSeconds: 5 };
const IMPORT_PERSONS = 5_000;
const FAMILY_SIZE = 5;
/**
 * Indexed by `i % FAMILY_SIZE`, so it needs as many entries as FAMILY_SIZE, and the head of the
 * family stays first so that every family's first row is its head.
 */
const RELATIONS = ['स्वयं मुखिया', 'पत्नी', 'पुत्र', 'पुत्री', 'माता'];
const round = (value, places = 2) => Math.round(value * 10 ** places) / 10 ** places;

/**
 * Reads the kernel's VmRSS figure, given in kB, so it works on Linux only. It rejects once the
 * process is gone, which the sampler in `exportState` has to tolerate.
 */
async function residentMB(pid) {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)[1]) / 1024;
}

/**
 * A body that is not JSON becomes `{}`, so a failed request is still reported with its path and
 * status instead of a parse error.
 */
async function json(origin, path, init = {}) {
  const answer = await fetch(origin + path, init);
  const body = await answer.json().catch(() => ({}));
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${body.message ?? ''}`);
  return body;
}

async function signedIn(origin) {
  const answer = await json(origin, `${API}v2/user_auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(ADMIN),
  });
  return { authorization: `Bearer ${answer.data.token}` };
}

/** The state's export, read to its end as it streams, with the server's peak resident memory meanwhile. */
async function exportState(origin, pid, headers, format) {
  const restMB = await residentMB(pid);
  // Starting from the resting figure keeps the growth, peak minus rest, from ever being negative.
  let peakMB = restMB;
  const sampler = setInterval(() => {
    // Readings are not awaited and may overlap or finish out of order, which a running maximum
    // does not mind. The empty rejection handler drops a failed reading; without it the unhandled
    // rejection would end the bench.
    residentMB(pid).then(
      (mb) => (peakMB = Math.max(peakMB, mb)),
      () => undefined,
    );
  }, 10);
  // The clock starts before the request, so the time includes whatever the server does before its
  // first byte.
  const started = performance.now();
  const answer = await fetch(
    `${origin}${API}v1/register?operation=export+${format}&level=state&district_code=&block_code=&region=&village_code=&search=`,
    {
      headers: { ...headers, 'accept-encoding': 'identity' },
    },
  );
  if (!answer.ok) throw new Error(`export ${format} answered ${answer.status}`);
  let bytes = 0;
  const reader = answer.body.getReader();
  // Only the lengths are kept. The body must be drained to the end, both to time the whole file
  // and to let the server go on sending.
  for (let part = await reader.read(); !part.done; part = await reader.read()) bytes += part.value.length;
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  return { seconds, bytes, restMB, peakMB };
}

/**
 * `startServer` spreads these over the bench's own environment, so the DATABASE_URL here replaces
 * an inherited one. `extra` comes last, which lets `onPostgres` put its own URL in. Port 0 has the
 * system pick a free port, read back from the listening line.
 */
function serverEnv(dataDir, extra) {
  return { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: join(dataDir, 'none'), LOG_LEVEL: 'warn', DATABASE_URL: '', ...extra };
}

/** Seeds a database of `persons` by one start, then measures the exports on a second start. */
async function measureExports(root, persons) {
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-register-io-'));
  try {
    const env = serverEnv(dataDir, { SEED_LARGE: '1', SEED_LARGE_PERSONS: String(persons) });
    // The long timeout, 15 minutes against the default of one, leaves room for the seeding, as
    // `startServer` gives up on a server that has not said where it listens by then.
    const seeding = await startServer(['--import', 'tsx', 'server/src/main.ts'], { cwd: root, env, timeoutMs: 900_000, name: 'the seeding server' });
    // Waits for the process to exit before the next one opens the same data directory. The
    // measured server is thus a new process, without the memory the seeding took.
    await seeding.stop();
    const server = await startServer(['--import', 'tsx', 'server/src/main.ts'], { cwd: root, env, name: 'the reference backend' });
    try {
      const headers = await signedIn(server.origin);
      // A warm-up of each format, as a deployment has served requests before: the figures are
      // those of a process whose heap has found its size.
      await exportState(server.origin, server.pid, headers, 'csv');
      await exportState(server.origin, server.pid, headers, 'xlsx');
      // Each run takes its own resting figure, so memory still held from the CSV export counts as
      // rest for the XLSX one, not as growth.
      const csv = await exportState(server.origin, server.pid, headers, 'csv');
      const xlsx = await exportState(server.origin, server.pid, headers, 'xlsx');
      return { persons, csv, xlsx };
    } finally {
      await server.stop();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** 5,000 new persons in families of five, at the register's own addresses and gotras. */
async function importFile(origin, headers) {
  const districts = (await json(origin, `${API}v1/address?operation=get+district+list`, { headers })).data;
  const places = [];
  // Takes the first block of each of up to four districts, with all its villages. A district
  // without a block would throw at `block.block_code`.
  for (const district of districts.slice(0, 4)) {
    const [block] = (await json(origin, `${API}v1/address?operation=get+block+list+by+dist&dist_code=${district.district_code}`, { headers })).data;
    const villages = (await json(origin, `${API}v1/address?operation=get+village+list+by+block&block_code=${block.block_code}`, { headers })).data;
    for (const village of villages) places.push([district.district_name, block.block_name, village.village_name]);
  }
  const gotras = (await json(origin, `${API}v1/gotras?operation=get+only+name`, { headers })).data;
  // The 13 columns stand in the same order as the values of each row below; change both together.
  const header = 'परिवार कोड,पूरा नाम,मुखिया से संबंध,लिंग,जन्म तिथि,शादीशुदा,गोत्र,जिला,ब्लॉक,क्षेत्र,गाँव या शहर,पता,वर्तमान आवासीय जिला';
  const lines = [header];
  for (let i = 0; i < IMPORT_PERSONS; i++) {
    // Rows of one family are adjacent and share its code, place and gotra: persons 5 to 9 are all
    // family 1. Places and gotras start over when the families outnumber them.
    const family = Math.floor(i / FAMILY_SIZE);
    const [district, block, village] = places[family % places.length];
    const relation = RELATIONS[i % FAMILY_SIZE];
    // Days stay within 1 to 28 and years within 1950 to 2009, so every date exists. Person 30 gets
    // 03-03-1980.
    const day = String((i % 28) + 1).padStart(2, '0');
    lines.push(
      [
        `माप-${family}`,
        `माप व्यक्ति ${i}`,
        relation,
        i % 2 ? 'महिला' : 'पुरुष',
        `${day}-03-${1950 + (i % 60)}`,
        'हाँ',
        gotras[family % gotras.length].gotra_name,
        district,
        block,
        'गाँव',
        village,
        'वार्ड 1',
        district,
      ].join(','),
    );
  }
  // The byte order mark marks the text as UTF-8. Fields are joined without quoting, so a comma in
  // a place or gotra name would shift the columns.
  return Buffer.from('\uFEFF' + lines.join('\r\n'));
}

/**
 * The headers must not set a content type: `fetch` writes the multipart one itself, with the
 * boundary that separates the parts. The time runs until the JSON report has been read.
 */
async function upload(origin, headers, operation, file) {
  const form = new FormData();
  form.append('register', new Blob([file], { type: 'text/csv' }), 'register.csv');
  const started = performance.now();
  const answer = await json(origin, `${API}v1/register?operation=${encodeURIComponent(operation)}`, { method: 'POST', headers, body: form });
  return { seconds: (performance.now() - started) / 1000, report: answer.data };
}

async function measureImport(root, label, env = {}) {
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-register-import-'));
  try {
    const server = await startServer(['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: serverEnv(dataDir, env),
      name: `the reference backend on ${label}`,
    });
    try {
      const headers = await signedIn(server.origin);
      const file = await importFile(server.origin, headers);
      const dry = await upload(server.origin, headers, 'import dry run', file);
      // The dry run also proves the file: unless no row is refused and all 5,000 persons are
      // counted, the bench stops before the import, whose time would otherwise stand for less
      // work.
      if (dry.report.refused.length || dry.report.persons !== IMPORT_PERSONS)
        throw new Error(`the bench file was not clean: ${JSON.stringify(dry.report).slice(0, 300)}`);
      const done = await upload(server.origin, headers, 'import register', file);
      return { label, dry, done };
    } finally {
      await server.stop();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function onPostgres(run) {
  const cluster = await startPostgres({ log: (line) => process.stderr.write(`bench: ${line}\n`) });
  try {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    // PostgreSQL accepts an encoding or locale that differs from the template's only with
    // template0. The C collation compares by byte value, whatever locale the machine has.
    await admin.query("CREATE DATABASE samaj_register_bench TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'");
    await admin.end();
    const url = new URL(cluster.url);
    // Only the database name changes; user, host and port stay those of the cluster.
    url.pathname = '/samaj_register_bench';
    // The `await` matters: returning the bare promise would run `finally` and stop the cluster
    // while the import is still using it.
    return await run({ DATABASE_URL: url.toString() });
  } finally {
    await cluster.stop();
  }
}

/**
 * The measurements run strictly one after another, so no two servers compete for the processor or
 * memory while one is being timed.
 */
export async function measureRegisterIo({ root }) {
  const small = await measureExports(root, 20_000);
  const large = await measureExports(root, 200_000);
  const imports = [await measureImport(root, 'sqlite'), await onPostgres((env) => measureImport(root, 'postgres', env))];
  const growth = (run) => run.peakMB - run.restMB;
  return [
    {
      name: 'register export csv 20,000 persons',
      value: round(small.csv.seconds),
      unit: 's',
      max: BUDGETS.exportSeconds,
      details: [`${round(small.csv.bytes / 1e6)} MB`],
    },
    {
      name: 'register export xlsx 20,000 persons',
      value: round(small.xlsx.seconds),
      unit: 's',
      max: BUDGETS.exportSeconds,
      details: [`${round(small.xlsx.bytes / 1e6)} MB`],
    },
    { name: 'register export csv 200,000 persons', value: round(large.csv.seconds), unit: 's', details: [`${round(large.csv.bytes / 1e6)} MB`] },
    { name: 'register export xlsx 200,000 persons', value: round(large.xlsx.seconds), unit: 's', details: [`${round(large.xlsx.bytes / 1e6)} MB`] },
    ...[small, large].flatMap(({ persons, csv, xlsx }) =>
      [
        { format: 'csv', run: csv },
        { format: 'xlsx', run: xlsx },
      ].map(({ format, run }) => ({
        name: `register export ${format} memory growth at ${persons.toLocaleString('en-IN')} persons`,
        value: round(growth(run), 1),
        unit: 'MB',
        max: BUDGETS.memoryGrowthMB,
        details: [`resident ${round(run.restMB, 1)} MB before, peak ${round(run.peakMB, 1)} MB during`],
      })),
    ),
    ...imports.flatMap(({ label, dry, done }) => [
      { name: `register dry run 5,000 rows ${label}`, value: round(dry.seconds), unit: 's', max: BUDGETS.dryRunSeconds },
      {
        name: `register import 5,000 rows ${label}`,
        value: round(done.seconds),
        unit: 's',
        max: BUDGETS.importSeconds,
        details: [`${done.report.families} families, ${done.report.persons} persons`],
      },
    ]),
  ];
}
