/*
 * Runs the server as a child process and learns its address from what it prints. The returned
 * promise settles on whichever comes first: the "Listening on" line, the end of the process, or 60
 * seconds; both failures carry the standard error gathered so far.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

/** A real server process (main.ts) on a port of its own; `stop()` ends it. */
export function startServerProcess(env: Record<string, string>): Promise<{ origin: string; stop: () => Promise<void> }> {
  // Port 0 lets the system pick a free port. `env` is spread last, so a caller's value wins over
  // these defaults and over the inherited environment.
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      // A process that has ended emits no second exit event, so waiting would hang. One ended by a
      // signal has a null exitCode and shows only in signalCode.
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  let stdout = '';
  let stderr = '';
  child.stderr!.on('data', (chunk) => (stderr += chunk));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`no "Listening on" within 60 s: ${stderr}`));
    }, 60_000);
    child.stdout!.on('data', (chunk) => {
      stdout += chunk;
      const match = /^Listening on (http:\/\/\S+)$/m.exec(stdout);
      if (match) {
        clearTimeout(timer);
        resolve({ origin: match[1], stop });
      }
    });
    // Once the origin is handed out this reject has no effect, as a settled promise keeps its
    // first outcome.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server stopped (${code}): ${stderr}`));
    });
  });
}
