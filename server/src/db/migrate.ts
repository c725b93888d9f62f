import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './connection.ts';

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

interface Step {
  version: number;
  file: string;
}

function listSteps(dir: string): Step[] {
  const steps = readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .map((file) => {
      const match = /^(\d+)_[\w-]+\.sql$/.exec(file);
      if (!match) throw new Error(`migration file name must look like 001_name.sql: ${file}`);
      return { version: Number(match[1]), file };
    })
    .sort((a, b) => a.version - b.version);
  steps.forEach((step, index) => {
    // The schema version is the count of applied steps, so a gap or a repeat would skip or re-run one.
    if (step.version !== index + 1) {
      throw new Error(`migrations must be numbered 1, 2, 3... without gaps or repeats: ${step.file}`);
    }
  });
  return steps;
}

/** Applies the pending numbered SQL files, each in its own transaction; returns the schema version. */
export function migrate(db: Db, dir: string = MIGRATIONS_DIR): number {
  const steps = listSteps(dir);
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > steps.length) {
    throw new Error(`database schema version ${current} is newer than this server knows (${steps.length})`);
  }
  for (const step of steps.slice(current)) {
    const sql = readFileSync(join(dir, step.file), 'utf8');
    try {
      db.transaction(() => {
        db.exec(sql);
        db.pragma(`user_version = ${step.version}`);
      })();
    } catch (error) {
      throw new Error(`migration ${step.file} failed: ${(error as Error).message}`, { cause: error });
    }
  }
  return steps.length;
}
