// `npm run backup -- FILE`: a consistent copy of the SQLite database and the uploaded images,
// taken while the server runs, as one archive (tar + gzip): `samaj.db` and `images/`.
//
// The database is copied with SQLite's online backup in a single step, so the copy is one
// moment of the database even while members write (WAL mode lets the writers go on). Images are
// copied after it: a file is never changed once written, so every image the copy's rows name is
// there, except one deleted in the seconds between the two steps. The copy must pass SQLite's
// integrity check before the archive is written; the archive appears under its name only when
// complete. Folders come from the server's settings (DATA_DIR, IMAGES_DIR).
//
// PostgreSQL (DATABASE_URL set) is backed up with its own tool, pg_dump; see the README.
//
// Restore (README): stop the server, empty DATA_DIR of samaj.db, samaj.db-wal, samaj.db-shm and
// images/, then `tar -xzf FILE -C DATA_DIR`, and start the server.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import Database from 'better-sqlite3';

export async function backup(file, env = process.env) {
  // Loaded, not type-checked here: the server is checked with its own settings (server/tsconfig.json).
  const settingsModule = '../server/src/settings.ts';
  const { readSettings } = await import(settingsModule);
  const settings = readSettings(env);
  if (settings.databaseUrl) {
    throw new Error('the data is in PostgreSQL (DATABASE_URL): back it up with pg_dump, and the images folder with it (README)');
  }
  if (!existsSync(settings.dbFile)) throw new Error(`no database at ${settings.dbFile}`);

  const target = resolve(file);
  const work = mkdtempSync(join(tmpdir(), 'samaj-backup-'));
  try {
    const copy = join(work, 'samaj.db');
    const source = new Database(settings.dbFile, { fileMustExist: true });
    try {
      source.pragma('busy_timeout = 10000');
      // All pages in one step: one read transaction, never restarted by a writer.
      await source.backup(copy, { progress: ({ remainingPages }) => Math.max(remainingPages, 1_000_000) });
    } finally {
      source.close();
    }
    const checked = new Database(copy, { fileMustExist: true });
    let summary;
    try {
      const integrity = checked.pragma('integrity_check', { simple: true });
      if (integrity !== 'ok') throw new Error(`the copy failed SQLite's integrity check: ${integrity}`);
      checked.pragma('journal_mode = DELETE');
      summary = {
        migrations: /** @type {{ n: number }} */ (checked.prepare('SELECT count(*) AS n FROM schema_migrations').get()).n,
        users: /** @type {{ n: number }} */ (checked.prepare('SELECT count(*) AS n FROM users').get()).n,
        history: /** @type {{ n: number }} */ (checked.prepare('SELECT count(*) AS n FROM history').get()).n,
      };
    } finally {
      checked.close();
    }

    const images = join(work, 'images');
    if (existsSync(settings.imagesDir)) cpSync(settings.imagesDir, images, { recursive: true, preserveTimestamps: true });
    writeFileSync(join(work, 'backup.json'), JSON.stringify({ taken_at: new Date().toISOString(), ...summary }, null, 2) + '\n');

    const partial = join(dirname(target), `.${Date.now()}.backup.partial`);
    const entries = ['samaj.db', 'backup.json', ...(existsSync(images) ? ['images'] : [])];
    const tar = spawnSync('tar', ['-czf', partial, '-C', work, ...entries], { encoding: 'utf8' });
    if (tar.status !== 0) {
      rmSync(partial, { force: true });
      throw new Error(`tar failed: ${tar.error?.message ?? tar.stderr.trim()}`);
    }
    renameSync(partial, target);
    return { file: target, bytes: statSync(target).size, ...summary };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const file = process.argv[2];
  if (!file) {
    console.error('usage: npm run backup -- FILE   (for example samaj-2026-03-01.tar.gz)');
    process.exit(2);
  }
  try {
    const done = await backup(file);
    console.log(
      `backup: wrote ${done.file} (${Math.round(done.bytes / 1024)} KiB; ${done.users} accounts, ${done.history} history entries), integrity ok`,
    );
  } catch (error) {
    console.error(`backup: ${error.message}`);
    process.exit(1);
  }
}
