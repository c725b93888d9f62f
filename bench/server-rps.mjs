// Requests per second of the reference backend on the organisation lookup every start makes,
// with its request log on at the default level (on a pipe, as a service manager reads it),
// beside a bare Fastify route on the same machine in the same run. The two are measured in
// turns, a few rounds each, and the medians compared; the CPU time each server spent per answer
// is given too, as it moves less than the rate when other work shares the machine.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { load } from './load.mjs';
import { COMPILED_BACKEND, startServer } from './process.mjs';

const ORG_LOOKUP = '/common_api/public/api/v1/orgs?org_name=MJ%20Tamvel%20Samaj';
const ROUNDS = 3;
const MIN_RATIO = 0.4;

/** User and system CPU time of a process so far, in milliseconds (Linux). */
async function cpuMs(pid) {
  const fields = (await readFile(`/proc/${pid}/stat`, 'utf8')).split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

async function measure(label, server, url) {
  const before = await cpuMs(server.pid);
  const result = await load(url, { connections: 50, seconds: 4, warmupSeconds: 1 });
  const spent = (await cpuMs(server.pid)) - before;
  if (result.failed > 0) throw new Error(`${label}: ${result.failed} of ${result.requests} requests failed or were not 2xx`);
  return { rps: result.rps, cpuUs: (spent * 1000) / result.requests };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values) => `${Math.round(Math.min(...values))}-${Math.round(Math.max(...values))}`;
const hundredths = (value) => Math.round(value * 100) / 100;

export async function measureServerRps({ root }) {
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-rps-'));
  let backend;
  let bare;
  try {
    backend = await startServer(COMPILED_BACKEND, {
      cwd: root,
      // LOG_LEVEL empty: the default level.
      env: { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: join(dataDir, 'none'), LOG_LEVEL: '' },
      name: 'the reference backend',
    });
    bare = await startServer([fileURLToPath(new URL('bare-server.mjs', import.meta.url))], { name: 'the bare Fastify server' });
    const ours = [];
    const theirs = [];
    for (let round = 0; round < ROUNDS; round++) {
      ours.push(await measure('reference backend', backend, backend.origin + ORG_LOOKUP));
      theirs.push(await measure('bare Fastify', bare, bare.origin + '/orgs'));
    }
    const ratios = ours.map((run, i) => run.rps / theirs[i].rps);
    const cpu = { ours: median(ours.map((r) => r.cpuUs)), theirs: median(theirs.map((r) => r.cpuUs)) };
    return [
      {
        name: `backend orgs lookup, request log on (median of ${ROUNDS}; ${spread(ours.map((r) => r.rps))})`,
        value: Math.round(median(ours.map((r) => r.rps))),
        unit: 'req/s',
      },
      {
        name: `bare Fastify route (median of ${ROUNDS}; ${spread(theirs.map((r) => r.rps))})`,
        value: Math.round(median(theirs.map((r) => r.rps))),
        unit: 'req/s',
      },
      {
        name: `backend / bare Fastify (median of ${ROUNDS}; ${ratios.map(hundredths).join(', ')})`,
        value: hundredths(median(ratios)),
        unit: 'ratio',
        min: MIN_RATIO,
      },
      { name: 'backend orgs lookup CPU per answer', value: Math.round(cpu.ours), unit: 'µs' },
      { name: 'bare Fastify CPU per answer', value: Math.round(cpu.theirs), unit: 'µs' },
      { name: 'bare Fastify / backend CPU per answer', value: hundredths(cpu.theirs / cpu.ours), unit: 'ratio' },
    ];
  } finally {
    await backend?.stop();
    await bare?.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
