// The administrators' list of likely duplicate pairs with the large data set (20,000 persons) and
// 200 near-duplicates planted in it by spelling rules: how many of the planted pairs the first 250
// pairs of the list hold, and how long the list takes to build, asked as an administrator's phone
// asks, loopback only.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Sqlite from 'better-sqlite3';
import { COMPILED_BACKEND, startServer } from './process.mjs';

const API = '/common_api/public/api/';
const ADMIN = { email: 'admin@tamvelsamaj.org', password: process.env.DEMO_ADMIN_PASSWORD || 'Admin@123', project_id: 1, org_id: 1 };
const PLANTED = 200;
/**
 * Leaves room for 50 pairs beyond the 200 planted, so the target of 190 can still be met with up
 * to 60 other pairs among the first 250.
 */
const LOOKED_AT = 250;
const BUDGETS = { foundPlanted: 190, buildMs: 5000 };
const ROUNDS = 3;

async function json(origin, path, init = {}) {
  const answer = await fetch(origin + path, init);
  // A body that is not JSON becomes an empty object, so a failed request is reported with its path
  // and status instead of a parse error.
  const body = await answer.json().catch(() => ({}));
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${body.message ?? ''}`);
  return body;
}

/**
 * The same key whichever way round a pair is given: (7, 3) and (3, 7) both become "3-7". The list
 * and the seed's table need not agree on which person comes first.
 */
const pairKey = (a, b) => (a < b ? `${a}-${b}` : `${b}-${a}`);

/**
 * The planted pairs as the seed recorded them.
 * @param {string} dbFile
 * @returns {Array<{ original_id: number, copy_id: number, rule: string }>}
 */
function plantedPairs(dbFile) {
  // Opened read-only because the server is still running on this database.
  const db = new Sqlite(dbFile, { readonly: true });
  try {
    return /** @type {Array<{ original_id: number, copy_id: number, rule: string }>} */ (
      db.prepare('SELECT original_id, copy_id, rule FROM seeded_duplicates').all()
    );
  } finally {
    db.close();
  }
}

export async function measureDuplicates({ root }) {
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-duplicates-'));
  // Declared outside the try so that the finally block can reach it; it stays undefined when the
  // start fails.
  let server;
  try {
    server = await startServer(COMPILED_BACKEND, {
      cwd: root,
      env: {
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        SEED_LARGE: '1',
        SEED_DUPLICATES: String(PLANTED),
        LOG_LEVEL: 'warn',
        APP_DIR: join(dataDir, 'none'),
      },
      timeoutMs: 180_000,
      name: 'the reference backend with the large data set and planted duplicates',
    });
    const { origin } = server;
    const signIn = await json(origin, `${API}v2/user_auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(ADMIN),
    });
    const headers = { authorization: `Bearer ${signIn.data.token}` };
    const times = [];
    // Each round overwrites the pairs, so the last answer is the one checked, while the times of
    // all rounds are kept.
    let pairs = [];
    for (let round = 0; round < ROUNDS; round++) {
      // The clock covers the whole exchange: building the list, sending it and parsing its JSON.
      const started = performance.now();
      pairs = (await json(origin, `${API}v1/duplicates?operation=get+duplicate+pairs`, { headers })).data;
      times.push(performance.now() - started);
    }
    const planted = plantedPairs(join(dataDir, 'samaj.db'));
    // The budget is a count out of PLANTED, so another number of planted pairs would make the
    // figure meaningless.
    if (planted.length !== PLANTED) throw new Error(`the seed planted ${planted.length} near-duplicates, not ${PLANTED}`);
    const shown = new Set(pairs.slice(0, LOOKED_AT).map((pair) => pairKey(pair.first.tsmj_census_id, pair.second.tsmj_census_id)));
    const found = planted.filter((p) => shown.has(pairKey(p.original_id, p.copy_id)));
    const missedByRule = {};
    // The found entries are the same objects as in the planted list, so includes can compare by
    // identity. Three misses under one rule end up as that rule's name followed by 3.
    for (const p of planted) if (!found.includes(p)) missedByRule[p.rule] = (missedByRule[p.rule] ?? 0) + 1;
    const missed = Object.entries(missedByRule).map(([rule, count]) => `${rule} ${count}`);
    // Budgets go along as min and max, and a missed one does not throw here. The slowest time
    // includes the first request.
    return [
      {
        name: `duplicate pairs: planted near-duplicates in the first ${LOOKED_AT} pairs (of ${PLANTED}, 20,000 persons)`,
        value: found.length,
        unit: 'pairs',
        min: BUDGETS.foundPlanted,
        details: [`${pairs.length} pairs listed`, missed.length ? `missed: ${missed.join(', ')}` : 'none missed'],
      },
      {
        name: 'duplicate pairs: list built and answered, first request',
        value: Math.round(times[0]),
        unit: 'ms',
        max: BUDGETS.buildMs,
      },
      {
        name: `duplicate pairs: list built and answered, slowest of ${ROUNDS}`,
        value: Math.round(Math.max(...times)),
        unit: 'ms',
        max: BUDGETS.buildMs,
      },
    ];
  } finally {
    // The server is stopped before its data directory is deleted, as it has the database there
    // open.
    await server?.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
