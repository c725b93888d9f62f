// Starts a server as a child process and waits for the "Listening on http://HOST:PORT" line.
import { spawn } from 'node:child_process';

const LISTENING = /Listening on (http:\/\/\S+)/;

/**
 * glibc's allocator as the server is started with (`npm start`, the benches, the end-to-end
 * tests): image decoding on several threads otherwise leaves each thread's arena holding freed
 * memory, about 100 MB more while pictures are uploaded. Values set in the environment win.
 */
export const ALLOCATOR_ENV = { MALLOC_ARENA_MAX: '2', MALLOC_TRIM_THRESHOLD_: '131072' };

/** The reference backend as `npm start` runs it, compiled by scripts/build-server.mjs (bench.mjs builds it first). */
export const COMPILED_BACKEND = ['dist/server/server/src/main.js'];
/** The backend's sources as checked out, for tests that must run what is in the tree. */
export const BACKEND_SOURCES = ['--import', 'tsx', 'server/src/main.ts'];

/**
 * The benches and the end-to-end tests read as one demo member far more than any person does:
 * the per-member read limits, still counted, are set out of their reach. Values set in the
 * environment or given win.
 */
const READ_LIMITS_ENV = { CENSUS_READS_PER_MEMBER: '1000000000', PROFILE_READS_PER_MEMBER: '1000000000', PROFILE_LISTS_PER_MEMBER: '1000000000' };

/**
 * @param {string[]} args
 * @param {{ cwd?: string, env?: Record<string, string>, timeoutMs?: number, name?: string }} [options]
 * @returns {Promise<{ origin: string, stop: () => Promise<void>, pid: number }>}
 */
export function startServer(args, { cwd, env = {}, timeoutMs = 60_000, name = args.join(' ') } = {}) {
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...ALLOCATOR_ENV, ...READ_LIMITS_ENV, ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both pipes are read to the end: a full pipe would stall the server mid-run.
  let output = '';
  const keep = (chunk) => {
    output = (output + chunk).slice(-4000);
  };
  child.stderr.on('data', keep);

  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      const force = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => {
        clearTimeout(force);
        resolve();
      });
      child.kill('SIGTERM');
    });

  return new Promise((resolve, reject) => {
    const fail = (why) => {
      clearTimeout(timer);
      void stop();
      reject(new Error(`${name} ${why}\n${output.trim()}`));
    };
    const timer = setTimeout(() => fail(`did not say where it listens within ${timeoutMs / 1000} s`), timeoutMs);
    let stdout = '';
    child.stdout.on('data', (chunk) => {
      keep(chunk);
      if (stdout === null) return;
      stdout += chunk;
      const match = LISTENING.exec(stdout);
      if (!match) return;
      stdout = null;
      clearTimeout(timer);
      child.removeListener('exit', onExit);
      resolve({ origin: match[1], stop, pid: child.pid });
    });
    const onExit = (code, signal) => fail(`stopped before listening (${signal ?? `exit code ${code}`})`);
    child.once('exit', onExit);
    child.once('error', (error) => fail(`could not start: ${error.message}`));
  });
}
