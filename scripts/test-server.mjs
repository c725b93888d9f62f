// The server tests on both storage engines: SQLite, then PostgreSQL in a throwaway cluster that
// this script starts (installing Debian's postgresql when absent) and removes afterwards.
// A PostgreSQL that cannot be installed or started fails the run: it never passes on one engine.
// Redis (redis-server, which the throttling tests start on a port of their own) is installed the
// same way when absent.
//
// Usage: node scripts/test-server.mjs [sqlite|postgres] [vitest arguments...]
import { spawnSync } from 'node:child_process';
import { run, startPostgres } from './lib.mjs';

const engines = ['sqlite', 'postgres'];
const only = engines.includes(process.argv[2]) ? process.argv[2] : null;
const vitestArgs = process.argv.slice(only ? 3 : 2);
const vitest = (env) => run('npx', ['vitest', 'run', '--config', 'server/vitest.config.ts', ...vitestArgs], { env: { ...process.env, ...env } });

/** Installs Debian's redis-server when it is absent and we are root; throws, saying why, otherwise. */
function ensureRedis() {
  const present = () => spawnSync('redis-server', ['--version'], { stdio: 'ignore' }).status === 0;
  if (present()) return;
  if (process.getuid?.() !== 0) {
    throw new Error('redis-server is not installed. Install it with `sudo apt-get install -y redis-server`.');
  }
  console.log('Installing Debian redis-server for the throttling tests...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-q'],
    ['install', '-y', '-q', '--no-install-recommends', 'redis-server'],
  ]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (result.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed (exit ${result.status})`);
  }
  // The package starts a system service; the tests start their own.
  spawnSync('service', ['redis-server', 'stop'], { stdio: 'ignore' });
  if (!present()) throw new Error('apt-get installed redis-server, but it does not run');
}

export async function testServer(which = only ? [only] : engines) {
  try {
    ensureRedis();
  } catch (error) {
    console.error(`The server tests cannot run: ${error.message}`);
    return false;
  }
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
    // Stopped with Ctrl-C or a signal: the cluster and its folder go all the same.
    const interrupted = (signal) => void cluster.stop().then(() => process.exit(signal === 'SIGINT' ? 130 : 143));
    process.once('SIGINT', interrupted).once('SIGTERM', interrupted);
    try {
      if ((await vitest({ TEST_POSTGRES_URL: cluster.url })) !== 0) failed.push('PostgreSQL');
    } finally {
      process.off('SIGINT', interrupted).off('SIGTERM', interrupted);
      await cluster.stop();
    }
  }
  if (failed.length) console.error(`\nServer tests failed on: ${failed.join(', ')}.`);
  return failed.length === 0;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit((await testServer()) ? 0 : 1);
}
