// `npm run check-backend -- ORIGIN [--login EMAIL:PASSWORD] [--contract FILE] [--org-name NAME]`
// (`--login EMAIL` alone reads the password from CHECK_BACKEND_PASSWORD)
//
// Holds a backend (a society's own, or ours) to the contract that the reference server's
// registry publishes (`npm run openapi`; `--contract FILE` takes a written one). It only reads:
//
//   - every public operation that reads (GET): the answer is a success envelope of the documented
//     shape, or a documented failure `{ message }`;
//   - every member and administrator operation that reads, without a token: 401;
//   - with --login: sign-in answers its envelope with a token, then every member operation that
//     reads answers with its documented shape (administrator ones: the shape, or 403 for a member).
//
// An object in an answer must carry the fields its schema requires (the published contract
// requires every field an answer names, except those the app expects to be left out at times).
// Parameters are filled from the organisation record, from fields of earlier answers of the
// same name (a district's code for the blocks of that district...), else from their schema.
// Exit status 1 when any check fails. Nothing is written: no POST except the sign-in.
import { readFileSync } from 'node:fs';
import Ajv2020 from 'ajv/dist/2020.js';

const API_BASE = '/common_api/public/api/';
const DEFAULT_ORG_NAME = 'MJ Tamvel Samaj';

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

export async function checkBackend({ origin, contract, login, orgName = DEFAULT_ORG_NAME, fetch = globalThis.fetch, log = () => {} }) {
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
  const call = async (op, { query = [], body, token } = {}) => {
    const headers = { accept: 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const answer = await fetch(url(op, query), { method: op.method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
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
    const { status, json } = answer;
    if (json === undefined || typeof json !== 'object' || json === null || Array.isArray(json)) return `the body is not a JSON object (status ${status})`;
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
    const problem = answer.status === 401 || answer.status === 403 ? `status ${answer.status}: a public operation asked for a sign-in` : judge(op, answer);
    record(label(op), problem, answer.status);
    if (answer.status === 200) learn(answer.json?.data, known, fixed);
  }

  for (const op of reads.filter((op) => op['x-auth'] !== 'public')) {
    const answer = await call(op, { query: queryOf(op) });
    record(`${label(op)} without a token`, judge(op, answer, { expectStatus: 401 }), answer.status);
  }

  if (login) {
    const signIn = ops.find((op) => op['x-path'] === 'v2/user_auth');
    if (!signIn) throw new Error('the contract has no sign-in (POST v2/user_auth)');
    const answer = await call(signIn, {
      body: { email: login.email, password: login.password, project_id: known.get('project_id'), org_id: known.get('org_id') },
    });
    const problem = judge(signIn, answer, { expectStatus: 200 }) ?? (typeof answer.json.data?.token === 'string' && answer.json.data.token ? undefined : 'no token in `data.token`');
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
  }
  return results;
}

function parseArguments(argv) {
  const options = { origin: undefined, login: undefined, contractFile: undefined, orgName: DEFAULT_ORG_NAME };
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
    } else if (arg === '--contract') options.contractFile = argv[++i];
    else if (arg === '--org-name') options.orgName = argv[++i];
    else if (!options.origin) options.origin = arg;
    else throw new Error(`unexpected argument ${arg}`);
  }
  if (!options.origin || !/^https?:\/\//.test(options.origin)) throw new Error('give the backend origin, e.g. https://api.example.org');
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
