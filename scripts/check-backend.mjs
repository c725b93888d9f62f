// `npm run check-backend -- ORIGIN [--login EMAIL:PASSWORD] [--writes] [--contract FILE] [--org-name NAME] [--state-code N]`
// (`--login EMAIL` alone reads the password from CHECK_BACKEND_PASSWORD)
//
// Holds a backend (a society's own, or ours) to the contract that the reference server's
// registry publishes (`npm run openapi`; `--contract FILE` takes a written one):
//
//   - every public operation that reads (GET): the answer is a success envelope of the documented
//     shape, or a documented failure `{ message }`, as JSON;
//   - every member and administrator operation that reads, without a token: 401;
//   - a body of a content type no operation takes: refused with a JSON `{ message }`;
//   - with --login: sign-in answers its envelope with a token, then every member operation that
//     reads answers with its documented shape (administrator ones: the shape, or 403 for a member);
//     lists that name a society answer 403 for another society's ids; every write the account may
//     make refuses an empty body and a text with a control character (nothing is stored);
//   - with --login of an administrator and --writes: it writes records of its own, named with a
//     marker ("check-backend" and the time), checks what the app relies on (line breaks kept in
//     multi-line fields, the profile code found in any case, a gotra's remark kept when an update
//     carries none, file parts taken, one file per form) and removes them afterwards. What the
//     contract gives no removal for is left marked: the one gotra "check-backend" (reused by
//     every run) and the test profile, withdrawn from the lists.
//
// An object in an answer must carry the fields its schema requires (the published contract
// requires every field an answer names, except those the app expects to be left out at times).
// Parameters are filled from the organisation record, from fields of earlier answers of the
// same name (a district's code for the blocks of that district...), else from their schema.
// Exit status 1 when any check fails. Without --writes nothing is stored: the only POSTs are the
// sign-in and inputs that the contract has the backend refuse.
import { readFileSync } from 'node:fs';
import Ajv2020 from 'ajv/dist/2020.js';

const API_BASE = '/common_api/public/api/';
const DEFAULT_ORG_NAME = 'MJ Tamvel Samaj';
/** The home state's code, which the app carries in every address it sends. */
const DEFAULT_STATE_CODE = 27;

function operationsOf(contract) {
  const ops = [];
  for (const item of Object.values(contract.paths ?? {})) {
    for (const [method, op] of Object.entries(item)) ops.push({ method: method.toUpperCase(), ...op });
  }
  return ops;
}

const label = (op) => `${op.method} ${op['x-path']}${op['x-operation'] ? ` "${op['x-operation']}"` : ''}`;

/** A value for a parameter: known from earlier answers, else the simplest the schema accepts. */
function sampleValue(name, schema = {}, known) {
  if (known.has(name)) return known.get(name);
  if ('const' in schema) return schema.const;
  if (schema.enum?.length) return schema.enum[0];
  if (schema.default !== undefined) return schema.default;
  const type = [schema.type ?? 'string'].flat().find((t) => t !== 'null');
  if (type === 'integer' || type === 'number') return Math.max(schema.minimum ?? 1, 1);
  if (type === 'boolean') return false;
  if (/mail/i.test(name)) return 'nobody@example.invalid';
  if (schema.pattern) {
    const pattern = new RegExp(schema.pattern, 'u');
    return ['1', 'R', 'A', 'a', '0', ''].find((candidate) => pattern.test(candidate)) ?? '1';
  }
  return '1';
}

/** Scalar fields of an answer's first record, to fill parameters of later requests. */
function learn(data, known, fixed) {
  const record = Array.isArray(data) ? data[0] : data;
  if (!record || typeof record !== 'object') return;
  for (const [key, value] of Object.entries(record)) {
    if (fixed.has(key) || known.has(key)) continue;
    if (['string', 'number'].includes(typeof value) && value !== '') known.set(key, value);
  }
}

export async function checkBackend({
  origin,
  contract,
  login,
  writes = false,
  orgName = DEFAULT_ORG_NAME,
  stateCode = DEFAULT_STATE_CODE,
  fetch = globalThis.fetch,
  log = () => {},
}) {
  const ajv = new Ajv2020({ strict: false, allErrors: true, validateFormats: false });
  const results = [];
  const record = (name, problem, status) => {
    const result = { name, ok: problem === undefined, status, problem };
    results.push(result);
    log(result.ok ? `PASS ${name} (${status})` : `FAIL ${name}: ${problem}`);
    return result;
  };
  const url = (op, query) => {
    const address = new URL(API_BASE + op['x-path'], origin);
    for (const [name, value] of query) address.searchParams.append(name, String(value));
    return address;
  };
  /** `body` goes as JSON, `form` (a list of [name, text or { file, filename, type }]) as multipart, `raw` as it is. */
  const call = async (op, { query = [], body, form, raw, token } = {}) => {
    const headers = { accept: 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    let payload;
    if (body !== undefined) {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(body);
    } else if (form) {
      payload = new FormData();
      for (const [name, value] of form) {
        if (typeof value === 'string') payload.append(name, value);
        else payload.append(name, new Blob([value.file], { type: value.type }), value.filename);
      }
    } else if (raw) {
      headers['content-type'] = raw.type;
      payload = raw.text;
    }
    const answer = await fetch(url(op, query), { method: op.method, headers, body: payload });
    const text = await answer.text();
    let json;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: answer.status, json, type: answer.headers.get('content-type') ?? '' };
  };

  /** What is wrong with an answer to `op`, or undefined. */
  const judge = (op, answer, { expectStatus, allow = [] } = {}) => {
    const { status, json, type } = answer;
    // A success that is a file (the member's data) comes as its own type; its failures are JSON still.
    const file = fileTypeOf(op, status);
    if (file && (expectStatus === undefined || status === expectStatus)) {
      return type.toLowerCase().startsWith(file) ? undefined : `answered as ${type || 'no content type'}, not ${file}`;
    }
    if (json === undefined || typeof json !== 'object' || json === null || Array.isArray(json))
      return `the body is not a JSON object (status ${status})`;
    if (!/^application\/json\b/i.test(type)) return `answered as ${type || 'no content type'}, not application/json`;
    if (expectStatus !== undefined && status !== expectStatus && !allow.includes(status)) {
      return `status ${status}, expected ${[expectStatus, ...allow].join(' or ')}${typeof json.message === 'string' ? ` ("${json.message}")` : ''}`;
    }
    const documented = op.responses?.[String(status)];
    if (!documented) return `status ${status} is not one the contract gives for this operation`;
    if (status >= 500) return `server fault ${status} ("${json.message}")`;
    if (status < 200 || status >= 300) {
      return typeof json.message === 'string' ? undefined : 'a failure without a text `message`';
    }
    const schema = documented.content?.['application/json']?.schema;
    if (!schema) return undefined;
    const validate = ajv.compile(schema);
    if (validate(json)) return undefined;
    return validate.errors
      .slice(0, 3)
      .map((e) => `${e.instancePath || 'the answer'} ${e.message}${e.params?.missingProperty ? '' : ''}`)
      .join('; ');
  };

  const ops = operationsOf(contract);
  const reads = ops.filter((op) => op.method === 'GET');
  const known = new Map();
  const fixed = new Set(['org_id', 'project_id', 'org_name', 'project_name']);
  const queryOf = (op) => {
    const query = (op.parameters ?? []).filter((p) => p.in === 'query').map((p) => [p.name, sampleValue(p.name, p.schema, known)]);
    if (op['x-operation'] !== undefined && op['x-operation-in'] !== 'body') query.push(['operation', op['x-operation']]);
    return query;
  };

  const opOf = (path, operation) => ops.find((op) => op['x-path'] === path && op['x-operation'] === operation);
  /** Runs one named check: `body` returns the problem or undefined; a thrown error is a problem too. */
  const step = async (name, body) => {
    try {
      const { problem, status = 0 } = (await body()) ?? {};
      return record(name, problem, status).ok;
    } catch (error) {
      return record(name, error.message, 0).ok;
    }
  };

  // The organisation record scopes most operations: without it nothing else can be asked.
  const orgLookup = ops.find((op) => op['x-path'] === 'v1/orgs' && op.method === 'GET');
  if (!orgLookup) throw new Error('the contract has no organisation lookup (GET v1/orgs)');
  const org = await call(orgLookup, { query: [['org_name', orgName]] });
  if (record(label(orgLookup), judge(orgLookup, org, { expectStatus: 200 }), org.status).ok) {
    for (const key of ['org_id', 'project_id', 'org_name', 'project_name']) known.set(key, org.json.data[key]);
  } else {
    return results;
  }

  for (const op of reads.filter((op) => op['x-auth'] === 'public' && op !== orgLookup)) {
    const answer = await call(op, { query: queryOf(op) });
    const problem =
      answer.status === 401 || answer.status === 403 ? `status ${answer.status}: a public operation asked for a sign-in` : judge(op, answer);
    record(label(op), problem, answer.status);
    if (answer.status === 200) learn(answer.json?.data, known, fixed);
  }

  for (const op of reads.filter((op) => op['x-auth'] !== 'public')) {
    const answer = await call(op, { query: queryOf(op) });
    record(`${label(op)} without a token`, judge(op, answer, { expectStatus: 401 }), answer.status);
  }

  // A body of a type no operation takes is refused, as JSON, before any sign-in.
  const signIn = ops.find((op) => op['x-path'] === 'v2/user_auth');
  if (signIn) {
    await step(`${label(signIn)} with a text/plain body`, async () => {
      const answer = await call(signIn, { raw: { type: 'text/plain', text: 'email=nobody@example.invalid' } });
      return { status: answer.status, problem: judge(signIn, answer, { expectStatus: 415, allow: [400] }) };
    });
  }

  if (login) {
    if (!signIn) throw new Error('the contract has no sign-in (POST v2/user_auth)');
    const answer = await call(signIn, {
      body: { email: login.email, password: login.password, project_id: known.get('project_id'), org_id: known.get('org_id') },
    });
    const problem =
      judge(signIn, answer, { expectStatus: 200 }) ??
      (typeof answer.json.data?.token === 'string' && answer.json.data.token ? undefined : 'no token in `data.token`');
    if (!record(label(signIn), problem, answer.status).ok) return results;
    const token = answer.json.data.token;
    const userType = Number(answer.json.data.user_details?.user_type);
    const administrator = userType === 1 || userType === 2;

    for (const op of reads.filter((op) => op['x-auth'] !== 'public')) {
      const read = await call(op, { query: queryOf(op), token });
      const expectStatus = op['x-auth'] === 'admin' && !administrator ? 403 : undefined;
      const problem = read.status === 401 ? 'status 401 with a fresh token' : judge(op, read, { expectStatus });
      record(`${label(op)} signed in`, problem, read.status);
      if (read.status === 200) learn(read.json?.data, known, fixed);
    }

    const mine = (op) => op['x-auth'] === 'member' || (op['x-auth'] === 'admin' && administrator);
    // Another society's ids: a member list that names the society answers 403 for them.
    for (const op of reads.filter((op) => mine(op) && op.responses?.['403'] && (op.parameters ?? []).some((p) => p.name === 'org_id'))) {
      await step(`${label(op)} with another society's ids`, async () => {
        const query = queryOf(op).map(([name, value]) => [name, name === 'org_id' || name === 'project_id' ? Number(value) + 1000 : value]);
        const answer = await call(op, { query, token });
        return { status: answer.status, problem: judge(op, answer, { expectStatus: 403 }) };
      });
    }
    // Refused inputs: an empty body, and a control character in a text the write requires.
    for (const op of ops.filter((op) => op.method === 'POST' && mine(op) && op !== signIn && op.requestBody)) {
      const json = op.requestBody.content?.['application/json']?.schema;
      const schema = json ?? op.requestBody.content?.['multipart/form-data']?.schema;
      if (!schema?.required?.length) continue;
      await step(`${label(op)} with an empty body`, async () => {
        const answer = await call(op, { query: queryOf(op), ...(json ? { body: {} } : { form: [] }), token });
        return { status: answer.status, problem: judge(op, answer, { expectStatus: 400 }) };
      });
    }
    const feedback = opOf('v2/common', 'insert feedback');
    if (feedback) {
      await step(`${label(feedback)} with a control character`, async () => {
        const answer = await call(feedback, { query: queryOf(feedback), body: { rating: 4, comment: 'a\u0007b' }, token });
        return { status: answer.status, problem: judge(feedback, answer, { expectStatus: 400 }) };
      });
    }

    if (writes) {
      if (!administrator) record('--writes', 'the account is no administrator: the writes need one', 0);
      else await checkWrites({ call, judge, step, opOf, token, known, stateCode, marker: `check-backend ${new Date().toISOString()}` });
    }
  }
  return results;
}

/** The media type of a documented success that is a file rather than JSON; undefined otherwise. */
function fileTypeOf(op, status) {
  if (status < 200 || status >= 300) return undefined;
  const types = Object.keys(op.responses?.[String(status)]?.content ?? {});
  return types.includes('application/json') ? undefined : types[0]?.toLowerCase();
}

/** A small JPEG made here, for the photo parts. */
async function picture() {
  const { default: sharp } = await import('sharp');
  return sharp({ create: { width: 16, height: 16, channels: 3, background: '#c04020' } })
    .jpeg()
    .toBuffer();
}

/**
 * What is wrong when the answer does not hold the value sent. A multipart form sends its line
 * breaks as CR LF, as browsers do, so either break counts as the one sent.
 */
const kept = (what, sent, got) =>
  typeof got === 'string' && got.replace(/\r\n/g, '\n') === sent
    ? undefined
    : `${what}: sent ${JSON.stringify(sent)}, the answer holds ${JSON.stringify(got)}`;

/**
 * Writes of its own under `marker`, each checked as the app relies on it, then removed. Each
 * record made is removed even when a check on it fails.
 */
async function checkWrites({ call, judge, step, opOf, token, known, stateCode, marker }) {
  const twoLines = `${marker}\nदूसरी पंक्ति`;
  const photo = { file: await picture(), filename: 'check.jpg', type: 'image/jpeg' };
  const send = async (path, operation, options) => {
    const op = opOf(path, operation);
    if (!op) throw new Error(`the contract has no "${operation}" on ${path}`);
    const answer = await call(op, { token, ...options, query: [...(options.query ?? []), ['operation', operation]] });
    return { op, answer, problem: judge(op, answer, { expectStatus: options.expect ?? 200 }) };
  };
  const scope = { org_id: known.get('org_id'), project_id: known.get('project_id') };
  const first = async (path, operation, query = []) => (await send(path, operation, { query })).answer.json?.data?.[0];
  /** The first village of the first block of the first district, and the first gotra: where the records are made. */
  const firstPlace = async () => {
    const district = await first('v1/address', 'get district list');
    const block = district && (await first('v1/address', 'get block list by dist', [['dist_code', district.district_code]]));
    const village = block && (await first('v1/address', 'get village list by block', [['block_code', block.block_code]]));
    return { district, block, village, gotra: await first('v1/gotras', 'get only name') };
  };

  // A census family of one person, whose address has two lines.
  let person;
  await step('census "new family" keeps a line break in the address', async () => {
    const { district, block, village, gotra } = await firstPlace();
    const relations = await send('v2/common', 'get relationship list', { query: [] });
    const head = relations.answer.json?.data?.find((r) => Number(r.sno) === 1);
    if (!district || !block || !village || !gotra || !head)
      return { problem: 'no district, block, village, gotra or head relationship to enter a person with' };
    const saved = await send('v1/censuses', 'new family', {
      body: {
        family_code: '',
        state_code: stateCode,
        state_name: 'Marunja',
        district_code: district.district_code,
        district_name: district.district_name,
        block_code: block.block_code,
        block_name: block.block_name,
        village_code: village.village_code,
        village_name: village.village_name,
        region: 'R',
        address: twoLines,
        present_district_name: district.district_name,
        tsmj_gotra_id: gotra.tsmj_gotra_id,
        tsmj_gotra_name: gotra.gotra_name,
        full_name: marker,
        relationship_with_family_head: head.relation_name,
        gender: 'M',
        dob: '1980-01-20',
        is_married: true,
      },
    });
    person = saved.answer.json?.data;
    return { status: saved.answer.status, problem: saved.problem ?? kept('address', twoLines, person?.address) };
  });
  if (person?.tsmj_census_id) {
    await step('census "family member delete" removes the person entered', async () => {
      const { answer, problem } = await send('v1/censuses', 'family member delete', { form: [['tsmj_census_id', String(person.tsmj_census_id)]] });
      return { status: answer.status, problem };
    });
  }

  // The gotra of these checks: one, reused by every run, since the contract removes none.
  await step('gotra "update" keeps a two-line remark when the update carries none', async () => {
    const names = await send('v1/gotras', 'get only name', { query: [] });
    let gotra = names.answer.json?.data?.find((g) => g.gotra_name === 'check-backend');
    if (!gotra) {
      const inserted = await send('v1/gotras', 'insert', {
        query: [['tsmj_gotra_id', '']],
        body: { gotra_name: 'check-backend', remarks: twoLines },
      });
      if (inserted.problem) return { status: inserted.answer.status, problem: inserted.problem };
      gotra = inserted.answer.json.data;
    }
    const update = (body) => send('v1/gotras', 'update', { query: [['tsmj_gotra_id', gotra.tsmj_gotra_id]], body });
    const withRemark = await update({ gotra_name: 'check-backend', remarks: twoLines });
    if (withRemark.problem) return { status: withRemark.answer.status, problem: withRemark.problem };
    const remark = kept('remarks', twoLines, withRemark.answer.json.data?.remarks);
    if (remark) return { status: 200, problem: remark };
    const nameOnly = await update({ gotra_name: 'check-backend' });
    return {
      status: nameOnly.answer.status,
      problem: nameOnly.problem ?? kept('remarks after an update without them', twoLines, nameOnly.answer.json.data?.remarks),
    };
  });

  // A matrimonial profile with a photo part, found and withdrawn by its code in small letters.
  let profile;
  await step('matrimonial "insert" takes the photo part and keeps line breaks', async () => {
    const { district, block, village, gotra } = await firstPlace();
    if (!district || !block || !village || !gotra) return { problem: 'no district, block, village or gotra for a profile' };
    const fields = {
      state_code: String(stateCode),
      state_name: 'Marunja',
      district_code: String(district.district_code),
      district_name: district.district_name,
      block_code: String(block.block_code),
      block_name: block.block_name,
      village_code: String(village.village_code),
      village_name: village.village_name,
      region: 'R',
      address: twoLines,
      present_district_name: district.district_name,
      present_full_address: twoLines,
      tsmj_gotra_id: String(gotra.tsmj_gotra_id),
      tsmj_gotra_name: gotra.gotra_name,
      full_name: marker,
      nick_name: '',
      dob: '1990-01-01',
      gender: 'M',
      education: 'check',
      occupation: 'check',
      height: '',
      weight: '',
      complexion: 'गोरा',
      marital_status: 'अविवाहित',
      interest: '',
      preference_details: '',
      father_name: 'check',
      f_occupation: '',
      mother_name: 'check',
      m_occupation: '',
      no_of_brother: '',
      no_of_sister: '',
      contact_no: twoLines,
      remarks: '',
    };
    const saved = await send('v1/matrimonial', 'insert', { query: [['mat_code', 'MJTM']], form: [...Object.entries(fields), ['photo', photo]] });
    profile = saved.answer.json?.data;
    if (saved.problem) return { status: saved.answer.status, problem: saved.problem };
    return {
      status: saved.answer.status,
      problem: kept('address', twoLines, profile?.address) ?? (profile?.photo ? undefined : 'the profile was saved without the photo sent'),
    };
  });
  if (profile?.mat_code) {
    const small = String(profile.mat_code).toLowerCase();
    await step('matrimonial "get by mat_code" finds the code in small letters', async () => {
      const found = await send('v1/matrimonial', 'get by mat_code', { query: [['mat_code', small]] });
      return { status: found.answer.status, problem: found.problem ?? kept('mat_code', profile.mat_code, found.answer.json?.data?.mat_code) };
    });
    await step('matrimonial "update matrimonial photo" refuses a second file part', async () => {
      const two = await send('v2/common', 'update matrimonial photo', {
        form: [
          ['photo', photo],
          ['photo', photo],
          ['t_s_matrimonial_id', String(profile.t_s_matrimonial_id)],
          ['mat_code', profile.mat_code],
        ],
        expect: 400,
      });
      return { status: two.answer.status, problem: two.problem };
    });
    await step('matrimonial "change active flag matrimonial" withdraws the profile by its code in small letters', async () => {
      const withdrawn = await send('v2/common', 'change active flag matrimonial', {
        query: [['mat_code', small]],
        form: [
          ['active', 'false'],
          ['active_remarks', marker],
        ],
      });
      if (withdrawn.problem) return { status: withdrawn.answer.status, problem: withdrawn.problem };
      const list = await send('v1/matrimonial', 'get active matrimonial list', { query: [] });
      const listed = (list.answer.json?.data ?? []).some((p) => p.mat_code === profile.mat_code);
      return { status: withdrawn.answer.status, problem: list.problem ?? (listed ? 'the withdrawn profile is still listed' : undefined) };
    });
  }

  // A notice with its picture, then removed.
  let notice;
  await step('"insert notice" takes the photo part', async () => {
    const saved = await send('v2/common', 'insert notice', {
      form: [
        ['org_id', String(scope.org_id)],
        ['project_id', String(scope.project_id)],
        ['page_name', 'notice'],
        ['title', marker],
        ['photo', photo],
      ],
    });
    notice = saved.answer.json?.data;
    return { status: saved.answer.status, problem: saved.problem };
  });
  if (notice?.notice_id) {
    await step('"delete notice" removes the notice posted', async () => {
      const { answer, problem } = await send('v2/common', 'delete notice', {
        form: [
          ['org_id', String(scope.org_id)],
          ['project_id', String(scope.project_id)],
          ['notice_id', String(notice.notice_id)],
          ['url', notice.url],
        ],
      });
      return { status: answer.status, problem };
    });
  }

  // An activity whose link was pasted with a line break after it, then removed.
  let activity;
  await step('"insert youtube_url" takes the empty youtube_id and a link on its own line', async () => {
    const saved = await send('v2/common', 'insert youtube_url', {
      query: [['youtube_id', '']],
      body: { title: marker, url: 'https://youtu.be/dQw4w9WgXcQ\n', project_id: scope.project_id, org_id: scope.org_id, page_name: 'activity' },
    });
    activity = saved.answer.json?.data;
    return { status: saved.answer.status, problem: saved.problem ?? kept('url', 'dQw4w9WgXcQ', activity?.url) };
  });
  if (activity?.sno) {
    await step('"delete youtube_url" removes the activity added', async () => {
      const { answer, problem } = await send('v2/common', 'delete youtube_url', { form: [['sno', String(activity.sno)]] });
      return { status: answer.status, problem };
    });
  }
}

function parseArguments(argv) {
  const options = {
    origin: undefined,
    login: undefined,
    writes: false,
    contractFile: undefined,
    orgName: DEFAULT_ORG_NAME,
    stateCode: DEFAULT_STATE_CODE,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--login') {
      // EMAIL alone takes the password from CHECK_BACKEND_PASSWORD, out of the process list.
      const value = argv[++i] ?? '';
      const at = value.indexOf(':');
      const email = at < 0 ? value : value.slice(0, at);
      const password = at < 0 ? process.env.CHECK_BACKEND_PASSWORD : value.slice(at + 1);
      if (!email || !password) throw new Error('--login takes EMAIL:PASSWORD, or EMAIL with CHECK_BACKEND_PASSWORD set');
      options.login = { email, password };
    } else if (arg === '--writes') options.writes = true;
    else if (arg === '--contract') options.contractFile = argv[++i];
    else if (arg === '--org-name') options.orgName = argv[++i];
    else if (arg === '--state-code') options.stateCode = Number(argv[++i]);
    else if (!options.origin) options.origin = arg;
    else throw new Error(`unexpected argument ${arg}`);
  }
  if (!options.origin || !/^https?:\/\//.test(options.origin)) throw new Error('give the backend origin, e.g. https://api.example.org');
  if (options.writes && !options.login) throw new Error('--writes needs --login of an administrator');
  return options;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    const options = parseArguments(process.argv.slice(2));
    const contract = options.contractFile
      ? JSON.parse(readFileSync(options.contractFile, 'utf8'))
      : await (await import('./openapi.mjs')).contractDocument();
    const results = await checkBackend({ ...options, contract, log: (line) => console.log(line) });
    const failed = results.filter((r) => !r.ok).length;
    console.log(`\n${results.length - failed} passed, ${failed} failed against ${options.origin}`);
    process.exit(failed ? 1 : 0);
  } catch (error) {
    console.error(`check-backend: ${error.message}`);
    process.exit(2);
  }
}
