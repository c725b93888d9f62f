// Starts a server as a child process and waits for the "Listening on http://HOST:PORT" line.
import { spawn } from 'node:child_process';

const LISTENING = /Listening on (http:\/\/\S+)/;

export function startServer(args, { cwd, env = {}, timeoutMs = 60_000, name = args.join(' ') } = {}) {
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, ...env },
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
