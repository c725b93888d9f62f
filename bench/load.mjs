// A keep-alive load loop: `connections` requests in flight at all times, for a fixed time.
// The connections are spread over a few worker threads so that the client is not what
// limits the count: one Node thread tops out well below a bare Fastify server.
import http from 'node:http';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

function request(agent, url) {
  return new Promise((resolve) => {
    const req = http.get(url, { agent }, (res) => {
      res.resume();
      res.once('end', () => resolve(res.statusCode));
      res.once('error', () => resolve(0));
    });
    req.once('error', () => resolve(0));
  });
}

/** Runs `connections` loops until `until` (a Date.now() time); counts only after `countFrom`. */
async function hammer({ url, connections, countFrom, until }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const counts = { ok: 0, failed: 0, lastEnd: countFrom };
  const loop = async () => {
    while (Date.now() < until) {
      const status = await request(agent, url);
      const now = Date.now();
      if (now < countFrom) continue;
      if (status >= 200 && status < 300) counts.ok++;
      else counts.failed++;
      counts.lastEnd = Math.max(counts.lastEnd, now);
    }
  };
  await Promise.all(Array.from({ length: connections }, loop));
  agent.destroy();
  return counts;
}

if (!isMainThread && workerData?.loadJob) {
  parentPort.postMessage(await hammer(workerData.loadJob));
}

/** Requests per second answered with 2xx, after a warm-up that is not counted. */
export async function load(url, { connections = 50, seconds = 5, warmupSeconds = 1, threads = 4 } = {}) {
  const countFrom = Date.now() + 500 + warmupSeconds * 1000;
  const until = countFrom + seconds * 1000;
  const share = (i) => Math.floor(connections / threads) + (i < connections % threads ? 1 : 0);
  const results = await Promise.all(
    Array.from(
      { length: threads },
      (_, i) =>
        new Promise((resolve, reject) => {
          const job = { url, connections: share(i), countFrom, until };
          const worker = new Worker(new URL(import.meta.url), { workerData: { loadJob: job } });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const ok = results.reduce((sum, r) => sum + r.ok, 0);
  const failed = results.reduce((sum, r) => sum + r.failed, 0);
  const elapsed = (Math.max(...results.map((r) => r.lastEnd)) - countFrom) / 1000;
  return { rps: ok / elapsed, requests: ok + failed, failed };
}
