import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Kysely, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgres } from '../src/db/postgres.ts';
import { API, EMAILS, PASSWORDS, headOfNewFamily } from './helpers.ts';
import { TEST_POSTGRES_URL, createPostgresDatabase } from './postgres.ts';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
/** Failed sign-ins per account that both processes allow together. */
const SIGN_IN_LIMIT = 4;

interface Server {
  origin: string;
  child: ChildProcess;
}

/** A real server process (main.ts) on a port of its own. */
function startServer(env: Record<string, string>): Promise<Server> {
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stderr!.on('data', (chunk) => (stderr += chunk));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "Listening on" within 30 s: ${stderr}`)), 30_000);
    child.stdout!.on('data', (chunk) => {
      stdout += chunk;
      const match = /^Listening on (http:\/\/\S+)$/m.exec(stdout);
      if (match) {
        clearTimeout(timer);
        resolve({ origin: match[1], child });
      }
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}): ${stderr}`)));
  });
}

const stopServer = ({ child }: Server) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** A Redis of this test only, in its own folder, keeping nothing on disk. */
async function startRedis(folder: string): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--dir', folder, '--save', '', '--appendonly', 'no'], {
    cwd: folder,
    stdio: 'ignore',
  });
  const failed = new Promise<never>((_, reject) => {
    child.once('error', (error) => reject(new Error(`redis-server cannot start: ${error.message}`)));
    child.once('exit', (code) => reject(new Error(`redis-server stopped (${code})`)));
  });
  // Its stop at the end of the test is no failure.
  failed.catch(() => {});
  const deadline = Date.now() + 10_000;
  for (;;) {
    const up = await Promise.race([
      new Promise<boolean>((resolve) => {
        const socket = createConnection(port, '127.0.0.1');
        socket.once('connect', () => {
          socket.end();
          resolve(true);
        });
        socket.once('error', () => resolve(false));
      }),
      failed,
    ]);
    if (up) return { url: `redis://127.0.0.1:${port}`, child };
    if (Date.now() > deadline) throw new Error('redis-server did not accept connections within 10 s');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function call(server: Server, path: string, { token, body }: { token?: string; body?: unknown } = {}) {
  const response = await fetch(server.origin + API + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(token && { authorization: `Bearer ${token}` }),
      ...(body !== undefined && { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as { data: any; message: string; family_code?: string } };
}

async function signIn(server: Server, who: 'admin' | 'member') {
  const answer = await call(server, 'v2/user_auth', {
    body: { email: EMAILS[who], password: PASSWORDS[who], project_id: 1, org_id: 1 },
  });
  expect(answer.status).toBe(200);
  return answer.body.data.token as string;
}

describe.runIf(TEST_POSTGRES_URL)('two server processes on one PostgreSQL database', () => {
  let servers: Server[] = [];
  let db: Kysely<any>;
  let drop: () => Promise<void>;
  let folder: string;
  let redis: ChildProcess | undefined;

  beforeAll(async () => {
    const database = await createPostgresDatabase();
    drop = database.drop;
    folder = mkdtempSync(join(tmpdir(), 'samaj-scale-'));
    const started = await startRedis(folder);
    redis = started.child;
    const shared = {
      DATABASE_URL: database.url,
      REDIS_URL: started.url,
      SIGN_IN_LIMIT_PER_ACCOUNT: String(SIGN_IN_LIMIT),
      DATA_DIR: join(folder, 'data'),
      IMAGES_DIR: join(folder, 'images'),
    };
    // Both start at once on the new database: one seeds each area, the other leaves it to it.
    servers = await Promise.all([startServer(shared), startServer(shared)]);
    db = openPostgres(database.url, 2);
  }, 60_000);

  afterAll(async () => {
    await Promise.all(servers.map(stopServer));
    redis?.kill('SIGKILL');
    await db?.destroy();
    await drop?.();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('seed a new database once when they start together', async () => {
    const counts = await sql<{ users: number; orgs: number; versions: number; gotras: number }>`
      SELECT (SELECT count(*) FROM users) AS users, (SELECT count(*) FROM orgs) AS orgs,
             (SELECT count(*) FROM app_versions) AS versions, (SELECT count(*) FROM gotras) AS gotras`.execute(db);
    // Each of the two organisations has its own list of 40.
    expect(counts.rows[0]).toEqual({ users: 2, orgs: 2, versions: 1, gotras: 80 });
  });

  it('know every session: issued by one, used on the other, ended by a logout on either', async () => {
    const [a, b] = servers;
    const token = await signIn(a, 'member');
    for (const server of [a, b]) expect((await call(server, 'v2/common?operation=get+relationship+list', { token })).status).toBe(200);

    expect((await call(b, 'v2/logout', { token, body: [] })).status).toBe(200);
    for (const server of [a, b]) expect((await call(server, 'v2/common?operation=get+relationship+list', { token })).status).toBe(401);
  });

  it('read through one what was written through the other, also right after the list was read', async () => {
    const [a, b] = servers;
    const [tokenA, tokenB] = [await signIn(a, 'member'), await signIn(b, 'member')];
    const place = (
      await sql<{ district_code: number; block_code: number; place_code: number }>`
        SELECT b.district_code, p.block_code, p.place_code FROM places p JOIN blocks b ON b.block_code = p.block_code
         WHERE p.region = 'R' ORDER BY p.place_code DESC LIMIT 1`.execute(db)
    ).rows[0];
    const list = async () => {
      const query = new URLSearchParams({
        operation: 'get census by village',
        district_code: String(place.district_code),
        block_code: String(place.block_code),
        region: 'R',
        village_code: String(place.place_code),
      });
      const answer = await call(b, `v1/censuses?${query}`, { token: tokenB });
      expect(answer.status).toBe(200);
      return (answer.body.data as Array<{ full_name: string }>).map((row) => row.full_name);
    };
    const total = async (server: Server, token: string) =>
      (await call(server, 'v1/dashboard?operation=get+total+census', { token })).body.data[0].total_census as number;

    const before = await list();
    expect(await list()).toEqual(before);
    const totalBefore = await total(b, tokenB);

    const saved = await call(a, 'v1/censuses?operation=new+family', { token: tokenA, body: personAt(place, 'बहुप्रक्रिया तमवेल') });
    expect(saved.status).toBe(200);
    // The newest family has the highest code: it comes last.
    expect(await list()).toEqual([...before, 'बहुप्रक्रिया तमवेल']);
    expect(await total(b, tokenB)).toBe(totalBefore + 1);
  });

  it('count failed sign-ins together: the limit is reached across both, not per process', async () => {
    const wrong = { email: EMAILS.admin, password: 'Wrong@123', project_id: 1, org_id: 1 };
    // Each process sees half of the attempts: alone, neither would be near the limit.
    for (let i = 0; i < SIGN_IN_LIMIT; i++) {
      expect((await call(servers[i % 2], 'v2/user_auth', { body: wrong })).status).toBe(400);
    }
    for (const server of servers) {
      const locked = await call(server, 'v2/user_auth', { body: { ...wrong, password: PASSWORDS.admin } });
      expect(locked.status).toBe(429);
    }
    // Per account: another member still signs in through either.
    for (const server of servers) expect(await signIn(server, 'member')).toEqual(expect.any(String));
  });

  it('issue 200 different family codes, each with one head, to new families sent at once to both', async () => {
    const tokens = [await signIn(servers[0], 'member'), await signIn(servers[1], 'member')];
    const place = (
      await sql<{ district_code: number; block_code: number; place_code: number }>`
        SELECT b.district_code, p.block_code, p.place_code FROM places p JOIN blocks b ON b.block_code = p.block_code
         WHERE p.region = 'R' ORDER BY p.place_code LIMIT 1`.execute(db)
    ).rows[0];
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        call(servers[i % 2], 'v1/censuses?operation=new+family', { token: tokens[i % 2], body: personAt(place, `समवर्ती ${i}`) }),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
    const codes = answers.map((answer) => answer.body.family_code!);
    expect(new Set(codes).size).toBe(200);
    const heads = await sql<{ family_code: string; heads: number }>`
      SELECT f.family_code, (SELECT count(*) FROM censuses c WHERE c.family_code = f.family_code AND c.relationship_sno = 1) AS heads
        FROM families f WHERE f.family_code IN (${sql.join(codes)})`.execute(db);
    expect(heads.rows).toHaveLength(200);
    expect(heads.rows.every((row) => Number(row.heads) === 1)).toBe(true);
  });
});

function personAt(place: { district_code: number; block_code: number; place_code: number }, fullName: string) {
  return headOfNewFamily(
    { district_code: place.district_code, block_code: place.block_code, village_code: place.place_code },
    { full_name: fullName },
  );
}
