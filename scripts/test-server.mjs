// The server tests on both storage engines: SQLite, then PostgreSQL in a throwaway cluster that
// this script starts (installing Debian's postgresql when absent) and removes afterwards.
// A PostgreSQL that cannot be installed or started fails the run: it never passes on one engine.
//
// Usage: node scripts/test-server.mjs [sqlite|postgres] [vitest arguments...]
import { run, startPostgres } from './lib.mjs';

const engines = ['sqlite', 'postgres'];
const only = engines.includes(process.argv[2]) ? process.argv[2] : null;
const vitestArgs = process.argv.slice(only ? 3 : 2);
const vitest = (env) => run('npx', ['vitest', 'run', '--config', 'server/vitest.config.ts', ...vitestArgs], { env: { ...process.env, ...env } });

export async function testServer(which = only ? [only] : engines) {
  const failed = [];
  for (const engine of which) {
    console.log(`\n--- server tests on ${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'} ---`);
    if (engine === 'sqlite') {
      if ((await vitest({ TEST_POSTGRES_URL: '' })) !== 0) failed.push('SQLite');
      continue;
    }
    let cluster;
    try {
      cluster = await startPostgres({ log: (line) => console.log(line) });
    } catch (error) {
      console.error(`The server tests on PostgreSQL cannot run: ${error.message}`);
      failed.push('PostgreSQL (not started)');
      continue;
    }
    try {
      if ((await vitest({ TEST_POSTGRES_URL: cluster.url })) !== 0) failed.push('PostgreSQL');
    } finally {
      await cluster.stop();
    }
  }
  if (failed.length) console.error(`\nServer tests failed on: ${failed.join(', ')}.`);
  return failed.length === 0;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit((await testServer()) ? 0 : 1);
}
