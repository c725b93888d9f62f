import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { schemaErrorMessage, type SchemaError } from './field-messages.ts';
import { storageFault } from './storage.ts';

export interface Envelope {
  data: unknown;
  message: string;
  [extra: string]: unknown;
}

export function ok<T>(data: T, message: string): { data: T; message: string };
export function ok<T, X extends object>(data: T, message: string, extra: X): X & { data: T; message: string };
export function ok(data: unknown, message: string, extra: object = {}): Envelope {
  return { ...extra, data, message };
}

/** Response schema of a success envelope; only the fields it names are sent. */
export function envelopeOf(data: object, extra: Record<string, object> = {}) {
  return {
    type: 'object',
    required: ['data', 'message'],
    properties: { data, message: { type: 'string' }, ...extra },
  };
}

/** A failure the client should see: its status and its `message` go out as they are. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: 400 | 401 | 403 | 404 | 409 | 413 | 415 | 429 | 503,
    message: string,
  ) {
    super(message);
  }
}

export const MESSAGES = {
  badRequest: 'अनुरोध मान्य नहीं है',
  signInAgain: 'आपका सत्र समाप्त हो गया है, कृपया दोबारा लॉगिन करें',
  forbidden: 'आपको यह करने की अनुमति नहीं है',
  notFound: 'यह सेवा उपलब्ध नहीं है',
  conflict: 'यह जानकारी पहले से मौजूद है',
  tooLarge: 'फ़ाइल बहुत बड़ी है',
  oneFile: 'एक बार में केवल एक फ़ाइल भेजी जा सकती है',
  tooManyFields: 'फ़ॉर्म में बहुत अधिक फ़ील्ड हैं',
  unsupportedType: 'यह फ़ाइल प्रकार स्वीकार्य नहीं है',
  serverError: 'सर्वर में कोई त्रुटि हुई, कृपया बाद में प्रयास करें',
} as const;

/** The multipart reader's limits on how many parts a form has: a count, not a size, is what is wrong. */
const MULTIPART_LIMITS: Record<string, { status: number; message: string }> = {
  FST_FILES_LIMIT: { status: 400, message: MESSAGES.oneFile },
  FST_FIELDS_LIMIT: { status: 400, message: MESSAGES.tooManyFields },
  FST_PARTS_LIMIT: { status: 400, message: MESSAGES.tooManyFields },
};

const MESSAGE_FOR_STATUS: Record<number, string> = {
  400: MESSAGES.badRequest,
  401: MESSAGES.signInAgain,
  403: MESSAGES.forbidden,
  404: MESSAGES.notFound,
  409: MESSAGES.conflict,
  413: MESSAGES.tooLarge,
  415: MESSAGES.unsupportedType,
};

function describeFailure(error: FastifyError, request: FastifyRequest): { status: number; message: string } {
  if (error instanceof ApiError) return { status: error.statusCode, message: error.message };
  if (error.validation) {
    const part = error.validationContext === 'querystring' || error.validationContext === 'body' ? error.validationContext : undefined;
    const input = part === 'querystring' ? request.query : part === 'body' ? request.body : undefined;
    const schema = part ? (request.routeOptions.schema as Record<string, unknown> | undefined)?.[part] : undefined;
    return { status: 400, message: schemaErrorMessage(error.validation as SchemaError[], input, schema) };
  }
  const limit = error.code ? MULTIPART_LIMITS[error.code] : undefined;
  if (limit) return limit;
  const status = error.statusCode ?? 500;
  // Framework and plugin failures (bad JSON, body too large, wrong content type) keep their status.
  if (status >= 400 && status < 500) return { status, message: MESSAGE_FOR_STATUS[status] ?? MESSAGES.badRequest };
  // A full disk or a storage that stopped taking writes passes; the client may try again later.
  const storage = storageFault(error);
  if (storage) return { status: 503, message: storage };
  return { status: 500, message: MESSAGES.serverError };
}

export function installFailureEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, message } = describeFailure(error, request);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    if (status === 401) reply.header('WWW-Authenticate', 'Bearer');
    return reply.status(status).send({ message });
  });
}
