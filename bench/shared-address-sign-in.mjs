// Members signing in correctly at once from one shared address (a hall's Wi-Fi, a carrier's
// shared address), with the default limits: every one of them must get in, and the address must
// stay open afterwards.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { COMPILED_BACKEND, startServer } from './process.mjs';

const SIGN_IN = '/common_api/public/api/v2/user_auth';
const MEMBERS = 50;
const MEMBER = { email: 'member@tamvelsamaj.org', password: process.env.DEMO_MEMBER_PASSWORD || 'Member@123' };

export async function measureSharedAddressSignIn({ root }) {
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-shared-address-'));
  // The limits are the documented defaults: no throttling setting is passed.
  const server = await startServer(COMPILED_BACKEND, {
    cwd: root,
    env: { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: join(dataDir, 'no-app'), LOG_LEVEL: 'warn' },
    name: 'the reference backend',
  });
  try {
    const { origin } = server;
    const org = (await (await fetch(`${origin}/common_api/public/api/v1/orgs?org_name=MJ%20Tamvel%20Samaj`)).json()).data;
    const signIn = async () => {
      const response = await fetch(origin + SIGN_IN, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...MEMBER, project_id: org.project_id, org_id: org.org_id }),
      });
      await response.arrayBuffer();
      return response.status;
    };
    const started = performance.now();
    const statuses = await Promise.all(Array.from({ length: MEMBERS }, signIn));
    const seconds = (performance.now() - started) / 1000;
    // The address must not be left locked: one more sign-in after them.
    statuses.push(await signIn());
    const tally = new Map();
    for (const status of statuses) tally.set(status, (tally.get(status) ?? 0) + 1);
    const details = [
      `${MEMBERS} at once, then one more: ${[...tally].map(([status, count]) => `${count} x ${status}`).join(', ')}; the ${MEMBERS} took ${seconds.toFixed(1)} s`,
    ];
    return [
      {
        name: `correct sign-ins answered 200 of ${MEMBERS} at once from one address and one after`,
        value: statuses.filter((status) => status === 200).length,
        unit: 'sign-ins',
        min: MEMBERS + 1,
        details,
      },
      { name: `time for ${MEMBERS} correct sign-ins at once from one address`, value: Math.round(seconds * 10) / 10, unit: 's', details },
    ];
  } finally {
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
