// `npm run openapi -- FILE`: writes the backend contract (OpenAPI 3.1, JSON) of the reference
// server's operation registry to FILE, or to stdout without one. The same document is served at
// /common_api/public/api/openapi.json.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export async function contractDocument() {
  // Loaded, not type-checked here: the server is checked with its own settings (server/tsconfig.json).
  const appModule = '../server/src/app.ts';
  const { buildApp } = await import(appModule);
  // A throwaway server in memory: the document depends on the registry, not on any data.
  const dataDir = mkdtempSync(join(tmpdir(), 'openapi-'));
  const app = await buildApp({
    dbFile: ':memory:',
    dataDir,
    adminPassword: 'unused-admin',
    memberPassword: 'unused-member',
    appVersion: '0',
    tokenTtlHours: 1,
  });
  try {
    return app.openApi();
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const file = process.argv[2];
  const text = JSON.stringify(await contractDocument(), null, 2) + '\n';
  if (file) {
    writeFileSync(file, text);
    process.stderr.write(`openapi: wrote ${file}\n`);
  } else {
    process.stdout.write(text);
  }
  process.exit(0);
}
