import type { FastifyRequest } from 'fastify';

export const RESET_PAGE_PATH = '/common_api/public/password-reset';

/** The address the mail links to: the configured public origin, else the one this server listens on. */
export function recoveryLink(request: FastifyRequest, publicOrigin: string | undefined, token: string): string {
  return `${publicOrigin ?? listeningOrigin(request)}${RESET_PAGE_PATH}?token=${token}`;
}

function listeningOrigin(request: FastifyRequest): string {
  const address = request.server.server.address();
  if (!address || typeof address === 'string') return 'http://localhost';
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}
