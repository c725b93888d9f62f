// What the request log says about a request: method, path and the query parameters that name
// an operation or a record, never a value a person typed (an e-mail address, a name, a mobile
// number, a search text); their names stay, their values are replaced.
import type { FastifyRequest } from 'fastify';

/** Parameters whose values tell what was asked for, not who asked. */
const SHOWN = /^(operation|org_id|project_id|region|[a-z_]+_(id|code))$/;
const HIDDEN = '~';

export function loggedUrl(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const params = new URLSearchParams(url.slice(start + 1));
  const shown = [...params].map(([name, value]): [string, string] => [
    name,
    SHOWN.test(name) && /^[\w .-]*$/.test(value) ? value : HIDDEN,
  ]);
  return `${url.slice(0, start)}?${new URLSearchParams(shown).toString()}`;
}

export const requestLogSerializers = {
  req(request: FastifyRequest) {
    return {
      method: request.method,
      url: loggedUrl(request.url),
      host: request.host,
      remoteAddress: request.ip,
      remotePort: request.socket?.remotePort,
    };
  },
};
