// `npm start`: install what is missing, build the app, serve it and the API on one loopback port.
import { ALLOCATOR_ENV } from '../bench/process.mjs';
import { ensurePackages, run, runOrExit } from './lib.mjs';

ensurePackages();
runOrExit('node', ['scripts/build.mjs']);
const code = await run('node', ['--import', 'tsx', 'server/src/main.ts'], {
  env: { APP_DIR: 'dist/app/browser', ...ALLOCATOR_ENV, ...process.env },
});
process.exit(code);
