// Requests per second of the reference backend on the organisation lookup every start makes,
// beside a bare Fastify route on the same machine in the same run.
import { fileURLToPath } from 'node:url';
import { load } from './load.mjs';
import { startServer } from './process.mjs';

const ORG_LOOKUP = '/common_api/public/api/v1/orgs?org_name=MJ%20Tamvel%20Samaj';

async function requestsPerSecond(label, url) {
  const result = await load(url, { connections: 50, seconds: 5, warmupSeconds: 1 });
  if (result.failed > 0) throw new Error(`${label}: ${result.failed} of ${result.requests} requests failed or were not 2xx`);
  return result.rps;
}

export async function measureServerRps({ origin }) {
  const backend = await requestsPerSecond('reference backend', origin + ORG_LOOKUP);
  const bareServer = await startServer([fileURLToPath(new URL('bare-server.mjs', import.meta.url))], { name: 'the bare Fastify server' });
  let bare;
  try {
    bare = await requestsPerSecond('bare Fastify', bareServer.origin + '/orgs');
  } finally {
    await bareServer.stop();
  }
  return [
    { name: 'backend orgs lookup', value: Math.round(backend), unit: 'req/s' },
    { name: 'bare Fastify route', value: Math.round(bare), unit: 'req/s' },
    { name: 'backend / bare Fastify', value: Math.round((backend / bare) * 100) / 100, unit: 'ratio' },
  ];
}
