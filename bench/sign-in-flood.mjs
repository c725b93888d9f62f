// What a flood of wrong passwords does to everyone else: the start page and a correct sign-in,
// each asked one after the other, while 50 connections send wrong passwords (loopback, bounded
// by time and count). The server runs with limits far above the flood's, as if it came from many
// addresses at once: throttling would turn a flood from one address away before any hashing,
// so this is the case where password hashing itself competes with the other requests.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { COMPILED_BACKEND, startServer } from './process.mjs';

const SIGN_IN = '/common_api/public/api/v2/user_auth';
// autocannon stops at the first of its bounds; with `amount` it would ignore `duration`.
const FLOOD = { connections: 50, seconds: 10 };
// The start page takes a few ms at rest; seconds, as when hashing held the file reads' threads, fail.
const START_PAGE_MAX_MS = 500;
const MEMBER = { email: 'member@tamvelsamaj.org', password: process.env.DEMO_MEMBER_PASSWORD || 'Member@123' };

function p99(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(sorted.length * 0.99) - 1)];
}

/** Sends `send` again and again until `until`, one at a time; the times of 2xx answers, in ms. */
async function probe(send, until) {
  const times = [];
  let failed = 0;
  while (Date.now() < until) {
    const started = performance.now();
    const response = await send();
    await response.arrayBuffer();
    if (response.ok) times.push(performance.now() - started);
    else failed++;
  }
  return { times, failed };
}

export async function measureSignInFlood({ root, browserDir }) {
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-flood-'));
  const server = await startServer(COMPILED_BACKEND, {
    cwd: root,
    env: {
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: browserDir,
      LOG_LEVEL: 'warn',
      SIGN_IN_LIMIT_PER_ADDRESS: '1000000',
      SIGN_IN_LIMIT_PER_ACCOUNT: '1000000',
      // Nor is the flooded account slowed: every wrong password is hashed.
      SIGN_IN_SLOW_AFTER: '1000000',
    },
    name: 'the reference backend',
  });
  try {
    const { origin } = server;
    const org = await (await fetch(`${origin}/common_api/public/api/v1/orgs?org_name=MJ%20Tamvel%20Samaj`)).json();
    const { org_id, project_id } = org.data;
    const signIn = (password) =>
      fetch(origin + SIGN_IN, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: MEMBER.email, password, project_id, org_id }),
      });
    const startPage = () => fetch(`${origin}/`, { headers: { accept: 'text/html' } });
    // Warm both paths up, and check that they answer at all.
    for (const send of [startPage, () => signIn(MEMBER.password)]) {
      const response = await send();
      await response.arrayBuffer();
      if (!response.ok) throw new Error(`warm-up answered ${response.status}`);
    }

    // The correct sign-in at rest, for comparison.
    const rest = await probe(() => signIn(MEMBER.password), Date.now() + 2000);

    const flood = autocannon({
      url: origin + SIGN_IN,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'nobody@example.in', password: 'Wrong@123', project_id, org_id }),
      connections: FLOOD.connections,
      duration: FLOOD.seconds,
    });
    // The flood needs a moment to fill its connections; the probes then run while it lasts.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const until = Date.now() + (FLOOD.seconds - 1.5) * 1000;
    const [page, login, floodResult] = await Promise.all([probe(startPage, until), probe(() => signIn(MEMBER.password), until), flood]);
    if (page.times.length === 0 || login.times.length === 0) {
      throw new Error(`no probe was answered during the flood (${page.failed} start page, ${login.failed} sign-in failures)`);
    }
    const details = [
      `flood: ${floodResult.requests.total} wrong passwords in ${FLOOD.seconds} s over ${FLOOD.connections} connections`,
      `start page: ${page.times.length} answers, ${page.failed} failed; sign-in: ${login.times.length} answers, ${login.failed} failed`,
      `correct sign-in p99 at rest: ${Math.round(p99(rest.times))} ms over ${rest.times.length} answers`,
    ];
    return [
      {
        name: 'start page p99 during a wrong-password flood',
        value: Math.round(p99(page.times) * 10) / 10,
        unit: 'ms',
        max: START_PAGE_MAX_MS,
        details,
      },
      { name: 'correct sign-in p99 during a wrong-password flood', value: Math.round(p99(login.times)), unit: 'ms', details },
    ];
  } finally {
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
