// The built app's files. The build writes a brotli (.br) and a gzip (.gz) copy beside each file
// worth compressing; the copy the browser accepts is sent as it is, so no file is compressed per
// request. Files whose name carries the build's content hash never change under that name and are
// kept by browsers for a year; the page itself (index.html) is asked again on every start, so a
// new build reaches members at once.
import { readFile, stat } from 'node:fs/promises';
import { basename, join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const IMMUTABLE = 'max-age=31536000, immutable';
/** Kept, but checked with the server (ETag) before each use. */
export const REVALIDATE = 'no-cache';

/** Files below this size have no compressed copies (scripts/precompress.mjs). */
const UNCOMPRESSED_BELOW_BYTES = 512;

/** Encodings of the copies the build writes, in the order we prefer them. */
const COPIES = [
  { encoding: 'br', extension: '.br' },
  { encoding: 'gzip', extension: '.gz' },
] as const;
export type CopyEncoding = (typeof COPIES)[number]['encoding'];

/**
 * The build's content hash as Angular writes it: `main-5S2344VB.js`, `media/font-AB12CD34.woff2`,
 * or, from merged chunks, `chunk-Bd-HT8Mc.js`.
 */
const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** Hashed output of the build: its top folder and media/, not the assets copied as they are. */
export function isHashed(appDir: string, file: string): boolean {
  const path = relative(appDir, file).replace(/\.(br|gz)$/, '');
  const top = path.split(sep);
  const inBuildOutput = top.length === 1 || (top.length === 2 && top[0] === 'media');
  return inBuildOutput && HASHED.test(basename(path));
}

/**
 * The best of `offered` that `Accept-Encoding` allows: the highest q-value, ties broken by the
 * order of `offered`; undefined when none (the plain file then).
 */
export function chooseEncoding<T extends string>(acceptEncoding: string | undefined, offered: readonly T[]): T | undefined {
  if (!acceptEncoding) return undefined;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  let best: T | undefined;
  let bestWeight = 0;
  for (const encoding of offered) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}

/** Adds Accept-Encoding to the answer's Vary, beside what is there (the CORS rule's Origin). */
export function varyByEncoding(reply: FastifyReply): FastifyReply {
  const vary = reply.getHeader('vary');
  const given = Array.isArray(vary) ? vary.join(', ') : vary === undefined ? '' : String(vary);
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(given)) return reply;
  return reply.header('vary', given ? `${given}, Accept-Encoding` : 'Accept-Encoding');
}

/** Serves the app's files from `appDir`; returns the sender of the page for the app's own routes. */
export async function installAppFiles(app: FastifyInstance, appDir: string) {
  await app.register(async (files) => {
    files.addHook('onSend', async (request, reply) => {
      // Which copy was sent depends on Accept-Encoding, so caches must keep them apart.
      varyByEncoding(reply);
      // A file the build left without copies because it is too small to gain from them goes as
      // it is, with its length, rather than compressed on the way (which saves less than the
      // headers it adds). The compression hook, which runs next, honours this request header.
      if (!reply.hasHeader('content-encoding') && Number(reply.getHeader('content-length')) < UNCOMPRESSED_BELOW_BYTES) {
        request.headers['x-no-compression'] = 'small file';
      }
      // Scripts' own type, without a charset: modules and workers are read as UTF-8 whatever
      // it says, and the page's classic scripts take the page's (UTF-8).
      if (String(reply.getHeader('content-type')).startsWith('application/javascript')) reply.header('content-type', 'text/javascript');
    });
    await files.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      decorateReply: false,
      // The page is sent by sendPage below, at / and by its name too.
      index: false,
      preCompressed: true,
      // Set below, per file.
      cacheControl: false,
      // A build holds none; whatever dotfile lies beside it (.env, .git) is no file of the app.
      dotfiles: 'ignore',
      // The ETag of the file sent lets a kept copy be confirmed without a body; one validator is
      // enough, and every header is paid on each of the dozens of files of a first visit.
      lastModified: false,
      // Nothing of the build is fetched in parts (no media); its compressed copies cannot be.
      acceptRanges: false,
      setHeaders(res, path) {
        res.setHeader('cache-control', isHashed(appDir, path) ? IMMUTABLE : REVALIDATE);
      },
    });
  });

  const page = join(appDir, 'index.html');
  /**
   * index.html, at / and for a route of the app (/home, /folder/dashboard): read each time, so a
   * new build shows at once. A compressed copy older than the page is left: the page was replaced
   * without its copies.
   */
  async function sendPage(request: FastifyRequest, reply: FastifyReply) {
    varyByEncoding(reply.header('cache-control', REVALIDATE).type('text/html; charset=utf-8'));
    // Each copy the browser allows, best first; a build without copies sends the plain page.
    let left: readonly CopyEncoding[] = COPIES.map((c) => c.encoding);
    const pageChanged = (await stat(page)).mtimeMs;
    for (
      let encoding = chooseEncoding(request.headers['accept-encoding'], left);
      encoding;
      encoding = chooseEncoding(request.headers['accept-encoding'], left)
    ) {
      const { extension } = COPIES.find((c) => c.encoding === encoding)!;
      const copy = await stat(page + extension).catch(() => undefined);
      const body = copy && copy.mtimeMs >= pageChanged ? await readFile(page + extension).catch(() => undefined) : undefined;
      if (body) return reply.header('content-encoding', encoding).send(body);
      left = left.filter((e) => e !== encoding);
    }
    return reply.send(await readFile(page));
  }
  for (const url of ['/', '/index.html']) app.get(url, sendPage);
  return sendPage;
}
