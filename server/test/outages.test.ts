/*
 * Checks that the server stays usable when one side of it stalls: clients that send their request
 * drop by drop, and a database that stops answering. Both need real sockets, so the first group
 * listens on a local port and the second puts a TCP relay between the app and PostgreSQL that can
 * be frozen and thawed. The last table tests the classification of errors on its own, without an
 * outage.
 */
import { connect, createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, expect, it, onTestFinished } from 'vitest';
import { storageFault, STORAGE_MESSAGES } from '../src/contract/storage.ts';
import { freshPostgresDatabase } from './postgres.ts';
import { API, EMAILS, PASSWORDS, TEST_ENGINE, bearer, signIn, startApp } from './helpers.ts';

const ORGS = `${API}v1/orgs?org_name=MJ%20Tamvel%20Samaj`;

async function listening(app: Awaited<ReturnType<typeof startApp>>): Promise<number> {
  // Port 0 lets the system choose a free port, which is read back from the socket once listening
  // has finished.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

/** Opens a connection and writes `parts` one by one, `everyMs` apart; resolves with the ms until the server closed it. */
function drip(port: number, parts: string[], everyMs: number): Promise<{ closedAfterMs: number; answer: string }> {
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    let next = 0;
    // The first part goes out after one interval, not at once. When the parts run out the timer
    // idles on until the server closes the connection, so a server that never closes would leave
    // the promise pending.
    const timer = setInterval(() => {
      if (next < parts.length && !socket.destroyed) socket.write(parts[next++]);
    }, everyMs);
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // A reset by the server is an expected outcome here. Without a listener the error event would
    // be thrown and end the run; `close` follows it and resolves the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ closedAfterMs: performance.now() - started, answer });
    });
  });
}

describe('clients that send too slowly', () => {
  it('closes a connection that drips its headers or its body, and serves others meanwhile', async () => {
    const app = await startApp({ httpTimeouts: { headersMs: 1000, requestMs: 2000, idleMs: 5000 } });
    const port = await listening(app);
    // 101 parts at 200 ms would take about 20 seconds, so a close within 4 seconds can only be the
    // server cutting the connection off. The pauses stay far below the idle limit of 5000 ms,
    // which therefore cannot be what ends it.
    const slowHeaders = drip(port, ['GET / HTTP/1.1\r\n', ...Array(100).fill('X-Drip: 1\r\n')], 200);
    const body = JSON.stringify({ email: EMAILS.member, password: PASSWORDS.member, project_id: 1, org_id: 1 });
    // The headers arrive in one piece and the body one character at a time, so here the limit on
    // the whole request has to act. `body.length` counts characters, which equals the byte count
    // only while the credentials are ASCII.
    const slowBody = drip(
      port,
      [`POST ${API}v2/user_auth HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`, ...body.split('')],
      200,
    );
    // Both drips began when `drip` was called, not when they are awaited below, so this request
    // runs beside them.
    const others = await fetch(`http://127.0.0.1:${port}${ORGS}`);
    expect(others.status).toBe(200);

    const headers = await slowHeaders;
    expect(headers.closedAfterMs).toBeLessThan(4000);
    const bodyDripped = await slowBody;
    expect(bodyDripped.closedAfterMs).toBeLessThan(5000);
    expect(bodyDripped.answer).not.toContain('200 OK');
  });
});

/** A TCP relay in front of PostgreSQL that can stop passing bytes (a frozen server) and go on again. */
async function relay(targetPort: number, targetHost: string) {
  let frozen = false;
  const held: Array<() => void> = [];
  const sockets = new Set<Socket>();
  // Forwards one direction. While frozen, chunks are queued as pending writes in order of arrival;
  // both directions share the queue, and neither peer sees a closed connection, only silence.
  const pass = (from: Socket, to: Socket) =>
    from.on('data', (chunk) => {
      if (frozen) held.push(() => to.write(chunk));
      else to.write(chunk);
    });
  const server: Server = createServer((client) => {
    const upstream = connect(targetPort, targetHost);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('error', () => {});
      // When either end closes, both are destroyed, so the app and the database do not keep half
      // of a connection.
      socket.on('close', () => (client.destroy(), upstream.destroy()));
    }
    pass(client, upstream);
    pass(upstream, client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(() => {
    // Open connections would keep the server alive after `close`, so they are destroyed first.
    for (const socket of sockets) socket.destroy();
    server.close();
  });
  return {
    port: (server.address() as AddressInfo).port,
    freeze: () => void (frozen = true),
    thaw: () => {
      frozen = false;
      // `splice(0)` empties the queue before the writes run, so a second freeze and thaw cannot
      // send a chunk twice.
      for (const write of held.splice(0)) write();
    },
  };
}

describe('a database that does not answer', () => {
  // A frozen connection needs a database server behind a socket, so the test runs with the
  // PostgreSQL engine only.
  it.skipIf(TEST_ENGINE !== 'postgres')('answers 503 with a Hindi message within the timeouts, and recovers', async () => {
    const direct = new URL(await freshPostgresDatabase());
    // `URL.port` is an empty string when the address names no port; PostgreSQL's default is used
    // then.
    const proxy = await relay(Number(direct.port || 5432), direct.hostname);
    const through = new URL(direct);
    // Only host and port are replaced. Credentials, database name and parameters stay those of the
    // direct address.
    through.hostname = '127.0.0.1';
    through.port = String(proxy.port);
    const app = await startApp({ databaseUrl: through.toString(), dbTimeouts: { connectMs: 500, statementMs: 500 } });
    // Signing in needs the database, so the token has to be fetched before the freeze.
    const token = await signIn(app, 'member');

    proxy.freeze();
    // One request without a token and one with it, so the same 503 is shown for both kinds.
    for (const request of [{ url: ORGS }, { url: `${API}v1/dashboard?operation=get%20total%20census`, headers: bearer(token) }]) {
      const started = performance.now();
      const answer = await app.inject(request);
      expect(answer.statusCode, request.url).toBe(503);
      expect(answer.json()).toEqual({ message: STORAGE_MESSAGES.unavailable });
      // With 500 ms for connecting and 500 ms for a statement, 3 seconds leaves room for a slow
      // machine and still shows that the request does not hang.
      expect(performance.now() - started).toBeLessThan(3000);
    }

    proxy.thaw();
    // Connections that timed out may have to be replaced first, so recovery is polled for up to 10
    // seconds instead of being expected at once.
    await expect.poll(async () => (await app.inject({ url: ORGS })).statusCode, { timeout: 10_000 }).toBe(200);
  });

  // Some errors are known by their code, others, such as the pool's timeout, only by their
  // message, and one lies in the `cause` of a wrapper. `undefined` means that the error is no
  // storage outage: a unique violation (23505) comes from a working database, and a TypeError from
  // the code.
  it.each([
    [
      'PostgreSQL refusing connections',
      Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }),
      STORAGE_MESSAGES.unavailable,
    ],
    ['a pool that could not connect in time', new Error('timeout exceeded when trying to connect'), STORAGE_MESSAGES.unavailable],
    [
      'a statement cancelled by its timeout',
      Object.assign(new Error('canceling statement due to statement timeout'), { code: '57014' }),
      STORAGE_MESSAGES.unavailable,
    ],
    ['a server that answered nothing', new Error('Query read timeout'), STORAGE_MESSAGES.unavailable],
    ['SQLite locked past its wait', Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }), STORAGE_MESSAGES.unavailable],
    [
      'an outage behind another error',
      new Error('wrapped', { cause: Object.assign(new Error('x'), { code: '57P01' }) }),
      STORAGE_MESSAGES.unavailable,
    ],
    ['a full disk', Object.assign(new Error('full'), { code: 'SQLITE_FULL' }), STORAGE_MESSAGES.full],
    ['a unique violation', Object.assign(new Error('duplicate key'), { code: '23505' }), undefined],
    ['a fault in the code', new TypeError('x is undefined'), undefined],
  ])('tells %s', (_case, error, message) => {
    expect(storageFault(error)).toBe(message);
  });
});
