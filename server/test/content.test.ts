/*
 * Drives the society's notices, activities, office bearers and help list through the HTTP
 * interface and checks both the answers and the picture files on disk. A test starts a server with
 * its own data folder, gets a caller for a role, sends operations through it, and passes each
 * answer to data or refused, which check status and shape before anything else is compared. Most
 * refusal tests read the lists before and after, to prove that a refused request left nothing
 * behind. A second society with its own administrator serves to show that neither side reaches the
 * other's rows. The link parser for videos is tested directly, without a server.
 */
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth/passwords.ts';
import { ACTIVITY_SEED, HELP_SEED, NOTICE_SEED, OFFICER_SEED } from '../src/db/seed/content.ts';
import { IMAGE_MESSAGES, MAX_IMAGE_BYTES } from '../src/images/index.ts';
import { youtubeVideoId } from '../src/ops/content-rules.ts';
import { API, bearer, signIn, startApp as startServer, tempDir } from './helpers.ts';
import { gif, jpeg, jpegOfSize, multipart, photoWithGps, png, pngOfSize, webp, type Part } from './images-fixtures.ts';

const COMMON = `${API}v2/common`;
const IMAGES = '/common_api/public/images/notice/';
/**
 * Strings, because these travel as query parameters and form fields. The JSON bodies further down
 * carry the same ids as numbers.
 */
const OURS = { org_id: '1', project_id: '1' };
const THEIRS = { org_id: '2', project_id: '2' };

/** `operation` first, then the other query parameters in the order given, as the app sends them. */
const at = (operation: string, params: Record<string, string> = {}) => `${COMMON}?${new URLSearchParams({ operation, ...params })}`;

/**
 * The first two are passed on to signIn as they are. The second society's administrator needs an
 * account made first, and "nobody" sends no token at all.
 */
type Who = 'admin' | 'member' | 'other admin' | 'nobody';

/** A second society's administrator, to show that each society keeps to its own content. */
async function otherAdminToken(app: FastifyInstance): Promise<string> {
  const email = 'pradhan@sahyog.example';
  // Written straight into the database, with the password hashed by the server's own function, so
  // that the ordinary sign-in request below accepts it.
  await app.db
    .insertInto('users')
    .values({
      org_id: 2,
      project_id: 2,
      full_name: 'विनोद शर्मा',
      user_name: 'विनोद शर्मा',
      email,
      mobile: '9000000001',
      user_type: 1,
      password_hash: await hashPassword('Sahyog@123'),
    })
    .execute();
  // The society's ids go with the sign-in as well as the user's row, and they must agree with the
  // 2 and 2 stored above.
  const response = await app.inject({
    method: 'POST',
    url: `${API}v2/user_auth`,
    payload: { email, password: 'Sahyog@123', project_id: 2, org_id: 2 },
  });
  return response.json().data.token;
}

/** Requests as one caller: signed in as `who`, or without a token for "nobody". */
async function caller(app: FastifyInstance, who: Who) {
  // The token is fetched once here and shared by every request the returned object sends, so a
  // test can hold several callers on one server side by side.
  const token = who === 'nobody' ? undefined : who === 'other admin' ? await otherAdminToken(app) : await signIn(app, who);
  const headers = token ? bearer(token) : {};
  return {
    get: (operation: string, params?: Record<string, string>) => app.inject({ url: at(operation, params), headers }),
    // The payload is unknown so that tests can send bodies that break the rules. The cast only
    // satisfies inject and checks nothing.
    json: (operation: string, params: Record<string, string>, payload: unknown) =>
      app.inject({ method: 'POST', url: at(operation, params), headers, payload: payload as object }),
    form: (operation: string, parts: Part[], params: Record<string, string> = {}) => {
      const body = multipart(parts);
      // The headers from multipart have to go with its payload: a multipart body can be split only
      // by the boundary its content type names. They are spread last, next to the caller's
      // authorization.
      return app.inject({ method: 'POST', url: at(operation, params), headers: { ...headers, ...body.headers }, payload: body.payload });
    },
  };
}

/**
 * Derived from the function, so a method added to the returned object is known to the helpers
 * below without a second declaration.
 */
type Caller = Awaited<ReturnType<typeof caller>>;

/**
 * Unwraps a success. The response body is given as the assertion's message, so when a request is
 * refused unexpectedly the test output shows the server's reason and not just two numbers.
 */
function data(response: LightMyRequestResponse) {
  expect(response.statusCode, response.body).toBe(200);
  const body = response.json();
  expect(body.message).toEqual(expect.any(String));
  return body.data;
}

/** A refusal: its status and a message in Hindi, and nothing else in the body. */
function refused(response: LightMyRequestResponse, status: number, message?: string) {
  expect(response.statusCode, response.body).toBe(status);
  const body = response.json();
  // An exact key list, so a refusal that also carried data or error details would fail.
  expect(Object.keys(body)).toEqual(['message']);
  // One Devanagari character is enough to pass. The exact wording is compared only where a test
  // hands in a message.
  expect(body.message).toMatch(/[\u0900-\u097F]/);
  if (message !== undefined) expect(body.message).toBe(message);
}

/**
 * Ties each server to its picture folder, so tests pass only the app around. The weak keys let a
 * finished server be collected together with its entry.
 */
const folders = new WeakMap<FastifyInstance, string>();

/** A fresh server whose notice pictures the test can look at on disk. */
async function startApp(): Promise<FastifyInstance> {
  const dataDir = tempDir();
  const app = await startServer({ dataDir });
  // Registered before the app is handed out, because noticeFolder relies on finding an entry.
  folders.set(app, join(dataDir, 'images', 'notice'));
  return app;
}

/**
 * The assertion holds only for servers made by the startApp above. One started directly through
 * startServer has no entry and would yield undefined.
 */
const noticeFolder = (app: FastifyInstance) => folders.get(app)!;
/**
 * Names starting with a dot are left out. The rest are sorted because a folder listing promises no
 * order, and tests compare two listings as whole arrays.
 */
const storedPictures = (app: FastifyInstance) =>
  readdirSync(noticeFolder(app))
    .filter((name) => !name.startsWith('.'))
    .sort();

/**
 * The default scope suits callers of the first society. The other administrator has to pass
 * THEIRS, or the request is refused and data fails the test.
 */
const notices = async (who: Caller, scope = OURS) => data(await who.get('get notice list', scope));
const activities = async (who: Caller, scope = OURS) => data(await who.get('get youtube url list', scope));
/**
 * No society is sent here: the server takes it from the token, which is why two callers get
 * different teams from the same request. Each team's list arrives as JSON text inside the JSON
 * answer and is parsed here, so tests can compare officers as objects.
 */
const officerGroups = async (who: Caller) =>
  (data(await who.get('get youth officer list')) as Array<{ group_name: string; list: string }>).map(({ group_name, list }) => ({
    group_name,
    list: JSON.parse(list) as Array<{ sno: number; name: string; description: string; mobile: string }>,
  }));

/**
 * Without a photo the part is left out altogether, which is a different case from sending one that
 * is empty. A string in its place is sent as an ordinary text field, and a test below uses that to
 * be refused.
 */
const noticeForm = (title: string, photo?: Part[1], scope = OURS): Part[] => [
  ['org_id', scope.org_id],
  ['project_id', scope.project_id],
  ['page_name', 'notice'],
  ['title', title],
  ...(photo === undefined ? [] : ([['photo', photo]] as Part[])),
];
const jpegFile = async () => ({ file: await jpeg(), filename: 'sabha.jpg', type: 'image/jpeg' });

/**
 * The url may be a bare video id or a full link. Tests pass both and expect the id back.
 */
const activityBody = (title: string, url: string, scope = { org_id: 1, project_id: 1 }) => ({
  title,
  url,
  project_id: scope.project_id,
  org_id: scope.org_id,
  page_name: 'activity',
});

/**
 * The name goes in as officer_name but comes back as name, and a null mobile comes back as an
 * empty string. Expected values in the tests are written in the returned form.
 */
const officerBody = (group_name: string, officer_name: string, description = 'सदस्य', mobile: string | null = '9826000000') => ({
  group_name,
  officer_name,
  description,
  mobile,
});

describe('the lists members read', () => {
  it('answer the seeded content of the member’s own society in the documented shapes', async () => {
    const app = await startApp();
    const member = await caller(app, 'member');

    const noticeList = await notices(member);
    // Compared as an ordered array, so the list must follow the order of the seed and not merely
    // contain the same titles.
    expect(noticeList.map((n: { title: string }) => n.title)).toEqual(NOTICE_SEED.map((n) => n.title));
    for (const notice of noticeList) {
      expect(Object.keys(notice)).toEqual(['notice_id', 'title', 'url']);
      expect(notice.url).toMatch(/^[0-9a-f]{32}\.jpg$/);
      // Fetched without a token: the picture address must work for a plain image request. The body
      // is then decoded, since a correct content type alone would not prove that a real JPEG
      // arrived.
      const picture = await app.inject({ url: IMAGES + notice.url });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/jpeg');
      expect((await sharp(picture.rawPayload).metadata()).format).toBe('jpeg');
    }

    const activityList = await activities(member);
    expect(activityList).toEqual(ACTIVITY_SEED.map((a) => ({ sno: expect.any(Number), ...a })));
    for (const activity of activityList) expect(activity.url).toMatch(/^[A-Za-z0-9_-]{11}$/);

    // Read raw once, because officerGroups parses the inner list and would hide whether it was
    // sent as text.
    const raw = data(await member.get('get youth officer list'));
    for (const group of raw) {
      expect(Object.keys(group)).toEqual(['group_name', 'list']);
      expect(typeof group.list).toBe('string');
    }
    const groups = await officerGroups(member);
    expect(groups.map((g) => g.group_name)).toEqual(['कार्यकारिणी टीम', 'युवा टीम']);
    for (const group of groups) {
      // The seed names the team on every officer, while the answer names it once on the group. The
      // name is therefore taken off before comparing.
      expect(group.list).toEqual(
        OFFICER_SEED.filter((o) => o.group_name === group.group_name).map(({ group_name: _team, ...rest }) => ({
          sno: expect.any(Number),
          ...rest,
        })),
      );
      // toEqual ignores the order of keys, so the documented order needs this separate check.
      for (const officer of group.list) expect(Object.keys(officer)).toEqual(['sno', 'name', 'description', 'mobile']);
    }

    expect(data(await member.get('get help list', OURS))).toEqual(HELP_SEED.map(([question, answer]) => ({ question, answer })));
  });

  it('never show another society’s content, and refuse a member who names another society', async () => {
    const app = await startApp();
    const member = await caller(app, 'member');
    const other = await caller(app, 'other admin');

    const theirs = {
      notices: await notices(other, THEIRS),
      activities: await activities(other, THEIRS),
      groups: await officerGroups(other),
      help: data(await other.get('get help list', THEIRS)),
    };
    // Exactly one entry of each kind is expected for the second society. That also keeps the
    // comparisons below from passing merely because its lists were empty.
    expect(theirs.notices).toHaveLength(1);
    expect(theirs.activities).toHaveLength(1);
    expect(theirs.groups.map((g) => g.group_name)).toEqual(['सहयोग कार्यकारिणी']);
    expect(theirs.help).toHaveLength(1);

    const ours = {
      notices: await notices(member),
      activities: await activities(member),
      groups: await officerGroups(member),
      help: data(await member.get('get help list', OURS)),
    };
    expect(ours.notices.map((n: { notice_id: number }) => n.notice_id)).not.toContain(theirs.notices[0].notice_id);
    expect(ours.activities.map((a: { sno: number }) => a.sno)).not.toContain(theirs.activities[0].sno);
    expect(ours.groups.map((g) => g.group_name)).not.toContain('सहयोग कार्यकारिणी');
    // Help entries carry no id, so they are compared by content. toContainEqual is needed because
    // toContain would look for the same object.
    expect(ours.help).not.toContainEqual(theirs.help[0]);

    for (const operation of ['get notice list', 'get youtube url list', 'get help list']) {
      refused(await member.get(operation, THEIRS), 403);
      // A pair that mixes the member's own society with another's project is refused like a wholly
      // foreign one. With one of the two ids missing the request counts as malformed, so 400 and
      // not 403.
      refused(await member.get(operation, { org_id: '1', project_id: '2' }), 403);
      refused(await member.get(operation, { org_id: '1' }), 400);
    }
  });

  it.each(['get notice list', 'get youtube url list', 'get youth officer list', 'get help list'])(
    '%s needs a signed-in member',
    async (operation) => {
      const app = await startApp();
      const response = await app.inject({ url: at(operation, OURS) });
      refused(response, 401);
    },
  );
});

describe('posting a notice', () => {
  it('stores the picture under a new name, re-encoded without its metadata, and lists it first', async () => {
    const app = await startApp();
    const admin = await caller(app, 'admin');
    const before = storedPictures(app);

    // The blanks around the title must be trimmed, and the file name, a path leading out of the
    // folder, must have no influence on where the picture is stored.
    const saved = data(
      await admin.form(
        'insert notice',
        noticeForm('  होली मिलन समारोह ', { file: await photoWithGps(), filename: '../../etc/passwd', type: 'image/jpeg' }),
      ),
    );
    expect(saved).toEqual({ notice_id: expect.any(Number), title: 'होली मिलन समारोह', url: expect.stringMatching(/^[0-9a-f]{32}\.jpg$/) });
    // Exactly one file more than before: the new one under the name in the answer, with no second
    // visible file such as the untouched upload.
    expect(storedPictures(app)).toEqual([...before, saved.url].sort());

    const stored = await sharp(join(noticeFolder(app), saved.url)).metadata();
    expect(stored.exif).toBeUndefined();
    // Turned upright by its orientation tag: 80 x 40 becomes 40 x 80.
    expect([stored.width, stored.height]).toEqual([40, 80]);

    const list = await notices(await caller(app, 'member'));
    // Newest first, and the same three fields with the same values as the insert answered, so an
    // app could add the answer to its list without asking again.
    expect(list[0]).toEqual(saved);
    expect((await app.inject({ url: IMAGES + saved.url })).statusCode).toBe(200);
  });

  // Judged by the bytes, size before type; the name and type the phone reports decide nothing here.
  it.each([
    ['a JPEG of exactly 2,048,000 bytes', 200, 'image/jpeg', () => jpegOfSize(MAX_IMAGE_BYTES), /\.jpg$/],
    ['a PNG of exactly 2,048,000 bytes', 200, 'image/png', () => pngOfSize(MAX_IMAGE_BYTES), /\.png$/],
    ['a PNG reported as some other type', 200, 'application/octet-stream', () => png(), /\.png$/],
    ['a JPEG one byte over the limit', 413, 'image/jpeg', () => jpegOfSize(MAX_IMAGE_BYTES + 1), IMAGE_MESSAGES.tooLarge],
    [
      'a GIF one byte over the limit',
      413,
      'image/gif',
      async () => Buffer.concat([await gif(), Buffer.alloc(MAX_IMAGE_BYTES + 1 - (await gif()).length)]),
      IMAGE_MESSAGES.tooLarge,
    ],
    ['a 20 MB upload', 413, 'image/jpeg', async () => Buffer.alloc(20 * 1024 * 1024, 0xff), IMAGE_MESSAGES.tooLarge],
    ['a GIF named .png and reported as PNG', 415, 'image/png', () => gif(), IMAGE_MESSAGES.unsupported],
    ['a WebP', 415, 'image/webp', () => webp(), IMAGE_MESSAGES.unsupported],
    ['text sent as a JPEG', 415, 'image/jpeg', async () => Buffer.from('<script>alert(1)</script>'), IMAGE_MESSAGES.unsupported],
    ['a broken JPEG', 400, 'image/jpeg', async () => (await jpeg(400, 300)).subarray(0, 600), IMAGE_MESSAGES.broken],
  ] as const)('%s: %i', async (_case, status, type, make, expected) => {
    // The sizes sit right at the limit: 2,048,000 bytes pass and 2,048,001 do not. The oversized
    // GIF is a small one padded with zeros up to that length. It gets 413 while a small GIF gets
    // 415, which is what shows that size is judged first.
    const app = await startApp();
    const admin = await caller(app, 'admin');
    const beforeList = await notices(admin);
    const beforeFiles = storedPictures(app);

    const response = await admin.form('insert notice', noticeForm('नई सूचना', { file: await make(), filename: 'notice.png', type }));
    // The last column changes its meaning with the status: a pattern for the stored name on
    // success, the exact message on a refusal. The casts below follow that split.
    if (status === 200) {
      expect(data(response).url).toMatch(expected as RegExp);
      // One row and one file more, checked separately, because a notice without its picture and a
      // picture without its notice are both wrong.
      expect(await notices(admin)).toHaveLength(beforeList.length + 1);
      expect(storedPictures(app)).toHaveLength(beforeFiles.length + 1);
    } else {
      refused(response, status, expected as string);
      expect(await notices(admin)).toEqual(beforeList);
      // Files are checked as well as rows, since a picture could be written to disk before the
      // request is turned down.
      expect(storedPictures(app)).toEqual(beforeFiles);
    }
  });

  it.each([
    ['no title', (photo: Part[1]) => noticeForm('', photo).filter(([name]) => name !== 'title'), 400, undefined],
    ['an empty title', (photo: Part[1]) => noticeForm('', photo), 400, 'शीर्षक आवश्यक है'],
    ['a title of blanks', (photo: Part[1]) => noticeForm('  \u00a0 ', photo), 400, 'शीर्षक आवश्यक है'],
    ['a title of 201 characters', (photo: Part[1]) => noticeForm('स'.repeat(201), photo), 400, 'शीर्षक 200 अक्षरों से अधिक लंबा नहीं हो सकता'],
    ['no picture', () => noticeForm('नई सूचना'), 400, 'सूचना की फ़ोटो आवश्यक है'],
    ['the picture as text', () => noticeForm('नई सूचना', 'data:image/png;base64,iVBORw0KGgo='), 400, IMAGE_MESSAGES.notAFile],
    [
      'another page name',
      (photo: Part[1]) => noticeForm('नई सूचना', photo).map(([n, v]) => [n, n === 'page_name' ? 'activity' : v] as Part),
      400,
      undefined,
    ],
    ['another society', (photo: Part[1]) => noticeForm('नई सूचना', photo, THEIRS), 403, undefined],
  ] as const)('refuses %s and stores nothing', async (_case, form, status, message) => {
    const app = await startApp();
    const admin = await caller(app, 'admin');
    const beforeList = await notices(admin);
    const beforeFiles = storedPictures(app);
    // Every case gets a valid JPEG, though the two about a missing or textual picture ignore it.
    // The picture is thus no reason for a refusal in the other cases. A non-breaking space counts
    // as blank, so that title is reported as missing.
    refused(await admin.form('insert notice', form(await jpegFile())), status, message);
    expect(await notices(admin)).toEqual(beforeList);
    expect(storedPictures(app)).toEqual(beforeFiles);
  });

  it('keeps a title of 200 characters and markup as the text it is', async () => {
    const app = await startApp();
    const admin = await caller(app, 'admin');
    // 200 characters is the longest title allowed, one fewer than the refused case above. The
    // markup must come back character for character, with &amp; neither decoded nor escaped again.
    for (const title of ['स'.repeat(200), '<img src=x onerror="alert(1)"> <b>सभा</b> &amp; "बैठक"']) {
      const saved = data(await admin.form('insert notice', noticeForm(title, await jpegFile())));
      expect(saved.title).toBe(title);
      expect((await notices(admin))[0].title).toBe(title);
    }
  });
});

describe('deleting a notice', () => {
  it('removes the row and its picture; a second delete is refused and changes nothing', async () => {
    const app = await startApp();
    const admin = await caller(app, 'admin');
    const saved = data(await admin.form('insert notice', noticeForm('हटाने वाली सूचना', await jpegFile())));
    const path = join(noticeFolder(app), saved.url);
    // Checked before the delete, so that the file's absence afterwards proves it was removed and
    // not that the path was wrong.
    expect(existsSync(path)).toBe(true);
    const form: Part[] = [
      ['org_id', '1'],
      ['project_id', '1'],
      ['notice_id', String(saved.notice_id)],
      ['url', saved.url],
    ];

    expect(data(await admin.form('delete notice', form))).toEqual({ notice_id: saved.notice_id });
    expect(existsSync(path)).toBe(false);
    expect((await app.inject({ url: IMAGES + saved.url })).statusCode).toBe(404);
    const after = await notices(admin);
    expect(after.map((n: { notice_id: number }) => n.notice_id)).not.toContain(saved.notice_id);

    const filesAfter = storedPictures(app);
    // The very same form again. It must answer 404 because the row is gone, and the lists and
    // files are compared with their state after the first delete.
    refused(await admin.form('delete notice', form), 404, 'यह सूचना नहीं मिली, शायद पहले ही हटाई जा चुकी है');
    expect(await notices(admin)).toEqual(after);
    expect(storedPictures(app)).toEqual(filesAfter);
  });

  it('answers a delete whose picture cannot be removed as done, since the notice is gone', async () => {
    const app = await startApp();
    const admin = await caller(app, 'admin');
    const [notice] = await notices(admin);
    const path = join(noticeFolder(app), notice.url);
    // A folder in place of the file: removing it fails.
    rmSync(path);
    // The file has to go first, as a folder cannot be made where a file stands. The inner folder
    // keeps the outer one from being empty, so removing it as an empty folder fails too.
    mkdirSync(join(path, 'inside'), { recursive: true });
    const form: Part[] = [
      ['org_id', '1'],
      ['project_id', '1'],
      ['notice_id', String(notice.notice_id)],
      ['url', notice.url],
    ];
    // The row decides the answer. An error here would invite the administrator to try again, and
    // that second try would find no notice.
    expect(data(await admin.form('delete notice', form))).toEqual({ notice_id: notice.notice_id });
    expect((await notices(admin)).map((n: { notice_id: number }) => n.notice_id)).not.toContain(notice.notice_id);
  });

  it('answers one of two deletes of the same notice at once, and the other with 404', async () => {
    const app = await startApp();
    const admin = await caller(app, 'admin');
    const [notice] = await notices(admin);
    const form: Part[] = [
      ['org_id', '1'],
      ['project_id', '1'],
      ['notice_id', String(notice.notice_id)],
      ['url', notice.url],
    ];
    // Both requests are started before either is awaited. Which one wins is open, so the statuses
    // are sorted before comparing.
    const answers = await Promise.all([admin.form('delete notice', form), admin.form('delete notice', form)]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 404]);
    expect(existsSync(join(noticeFolder(app), notice.url))).toBe(false);
    expect((await notices(admin)).map((n: { notice_id: number }) => n.notice_id)).not.toContain(notice.notice_id);
  });

  it('compares the name the client sends with the stored one and never reaches a file by it', async () => {
    const app = await startApp();
    const admin = await caller(app, 'admin');
    const [first, second] = await notices(admin);
    const files = storedPictures(app);
    // The first name is a real stored picture, but it belongs to the second notice, so existing on
    // disk is not enough. The upper-case form shows that the comparison is exact, and the paths
    // show that nothing is resolved against the folder.
    for (const url of [second.url, '../notice/' + first.url, '', first.url.toUpperCase(), '../../database.sqlite']) {
      const form: Part[] = [
        ['org_id', '1'],
        ['project_id', '1'],
        ['notice_id', String(first.notice_id)],
        ['url', url],
      ];
      refused(await admin.form('delete notice', form), 400);
    }
    expect(storedPictures(app)).toEqual(files);
    // Both notices must survive: the one whose id was sent and the one whose picture was named.
    expect((await notices(admin)).slice(0, 2)).toEqual([first, second]);
  });

  it('reaches only notices of the administrator’s own society', async () => {
    const app = await startApp();
    const admin = await caller(app, 'admin');
    const other = await caller(app, 'other admin');
    const [theirs] = await notices(other, THEIRS);
    const files = storedPictures(app);
    // Two ways to aim at a foreign notice. Under the administrator's own society the id is simply
    // not found, 404, which does not reveal that it exists elsewhere. Naming the other society
    // outright is refused with 403.
    const asOurs: Part[] = [
      ['org_id', '1'],
      ['project_id', '1'],
      ['notice_id', String(theirs.notice_id)],
      ['url', theirs.url],
    ];
    const asTheirs: Part[] = [
      ['org_id', '2'],
      ['project_id', '2'],
      ['notice_id', String(theirs.notice_id)],
      ['url', theirs.url],
    ];
    refused(await admin.form('delete notice', asOurs), 404);
    refused(await admin.form('delete notice', asTheirs), 403);
    expect(await notices(other, THEIRS)).toEqual([theirs]);
    expect(storedPictures(app)).toEqual(files);
  });
});

describe('social activities', () => {
  it('insert, update and delete, with the stored id in every answer', async () => {
    const app = await startApp();
    const admin = await caller(app, 'admin');
    const member = await caller(app, 'member');

    // An insert sends its id parameter empty, and the answer brings the number the later update
    // and delete must use.
    const inserted = data(await admin.json('insert youtube_url', { youtube_id: '' }, activityBody('दीपावली मिलन', 'abcDEF_12-x')));
    expect(inserted).toEqual({ sno: expect.any(Number), title: 'दीपावली मिलन', url: 'abcDEF_12-x' });
    expect((await activities(member))[0]).toEqual(inserted);

    // A full link goes in and only its eleven-character id is stored. The number stays the same,
    // so the update changes the row in place and does not add another.
    const updated = data(
      await admin.json('update youtube_url', { sno: String(inserted.sno) }, activityBody('दीपावली मिलन 2026', 'https://youtu.be/ZYXwvu98_-a')),
    );
    expect(updated).toEqual({ sno: inserted.sno, title: 'दीपावली मिलन 2026', url: 'ZYXwvu98_-a' });
    const list = await activities(member);
    expect(list[0]).toEqual(updated);
    // Insert and update together add one row to the seeded ones. An update that inserted a copy
    // would make it two.
    expect(list).toHaveLength(ACTIVITY_SEED.length + 1);

    // The delete form carries only the number. Which society the row must belong to comes from the
    // token.
    const form: Part[] = [['sno', String(inserted.sno)]];
    expect(data(await admin.form('delete youtube_url', form))).toEqual({ sno: inserted.sno });
    const after = await activities(member);
    expect(after.map((a: { sno: number }) => a.sno)).not.toContain(inserted.sno);

    refused(await admin.form('delete youtube_url', form), 404, 'यह सामाजिक गतिविधि नहीं मिली, शायद पहले ही हटाई जा चुकी है');
    refused(await admin.json('update youtube_url', { sno: String(inserted.sno) }, activityBody('फिर से', 'abcDEF_12-x')), 404);
    expect(await activities(member)).toEqual(after);
  });

  it.each([
    ['an empty title', activityBody('', 'abcDEF_12-x'), 'शीर्षक आवश्यक है'],
    ['a title of 201 characters', activityBody('ग'.repeat(201), 'abcDEF_12-x'), 'शीर्षक 200 अक्षरों से अधिक लंबा नहीं हो सकता'],
    ['a link to another site', activityBody('वीडियो', 'https://vimeo.com/123456789'), undefined],
    ['an id of 10 characters', activityBody('वीडियो', 'abcDEF_12-'), undefined],
    ['an empty video', activityBody('वीडियो', ''), undefined],
    ['another page name', { ...activityBody('वीडियो', 'abcDEF_12-x'), page_name: 'notice' }, undefined],
  ])('refuses %s on insert and update', async (_case, body, message) => {
    const app = await startApp();
    const admin = await caller(app, 'admin');
    const before = await activities(admin);
    refused(await admin.json('insert youtube_url', { youtube_id: '' }, body), 400, message);
    // Aims at an activity that exists, so the 400 can come only from the body. With an unknown
    // number a 404 could hide a missing check.
    refused(await admin.json('update youtube_url', { sno: String(before[0].sno) }, body), 400, message);
    expect(await activities(admin)).toEqual(before);
  });

  it('keeps markup in a title as text', async () => {
    const app = await startApp();
    const admin = await caller(app, 'admin');
    const title = '<script>alert("x")</script> यज्ञ';
    expect(data(await admin.json('insert youtube_url', { youtube_id: '' }, activityBody(title, 'abcDEF_12-x'))).title).toBe(title);
    expect((await activities(admin))[0].title).toBe(title);
  });

  it('reaches only the activities of the administrator’s own society', async () => {
    const app = await startApp();
    const admin = await caller(app, 'admin');
    const other = await caller(app, 'other admin');
    const [theirs] = await activities(other, THEIRS);
    // With the administrator's own society in the body the foreign row is not found. With the
    // other society named, the request is refused before the row matters. Insert has no row to
    // look up, so only the second kind applies to it.
    refused(await admin.json('update youtube_url', { sno: String(theirs.sno) }, activityBody('बदला', 'abcDEF_12-x')), 404);
    refused(
      await admin.json('update youtube_url', { sno: String(theirs.sno) }, activityBody('बदला', 'abcDEF_12-x', { org_id: 2, project_id: 2 })),
      403,
    );
    refused(await admin.json('insert youtube_url', { youtube_id: '' }, activityBody('नया', 'abcDEF_12-x', { org_id: 2, project_id: 2 })), 403);
    refused(await admin.form('delete youtube_url', [['sno', String(theirs.sno)]]), 404);
    // Read back through the other administrator, the one caller here who can see that row.
    expect(await activities(other, THEIRS)).toEqual([theirs]);
  });
});

describe('YouTube video ids', () => {
  it.each([
    ['dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['  a_b-C1d2E3f ', 'a_b-C1d2E3f'],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?feature=share&v=dQw4w9WgXcQ&t=42s', 'dQw4w9WgXcQ'],
    ['http://m.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ?si=abc', 'dQw4w9WgXcQ'],
    ['youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?rel=0', 'dQw4w9WgXcQ'],
    ['https://youtube.com/shorts/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/live/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
  ])('reads %s as %s', (input, id) => {
    // Blanks around the input are dropped, and other query parameters are ignored wherever they
    // stand: "feature=share&v=...&t=42s" still yields the value of v. An address without a scheme
    // is accepted as well.
    expect(youtubeVideoId(input)).toBe(id);
  });

  it.each([
    'dQw4w9WgXc',
    'dQw4w9WgXcQQ',
    'dQw4w9WgXc!',
    'dQw4w9 gXcQ',
    '',
    'https://vimeo.com/dQw4w9WgXcQ',
    'https://youtube.com.example.org/watch?v=dQw4w9WgXcQ',
    'https://example.org/?v=dQw4w9WgXcQ',
    'https://www.youtube.com/watch?v=dQw4w9WgXc',
    'https://www.youtube.com/playlist?list=PL1234567890',
    'https://www.youtube.com/@tamvelsamaj',
    'https://www.youtube.com/embed/dQw4w9WgXcQ/extra',
    'javascript:alert(1)//youtu.be/dQw4w9WgXcQ',
    'ftp://youtu.be/dQw4w9WgXcQ',
    'https://user:pw@youtu.be/dQw4w9WgXcQ',
    '<iframe src="https://www.youtube.com/embed/dQw4w9WgXcQ"></iframe>',
  ])('refuses %s', (input) => {
    // An id must have exactly eleven characters, so ten and twelve both fail, inside a link too.
    // The host has to match as a whole: youtube.com.example.org only begins like the right one.
    // Links with a user name, other schemes or further path segments are refused and not trimmed
    // into shape.
    expect(youtubeVideoId(input)).toBeNull();
  });
});

describe('office bearers', () => {
  it('groups by exact team name, teams in the order their name was first used', async () => {
    const app = await startApp();
    const admin = await caller(app, 'other admin');
    // The second society starts with one team of one office bearer.
    for (const [team, name] of [
      ['Team B', 'बी-1'],
      ['Team A', 'ए-1'],
      ['  Team B ', 'बी-2'],
      ['team a', 'ए-छोटा'],
      ['Team A', 'ए-2'],
      // One name in two encodings (precomposed and decomposed nukta) is one team.
      ['\u095Eील्ड टीम', 'फ़-1'],
      ['\u092B\u093Cील्ड टीम', 'फ़-2'],
    ]) {
      data(await admin.json('insert youth officer', { sno: '' }, officerBody(team, name)));
    }
    const groups = await officerGroups(admin);
    // Case separates teams while encoding does not. The last team was first sent with the single
    // character U+095E but is listed in its two-character form, because Unicode normalization
    // takes that letter apart and does not join it again, even in NFC.
    expect(groups.map((g) => [g.group_name, g.list.map((o) => o.name)])).toEqual([
      ['सहयोग कार्यकारिणी', ['विनोद शर्मा']],
      ['Team B', ['बी-1', 'बी-2']],
      ['Team A', ['ए-1', 'ए-2']],
      ['team a', ['ए-छोटा']],
      ['\u092B\u093Cील्ड टीम', ['फ़-1', 'फ़-2']],
    ]);

    // A team left empty is not listed; named again, it comes back in its first place.
    const alone = groups[3].list[0].sno;
    data(await admin.form('delete youth officer', [['sno', String(alone)]]));
    expect((await officerGroups(admin)).map((g) => g.group_name)).toEqual(['सहयोग कार्यकारिणी', 'Team B', 'Team A', '\u092B\u093Cील्ड टीम']);
    data(await admin.json('insert youth officer', { sno: '' }, officerBody('team a', 'ए-नया')));
    // The revived team stands fourth again, ahead of the team added after it. Its place must
    // therefore outlast its last office bearer and cannot be worked out from the rows still
    // present.
    expect((await officerGroups(admin)).map((g) => [g.group_name, g.list.map((o) => o.name)])).toEqual([
      ['सहयोग कार्यकारिणी', ['विनोद शर्मा']],
      ['Team B', ['बी-1', 'बी-2']],
      ['Team A', ['ए-1', 'ए-2']],
      ['team a', ['ए-नया']],
      ['\u092B\u093Cील्ड टीम', ['फ़-1', 'फ़-2']],
    ]);
  });

  it('insert, update into another team and delete; an emptied team is no longer listed', async () => {
    const app = await startApp();
    const admin = await caller(app, 'admin');
    const member = await caller(app, 'member');

    const saved = data(await admin.json('insert youth officer', { sno: '' }, officerBody('मीडिया टीम', 'सीमा तमवेल', 'प्रवक्ता', null)));
    // The null mobile is answered as an empty string, both here and in the list, so readers get
    // text in every field.
    expect(saved).toEqual({ sno: expect.any(Number), group_name: 'मीडिया टीम', name: 'सीमा तमवेल', description: 'प्रवक्ता', mobile: '' });
    let groups = await officerGroups(member);
    expect(groups.map((g) => g.group_name)).toEqual(['कार्यकारिणी टीम', 'युवा टीम', 'मीडिया टीम']);
    expect(groups[2].list).toEqual([{ sno: saved.sno, name: 'सीमा तमवेल', description: 'प्रवक्ता', mobile: '' }]);

    // An update carries all fields, the team included, so changing the team is an ordinary update
    // and keeps the number.
    const moved = data(
      await admin.json('update youth officer', { sno: String(saved.sno) }, officerBody('युवा टीम', 'सीमा तमवेल', 'युवा प्रवक्ता', '9826099999')),
    );
    expect(moved).toEqual({ sno: saved.sno, group_name: 'युवा टीम', name: 'सीमा तमवेल', description: 'युवा प्रवक्ता', mobile: '9826099999' });
    groups = await officerGroups(member);
    expect(groups.map((g) => g.group_name)).toEqual(['कार्यकारिणी टीम', 'युवा टीम']);
    // The moved office bearer is expected at the end of the new team, after those already in it.
    expect(groups[1].list.at(-1)).toEqual({ sno: saved.sno, name: 'सीमा तमवेल', description: 'युवा प्रवक्ता', mobile: '9826099999' });

    expect(data(await admin.form('delete youth officer', [['sno', String(saved.sno)]]))).toEqual({ sno: saved.sno });
    groups = await officerGroups(member);
    expect(groups.flatMap((g) => g.list.map((o) => o.sno))).not.toContain(saved.sno);

    refused(await admin.form('delete youth officer', [['sno', String(saved.sno)]]), 404, 'यह पदाधिकारी नहीं मिला, शायद पहले ही हटाया जा चुका है');
    refused(await admin.json('update youth officer', { sno: String(saved.sno) }, officerBody('युवा टीम', 'फिर से')), 404);
    // groups was read after the delete, so this shows that the two refused requests changed
    // nothing and that the update did not bring the row back.
    expect(await officerGroups(member)).toEqual(groups);
  });

  it.each([
    ['no team name', officerBody('', 'नाम'), 'टीम का नाम आवश्यक है'],
    ['no name', officerBody('टीम', '  '), 'टीम के सदस्य का नाम आवश्यक है'],
    ['no description', officerBody('टीम', 'नाम', ''), 'सदस्य का विवरण आवश्यक है'],
    ['a team name of 101 characters', officerBody('ट'.repeat(101), 'नाम'), 'टीम का नाम 100 अक्षरों से अधिक लंबा नहीं हो सकता'],
  ])('refuses %s on insert and update', async (_case, body, message) => {
    const app = await startApp();
    const admin = await caller(app, 'admin');
    const before = await officerGroups(admin);
    refused(await admin.json('insert youth officer', { sno: '' }, body), 400, message);
    // Points at an office bearer who exists, so the refusal is due to the body. Each body breaks
    // one rule only, which lets the message tell which one was applied. A name of blanks counts as
    // missing.
    refused(await admin.json('update youth officer', { sno: String(before[0].list[0].sno) }, body), 400, message);
    expect(await officerGroups(admin)).toEqual(before);
  });

  it('keeps markup as text in every field', async () => {
    const app = await startApp();
    const admin = await caller(app, 'admin');
    // The mobile field holds markup too: it is kept as free text and not checked for digits.
    const body = officerBody('<b>टीम</b>', '<img src=x onerror=alert(1)>', '"अध्यक्ष" & <i>सचिव</i>', '<a href="tel:1">1</a>');
    data(await admin.json('insert youth officer', { sno: '' }, body));
    // Found by name and not by position, so the test does not depend on the seeded teams before
    // it.
    const team = (await officerGroups(admin)).find((g) => g.group_name === '<b>टीम</b>');
    expect(team?.list).toEqual([{ sno: expect.any(Number), name: body.officer_name, description: body.description, mobile: body.mobile }]);
  });

  it('reaches only office bearers of the administrator’s own society', async () => {
    const app = await startApp();
    const admin = await caller(app, 'admin');
    const other = await caller(app, 'other admin');
    const theirs = await officerGroups(other);
    const sno = String(theirs[0].list[0].sno);
    // The body has no society fields, so there is no 403 case here: a foreign number is just not
    // found. Sending the other society's own team name does not help either.
    refused(await admin.json('update youth officer', { sno }, officerBody('सहयोग कार्यकारिणी', 'बदला नाम')), 404);
    refused(await admin.form('delete youth officer', [['sno', sno]]), 404);
    // A team of the same name may exist in both societies. The new office bearer must land in the
    // administrator's own team, and the other society's list must stay as it was.
    data(await admin.json('insert youth officer', { sno: '' }, officerBody('सहयोग कार्यकारिणी', 'हमारा सदस्य')));
    expect(await officerGroups(other)).toEqual(theirs);
  });
});

describe('administration is for administrators', () => {
  // Each entry keeps the request as a function of the caller, so the same request can be sent by a
  // member and without a token. The numbers and the picture name need not match stored rows:
  // permission has to be decided first, and a 400 or 404 in its place would fail the test.
  const OPERATIONS: Array<[operation: string, send: (who: Caller) => Promise<LightMyRequestResponse>]> = [
    ['insert notice', async (who) => who.form('insert notice', noticeForm('सूचना', await jpegFile()))],
    [
      'delete notice',
      async (who) =>
        who.form('delete notice', [
          ['org_id', '1'],
          ['project_id', '1'],
          ['notice_id', '1'],
          ['url', 'x.jpg'],
        ]),
    ],
    ['insert youtube_url', (who) => who.json('insert youtube_url', { youtube_id: '' }, activityBody('गतिविधि', 'abcDEF_12-x'))],
    ['update youtube_url', (who) => who.json('update youtube_url', { sno: '1' }, activityBody('गतिविधि', 'abcDEF_12-x'))],
    ['delete youtube_url', (who) => who.form('delete youtube_url', [['sno', '1']])],
    ['insert youth officer', (who) => who.json('insert youth officer', { sno: '' }, officerBody('टीम', 'नाम'))],
    ['update youth officer', (who) => who.json('update youth officer', { sno: '1' }, officerBody('टीम', 'नाम'))],
    ['delete youth officer', (who) => who.form('delete youth officer', [['sno', '1']])],
  ];

  it.each(OPERATIONS)('%s: 403 for a member, 401 without a token, and nothing changes', async (_operation, send) => {
    const app = await startApp();
    const admin = await caller(app, 'admin');
    // A function and not a value, so the lists and the folder are read afresh each time. It reads
    // as the administrator, whose access does not depend on the callers being refused.
    const snapshot = async () => [await notices(admin), await activities(admin), await officerGroups(admin), storedPictures(app)];
    const before = await snapshot();
    // The member is signed in but lacks the role, hence 403 with a fixed message. Without a token
    // the server does not know who is asking, hence 401. The state is compared once after both.
    refused(await send(await caller(app, 'member')), 403, 'आपको यह करने की अनुमति नहीं है');
    refused(await send(await caller(app, 'nobody')), 401);
    expect(await snapshot()).toEqual(before);
  });
});
