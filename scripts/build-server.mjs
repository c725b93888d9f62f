// Compiles the reference backend to plain JavaScript in dist/server, which `npm start` and the
// bench run: a server that compiles its own TypeScript as it loads keeps the compiler's loader
// thread and caches for its whole life (some 45 MB at rest). Tests run the sources directly.
//
// Usage: node scripts/build-server.mjs
import { cpSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { root, runOrExit } from './lib.mjs';

/** The compiled server's entry point, below the root. */
export const SERVER_ENTRY = 'dist/server/server/src/main.js';

export function buildServer() {
  const out = join(root, 'dist/server');
  rmSync(out, { recursive: true, force: true });
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  runOrExit(process.execPath, [tsc, '-p', 'server/tsconfig.build.json']);
  // Loaded by path at run time, not imported: the compiler does not carry it over.
  cpSync(join(root, 'server/src/auth/hash-worker.mjs'), join(out, 'server/src/auth/hash-worker.mjs'));
  writeFileSync(join(out, 'package.json'), JSON.stringify({ type: 'module' }) + '\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildServer();
  console.log(`server: built ${SERVER_ENTRY}`);
}
