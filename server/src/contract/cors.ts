// The phone apps load the app from origins of their own (Capacitor's WebView serves it as
// https://localhost on Android and capacitor://localhost on iOS) and call this server from there,
// so the API answers those origins, and only those, across origins. The token travels in the
// Authorization header, never in a cookie, so no credentials mode is needed.
import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

export const DEFAULT_APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];

/** The origins of APP_ORIGINS, a comma-separated list; the phone apps' origins when unset. */
export function readAppOrigins(given: string | undefined): string[] {
  if (given === undefined || given.trim() === '') return DEFAULT_APP_ORIGINS;
  return given.split(',').map((entry) => {
    const origin = entry.trim();
    if (origin === '*' || !/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new Error(`APP_ORIGINS takes origins such as https://localhost, separated by commas: ${entry}`);
    }
    return origin;
  });
}

export async function installCors(app: FastifyInstance, origins: string[]): Promise<void> {
  await app.register(fastifyCors, {
    origin: origins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
    maxAge: 600,
  });
}
