// The reference backend serving the production build, with a fresh database in a temp folder.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BACKEND_SOURCES, COMPILED_BACKEND, startServer } from './process.mjs';

/**
 * `compiled`: the build of scripts/build-server.mjs, as the bench measures it; else the sources.
 * `env`: further settings of the server, e.g. `{ MEMBER_APPROVAL: '1' }`.
 */
export async function startBackend({ root, appDir, compiled = false, env = {} }) {
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-data-'));
  try {
    const server = await startServer(compiled ? COMPILED_BACKEND : BACKEND_SOURCES, {
      cwd: root,
      // The request log is a deployment choice; at thousands of requests a second it would
      // measure the log pipe rather than the server.
      env: { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: appDir, LOG_LEVEL: 'warn', ...env },
      name: 'the reference backend',
    });
    return {
      origin: server.origin,
      async stop() {
        await server.stop();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}
