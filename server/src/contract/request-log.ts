// What the request log says about a request: method, path and the query parameters that name
// an operation or a record, never a value a person typed (an e-mail address, a name, a mobile
// number, a search text); their names stay, their values are replaced.
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';
import pino from 'pino';

/** Parameters whose values tell what was asked for, not who asked. */
const SHOWN = /^(operation|org_id|project_id|region|[a-z_]+_(id|code))$/;
const HIDDEN = '~';

export function loggedUrl(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const params = new URLSearchParams(url.slice(start + 1));
  const shown = [...params].map(([name, value]): [string, string] => [name, SHOWN.test(name) && /^[\w .-]*$/.test(value) ? value : HIDDEN]);
  return `${url.slice(0, start)}?${new URLSearchParams(shown).toString()}`;
}

// What a database error carries beside its message may quote the row it met: PostgreSQL's
// `detail` says "Key (email)=(someone@example.in) already exists", `where` and `internalQuery`
// the statement's context. The message, code and stack are enough to find the fault.
const ERROR_FIELDS_KEPT = ['code', 'constraint', 'table', 'column', 'statusCode'] as const;

type LoggedError = { type: string; message: string; stack: string; [field: string]: unknown };

export function loggedError(error: unknown, depth = 0): LoggedError {
  if (!(error instanceof Error)) return { type: typeof error, message: String(error), stack: '' };
  const fields = error as Error & Record<string, unknown>;
  const kept: LoggedError = { type: error.constructor?.name ?? 'Error', message: error.message, stack: error.stack ?? '' };
  for (const name of ERROR_FIELDS_KEPT) if (fields[name] !== undefined) kept[name] = fields[name];
  if (error.cause !== undefined && depth < 5) kept.cause = loggedError(error.cause, depth + 1);
  return kept;
}

export const requestLogSerializers = {
  err: (error: unknown) => loggedError(error),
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

/**
 * Fastify's log of requests, written as one line per answered request (Fastify's own writes two:
 * on arrival and on answer) with the request, the status and the time taken. Failures are
 * logged as Fastify logs them.
 *
 * The line holds only what the serializers above let through (no header, no typed value), so
 * it skips the search for secrets in every field that the log's redaction makes of other lines:
 * that search alone cost as much as writing the line.
 */
export class RequestLog extends LogController {
  private readonly lines = new WeakMap<object, FastifyBaseLogger>();

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error || this.isLogDisabled(request)) return super.requestCompleted(error, request, reply);
    let lines = this.lines.get(request.server);
    if (!lines) this.lines.set(request.server, (lines = request.server.log.child({}, { redact: [] })));
    lines.info({ reqId: request.id, req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

/**
 * The log's stream: standard error, written in batches of some kilobytes while requests are
 * served rather than with one write per line (each write cost as much as making the line), and
 * at least once a second, so that a quiet server's lines show at once. What is left in the batch
 * is written when the process exits.
 */
export function logDestination() {
  return pino.destination({ dest: 2, sync: false, minLength: 8192, periodicFlush: 1000 });
}
