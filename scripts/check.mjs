// `npm run check`: types, lint and layout of the whole tree; non-zero exit on any finding.
// The steps run at once; each one's output is kept and printed whole, in the order below.
import { spawn } from 'node:child_process';
import { root } from './lib.mjs';

const tsc = (project) => [`types of ${project}`, 'npx', ['tsc', '-p', project, '--noEmit']];

const STEPS = [
  tsc('server/tsconfig.json'),
  tsc('tsconfig.app.json'),
  tsc('tsconfig.test.json'),
  tsc('e2e/tsconfig.json'),
  // The scripts, the benches and the root's config files; JavaScript checked through its JSDoc.
  tsc('scripts/tsconfig.json'),
  ['lint', 'npx', ['eslint', '--max-warnings', '0', '.']],
  ['layout', 'npx', ['prettier', '--check', '--log-level', 'warn', '.']],
];

/** Runs one step with its output captured; resolves with its exit code, output and time. */
function runStep([name, command, args]) {
  const started = performance.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const end = (status) => resolve({ name, line: `${command} ${args.join(' ')}`, status, output, seconds: (performance.now() - started) / 1000 });
    child.on('exit', (code, signal) => end(code ?? (signal ? 1 : 0)));
    child.on('error', (error) => {
      output += error.message;
      end(127);
    });
  });
}

const failed = [];
const running = STEPS.map(runStep);
for (const pending of running) {
  const { name, line, status, output, seconds } = await pending;
  console.log(`\n--- ${name}: ${line} (${seconds.toFixed(1)} s) ${status === 0 ? 'passed' : 'FAILED'}`);
  if (output.trim()) console.log(output.trimEnd());
  if (status !== 0) failed.push(name);
}

console.log(failed.length ? `\nCheck failed: ${failed.join(', ')}.` : '\nCheck passed.');
process.exit(failed.length ? 1 : 0);
