// JSON bodies are checked before they are parsed: bytes that are not UTF-8 would be stored as
// U+FFFD, and a body nested thousands deep would cost every later step (the input rules walk it)
// far more than its few kilobytes. Both are refused with 400 before any other work.
import { isUtf8 } from 'node:buffer';
import type { FastifyInstance } from 'fastify';
import { ApiError } from './envelope.ts';

/** Arrays and objects inside one another: no operation takes more than a few. */
export const MAX_JSON_DEPTH = 32;

export const INPUT_MESSAGES = {
  tooDeep: 'अनुरोध की बनावट बहुत गहरी है, इसे स्वीकार नहीं किया जा सकता',
  notUtf8: 'अनुरोध का पाठ मान्य UTF-8 में नहीं है',
} as const;

const OPEN_BRACKET = 0x5b;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACKET = 0x5d;
const CLOSE_BRACE = 0x7d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** Whether arrays and objects nest deeper than `limit` anywhere in the JSON text (brackets in strings do not count). */
export function nestsDeeperThan(json: Buffer, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const byte = json[i];
    if (inString) {
      if (byte === BACKSLASH) i++;
      else if (byte === QUOTE) inString = false;
    } else if (byte === QUOTE) {
      inString = true;
    } else if (byte === OPEN_BRACKET || byte === OPEN_BRACE) {
      if (++depth > limit) return true;
    } else if (byte === CLOSE_BRACKET || byte === CLOSE_BRACE) {
      depth--;
    }
  }
  return false;
}

/** Replaces Fastify's JSON parser with one that checks encoding and depth first, then parses as it did. */
export function installJsonBodies(app: FastifyInstance): void {
  // Prototype poisoning refused, as Fastify's own parser does by default.
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer;
    if (!isUtf8(bytes)) return done(new ApiError(400, INPUT_MESSAGES.notUtf8), undefined);
    if (nestsDeeperThan(bytes, MAX_JSON_DEPTH)) return done(new ApiError(400, INPUT_MESSAGES.tooDeep), undefined);
    void parse(request, bytes.toString('utf8'), done);
  });
}
