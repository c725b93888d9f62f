// `npm start`: install what is missing, build the app, serve it and the API on one loopback port.
import { ALLOCATOR_ENV } from '../bench/process.mjs';
import { buildServer, SERVER_ENTRY } from './build-server.mjs';
import { ensurePackages, run, runOrExit } from './lib.mjs';

ensurePackages();
runOrExit('node', ['scripts/build.mjs']);
buildServer();
const code = await run('node', [SERVER_ENTRY], {
  env: { APP_DIR: 'dist/app/browser', ...ALLOCATOR_ENV, ...process.env },
});
process.exit(code);
