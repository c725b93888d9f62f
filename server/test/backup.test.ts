/*
 * Runs the backup script as a separate process against the data folder of a live app, then unpacks
 * the archive and examines it. The main test keeps feedback writes going during the backup and
 * brackets the number of copied rows between counts taken before and after. It then starts a
 * second app on a restored copy and compares the answers of both. The other test covers the two
 * cases in which the script must stop with an error and leave the folder empty.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { API, TEST_ENGINE, bearer, signIn, startApp, tempDir } from './helpers.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** `npm run backup -- file` with the server's settings pointing at `dataDir`. */
function runBackup(dataDir: string, file: string): Promise<{ code: number | null; output: string }> {
  // An asynchronous spawn is essential: the app and the writer live in this process, and a
  // blocking call would stop the writes that the backup is meant to run against. The promise
  // resolves for failing exit codes too, so the caller must check `code`.
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/backup.mjs', file], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

/** The README's restore: unpack the archive into an empty data folder. */
function restore(file: string): string {
  const dataDir = tempDir();
  const tar = spawnSync('tar', ['-xzf', file, '-C', dataDir], { encoding: 'utf8' });
  // Passing tar's error output as the message shows why unpacking failed.
  expect(tar.status, tar.stderr).toBe(0);
  return dataDir;
}

const sendFeedback = (app: FastifyInstance, token: string, comment: string) =>
  app.inject({ method: 'POST', url: `${API}v2/common?operation=insert%20feedback`, headers: bearer(token), payload: { rating: 4, comment } });

const reads = [
  'v2/common?operation=get%20feedback%20by%20user',
  'v1/dashboard?operation=get%20total%20census',
  'v1/matrimonial?operation=get%20active%20matrimonial%20list',
  'v1/address?operation=get%20district%20list',
  'v1/history?operation=get%20history%20list',
];

/**
 * Promise.all keeps the order of `reads`, so index 0 is the feedback list whichever request
 * finishes first.
 */
async function answers(app: FastifyInstance, token: string) {
  return Promise.all(reads.map(async (url) => (await app.inject({ url: API + url, headers: bearer(token) })).json()));
}

describe.skipIf(TEST_ENGINE !== 'sqlite')('npm run backup', () => {
  it('takes a consistent copy while members write, which restores and serves the same data', async () => {
    const dataDir = tempDir();
    // The database sits inside the data folder because the script is told only `DATA_DIR` and has
    // to find it there.
    const options = { dbFile: join(dataDir, 'samaj.db'), dataDir };
    const app = await startApp(options);
    const token = await signIn(app, 'member');
    mkdirSync(join(dataDir, 'images', 'notice'), { recursive: true });
    const picture = Buffer.from('a stored picture, as bytes');
    writeFileSync(join(dataDir, 'images', 'notice', 'stored-name.jpg'), picture);

    // Writes go on, one after another, for as long as the backup runs.
    let writing = true;
    let written = 0;
    const writer = (async () => {
      while (writing) {
        expect((await sendFeedback(app, token, `लगातार ${written}`)).statusCode).toBe(200);
        written++;
      }
    })();
    // Waiting for at least four writes ensures the backup starts with the writer already running
    // and some rows to keep.
    await expect.poll(() => written).toBeGreaterThan(3);
    const before = written;
    const during = join(tempDir(), 'during.tar.gz');
    const run = await runBackup(dataDir, during);
    // Clearing the flag ends the loop only after the request in progress. Awaiting the writer
    // makes `written` final before it is compared, and brings up any failed assertion from inside
    // the loop.
    writing = false;
    await writer;
    expect(run.code, run.output).toBe(0);
    expect(run.output).toMatch(/integrity ok/);
    expect(written, 'writes went on while the backup ran').toBeGreaterThan(before);

    const restored = restore(during);
    expect(readdirSync(restored).sort()).toEqual(['backup.json', 'images', 'samaj.db']);
    const copy = new Database(join(restored, 'samaj.db'), { readonly: true });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(copy.pragma('foreign_key_check')).toEqual([]);
    const kept = (copy.prepare("SELECT count(*) AS n FROM feedback WHERE comment LIKE 'लगातार %'").get() as { n: number }).n;
    // The history of those writes is in the same moment: an entry for each feedback kept, and no more.
    const recorded = (copy.prepare("SELECT count(*) AS n FROM history WHERE operation = 'insert feedback'").get() as { n: number }).n;
    copy.close();
    expect(recorded).toBe(kept);
    // One moment of the database: the writes before the backup began, and maybe some after.
    expect(kept).toBeGreaterThanOrEqual(before);
    // No more rows can be kept than were ever written. If 5 writes were done at the start and 40
    // at the end, any count from 5 to 40 is a valid moment.
    expect(kept).toBeLessThanOrEqual(written);
    expect(readFileSync(join(restored, 'images', 'notice', 'stored-name.jpg'))).toEqual(picture);

    // Once the writes have stopped, a restored copy answers exactly as the original.
    const quiet = join(tempDir(), 'quiet.tar.gz');
    expect((await runBackup(dataDir, quiet)).code).toBe(0);
    const original = await answers(app, token);
    // Only the database file is taken from the restored folder; the second app gets a new data
    // folder of its own.
    const again = await startApp({ dbFile: join(restore(quiet), 'samaj.db'), dataDir: tempDir() });
    const restoredToken = await signIn(again, 'member');
    expect(await answers(again, restoredToken)).toEqual(original);
    // Two equal but incomplete answers would pass the comparison above, so the original is also
    // held to the full number of writes.
    expect(original[0].data.filter((f: { comment: string }) => f.comment.startsWith('लगातार ')).length).toBe(written);
    // Sessions live in the database too: a token from before the backup still works on the copy.
    expect((await again.inject({ url: API + reads[1], headers: bearer(token) })).statusCode).toBe(200);
  });

  it('says so and writes nothing when there is no database, or when the data is in PostgreSQL', async () => {
    const dataDir = tempDir();
    // The archive is aimed inside the data folder, so one final listing reveals a partial archive
    // as well as a database created by mistake.
    const file = join(dataDir, 'nothing.tar.gz');
    const missing = await runBackup(dataDir, file);
    expect(missing.code).toBe(1);
    expect(missing.output).toMatch(/no database at/);
    // Blocking is fine here, as no app in this process has to keep working meanwhile.
    const postgres = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/backup.mjs', file], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: 'postgres://samaj@localhost/samaj' },
      encoding: 'utf8',
    });
    expect(postgres.status).toBe(1);
    expect(postgres.stderr).toMatch(/pg_dump/);
    expect(readdirSync(dataDir)).toEqual([]);
  });
});
