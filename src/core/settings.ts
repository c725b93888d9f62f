import { environment } from '../environments/environment';

/** Replaced at build time when BACKEND_ORIGIN is set (scripts/build.mjs passes it as a define). */
declare const BACKEND_ORIGIN: string | undefined;

export const settings = environment;

export function backendOrigin(): string {
  const fromBuild = typeof BACKEND_ORIGIN === 'string' ? BACKEND_ORIGIN : '';
  return (fromBuild || environment.backendOrigin || window.location.origin).replace(/\/+$/, '');
}

/** The API base; paths such as "v1/orgs" are appended to it unchanged. */
export const BASE_PATH = backendOrigin() + '/common_api/public/api/';

/** The image base; image paths such as "/images/notice/a.jpg" are appended to it. */
export const img_url = backendOrigin() + '/common_api/public';
