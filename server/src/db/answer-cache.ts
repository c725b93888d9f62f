import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { chooseEncoding, varyByEncoding } from '../static.ts';

/** What a kept answer was read at: a version from versions.ts, or several such facts in one text. */
export type DataVersion = number | string;

/**
 * A small least-recently-used store of answers, each kept with the database version it was read
 * at (versions.ts): an answer is given again only while the version is the same, so a write
 * through any process makes the next read, here or anywhere, ask the database again. The newer
 * answer replaces the older one under its key. Concurrent misses of one key share one read.
 */
export function answerCache<T>(size: number) {
  const entries = new Map<string, { version: DataVersion; answer: Promise<T> }>();
  return {
    get(key: string, version: DataVersion, read: () => Promise<T>): Promise<T> {
      const found = entries.get(key);
      entries.delete(key);
      if (found && found.version === version) {
        entries.set(key, found);
        return found.answer;
      }
      const entry = { version, answer: read() };
      entries.set(key, entry);
      // A failed read is not kept.
      entry.answer.catch(() => entries.get(key) === entry && entries.delete(key));
      if (entries.size > size) entries.delete(entries.keys().next().value!);
      return entry.answer;
    },
  };
}

/** A kept answer as it goes on the wire: its JSON bytes and, made once when first asked, their compressed copies. */
export interface WireAnswer {
  json: Buffer;
  /** The compressed copy; computed off the event loop (zlib's thread pool) and shared by concurrent askers. */
  encoded(encoding: WireEncoding): Promise<Buffer>;
}
export type WireEncoding = 'br' | 'gzip';
export const WIRE_ENCODINGS: readonly WireEncoding[] = ['br', 'gzip'];

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
// Quality 6 packs a list of thousands of persons within a few per cent of the best brotli at a
// hundredth of its time; it is paid once per list and census version.
const BROTLI_QUALITY = 6;

/** From its JSON text, or from its UTF-8 bytes as they came (a long list: no text of megabytes to encode here). */
export function wireAnswer(text: string | Buffer): WireAnswer {
  const json = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
  const copies = new Map<WireEncoding, Promise<Buffer>>();
  return {
    json,
    encoded(encoding) {
      let copy = copies.get(encoding);
      if (!copy) {
        copy =
          encoding === 'br'
            ? brotli(json, {
                params: {
                  [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
                  [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
                  [zlib.BROTLI_PARAM_SIZE_HINT]: json.length,
                },
              })
            : gzipped(json, { level: 6 });
        copies.set(encoding, copy);
        // A failed compression is tried again by the next asker.
        copy.catch(() => copies.get(encoding) === copy && copies.delete(encoding));
      }
      return copy;
    },
  };
}

/** Below this an answer goes plain, as every other answer does (app.ts). */
const COMPRESS_FROM_BYTES = 1024;

/**
 * Long list answers kept as the bytes sent, for the lists that thousands of members ask for
 * between two writes: a hit costs no database read, no serialising and no compressing, and the
 * bytes live outside the JavaScript heap. Each answer goes out in the encoding the client prefers
 * (brotli or gzip), with Accept-Encoding added to whatever Vary the answer already carries.
 */
export function keptAnswers(size: number) {
  const answers = answerCache<WireAnswer>(size);
  return {
    /**
     * The answer kept under `key` while the data is still at `version`, or the JSON text (or its
     * bytes) that `read` makes, ready for the reply (its type and encoding headers set). Return it from the handler.
     */
    async send(
      request: FastifyRequest,
      reply: FastifyReply,
      key: string,
      version: DataVersion,
      read: () => Promise<string | Buffer>,
    ): Promise<Buffer> {
      const answer = await answers.get(key, version, async () => wireAnswer(await read()));
      varyByEncoding(reply.type('application/json; charset=utf-8'));
      const encoding = answer.json.length >= COMPRESS_FROM_BYTES ? chooseEncoding(request.headers['accept-encoding'], WIRE_ENCODINGS) : undefined;
      // Bytes with a content encoding are sent as they are (the compression hook leaves them).
      if (!encoding) return answer.json;
      const body = await answer.encoded(encoding);
      reply.header('content-encoding', encoding);
      return body;
    },
  };
}

/**
 * `read` with what it found given again for `keepMs` without reading, for records that are
 * written once with a new database and asked for on every request (societies). What it does not
 * find is read each time, so that made-up keys cannot fill the memory.
 */
export function keptWhenFound<K, V>(read: (key: K) => Promise<V | undefined>, keepMs: number, now: () => number) {
  const found = new Map<K, { value: V; until: number }>();
  return async (key: K): Promise<V | undefined> => {
    const kept = found.get(key);
    if (kept && now() < kept.until) return kept.value;
    const value = await read(key);
    if (value === undefined) found.delete(key);
    else found.set(key, { value, until: now() + keepMs });
    return value;
  };
}
