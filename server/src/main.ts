/*
 * Starts the server process. Settings come from the environment, the data directory is created and
 * checked before the app is built on it, and only once the socket is listening are the address and
 * the demo accounts written to stdout. SIGTERM and SIGINT lead to one orderly close; a failure
 * while starting ends the process with code 1.
 */
import { existsSync, mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.ts';
import { logDestination } from './contract/request-log.ts';
import { checkWritable } from './contract/storage.ts';
import { DEMO_ADMIN, DEMO_MEMBER } from './db/seed.ts';
import { DEFAULTS, readSettings } from './settings.ts';

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  mkdirSync(settings.dataDir, { recursive: true });
  checkWritable(settings.dataDir, settings.dbFile);
  const app = await buildApp({
    ...settings,
    // Logs go to stderr: stdout carries only the lines below, which start scripts read.
    logger: { level: settings.logLevel, stream: logDestination() },
  });

  // Each signal is handled once, but SIGTERM followed by SIGINT would still call shutdown twice;
  // the flag lets only the first call close the app.
  let closing = false;
  const shutdown = async () => {
    if (closing) return;
    closing = true;
    try {
      await app.close();
      process.exit(0);
    } catch (error) {
      process.stderr.write(`Shutdown failed: ${(error as Error).message}\n`);
      process.exit(1);
    }
  };
  process.once('SIGTERM', shutdown);
  process.once('SIGINT', shutdown);

  await app.listen({ port: settings.port, host: settings.host });
  // Read back from the socket: with port 0 in the settings the system picks the port.
  const { port } = app.server.address() as AddressInfo;
  // An IPv6 address needs brackets before a port: `::1` becomes `[::1]`.
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const login = (role: string, email: string, name: 'DEMO_ADMIN_PASSWORD' | 'DEMO_MEMBER_PASSWORD', password: string) =>
    password === DEFAULTS[name] ? `Demo ${role}: ${email} / ${password} (${name})` : `Demo ${role}: ${email} / password from ${name}`;
  process.stdout.write(
    [
      `Listening on http://${host}:${port}`,
      login('administrator', DEMO_ADMIN.email, 'DEMO_ADMIN_PASSWORD', settings.adminPassword),
      login('member', DEMO_MEMBER.email, 'DEMO_MEMBER_PASSWORD', settings.memberPassword),
      '',
    ].join('\n'),
  );
  if (!existsSync(settings.appDir)) {
    process.stderr.write(`The app is not served: ${settings.appDir} does not exist (build it first).\n`);
  }
}

main().catch((error: Error) => {
  process.stderr.write(`The server did not start: ${error.message}\n`);
  process.exit(1);
});
