// Storage faults: a data folder or database that cannot be written stops the start with a clear
// message (rather than a server whose every sign-in fails); a disk that fills up while running
// is answered with 503 until space is free again, which needs nothing but the space.
import { closeSync, existsSync, fsyncSync, openSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { isDatabaseOutage } from '../db/connection.ts';

/** Throws, saying what and why, unless the folder and the database files can be written. */
export function checkWritable(dataDir: string, dbFile: string): void {
  const probe = join(dataDir, `.write-check-${process.pid}`);
  try {
    const fd = openSync(probe, 'w');
    try {
      writeSync(fd, 'ok');
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    unlinkSync(probe);
  } catch (error) {
    throw new Error(
      `the data folder ${dataDir} cannot be written (${(error as NodeJS.ErrnoException).code ?? (error as Error).message}); ` +
        'it holds the database, the images and the mail outbox, so the server needs to write there',
      { cause: error },
    );
  }
  if (dbFile === ':memory:') return;
  // The database keeps its journal beside it; each of its files must take writes.
  for (const file of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) {
    if (!existsSync(file)) continue;
    try {
      closeSync(openSync(file, 'r+'));
    } catch (error) {
      throw new Error(`the database file ${file} cannot be written (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`, {
        cause: error,
      });
    }
  }
}

export const STORAGE_MESSAGES = {
  full: 'सर्वर पर संग्रहण स्थान भर गया है, कृपया कुछ देर बाद प्रयास करें',
  readOnly: 'सर्वर अभी जानकारी सहेज नहीं पा रहा है, कृपया कुछ देर बाद प्रयास करें',
  unavailable: 'सेवा अभी उपलब्ध नहीं है, कृपया कुछ देर बाद प्रयास करें',
} as const;

// SQLite, the file system and PostgreSQL (53100 disk_full, 53000 insufficient resources).
const FULL = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT', '53100', '53000']);
const READ_ONLY = new Set(['SQLITE_READONLY', 'SQLITE_READONLY_DBMOVED', 'SQLITE_READONLY_RECOVERY', 'EROFS', '25006']);

/** The message of a storage fault (full, read-only, unreachable or too slow), or undefined for any other failure. */
export function storageFault(error: unknown): string | undefined {
  for (let cause = error, depth = 0; cause && depth < 5; cause = (cause as { cause?: unknown }).cause, depth++) {
    const code = String((cause as { code?: unknown }).code ?? '');
    if (FULL.has(code)) return STORAGE_MESSAGES.full;
    if (READ_ONLY.has(code)) return STORAGE_MESSAGES.readOnly;
    if (isDatabaseOutage(cause)) return STORAGE_MESSAGES.unavailable;
  }
  return undefined;
}
