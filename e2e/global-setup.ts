import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
export const APP_DIR = path.join(root, 'dist', 'app', 'browser');

/** Builds the app once for every worker; E2E_SKIP_BUILD=1 reuses the build already in dist/. */
export default function globalSetup(): void {
  const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!existsSync(chromium)) {
    throw new Error(`No Chromium at ${chromium}: install it with "apt-get install -y chromium" or set CHROMIUM_PATH.`);
  }
  if (process.env.E2E_SKIP_BUILD !== '1') {
    // The build script also cuts the icon font down to the icons in use.
    const script = path.join(root, 'scripts', 'build.mjs');
    const [command, args] = existsSync(script)
      ? [process.execPath, [script, '--configuration', 'production']]
      : ['npx', ['ng', 'build', '--configuration', 'production']];
    const build = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) throw new Error(`The app build failed (exit ${build.status ?? build.signal}).`);
  }
  if (!existsSync(path.join(APP_DIR, 'index.html'))) {
    throw new Error(`No built app in ${APP_DIR}; run without E2E_SKIP_BUILD=1 once.`);
  }
}
