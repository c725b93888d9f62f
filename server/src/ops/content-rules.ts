import type { FastifyRequest } from 'fastify';
import { ApiError } from '../contract/envelope.ts';
import { NON_BLANK } from '../contract/input.ts';
import { memberOf } from '../contract/registry.ts';

/** The organisation and project whose content a request reads or writes: the member's own. */
export interface Scope {
  org_id: number;
  project_id: number;
}

export const CONTENT_MESSAGES = {
  otherSociety: 'यह जानकारी आपकी संस्था की नहीं है',
  badVideo: 'कृपया YouTube वीडियो की सही आईडी (11 अक्षर) या उस वीडियो का लिंक लिखें',
  wrongPage: 'यह फ़ॉर्म इस सूची का नहीं है',
} as const;

/**
 * The member's scope. Operations whose callers name `org_id` and `project_id` are checked against
 * it: a member never reaches another society's content by naming it.
 */
export function scopeOf(request: FastifyRequest, named?: { org_id?: unknown; project_id?: unknown }): Scope {
  const { org_id, project_id } = memberOf(request).member;
  if (named && (Number(named.org_id) !== org_id || Number(named.project_id) !== project_id)) {
    throw new ApiError(403, CONTENT_MESSAGES.otherSociety);
  }
  return { org_id, project_id };
}

/** Schemas of the ids that travel as text (query strings, multipart fields). */
export const idText = { type: 'string', pattern: '^[0-9]{1,12}$' } as const;
/** `org_id` and `project_id` as sent in the query or a multipart form. */
export const scopeText = { org_id: idText, project_id: idText } as const;

export interface TextRule {
  /** Hindi name of the field, for its messages. */
  label: string;
  max: number;
  required: boolean;
}

/**
 * The stored form of a text field: trimmed, in NFC, with its own Hindi messages for an empty or
 * over-long value. Markup is not interpreted here or anywhere else: "<b>" stays four characters.
 */
export function readText(value: unknown, { label, max, required }: TextRule): string {
  const text = typeof value === 'string' ? value.normalize('NFC').trim() : '';
  if (required && text === '') throw new ApiError(400, `${label} आवश्यक है`);
  if ([...text].length > max) throw new ApiError(400, `${label} ${max} अक्षरों से अधिक लंबा नहीं हो सकता`);
  return text;
}

/**
 * Schema of a text field: a bound on what is parsed at all. The field's own limit (readText)
 * is smaller, so that an over-long value gets its Hindi message rather than the schema's.
 */
export const boundedText = { type: 'string', maxLength: 4000 } as const;
/** The same, for a field the form requires. */
export const requiredText = { ...boundedText, minLength: 1, pattern: NON_BLANK } as const;

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const YOUTUBE_HOSTS = new Set([
  'youtube.com',
  'www.youtube.com',
  'm.youtube.com',
  'music.youtube.com',
  'youtube-nocookie.com',
  'www.youtube-nocookie.com',
]);
// Paths whose segment after the prefix is the id: /embed/ID, /shorts/ID, /live/ID, /v/ID.
const ID_PATHS = /^\/(?:embed|shorts|live|v)\/([^/]+)\/?$/;

/**
 * The video id of what an administrator typed: a bare id, or a YouTube link to one video, which
 * is reduced to its id (the app hands the stored text to the player as an id). Anything else,
 * other sites and channel or playlist links included, is refused.
 */
export function youtubeVideoId(input: string): string | null {
  const text = input.trim();
  if (VIDEO_ID.test(text)) return text;
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:/i.test(text) ? text : `https://${text}`);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.username || url.password || url.port) return null;
  const host = url.hostname.toLowerCase();
  let id: string | null | undefined;
  if (host === 'youtu.be') {
    id = /^\/([^/]+)\/?$/.exec(url.pathname)?.[1];
  } else if (YOUTUBE_HOSTS.has(host)) {
    id = url.pathname === '/watch' || url.pathname === '/watch/' ? url.searchParams.get('v') : ID_PATHS.exec(url.pathname)?.[1];
  }
  return id && VIDEO_ID.test(id) ? id : null;
}
