// `npm run dev`: the reference backend on its port, and the app with live reload on 4200,
// which forwards /common_api to the backend.
import { ensurePackages, run, runOrExit } from './lib.mjs';

ensurePackages();
runOrExit('node', ['scripts/build-icons.mjs']);
const apiPort = process.env.PORT ?? '8100';
const server = run('node', ['--import', 'tsx', '--watch', 'server/src/main.ts'], {
  env: { ...process.env, PORT: apiPort, APP_DIR: '' },
});
const app = run('npx', ['ng', 'serve', '--proxy-config', 'scripts/dev-proxy.mjs'], {
  env: { ...process.env, API_PORT: apiPort },
});
process.exit(await Promise.race([server, app]));
