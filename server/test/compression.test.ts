/*
 * Checks compression and caching over real requests against a throwaway build folder, and the
 * encoding choice as a plain function. writeBuild lays the files out in a new temporary folder,
 * startApp serves that folder, and decoded undoes whatever encoding the answer names, so the tests
 * compare the content that arrives rather than its compressed bytes. JSON answers get their own
 * group, served by two extra operations added at start. Each test starts its own server, so a
 * changed file or setting does not reach the next one.
 */
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { ok } from '../src/contract/envelope.ts';
import { IMMUTABLE, REVALIDATE, chooseEncoding } from '../src/static.ts';
import { API, startApp, tempDir } from './helpers.ts';

/**
 * Repeated text makes both bodies several kilobytes, about 4,400 bytes of paragraphs here. The
 * Devanagari takes three bytes a letter, so an error in decoding or charset would show in the
 * comparison.
 */
const PAGE = '<!doctype html><title>तमवेल समाज</title>' + '<p>पृष्ठ</p>'.repeat(200);
const MAIN = 'console.info("मुख्य");'.repeat(200);

/** A build as scripts/build.mjs leaves it: hashed files and the page with their copies, assets without. */
function writeBuild(withCopies = true): string {
  // Only the page and the main script get copies. The font, the chunk and the logo stay without,
  // so the caching test below also covers files that have a plain form only.
  const dir = tempDir();
  mkdirSync(join(dir, 'media'));
  mkdirSync(join(dir, 'assets', 'img'), { recursive: true });
  const files: Record<string, string> = {
    'index.html': PAGE,
    'main-5S2344VB.js': MAIN,
    'media/font-AB12CD34.woff2': 'font',
    'chunk-Bd-HT8Mc.js': 'export {};',
    'assets/img/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  };
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);
  if (withCopies) {
    for (const name of ['index.html', 'main-5S2344VB.js']) {
      // The copies are written after their originals, so a fresh build has no copy older than the
      // file it stands for.
      writeFileSync(join(dir, `${name}.br`), brotliCompressSync(files[name]));
      writeFileSync(join(dir, `${name}.gz`), gzipSync(files[name]));
    }
  }
  return dir;
}

function decoded(response: { rawPayload: Buffer; headers: Record<string, unknown> }): string {
  // A missing header, or a value other than br and gzip, leaves the bytes as they came. A wrongly
  // labelled answer therefore fails the caller's comparison instead of passing unnoticed.
  const encoding = response.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(response.rawPayload).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(response.rawPayload).toString('utf8');
  return response.rawPayload.toString('utf8');
}

const HTML = 'text/html,application/xhtml+xml,*/*;q=0.8';

describe('the built app, compressed', () => {
  it.each([
    ['brotli and gzip accepted', 'gzip, deflate, br', 'br'],
    ['gzip preferred by weight', 'br;q=0.5, gzip', 'gzip'],
    ['gzip only', 'gzip', 'gzip'],
    ['brotli refused', 'br;q=0, gzip;q=0.8', 'gzip'],
    ['nothing accepted', '', undefined],
    ['identity only', 'identity', undefined],
  ])('sends the copy the browser accepts: %s', async (_case, acceptEncoding, expected) => {
    const app = await startApp({ appDir: writeBuild() });
    // The last two addresses name no file in the build. They must answer with the page itself, and
    // with its compressed copy where one is accepted, just as the root does.
    for (const [url, body, accept] of [
      ['/main-5S2344VB.js', MAIN, '*/*'],
      ['/', PAGE, HTML],
      ['/home', PAGE, HTML],
      ['/folder/dashboard', PAGE, HTML],
    ] as const) {
      const response = await app.inject({ url, headers: { accept, 'accept-encoding': acceptEncoding } });
      expect(response.statusCode, url).toBe(200);
      // For the two cases that expect no compression, undefined means the header must be absent,
      // not set to "identity".
      expect(response.headers['content-encoding'], url).toBe(expected);
      expect(decoded(response), url).toBe(body);
      // Vary is required on the plain answers too. Without it a shared cache could keep one form
      // and hand it to a browser that asked for another.
      expect(response.headers.vary, url).toMatch(/accept-encoding/i);
    }
  });

  it('types a compressed copy as its original file', async () => {
    const app = await startApp({ appDir: writeBuild() });
    const script = await app.inject({ url: '/main-5S2344VB.js', headers: { 'accept-encoding': 'br' } });
    // Both common media types for JavaScript pass. What must not appear is a type derived from the
    // .br ending of the copy.
    expect(script.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/);
    const page = await app.inject({ url: '/home', headers: { accept: HTML, 'accept-encoding': 'br' } });
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
  });

  it('sends a page replaced without its copies as it now is, not its older copy', async () => {
    const dir = writeBuild();
    const app = await startApp({ appDir: dir });
    // Moves the page's time a minute ahead, because two writes in quick succession could otherwise
    // carry the same timestamp and leave nothing to tell the page from its older copies. The
    // server is already running by then, so the change must be noticed without a restart.
    const later = new Date(Date.now() + 60_000);
    writeFileSync(join(dir, 'index.html'), PAGE + '<p>नया</p>');
    utimesSync(join(dir, 'index.html'), later, later);
    for (const url of ['/', '/index.html', '/home']) {
      const response = await app.inject({ url, headers: { accept: HTML, 'accept-encoding': 'br, gzip' } });
      expect(decoded(response), url).toBe(PAGE + '<p>नया</p>');
    }
  });

  it('sends the plain files when the build wrote no copies', async () => {
    const app = await startApp({ appDir: writeBuild(false) });
    for (const [url, body] of [
      ['/main-5S2344VB.js', MAIN],
      ['/home', PAGE],
    ]) {
      const response = await app.inject({ url, headers: { accept: HTML, 'accept-encoding': 'br, gzip' } });
      expect(response.statusCode, url).toBe(200);
      // Either as it is or compressed on the way; what arrives is the file.
      expect(decoded(response), url).toBe(body);
    }
  });

  it.each([
    ['a hashed script', '/main-5S2344VB.js', IMMUTABLE],
    ['a hashed font', '/media/font-AB12CD34.woff2', IMMUTABLE],
    ['a merged chunk', '/chunk-Bd-HT8Mc.js', IMMUTABLE],
    ['the page at the root', '/', REVALIDATE],
    ['the page of a route', '/home', REVALIDATE],
    ['the page by its name', '/index.html', REVALIDATE],
    ['an asset copied as it is', '/assets/img/logo.svg', REVALIDATE],
  ])('caches %s as it may be', async (_case, url, cacheControl) => {
    const app = await startApp({ appDir: writeBuild() });
    // Asks once for brotli and once for nothing, since the cache rule must follow the file and not
    // the form in which it is sent.
    for (const acceptEncoding of ['br', '']) {
      const response = await app.inject({ url, headers: { accept: HTML, 'accept-encoding': acceptEncoding } });
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['cache-control'], `${url} ${acceptEncoding}`).toBe(cacheControl);
    }
  });

  it('confirms a kept copy without sending it again', async () => {
    const app = await startApp({ appDir: writeBuild() });
    const first = await app.inject({ url: '/main-5S2344VB.js', headers: { 'accept-encoding': 'br' } });
    expect(first.headers.etag).toBeTruthy();
    // The same Accept-Encoding goes with the tag, so the second request asks about the very form
    // the first one received.
    const again = await app.inject({
      url: '/main-5S2344VB.js',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });
});

describe('compressed answers', () => {
  // Each entry is at least 35 bytes of JSON, so 200 of them come to some 7,000 bytes, well over
  // the 1 KB the cases below speak of.
  const big = Array.from({ length: 200 }, (_, i) => ({ id: i, name: `सदस्य ${i}` }));
  async function appWithAnswers(): Promise<FastifyInstance> {
    return startApp({
      extraOperations: () => [
        { method: 'GET', path: 'v1/test-big', auth: 'public', handler: () => ok(big, 'बड़ा उत्तर') },
        { method: 'GET', path: 'v1/test-small', auth: 'public', handler: () => ok({ id: 1 }, 'छोटा') },
      ],
    });
  }

  it.each([
    ['an answer over 1 KB, brotli accepted', 'v1/test-big', 'br, gzip', 'br'],
    ['an answer over 1 KB, gzip only', 'v1/test-big', 'gzip', 'gzip'],
    ['an answer over 1 KB, nothing accepted', 'v1/test-big', '', undefined],
    ['a small answer', 'v1/test-small', 'br, gzip', undefined],
  ])('%s', async (_case, path, acceptEncoding, expected) => {
    const app = await appWithAnswers();
    const response = await app.inject({ url: API + path, headers: { 'accept-encoding': acceptEncoding } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(expected);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    const body = JSON.parse(decoded(response));
    expect(body.data).toEqual(path === 'v1/test-big' ? big : { id: 1 });
  });

  it('keeps a small failure plain and whole', async () => {
    const app = await appWithAnswers();
    const missing = await app.inject({ url: API + 'v9/missing', headers: { 'accept-encoding': 'br' } });
    expect(missing.statusCode).toBe(404);
    expect(missing.headers['content-encoding']).toBeUndefined();
    // The key list is compared exactly, so any further field in the failure body breaks the test.
    expect(Object.keys(missing.json())).toEqual(['message']);
  });
});

describe('choosing an encoding', () => {
  // The order matters on a tie: "gzip, br" and "*" both give br because it is offered first,
  // whatever order the header uses.
  const offered = ['br', 'gzip'] as const;
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['br', 'br'],
    ['gzip, br', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0.1, gzip;q=0.9', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['deflate, identity', undefined],
    ['br;q=nonsense, gzip', 'gzip'],
  ])('Accept-Encoding %j gives %j', (header, expected) => {
    // A named encoding outranks the wildcard: in "*;q=0.5, br;q=0" brotli is refused and gzip gets
    // 0.5 from the star. A weight that cannot be read loses to a plain gzip.
    expect(chooseEncoding(header, offered)).toBe(expected);
  });
});
