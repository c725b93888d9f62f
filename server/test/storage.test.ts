// Storage faults on a real, small file system (tmpfs): it needs the right to mount, which a
// root shell or a privileged container has; elsewhere these tests are skipped, saying so.
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, mkdirSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { STORAGE_MESSAGES, storageFault } from '../src/contract/storage.ts';
import { API, bearer, signIn, startApp, tempDir } from './helpers.ts';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

function mountTmpfs(sizeMb: number): string | undefined {
  const dir = tempDir();
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${sizeMb}m`, 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    return undefined;
  }
  onTestFinished(() => void execFileSync('umount', ['-l', dir], { stdio: 'ignore' }));
  return dir;
}

const canMount = (() => {
  if (process.getuid?.() !== 0) return false;
  try {
    execFileSync('mount', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/** Starts the server on the data folder; its exit code and what it said, once it stopped. */
async function runServer(dataDir: string, user: { uid?: number; gid?: number } = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, APP_DIR: join(dataDir, 'no-build'), LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...user,
  });
  onTestFinished(() => void child.kill('SIGKILL'));
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  // A server that did start is stopped after a while, so that the test fails rather than hangs.
  const timer = setTimeout(() => child.kill('SIGTERM'), 15_000);
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  clearTimeout(timer);
  return { code, output };
}

/** Empties the database's journal into the database file. */
async function checkpoint(db: unknown): Promise<void> {
  const raw = db as { pragma?: (text: string) => unknown };
  if (typeof raw.pragma === 'function') raw.pragma('wal_checkpoint(TRUNCATE)');
  else await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db as never);
}

/** Writes until the file system is full; the filler is removed when the test ends. */
function fillUp(dir: string): string {
  const filler = join(dir, 'filler');
  try {
    execFileSync('dd', ['if=/dev/zero', `of=${filler}`, 'bs=64k'], { stdio: 'ignore' });
  } catch {
    // dd stops with an error when the disk is full, which is what it is here for.
  }
  return filler;
}

describe.skipIf(!canMount)('storage faults', () => {
  it('answers 503 with a message while the disk is full, and works again once space is free', async () => {
    const dir = mountTmpfs(24)!;
    const app = await startApp({ dbFile: join(dir, 'samaj.db'), dataDir: join(dir, 'data') });
    const headers = bearer(await signIn(app, 'admin'));
    // Every later write needs new room in the journal.
    await checkpoint(app.db);
    const filler = fillUp(dir);

    const insert = (name: string) =>
      app.inject({
        method: 'POST',
        url: `${API}v1/gotras?operation=insert&tsmj_gotra_id=`,
        headers,
        payload: { gotra_name: name, remarks: 'x'.repeat(400) },
      });
    let refused;
    for (let i = 0; i < 200 && !refused; i++) {
      const response = await insert(`गोत्र ${i}`);
      if (response.statusCode !== 200) refused = response;
    }
    expect(refused?.statusCode).toBe(503);
    expect(refused?.json()).toEqual({ message: STORAGE_MESSAGES.full });

    unlinkSync(filler);
    const again = await insert('नया गोत्र');
    expect(again.statusCode).toBe(200);
  });

  it('does not start, as an ordinary user, with a database file it may only read', async () => {
    const dataDir = join(tempDir(), 'data');
    mkdirSync(dataDir);
    const first = await startApp({ dbFile: join(dataDir, 'samaj.db'), dataDir });
    await first.close();
    const nobody = 65534;
    chmodSync(join(dataDir, '..'), 0o755);
    execFileSync('chown', ['-R', `${nobody}:${nobody}`, dataDir]);
    chmodSync(join(dataDir, 'samaj.db'), 0o444);

    const { code, output } = await runServer(dataDir, { uid: nobody, gid: nobody });
    expect(code).toBe(1);
    expect(output).not.toContain('Listening');
    expect(output).toContain(`The server did not start: the database file ${join(dataDir, 'samaj.db')} cannot be written (EACCES)`);
  }, 30_000);

  it('does not start on a data folder that cannot be written, and says why', async () => {
    const dir = mountTmpfs(64)!;
    const dataDir = join(dir, 'data');
    mkdirSync(dataDir);
    // A database made by an earlier start, then the file system turned read-only.
    const first = await startApp({ dbFile: join(dataDir, 'samaj.db'), dataDir });
    await first.close();
    execFileSync('mount', ['-o', 'remount,ro', dir]);

    const { code, output } = await runServer(dataDir);
    expect(code).toBe(1);
    expect(output).not.toContain('Listening');
    expect(output).toContain(`The server did not start: the data folder ${dataDir} cannot be written (EROFS)`);
  }, 30_000);
});

describe('storage fault messages', () => {
  it.each([
    [{ code: 'SQLITE_FULL' }, STORAGE_MESSAGES.full],
    [{ code: 'ENOSPC' }, STORAGE_MESSAGES.full],
    [{ code: '53100' }, STORAGE_MESSAGES.full],
    [new Error('wrapped', { cause: { code: 'ENOSPC' } }), STORAGE_MESSAGES.full],
    [{ code: 'SQLITE_READONLY' }, STORAGE_MESSAGES.readOnly],
    [{ code: 'SQLITE_CONSTRAINT_UNIQUE' }, undefined],
    [new Error('other'), undefined],
  ])('%j gives %s', (error, message) => {
    expect(storageFault(error)).toBe(message);
  });
});
