// Security headers, each answer getting the ones that act on what it is:
// - documents (the app's page, the password reset page, any HTML answer): the whole policy set;
// - API answers and failures (JSON): what keeps a JSON answer from running or being framed when
//   opened as a page, sniffed as another type, or read by another site's page;
// - uploaded images: not sniffed, and readable by the phone apps' pages on their own origins;
// - the build's files: nothing beyond their type, cache and validator; a browser applies a CSP
//   to documents and workers only, so of these just the service worker scripts get the page's.
//
// The page's Content-Security-Policy fits what the app loads: its own origin (scripts, styles,
// fonts, the API, the images), the YouTube player of the video screens, and the backend origin the
// app was built for when that is another one. No inline script runs; the one inline handler that
// the production build writes (loading the full stylesheet after the critical CSS inlined in the
// page) is allowed by its hash alone. Styles may be inline: Ionic's and Angular's components set theirs.
import type { FastifyInstance } from 'fastify';

const YOUTUBE = {
  scripts: ['https://www.youtube.com', 'https://s.ytimg.com'],
  frames: ['https://www.youtube.com', 'https://www.youtube-nocookie.com'],
  images: ['https://i.ytimg.com'],
};

// sha256 of `this.media='all'`, the handler of the stylesheet link that the build defers.
export const DEFERRED_STYLESHEET_HANDLER = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

export function contentSecurityPolicy(backendOrigin?: string): Record<string, string[]> {
  const backend = backendOrigin ? [new URL(backendOrigin).origin] : [];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...YOUTUBE.scripts],
    'script-src-attr': ["'unsafe-hashes'", DEFERRED_STYLESHEET_HANDLER],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...backend, ...YOUTUBE.images],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...backend],
    'frame-src': YOUTUBE.frames,
    'media-src': ["'self'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

const policyText = (directives: Record<string, string[]>) =>
  Object.entries(directives)
    .map(([name, values]) => [name, ...values].join(' '))
    .join(';');

/** A JSON answer or an uploaded file opened as a page loads nothing, runs nothing and is framed nowhere. */
const NOTHING_RUNS = "default-src 'none';frame-ancestors 'none'";

export interface HeaderSets {
  document: Record<string, string>;
  serviceWorker: Record<string, string>;
  api: Record<string, string>;
  upload: Record<string, string>;
}

export function headerSets(backendOrigin?: string): HeaderSets {
  const pagePolicy = policyText(contentSecurityPolicy(backendOrigin));
  return {
    document: {
      'content-security-policy': pagePolicy,
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': 'same-origin',
      'origin-agent-cluster': '?1',
      // The YouTube player needs the page's origin as referrer; nothing more leaves the site.
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-content-type-options': 'nosniff',
      'x-dns-prefetch-control': 'off',
      'x-download-options': 'noopen',
      'x-frame-options': 'DENY',
      'x-permitted-cross-domain-policies': 'none',
      'x-xss-protection': '0',
    },
    // A service worker is governed by the policy of its own script's answer.
    serviceWorker: { 'content-security-policy': pagePolicy },
    api: {
      'content-security-policy': NOTHING_RUNS,
      'cross-origin-resource-policy': 'same-origin',
      'x-content-type-options': 'nosniff',
    },
    // The phone app, whose origin is its own, shows the uploaded images from this server.
    upload: {
      'content-security-policy': NOTHING_RUNS,
      'cross-origin-resource-policy': 'cross-origin',
      'x-content-type-options': 'nosniff',
    },
  };
}

/** The build's service worker scripts (ngsw-worker.js and the scripts it loads). */
const SERVICE_WORKER_SCRIPT = /worker[^/]*\.js$/;

/** Which set an answer gets, by its type and address. */
export function headerSetFor(url: string, contentType: string, imagesPrefix: string): keyof HeaderSets | undefined {
  if (contentType.startsWith('text/html')) return 'document';
  if (url.startsWith(imagesPrefix)) return 'upload';
  if (contentType.startsWith('application/json')) return 'api';
  const path = url.split('?', 1)[0];
  if (SERVICE_WORKER_SCRIPT.test(path)) return 'serviceWorker';
  return undefined;
}

export function installSecurityHeaders(app: FastifyInstance, options: { backendOrigin?: string; imagesPrefix: string }): void {
  const sets = headerSets(options.backendOrigin);
  app.addHook('onSend', (request, reply, payload, done) => {
    const kind = headerSetFor(request.url, String(reply.getHeader('content-type') ?? ''), options.imagesPrefix);
    if (kind) {
      // A page that sets a stricter policy of its own (the reset page) keeps it.
      for (const [name, value] of Object.entries(sets[kind])) if (!reply.hasHeader(name)) reply.header(name, value);
    }
    done(null, payload);
  });
}
