// What hostile picture uploads cost everyone else, on a server of its own (loopback):
//
// - a public request (a stored picture, sent from disk like every file of the app) asked one
//   after the other, first at rest and then while pictures 1 pixel wide and 39 million high are
//   uploaded 8 at once, a new 8 every quarter second: its p99 must stay within twice the one at rest;
// - the server's resident memory while 8 connections upload large pictures (RGBA and 16-bit
//   PNGs of 6300 x 6300, refused; the largest RGBA PNG and JPEG taken), again and again: under
//   400 MB.
import { readFileSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { COMPILED_BACKEND, startServer } from './process.mjs';

const API = '/common_api/public/api/';
const ADMIN = { email: 'admin@tamvelsamaj.org', password: process.env.DEMO_ADMIN_PASSWORD || 'Admin@123' };
const UPLOADERS = 8;
const SECONDS = 6;
const MEMORY_MAX_MB = 400;

function p99(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(sorted.length * 0.99) - 1)];
}

function pngChunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type), data])));
  return Buffer.concat([length, Buffer.from(type), data, crc]);
}

/** A valid black greyscale PNG of any shape: 1 x 39,000,000 is about 76 KB. */
function blankGreyPng(width, height) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.alloc((width + 1) * height), { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const rgba = (width, height) => sharp({ create: { width, height, channels: 4, background: { r: 30, g: 90, b: 200, alpha: 0.5 } } });
const largePictures = async () => [
  await rgba(6300, 6300).png().toBuffer(),
  await sharp({ create: { width: 6300, height: 6300, channels: 3, background: '#2060c0' } })
    .toColourspace('rgb16')
    .png()
    .toBuffer(),
  await rgba(3000, 2000).png().toBuffer(),
  await sharp({ create: { width: 7000, height: 5700, channels: 3, background: '#c04020' } })
    .jpeg()
    .toBuffer(),
];

/** Resident and peak resident memory of a process, in MB (Linux). */
function memoryOf(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

async function startBenchServer(root) {
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-uploads-'));
  const server = await startServer(COMPILED_BACKEND, {
    cwd: root,
    env: { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: join(dataDir, 'no-app'), LOG_LEVEL: 'warn' },
    name: 'the reference backend',
  });
  const { origin } = server;
  const org = (await (await fetch(`${origin}${API}v1/orgs?org_name=MJ%20Tamvel%20Samaj`)).json()).data;
  const signedIn = await fetch(`${origin}${API}v2/user_auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...ADMIN, project_id: org.project_id, org_id: org.org_id }),
  });
  if (!signedIn.ok) throw new Error(`the administrator could not sign in: ${signedIn.status}`);
  const token = (await signedIn.json()).data.token;
  const [picture] = (await readdir(join(dataDir, 'images', 'notice'))).filter((name) => !name.startsWith('.'));
  if (!picture) throw new Error('the seed stored no notice picture to ask for');

  const upload = async (bytes) => {
    const form = new FormData();
    form.append('org_id', String(org.org_id));
    form.append('project_id', String(org.project_id));
    form.append('title', 'बेंच सूचना');
    form.append('photo', new Blob([bytes], { type: 'image/png' }), 'photo.png');
    const response = await fetch(`${origin}${API}v2/common?operation=insert%20notice`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    await response.arrayBuffer();
    return response.status;
  };
  const stop = async () => {
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  };
  return { origin, pid: server.pid, upload, pictureUrl: `${origin}/common_api/public/images/notice/${picture}`, stop };
}

/** Asks `url` one request after the other until `until`; the times of 2xx answers in ms. */
async function probe(url, until) {
  const times = [];
  while (Date.now() < until) {
    const started = performance.now();
    const response = await fetch(url);
    await response.arrayBuffer();
    if (response.ok) times.push(performance.now() - started);
  }
  return times;
}

const tally = (statuses) => {
  const counts = new Map();
  for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts].map(([status, count]) => `${count} x ${status}`).join(', ');
};

/** `UPLOADERS` connections that each upload `pictures` in turn, one after the other, until `until`. */
async function uploadUntil(server, pictures, until) {
  const statuses = [];
  await Promise.all(
    Array.from({ length: UPLOADERS }, async (_, i) => {
      for (let n = i; Date.now() < until; n++) statuses.push(await server.upload(pictures[n % pictures.length]));
    }),
  );
  return tally(statuses);
}

/** `UPLOADERS` uploads of `picture` at once, a new batch every `everyMs`, until `until`. */
async function uploadInBatches(server, picture, everyMs, until) {
  const batches = [];
  while (Date.now() < until) {
    batches.push(Promise.all(Array.from({ length: UPLOADERS }, () => server.upload(picture))));
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
  return tally((await Promise.all(batches)).flat());
}

export async function measureImageUploads({ root }) {
  const thin = blankGreyPng(1, 39_000_000);
  const large = await largePictures();
  const server = await startBenchServer(root);
  try {
    // Memory first, on a server that has done nothing else yet.
    const before = memoryOf(server.pid);
    let highest = before.rss;
    const sampler = setInterval(() => (highest = Math.max(highest, memoryOf(server.pid).rss)), 50);
    const largeStatuses = await uploadUntil(server, large, Date.now() + SECONDS * 1000);
    clearInterval(sampler);
    const after = memoryOf(server.pid);
    highest = Math.max(highest, after.rss);

    await probe(server.pictureUrl, Date.now() + 500);
    const rest = await probe(server.pictureUrl, Date.now() + 3000);

    const thinUntil = Date.now() + SECONDS * 1000;
    const [during, thinStatuses] = await Promise.all([
      // The uploads need a moment to get going; the probes then run while they last.
      new Promise((resolve) => setTimeout(resolve, 300)).then(() => probe(server.pictureUrl, thinUntil - 300)),
      uploadInBatches(server, thin, 250, thinUntil),
    ]);

    const restP99 = p99(rest);
    const duringP99 = p99(during);
    const thinDetails = [
      `at rest: p99 ${restP99.toFixed(1)} ms over ${rest.length} answers`,
      `during: p99 ${duringP99.toFixed(1)} ms over ${during.length} answers; uploads answered ${thinStatuses}`,
    ];
    const memoryDetails = [
      `pictures of ${large.map((picture) => `${(picture.length / 1024) | 0} KB`).join(', ')}; uploads answered ${largeStatuses}`,
      `resident before ${before.rss | 0} MB, highest sampled ${highest | 0} MB, peak of the process ${after.peak | 0} MB`,
    ];
    return [
      { name: 'picture p99 at rest', value: Math.round(restP99 * 10) / 10, unit: 'ms', details: thinDetails },
      {
        name: `picture p99 while ${UPLOADERS} thin pictures upload`,
        value: Math.round(duringP99 * 10) / 10,
        unit: 'ms',
        max: Math.round(restP99 * 2 * 10) / 10,
        details: thinDetails,
      },
      {
        name: `server memory while ${UPLOADERS} large pictures upload`,
        value: Math.round(highest),
        unit: 'MB',
        max: MEMORY_MAX_MB,
        details: memoryDetails,
      },
    ];
  } finally {
    await server.stop();
  }
}
