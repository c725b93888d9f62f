// `npm test`: install what is missing, then run every suite (the check of types, lint and layout,
// unit, server on SQLite and on PostgreSQL, end to end).
import { ensureChromium, ensurePackages, run, runOrExit } from './lib.mjs';

ensurePackages();
ensureChromium();
// The stylesheets refer to the icon font subset, which is built, not kept in git.
runOrExit('node', ['scripts/build-icons.mjs']);

const suites = [
  ['check', 'node', ['scripts/check.mjs']],
  ['unit', 'npx', ['ng', 'test', '--no-watch']],
  ['server', 'node', ['scripts/test-server.mjs']],
  ['end to end', 'npx', ['playwright', 'test']],
  // The phone projects take the build that the browser tests made.
  ['phone projects sync', 'node', ['--import', 'tsx', 'scripts/cap-sync.mjs', '--no-build']],
];

const failed = [];
for (const [name, command, args] of suites) {
  console.log(`\n=== ${name} tests ===`);
  if ((await run(command, args)) !== 0) failed.push(name);
}

console.log(failed.length ? `\nFailed: ${failed.join(', ')} tests.` : '\nAll test suites passed.');
process.exit(failed.length ? 1 : 0);
