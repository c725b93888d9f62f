// `npm run cap:sync`: builds the app for production and copies it, with the plugins' native
// parts, into the Android and iOS projects (`cap sync`); then checks that each project holds the
// fresh build. `--no-build` syncs the build already in dist/ (CI does, after the browser tests).
//
// Usage: node scripts/cap-sync.mjs [--no-build] [android|ios]
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(import.meta.url);
const args = process.argv.slice(2);
const build = !args.includes('--no-build');
const platforms = args.filter((arg) => arg === 'android' || arg === 'ios');

const WEB_DIR = join(root, 'dist/app/browser');
const COPIES = {
  android: { web: 'android/app/src/main/assets/public', config: 'android/app/src/main/assets/capacitor.config.json' },
  ios: { web: 'ios/App/App/public', config: 'ios/App/App/capacitor.config.json' },
};

function step(command, commandArgs) {
  const result = spawnSync(command, commandArgs, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`cap:sync: ${[command, ...commandArgs].join(' ')} failed (${result.status ?? result.signal})`);
    process.exit(1);
  }
}

if (build) step(process.execPath, [join(root, 'scripts/build.mjs'), '--configuration', 'production']);
step(process.execPath, [require.resolve('@capacitor/cli/bin/capacitor'), 'sync', ...platforms]);

// The projects must now start the very build in dist/ under the app's own name.
const expected = readFileSync(join(WEB_DIR, 'index.html'), 'utf8');
const { appId, appName } = (await import(join(root, 'capacitor.config.ts'))).default;
for (const platform of platforms.length ? platforms : Object.keys(COPIES)) {
  const copy = COPIES[platform];
  const problems = [];
  if (readFileSync(join(root, copy.web, 'index.html'), 'utf8') !== expected) problems.push('its index.html is not the fresh build');
  const config = JSON.parse(readFileSync(join(root, copy.config), 'utf8'));
  if (config.appId !== appId || config.appName !== appName) problems.push('its capacitor.config.json names another app');
  if (problems.length) {
    console.error(`cap:sync: the ${platform} project is not in step: ${problems.join('; ')}`);
    process.exit(1);
  }
  console.log(`cap:sync: ${platform} holds the build of dist/ (${appName}, ${appId})`);
}
