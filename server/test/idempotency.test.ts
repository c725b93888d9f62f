/*
 * Checks that a write sent with an Idempotency-Key takes effect once and that a resend gets the
 * stored answer, marked by the idempotent-replayed header. The first suite runs the app in process
 * on a clock the tests can move, and compares answers with the rows in censuses, found by a
 * full_name chosen for the case. A Kysely plugin that makes updates of one table throw shows that
 * a write and its stored answer stand or fall together. The second suite starts two server
 * processes on one database and resends from one to the other, so the replay there cannot come
 * from the memory of the process that answered first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import {
  UpdateQueryNode,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IDEMPOTENCY_MESSAGES, readIdempotencySettings } from '../src/contract/idempotency.ts';
import { API, EMAILS, PASSWORDS, TEST_ENGINE, bearer, headOfNewFamily, type Place, signIn, sqlValue, startApp } from './helpers.ts';
import { createPostgresDatabase, TEST_POSTGRES_URL } from './postgres.ts';
import { startServerProcess } from './server-process.ts';

const SAVE = `${API}v1/censuses?operation=new%20family`;

/**
 * Starts from the lowest place_code in region 'R' and climbs to its block and then its district,
 * so the three codes belong together.
 */
async function village(app: FastifyInstance) {
  const row = (await sqlValue(app, "SELECT place_code FROM places WHERE region = 'R' ORDER BY place_code LIMIT 1")) as number;
  const block = (await sqlValue(app, 'SELECT block_code FROM places WHERE place_code = ?', row)) as number;
  const district = (await sqlValue(app, 'SELECT district_code FROM blocks WHERE block_code = ?', block)) as number;
  return { district_code: district, block_code: block, village_code: row };
}

/**
 * The given fields are spread last and win over the defaults. Tests pass their own full_name
 * because countNamed finds rows by that alone.
 */
function head(place: Place, fields: Record<string, unknown> = {}) {
  return headOfNewFamily(place, { full_name: 'दोहराव तमवेल', gender: 'M', dob: '1980-01-20', ...fields });
}

/** Fails every update of one table while armed. */
class FailingUpdates implements KyselyPlugin {
  /**
   * Off at first, so that start-up, sign-in and lookups run undisturbed; a test arms it just
   * before the save it wants to fail.
   */
  armed = false;
  constructor(private readonly table: string) {}
  /**
   * Kysely calls this before it compiles and runs a query, so a throw here means the update never
   * reaches the database. Inserts, selects and updates of other tables pass unchanged.
   */
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    // The table of an update node is typed as a general node, hence the cast. A target without a
    // plain table name gives undefined and is let through.
    const target = UpdateQueryNode.is(node) ? (node.table as { table?: { identifier?: { name?: string } } } | undefined) : undefined;
    if (this.armed && target?.table?.identifier?.name === this.table) throw new Error('the database went away');
    return node;
  }
  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  }
}

/**
 * Number() evens out the engines: a PostgreSQL driver may hand back the 64-bit count(*) as text,
 * which toBe(1) would refuse.
 */
const countNamed = async (app: FastifyInstance, name: string) =>
  Number(await sqlValue(app, 'SELECT count(*) FROM censuses WHERE full_name = ?', name));

describe(`writes with an Idempotency-Key (${TEST_ENGINE})`, () => {
  // Shared by the whole suite and read through the closure on each call, so a test can move time
  // under a running app. It is not set back: later tests go on from the moved time.
  let clock = Date.UTC(2025, 5, 15, 6);
  const start = () => startApp({ now: () => clock, idempotency: { retentionHours: 24 } });

  // Signs in once and returns a save bound to that member's token. Leaving out the key sends no
  // header at all, which is different from sending an empty one.
  async function signedIn(app: FastifyInstance, who: 'admin' | 'member' = 'member') {
    const headers = bearer(await signIn(app, who));
    const save = (body: object, key?: string) =>
      app.inject({ method: 'POST', url: SAVE, headers: { ...headers, ...(key !== undefined && { 'idempotency-key': key }) }, payload: body });
    return { headers, save };
  }

  it('carries a write out once: the resend gets the first answer, marked as repeated', async () => {
    const app = await start();
    const { save } = await signedIn(app);
    const body = head(await village(app), { full_name: 'एक बार तमवेल' });
    const first = await save(body, 'family-key-0001');
    expect(first.statusCode, first.body).toBe(200);
    // The marker must be missing from the first answer; otherwise its presence on the resend would
    // prove nothing.
    expect(first.headers['idempotent-replayed']).toBeUndefined();
    const again = await save(body, 'family-key-0001');
    expect(again.statusCode).toBe(200);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.json()).toEqual(first.json());
    expect(await countNamed(app, 'एक बार तमवेल')).toBe(1);
  });

  it('stores the answer with the write or neither: a save whose answer cannot be kept is not stored', async () => {
    // What a database that goes away between the write and its answer leaves behind.
    const answerStore = new FailingUpdates('idempotency_keys');
    // Built without start() because the plugin has to be handed over when the app is made; clock
    // and retention are the same as there.
    const app = await startApp({ now: () => clock, idempotency: { retentionHours: 24 }, queryPlugins: [answerStore] });
    const { save } = await signedIn(app);
    const body = head(await village(app), { full_name: 'अधूरा उत्तर तमवेल' });
    // Armed only after sign-in and the village lookup, so the save is the first request it can
    // disturb.
    answerStore.armed = true;
    const lost = await save(body, 'family-key-lost');
    expect(lost.statusCode).toBeGreaterThanOrEqual(500);
    // No row may remain: the census insert has to be undone together with the failed update of
    // idempotency_keys.
    expect(await countNamed(app, 'अधूरा उत्तर तमवेल')).toBe(0);
    answerStore.armed = false;
    // The failed try must not leave the key taken. The same key now carries the write out, and the
    // send after that is a replay.
    const resent = await save(body, 'family-key-lost');
    expect(resent.statusCode, resent.body).toBe(200);
    const again = await save(body, 'family-key-lost');
    expect([again.statusCode, again.headers['idempotent-replayed'], again.json()]).toEqual([200, 'true', resent.json()]);
    expect(await countNamed(app, 'अधूरा उत्तर तमवेल')).toBe(1);
  });

  it('tells apart what is not a resend of the same write', async () => {
    const app = await start();
    const member = await signedIn(app);
    const admin = await signedIn(app, 'admin');
    const place = await village(app);
    // Each case gives a description, a name and two ways to send. Both bodies are equal, so a
    // count of 2 comes down to the key alone: none was sent, or it belongs to another member.
    const cases: Array<[string, string, (body: object) => Promise<unknown>, (body: object) => Promise<unknown>]> = [
      ['without a key each send is a write', 'बिना कुंजी', (b) => member.save(b), (b) => member.save(b)],
      ['two members with one key write their own', 'दो सदस्य', (b) => member.save(b, 'shared-key-01'), (b) => admin.save(b, 'shared-key-01')],
    ];
    for (const [what, name, first, second] of cases) {
      await first(head(place, { full_name: name }));
      await second(head(place, { full_name: name }));
      expect(await countNamed(app, name), what).toBe(2);
    }
  });

  it('refuses the same key with another body or a bad key, and stores nothing for them', async () => {
    const app = await start();
    const { save } = await signedIn(app);
    const place = await village(app);
    // Uses up body-key-0001 so that the first case below meets a key already bound to a different
    // body.
    expect((await save(head(place, { full_name: 'पहला शरीर' }), 'body-key-0001')).statusCode).toBe(200);
    const cases: Array<[string, string, string, number, string]> = [
      ['another body under a used key', 'body-key-0001', 'दूसरा शरीर', 409, IDEMPOTENCY_MESSAGES.otherBody],
      ['a key too short', 'short', 'छोटी कुंजी', 400, IDEMPOTENCY_MESSAGES.badKey],
      ['a key with a blank', 'has a blank in it', 'खाली जगह', 400, IDEMPOTENCY_MESSAGES.badKey],
    ];
    for (const [what, key, name, status, message] of cases) {
      const answer = await save(head(place, { full_name: name }), key);
      expect([answer.statusCode, answer.json().message], what).toEqual([status, message]);
      // Each refused body has a name of its own, so a count of 0 shows that this very send stored
      // nothing.
      expect(await countNamed(app, name), what).toBe(0);
    }
  });

  it('keeps a refusal for its key: the resend is refused the same way', async () => {
    const app = await start();
    const { save } = await signedIn(app);
    const place = await village(app);
    // The gotra id 9999 draws the 400. The refusal is an answer like any other and is kept under
    // the key.
    const refusedBody = head(place, { full_name: 'अज्ञात गोत्र', tsmj_gotra_id: 9999 });
    const refused = await save(refusedBody, 'refused-key-01');
    expect(refused.statusCode).toBe(400);
    const again = await save(refusedBody, 'refused-key-01');
    expect([again.statusCode, again.headers['idempotent-replayed'], again.json()]).toEqual([400, 'true', refused.json()]);
    // The resend was answered from the existing row and added none of its own.
    expect(Number(await sqlValue(app, "SELECT count(*) FROM idempotency_keys WHERE idempotency_key = 'refused-key-01'"))).toBe(1);
  });

  it('lets two copies in flight at once store the write once', async () => {
    const app = await start();
    const { save } = await signedIn(app);
    const body = head(await village(app), { full_name: 'एक साथ दो' });
    // Both requests are started before either is awaited, so the second can arrive while the first
    // still holds the key.
    const answers = await Promise.all([save(body, 'together-key-1'), save(body, 'together-key-1')]);
    // Sorted because either copy may finish first. The default sort compares as text, which is
    // fine for codes of three digits.
    const statuses = answers.map((a) => a.statusCode).sort();
    // The second either waits its turn and is answered as the first, or is told the first is in hand.
    expect([
      [200, 200],
      [200, 409],
    ]).toContainEqual(statuses);
    for (const answer of answers.filter((a) => a.statusCode === 409)) expect(answer.json().message).toBe(IDEMPOTENCY_MESSAGES.inHand);
    expect(await countNamed(app, 'एक साथ दो')).toBe(1);
    // Once both have settled the key must give 200, even if one copy got 409: that "in hand" reply
    // is passing and must not become the stored answer.
    const later = await save(body, 'together-key-1');
    expect(later.statusCode).toBe(200);
    expect(await countNamed(app, 'एक साथ दो')).toBe(1);
  });

  it('forgets an answer after the retention time: a resend then is a new write', async () => {
    const app = await start();
    const { save } = await signedIn(app);
    const body = head(await village(app), { full_name: 'पुरानी कुंजी' });
    expect((await save(body, 'old-key-00001')).statusCode).toBe(200);
    // 23 hours on, still within the 24 of retention, so the answer is replayed.
    clock += 23 * 3_600_000;
    expect((await save(body, 'old-key-00001')).headers['idempotent-replayed']).toBe('true');
    // Now 25 hours after the first save but only 2 after the replay. A new write here also shows
    // that a replay does not prolong the retention.
    clock += 2 * 3_600_000;
    const late = await save(body, 'old-key-00001');
    expect([late.statusCode, late.headers['idempotent-replayed']]).toEqual([200, undefined]);
    expect(await countNamed(app, 'पुरानी कुंजी')).toBe(2);
  });

  it('answers a resent multipart removal as the first, not with "not found"', async () => {
    const app = await start();
    const admin = await signedIn(app, 'admin');
    // Saved without a key, so remove-key-01 is the only key in play.
    const saved = await admin.save(head(await village(app), { full_name: 'हटाने वाला' }));
    const id = saved.json().data.tsmj_census_id as number;
    const remove = () => {
      // A fixed boundary keeps the two sends identical byte for byte, so the resend cannot be
      // taken for another body. The CRLFs in the payload are part of the multipart format.
      const boundary = 'ZZidem';
      const payload = `--${boundary}\r\nContent-Disposition: form-data; name="tsmj_census_id"\r\n\r\n${id}\r\n--${boundary}--\r\n`;
      return app.inject({
        method: 'POST',
        url: `${API}v1/censuses?operation=family%20member%20delete`,
        headers: { ...admin.headers, 'idempotency-key': 'remove-key-01', 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload,
      });
    };
    const first = await remove();
    expect(first.statusCode, first.body).toBe(200);
    const again = await remove();
    // By now the member is already removed, so a second run of the removal could not succeed; the
    // 200 has to be the stored answer.
    expect([again.statusCode, again.headers['idempotent-replayed']]).toEqual([200, 'true']);
  });

  it('publishes the header on the signed-in writes, and on nothing else', async () => {
    const app = await start();
    type Op = { parameters: Array<{ name: string; in: string }>; 'x-auth': string };
    const paths = (app.openApi() as { paths: Record<string, Record<string, Op>> }).paths;
    const ops = Object.values(paths).flatMap((item) => Object.entries(item));
    const takesKey = ([, op]: [string, Op]) => op.parameters.some((p) => p.in === 'header' && p.name === 'Idempotency-Key');
    // The rule under test: the header belongs to POST operations whose x-auth is anything but
    // public.
    const expected = ([method, op]: [string, Op]) => method === 'post' && op['x-auth'] !== 'public';
    // Guards the next check against passing on nothing: if x-auth or the methods were read
    // wrongly, expected could match no operation and hide the mistake.
    expect(ops.filter(expected).length).toBeGreaterThan(10);
    // Catches both directions, a signed-in write lacking the header and any other operation that
    // has it. A failure lists the methods of the entries that differ.
    expect(ops.filter((entry) => takesKey(entry) !== expected(entry)).map(([method]) => method)).toEqual([]);
  });

  it('reads its retention setting, refusing what is no positive number', () => {
    // With nothing set the retention is 168 hours, which is seven days.
    expect(readIdempotencySettings({})).toEqual({ retentionHours: 168 });
    expect(readIdempotencySettings({ IDEMPOTENCY_RETENTION_HOURS: '2' })).toEqual({ retentionHours: 2 });
    // Zero, a negative number and a word must each throw, and the error has to name the variable
    // so that whoever set it can find it.
    for (const bad of ['0', '-1', 'abc'])
      expect(() => readIdempotencySettings({ IDEMPOTENCY_RETENTION_HOURS: bad }), bad).toThrow(/IDEMPOTENCY_RETENTION_HOURS/);
  });
});

describe(`a resend to another server process on one database (${TEST_ENGINE})`, () => {
  let servers: Array<{ origin: string; stop: () => Promise<void> }> = [];
  let folder: string;
  // Stays undefined when no PostgreSQL database was made, and the clean-up then skips it.
  let drop: (() => Promise<void>) | undefined;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'samaj-idem-'));
    // Both processes get the same environment, and so the same folders and the same database.
    const env: Record<string, string> = { DATA_DIR: join(folder, 'data'), IMAGES_DIR: join(folder, 'images') };
    // With a PostgreSQL URL configured, the suite makes a database of its own and passes its
    // address on.
    if (TEST_POSTGRES_URL) {
      const database = await createPostgresDatabase();
      drop = database.drop;
      env.DATABASE_URL = database.url;
    }
    // The first makes and seeds the database; the second opens it as it is.
    servers = [await startServerProcess(env)];
    // Started only when the first is up, so the two do not seed at the same time. The first is
    // already in servers by then, so afterAll still stops it if this start fails.
    servers.push(await startServerProcess(env));
  }, 120_000);

  afterAll(async () => {
    // The processes stop first, because they may still hold the database and the folder that are
    // removed next.
    await Promise.all(servers.map((server) => server.stop()));
    await drop?.();
    // The check covers a beforeAll that failed before the folder was made.
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  // Goes over real HTTP, since inject cannot reach another process. replayed is null, not
  // undefined, when the header is missing.
  async function call(origin: string, path: string, body: unknown, headers: Record<string, string> = {}) {
    const response = await fetch(origin + API + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    return { status: response.status, replayed: response.headers.get('idempotent-replayed'), body: (await response.json()) as Record<string, any> };
  }

  it('gets the first answer from the other process, and the family is stored once', async () => {
    const [a, b] = servers;
    const signIn = async (origin: string) =>
      (await call(origin, 'v2/user_auth', { email: EMAILS.member, password: PASSWORDS.member, project_id: 1, org_id: 1 })).body.data.token as string;
    // The member signs in to each process separately. The replay must therefore hang on the member
    // and the key, not on one particular token.
    const [tokenA, tokenB] = [await signIn(a.origin), await signIn(b.origin)];
    // The address comes from the API because there is no app object here for village() to query.
    // Each lookup takes the first entry and feeds its code to the next, so district, block and
    // village fit together.
    const lookup = await fetch(`${b.origin}${API}v1/address?operation=get%20district%20list`, { headers: { authorization: `Bearer ${tokenB}` } });
    const district = ((await lookup.json()) as { data: Array<{ district_code: number }> }).data[0].district_code;
    const blocks = await fetch(`${b.origin}${API}v1/address?operation=get%20block%20list%20by%20dist&dist_code=${district}`, {
      headers: { authorization: `Bearer ${tokenB}` },
    });
    const block = ((await blocks.json()) as { data: Array<{ block_code: number }> }).data[0].block_code;
    const villages = await fetch(`${b.origin}${API}v1/address?operation=get%20village%20list%20by%20block&block_code=${block}`, {
      headers: { authorization: `Bearer ${tokenB}` },
    });
    const place = {
      district_code: district,
      block_code: block,
      village_code: ((await villages.json()) as { data: Array<{ village_code: number }> }).data[0].village_code,
    };
    const body = head(place, { full_name: 'दो प्रक्रिया तमवेल' });
    const key = { 'idempotency-key': 'two-processes-01' };

    const first = await call(a.origin, 'v1/censuses?operation=new%20family', body, { ...key, authorization: `Bearer ${tokenA}` });
    expect(first.status, JSON.stringify(first.body)).toBe(200);
    // The second process did not handle the first send, so a marked, equal answer must come from
    // what the first one stored in the database.
    const again = await call(b.origin, 'v1/censuses?operation=new%20family', body, { ...key, authorization: `Bearer ${tokenB}` });
    expect([again.status, again.replayed, again.body]).toEqual([200, 'true', first.body]);
    // Same key with only the name changed: the second process must also notice that the body
    // differs from the one first sent to its neighbour.
    const other = await call(
      b.origin,
      'v1/censuses?operation=new%20family',
      { ...body, full_name: 'और कोई' },
      { ...key, authorization: `Bearer ${tokenB}` },
    );
    expect(other.status).toBe(409);

    const members = await fetch(
      `${b.origin}${API}v1/censuses?operation=get%20list%20of%20family%20member%20against%20family%20code&family_code=${first.body.family_code}`,
      { headers: { authorization: `Bearer ${tokenB}` } },
    );
    // The family holds just its head, so neither the replay nor the refused body added a member to
    // it.
    expect(((await members.json()) as { data: unknown[] }).data).toHaveLength(1);
  });
});
