import type { FastifyRequest } from 'fastify';
import { ApiError } from '../contract/envelope.ts';
import { memberOf } from '../contract/registry.ts';
import { scopeOf, type Scope } from '../db/scope.ts';

// The dashboard and the public lists still take the scope type from here.
export type { Scope };

export const CONTENT_MESSAGES = {
  otherSociety: 'यह जानकारी आपकी संस्था की नहीं है',
  badVideo: 'कृपया YouTube वीडियो की सही आईडी (11 अक्षर) या उस वीडियो का लिंक लिखें',
} as const;

/**
 * The member's scope. Operations whose callers name `org_id` and `project_id` are checked against
 * it: a member never reaches another society's content by naming it.
 */
export function memberScope(request: FastifyRequest, named?: { org_id: number | string; project_id: number | string }): Scope {
  const scope = scopeOf(memberOf(request).member);
  if (named && (Number(named.org_id) !== scope.org_id || Number(named.project_id) !== scope.project_id)) {
    throw new ApiError(403, CONTENT_MESSAGES.otherSociety);
  }
  return scope;
}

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
export function readText(value: string | null | undefined, { label, max, required }: TextRule): string {
  const text = typeof value === 'string' ? value.normalize('NFC').trim() : '';
  if (required && text === '') throw new ApiError(400, `${label} आवश्यक है`);
  if ([...text].length > max) throw new ApiError(400, `${label} ${max} अक्षरों से अधिक लंबा नहीं हो सकता`);
  return text;
}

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
