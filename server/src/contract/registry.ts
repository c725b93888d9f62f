import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema, FastifyServerOptions, RouteOptions } from 'fastify';
import type { AnswerOf, BodyOf, Descriptor, Download, QueryOf } from '../../../contract/operation.ts';
import { isAdministrator, bearerToken, type Session, type Sessions } from '../auth/sessions.ts';
import { APPROVAL_MESSAGES } from '../auth/approval.ts';
import { ApiError, MESSAGES, type Envelope } from './envelope.ts';
import { boundIds } from './id-bounds.ts';
import type { ThrottleKind } from './throttle.ts';

export const API_BASE = '/common_api/public/api/';

export type { AuthLevel } from '../../../contract/operation.ts';
import type { AuthLevel } from '../../../contract/operation.ts';
const AUTH_LEVELS: readonly AuthLevel[] = ['public', 'member', 'admin'];

export interface Operation {
  method: 'GET' | 'POST';
  /** Below the API base, e.g. "v1/orgs". */
  path: string;
  /** The name the client gives in `operation`; absent for paths that serve one operation only. */
  operation?: string;
  /** Where the client puts `operation`: the query string (usual) or the JSON body. */
  operationIn?: 'query' | 'body';
  auth: AuthLevel;
  schema?: FastifySchema;
  /**
   * File parts of the operation's multipart form, by field name. They arrive as bytes beside the
   * text fields, so the body schema does not name them; the published document does.
   */
  files?: Record<string, { required: boolean; description: string; contentType?: string }>;
  /** Largest file part the operation takes, when it is not a picture, and the answer to a larger one. */
  upload?: Upload;
  /** A success answer that is a file in place of the envelope: its media types. */
  download?: { types: readonly string[]; description: string };
  /** Limits attempts per client address and per account (operations that guess or mail a password). */
  throttle?: ThrottleKind;
  /** Open to a member whose account waits for approval (its own account's operations); all others refuse it. */
  openWhileWaiting?: boolean;
  handler: (request: FastifyRequest, reply: FastifyReply) => Envelope | FastifyReply | Promise<Envelope | FastifyReply>;
}

/** What a handler gives back: the envelope, or the reply that sends the operation's file. */
type Answer<D extends Descriptor> = D['download'] extends Download ? FastifyReply : AnswerOf<D>;

/** A handler whose request and answer are typed by its operation's schemas. */
export type Handler<D extends Descriptor> = (
  request: FastifyRequest<{ Body: BodyOf<D>; Querystring: QueryOf<D> }>,
  reply: FastifyReply,
) => Answer<D> | Promise<Answer<D>>;

/**
 * An answer's schema as the serializer takes it: it sends the fields the schema names and leaves
 * out those a row lacks, rather than failing on them; only the envelope's own fields must be there.
 */
function lenient(schema: unknown, top = true): unknown {
  if (Array.isArray(schema)) return schema.map((s) => lenient(s, false));
  if (!schema || typeof schema !== 'object') return schema;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) {
    if (key === 'required' && !top) continue;
    copy[key] =
      key === 'properties' && value && typeof value === 'object'
        ? Object.fromEntries(Object.entries(value).map(([name, child]) => [name, lenient(child, false)]))
        : lenient(value, false);
  }
  return copy;
}

/** The operation that `descriptor` describes, answered by `handler`. */
export function handle<D extends Descriptor>(
  descriptor: D,
  handler: Handler<D>,
  options: { throttle?: ThrottleKind; upload?: Upload; openWhileWaiting?: boolean } = {},
): Operation {
  const { route, auth, body, querystring, answer, files, download } = descriptor;
  // A file answer is sent as it is made: no schema serialises it.
  const response = download ? {} : { response: { 200: lenient(answer) } };
  return {
    ...route,
    auth,
    schema: { ...(querystring && { querystring }), ...(body && { body }), ...response },
    ...(files && { files }),
    ...(download && { download }),
    ...options,
    handler: handler as Operation['handler'],
  };
}

/** A file part larger than pictures may be: its limit in bytes and the message when it is passed. */
export interface Upload {
  maxBytes: number;
  tooLarge: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthLevel;
    openWhileWaiting?: boolean;
    upload?: Upload;
  }
  interface FastifyRequest {
    /** The signed-in member, set for member and administrator operations. */
    session: Session | null;
  }
}

function queryOperation(url: string): string | undefined {
  const start = url.indexOf('?');
  if (start < 0) return undefined;
  return new URLSearchParams(url.slice(start + 1)).get('operation') ?? undefined;
}

/**
 * Route constraint on the `operation` query parameter, so that each operation sharing a path
 * is its own route with its own schemas. Routes without it still match any request.
 */
type Strategy = NonNullable<NonNullable<FastifyServerOptions['routerOptions']>['constraints']>[string];
type StoredRoute = NonNullable<ReturnType<ReturnType<Strategy['storage']>['get']>>;

export const operationConstraint: Strategy = {
  name: 'operation',
  storage() {
    const routes = new Map<string, StoredRoute>();
    return {
      get: (value) => routes.get(value) ?? null,
      set: (value, route) => void routes.set(value, route),
    };
  },
  // undefined (no `operation` given) leaves only the routes without the constraint.
  deriveConstraint: (request) => queryOperation(request.url ?? '') as string,
  validate(value) {
    if (typeof value !== 'string' || value === '') throw new Error('an operation name is a non-empty text');
  },
  mustMatchWhenDerived: false,
};

/** The one place where access is decided, from the level the operation declares. */
export function installAuth(app: FastifyInstance, sessions: Sessions): void {
  app.decorateRequest('session', null);
  app.addHook('onRequest', async (request) => {
    const level = request.routeOptions.config.auth;
    if (level === undefined || level === 'public') return;
    const session = await sessions.find(bearerToken(request.headers.authorization));
    if (!session) throw new ApiError(401, MESSAGES.signInAgain);
    if (level === 'admin' && !isAdministrator(session.member)) throw new ApiError(403, MESSAGES.forbidden);
    if (session.member.approval !== 'approved' && !request.routeOptions.config.openWhileWaiting) {
      throw new ApiError(403, APPROVAL_MESSAGES.waiting);
    }
    request.session = session;
  });
}

/** The signed-in member of a member or administrator operation. */
export function memberOf(request: FastifyRequest): Session {
  if (!request.session) throw new ApiError(401, MESSAGES.signInAgain);
  return request.session;
}

const registered = new WeakMap<FastifyInstance, Operation[]>();

/** Every operation registered on the server, in registration order (the contract document's source). */
export function operationsOf(app: FastifyInstance): readonly Operation[] {
  return registered.get(app) ?? [];
}

export function registerOperations(app: FastifyInstance, given: Operation[]): void {
  const operations = given.map((op) => ({ ...op, schema: boundIds(op.schema) }));
  registered.set(app, [...operationsOf(app), ...operations]);
  for (const op of operations) {
    if (!AUTH_LEVELS.includes(op.auth)) throw new Error(`operation ${op.path} declares no auth level`);
    const route: RouteOptions = {
      method: op.method,
      url: API_BASE + op.path,
      schema: op.schema,
      config: {
        auth: op.auth,
        openWhileWaiting: op.openWhileWaiting === true,
        ...(op.upload && { upload: op.upload, multipartOptions: { limits: { fileSize: op.upload.maxBytes } } }),
      },
      handler: op.throttle ? app.throttles.wrap(op.throttle, op.handler) : op.handler,
    };
    if (op.operation !== undefined && op.operationIn === 'body') {
      const name = op.operation;
      // The body schema requires `operation`; another name is an unknown operation, not bad input.
      route.preValidation = async (request) => {
        const given = (request.body as { operation?: unknown } | undefined)?.operation;
        if (typeof given === 'string' && given !== name) throw new ApiError(404, MESSAGES.notFound);
      };
    } else if (op.operation !== undefined) {
      route.constraints = { operation: op.operation };
    }
    app.route(route);
  }
}
