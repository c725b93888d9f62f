import fastifyMultipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, MESSAGES } from '../contract/envelope.ts';
import { IMAGE_MESSAGES, MAX_IMAGE_BYTES } from './images.ts';

/** Room for the text fields and part headers that travel beside a file. */
const FIELDS_ALLOWANCE = 256 * 1024;
/** A multipart body declared larger than this is refused before a byte of it is read. */
export const MAX_MULTIPART_BYTES = MAX_IMAGE_BYTES + FIELDS_ALLOWANCE;

/** A boundary parameter of one to seventy characters, quoted or not. */
const BOUNDARY = /;\s*boundary=(?:"[^"]{1,70}"|[^\s;"]{1,70})\s*(?:;|$)/i;

const LIMITS = {
  fileSize: MAX_IMAGE_BYTES,
  files: 1,
  fields: 60,
  parts: 61,
  // Longer than any text field accepts, so that a cut value still fails its schema.
  fieldSize: 64 * 1024,
  fieldNameSize: 100,
};

/** The body limit and its message: a picture's, unless the operation takes a larger file. */
function limitOf(request: FastifyRequest) {
  const upload = request.routeOptions.config.upload;
  return upload
    ? { bytes: upload.maxBytes + FIELDS_ALLOWANCE, tooLarge: upload.tooLarge }
    : { bytes: MAX_MULTIPART_BYTES, tooLarge: IMAGE_MESSAGES.tooLarge };
}

function isFileTooLarge(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'FST_REQ_FILE_TOO_LARGE';
}

/**
 * Multipart bodies: text fields become the body (its schema checks them as it checks JSON) and
 * the one file a form may carry becomes a Buffer under its field name. A file is read up to
 * MAX_IMAGE_BYTES, or the operation's own upload limit, and no further.
 */
export async function installUploads(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', async (request) => {
    const type = request.headers['content-type'] ?? '';
    if (!type.toLowerCase().startsWith('multipart/')) return;
    const declared = Number(request.headers['content-length']);
    const limit = limitOf(request);
    if (declared > limit.bytes) throw new ApiError(413, limit.tooLarge);
    // Without its boundary a form cannot be split into parts: the parser would fail with 500.
    if (!BOUNDARY.test(type)) throw new ApiError(400, MESSAGES.badRequest);
  });
  await app.register(fastifyMultipart, {
    attachFieldsToBody: 'keyValues',
    limits: LIMITS,
    async onFile(this: FastifyRequest, part: MultipartFile) {
      try {
        await part.toBuffer();
      } catch (error) {
        if (isFileTooLarge(error)) throw new ApiError(413, limitOf(this).tooLarge);
        throw error;
      }
    },
  });
}
