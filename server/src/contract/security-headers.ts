// Security headers on every answer, the app's pages and the API alike, through @fastify/helmet.
//
// The Content-Security-Policy fits what the app loads: its own origin (scripts, styles, fonts,
// the API, the images), the YouTube player of the video screens, and the backend origin the app
// was built for when that is another one. No inline script runs; the one inline handler that the
// production build writes (loading the full stylesheet after the critical CSS inlined in the page)
// is allowed by its hash alone. Styles may be inline: Ionic's and Angular's components set theirs.
import fastifyHelmet from '@fastify/helmet';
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

export async function installSecurityHeaders(
  app: FastifyInstance,
  options: { backendOrigin?: string; imagesPrefix: string },
): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(options.backendOrigin) },
    // The YouTube player needs the page's origin as referrer; nothing more leaves the site.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
    // Embedding the YouTube player needs no cross-origin isolation.
    crossOriginEmbedderPolicy: false,
    // Loopback and plain-http demos must not be pinned to HTTPS; a TLS front end sets its own.
    strictTransportSecurity: false,
  });
  // The phone app, whose origin is its own, shows the uploaded images from this server.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith(options.imagesPrefix)) reply.header('cross-origin-resource-policy', 'cross-origin');
  });
}
