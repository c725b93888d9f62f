// A bare Fastify route answering a small JSON: the yardstick for the reference backend.
import Fastify from 'fastify';

const app = Fastify();
const answer = { data: { org_id: 1, org_name: 'MJ Tamvel Samaj', project_id: 1, project_name: 'Tamvel Samaj' }, message: 'ok' };
app.get('/orgs', async () => answer);

process.once('SIGTERM', () => app.close().then(() => process.exit(0)));
await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`Listening on http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (app.server.address()).port}`);
