import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Metadata } from 'sharp';
import { ApiError } from '../contract/envelope.ts';
import { loadSharp } from './sharp.ts';

/** The largest upload accepted, in bytes (2,048,000: not 2 MiB). */
export const MAX_IMAGE_BYTES = 2_048_000;
/** Longest side of a stored picture: enough for a profile card or a notice on a phone. */
export const MAX_IMAGE_SIDE = 1200;
/** Larger pictures (in pixels) are refused before they are decoded. */
const MAX_INPUT_PIXELS = 40_000_000;
/** Longest side of a picture taken; a thin picture costs per row, whatever its pixel count. */
const MAX_INPUT_SIDE = 10_000;
/** Longest side over shortest: a panorama, but no ribbon. */
const MAX_ASPECT_RATIO = 10;
/**
 * Bytes a PNG takes once decoded (8 Mpx of RGB, 6 Mpx of RGBA; 16-bit samples count twice): a
 * PNG is decoded whole, and its transparency worked on in floating point, where a JPEG is
 * decoded at the reduced size it is stored at. A phone's screenshot takes a fraction of this.
 */
const MAX_PNG_DECODED_BYTES = 24_000_000;
/**
 * Pictures decoded at once. Each holds one of libuv's four threads, which file serving needs too,
 * and up to about 100 MB while it works; members upload now and then, so one at a time is enough.
 */
const IMAGE_JOBS_AT_ONCE = 1;
/** Uploads that may wait for their turn; more are answered 503. */
const IMAGE_JOBS_WAITING = 32;

export const IMAGE_MESSAGES = {
  tooLarge: 'फोटो का आकार 2MB (2,048,000 बाइट) से अधिक नहीं होना चाहिए',
  unsupported: 'केवल JPEG, JPG या PNG प्रकार की फोटो स्वीकार्य है',
  broken: 'फोटो खराब या अधूरी है, कृपया दूसरी फोटो चुनें',
  tooManyPixels: 'फोटो की लंबाई-चौड़ाई बहुत अधिक है, कृपया छोटी फोटो चुनें',
  notAFile: 'फोटो फ़ाइल के रूप में भेजें',
  badShape: 'फोटो बहुत लंबी या बहुत पतली है, कृपया सामान्य आकार की फोटो चुनें',
  busy: 'सर्वर अभी बहुत सी फोटो पर काम कर रहा है, कृपया कुछ देर बाद प्रयास करें',
} as const;

export type ImageKind = 'jpeg' | 'png';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** What the bytes are, whatever name or media type the sender gave them. */
export function sniffImage(bytes: Uint8Array): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= PNG_SIGNATURE.length && PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return 'png';
  return null;
}

export interface PreparedImage {
  data: Buffer;
  kind: ImageKind;
  width: number;
  height: number;
}

/** Runs at most `limit` tasks at a time; up to `waiting` more wait in order, the rest are refused. */
function jobLimit(limit: number, waiting: number) {
  let running = 0;
  const queue: Array<() => void> = [];
  return {
    get running() {
      return running;
    },
    async run<T>(task: () => Promise<T>): Promise<T> {
      if (running >= limit) {
        if (queue.length >= waiting) throw new ApiError(503, IMAGE_MESSAGES.busy);
        await new Promise<void>((resolve) => queue.push(resolve));
      } else {
        running += 1;
      }
      try {
        return await task();
      } finally {
        // The next waiting task takes this one's place; the count only falls when none waits.
        const next = queue.shift();
        if (next) next();
        else running -= 1;
      }
    },
  };
}

/** The image work of this process: checks and re-encoding of uploads. */
export const imageJobs = jobLimit(IMAGE_JOBS_AT_ONCE, IMAGE_JOBS_WAITING);

/** Why a picture of this header would cost too much to decode, or undefined. */
function shapeFault(meta: Metadata, kind: ImageKind): string | undefined {
  const width = meta.width ?? 0;
  const height = meta.height ?? 0;
  const bytesPerSample = meta.depth === 'ushort' ? 2 : 1;
  const decoded = width * height * (meta.channels ?? 4) * bytesPerSample;
  if (Math.max(width, height) > MAX_ASPECT_RATIO * Math.max(1, Math.min(width, height))) return IMAGE_MESSAGES.badShape;
  const tooHeavy = kind === 'png' && decoded > MAX_PNG_DECODED_BYTES;
  if (width * height > MAX_INPUT_PIXELS || Math.max(width, height) > MAX_INPUT_SIDE || tooHeavy) {
    return IMAGE_MESSAGES.tooManyPixels;
  }
  return undefined;
}

/**
 * Checks an upload (size first, then its bytes) and re-encodes it: the stored picture carries no
 * metadata (phones write the GPS position into photos), is turned upright and is at most
 * MAX_IMAGE_SIDE on its longest side. A few at a time: each holds a libuv thread while it works.
 */
export function prepareImage(bytes: Buffer): Promise<PreparedImage> {
  if (bytes.length > MAX_IMAGE_BYTES) return Promise.reject(new ApiError(413, IMAGE_MESSAGES.tooLarge));
  return imageJobs.run(() => checkAndEncode(bytes));
}

async function checkAndEncode(bytes: Buffer): Promise<PreparedImage> {
  const kind = sniffImage(bytes);
  if (!kind) throw new ApiError(415, IMAGE_MESSAGES.unsupported);
  const input = { failOn: 'warning', limitInputPixels: MAX_INPUT_PIXELS } as const;
  const sharp = await loadSharp();
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { ...input, limitInputPixels: false }).metadata();
  } catch {
    throw new ApiError(400, IMAGE_MESSAGES.broken);
  }
  if (meta.format !== kind) throw new ApiError(415, IMAGE_MESSAGES.unsupported);
  const fault = shapeFault(meta, kind);
  if (fault) throw new ApiError(400, fault);
  try {
    const pipeline = sharp(bytes, input).rotate().resize({ width: MAX_IMAGE_SIDE, height: MAX_IMAGE_SIDE, fit: 'inside', withoutEnlargement: true });
    const encoded = kind === 'jpeg' ? pipeline.jpeg({ quality: 82, mozjpeg: true }) : pipeline.png({ compressionLevel: 9 });
    const { data, info } = await encoded.toBuffer({ resolveWithObject: true });
    return { data, kind, width: info.width, height: info.height };
  } catch {
    throw new ApiError(400, IMAGE_MESSAGES.broken);
  }
}

/** The shape of every name this module gives a stored file; nothing else is ever deleted. */
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

export function isStoredName(name: unknown): name is string {
  return typeof name === 'string' && STORED_NAME.test(name);
}

/**
 * Whether the name a client sent back is the one stored for the record. The sent name is only
 * compared, never used to reach a file.
 */
export function sameStoredName(sent: unknown, stored: string | null | undefined): boolean {
  return typeof sent === 'string' && typeof stored === 'string' && stored !== '' && sent === stored;
}

/** The uploaded file of a multipart field: null when the field is absent or empty text. */
export function uploadedFile(body: unknown, field: string): Buffer | null {
  const value = (body as Record<string, unknown> | undefined)?.[field];
  if (value === undefined || value === null || value === '') return null;
  if (Buffer.isBuffer(value)) return value;
  throw new ApiError(400, IMAGE_MESSAGES.notAFile);
}

/** The images root of a server: the IMAGES_DIR setting when there is one, else `<data>/images`. */
export function imagesRoot(context: { dataDir: string; imagesDir?: string }): string {
  return context.imagesDir ?? join(context.dataDir, 'images');
}

/** One folder of stored pictures (`matrimonial`, `notice`), served under the images prefix. */
export class ImageFolder {
  readonly dir: string;

  constructor(
    root: string,
    readonly folder: string,
  ) {
    if (!/^[a-z]+$/.test(folder)) throw new Error(`not an image folder name: ${folder}`);
    this.dir = join(root, folder);
    mkdirSync(this.dir, { recursive: true });
  }

  /**
   * Checks, re-encodes and stores an upload under a new random name, which it returns.
   * A refused upload leaves nothing on disk; a failed write removes its partial file.
   */
  async save(bytes: Buffer): Promise<string> {
    const image = await prepareImage(bytes);
    return this.write(image.data, image.kind);
  }

  /** Stores a picture made by the server itself (seeds), checked like an upload. */
  async write(data: Buffer, kind: ImageKind): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${kind === 'jpeg' ? 'jpg' : 'png'}`;
    const partial = join(this.dir, `.${name}.partial`);
    try {
      await writeFile(partial, data, { flag: 'wx' });
      await rename(partial, join(this.dir, name));
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
    return name;
  }

  /** Deletes a file this folder stored; anything not shaped like its names is left alone. */
  async remove(storedName: string | null | undefined): Promise<void> {
    if (!isStoredName(storedName)) return;
    await rm(join(this.dir, storedName), { force: true });
  }
}
