/*
 * Starts the server's entry script as a child process on a port the system picks, with a data
 * directory that does not exist yet, then checks its printed lines, one sign-in over HTTP and its
 * exit code. The origin is parsed from stdout before the request, and SIGTERM is sent after the
 * answer.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it, onTestFinished } from 'vitest';
import { EMAILS, tempDir } from './helpers.ts';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

it('prints its address and the demo logins, serves, and stops cleanly on SIGTERM', async () => {
  const dataDir = join(tempDir(), 'data');
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      APP_DIR: join(dataDir, 'no-build'),
      DEMO_MEMBER_PASSWORD: 'Chosen@123',
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Ends the child even when an assertion fails midway; after a normal exit it changes nothing.
  onTestFinished(() => void child.kill('SIGKILL'));
  let stdout = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  // Registered before any signal is sent, so the exit cannot be missed. A process ended by a
  // signal gives null, which would fail `toBe(0)` below.
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));

  // Three finished lines split into four pieces, the last one empty.
  await expect.poll(() => stdout.split('\n').length, { timeout: 15_000 }).toBeGreaterThan(3);
  const origin = /^Listening on (http:\/\/127\.0\.0\.1:(\d+))$/m.exec(stdout);
  expect(origin && Number(origin[2])).toBeGreaterThan(0);

  const response = await fetch(`${origin![1]}/common_api/public/api/v2/user_auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: EMAILS.member, password: 'Chosen@123', project_id: 1, org_id: 1 }),
  });
  expect(response.status).toBe(200);

  child.kill('SIGTERM');
  expect(await exited).toBe(0);
  expect(stdout).toBe(
    [
      `Listening on ${origin![1]}`,
      'Demo administrator: admin@tamvelsamaj.org / Admin@123 (DEMO_ADMIN_PASSWORD)',
      'Demo member: member@tamvelsamaj.org / password from DEMO_MEMBER_PASSWORD',
      '',
    ].join('\n'),
  );
  expect(existsSync(join(dataDir, 'samaj.db'))).toBe(true);
});
