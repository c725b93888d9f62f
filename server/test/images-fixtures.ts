import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';

/** Small pictures and multipart bodies for the upload tests. */

export async function jpeg(width = 64, height = 48, colour = '#c04020'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
}

export async function png(width = 64, height = 48): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 4, background: '#2060c0' } })
    .png()
    .toBuffer();
}

export async function gif(): Promise<Buffer> {
  return sharp({ create: { width: 32, height: 32, channels: 3, background: '#20a040' } })
    .gif()
    .toBuffer();
}

export async function webp(): Promise<Buffer> {
  return sharp({ create: { width: 32, height: 32, channels: 3, background: '#20a040' } })
    .webp()
    .toBuffer();
}

/** A phone-style photo: EXIF with the camera maker and the GPS position, turned by its orientation. */
export async function photoWithGps(): Promise<Buffer> {
  return sharp({ create: { width: 80, height: 40, channels: 3, background: '#808080' } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Camera 1' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '21/1 9/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '79/1 5/1 0/1' },
    })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

/** A valid JPEG of exactly `size` bytes: comment segments after the start marker fill it up. */
export async function jpegOfSize(size: number): Promise<Buffer> {
  const base = await jpeg();
  const segments: Buffer[] = [];
  let missing = size - base.length;
  while (missing > 0) {
    // A segment is its marker (2 bytes), its length (2 bytes, counting itself) and its data.
    let total = Math.min(missing, 65_535 + 2);
    if (missing - total > 0 && missing - total < 4) total -= 4; // leave room for one more segment
    if (total < 4) throw new Error(`cannot pad a JPEG by ${missing} bytes`);
    const segment = Buffer.alloc(total, 0x20);
    segment[0] = 0xff;
    segment[1] = 0xfe;
    segment.writeUInt16BE(total - 2, 2);
    segments.push(segment);
    missing -= total;
  }
  const padded = Buffer.concat([base.subarray(0, 2), ...segments, base.subarray(2)]);
  if (padded.length !== size) throw new Error(`padded JPEG has ${padded.length} bytes, not ${size}`);
  return padded;
}

/** A valid PNG of exactly `size` bytes: a private ancillary chunk before the end fills it up. */
export async function pngOfSize(size: number): Promise<Buffer> {
  const base = await png();
  const dataLength = size - base.length - 12;
  if (dataLength < 0) throw new Error(`cannot pad a PNG to ${size} bytes`);
  const type = Buffer.from('paDd');
  const data = Buffer.alloc(dataLength, 0x20);
  const chunk = Buffer.concat([Buffer.alloc(4), type, data, Buffer.alloc(4)]);
  chunk.writeUInt32BE(dataLength, 0);
  chunk.writeUInt32BE(crc32(Buffer.concat([type, data])), 8 + dataLength);
  const iend = base.length - 12;
  return Buffer.concat([base.subarray(0, iend), chunk, base.subarray(iend)]);
}

export type Part = [name: string, value: string | { file: Buffer; filename: string; type: string }];

/** A multipart body with its parts in the given order. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----samaj${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of parts) {
    if (typeof value === 'string') {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.filename}"\r\n` + `Content-Type: ${value.type}\r\n\r\n`,
        ),
        value.file,
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type), data])));
  return Buffer.concat([length, Buffer.from(type), data, crc]);
}

/** A valid greyscale PNG of any shape, small on disk however many pixels it holds (all black). */
export function blankGreyPng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = 0; // greyscale
  const rows = Buffer.alloc((width + 1) * height); // each row: filter byte 0, then its samples
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A 16-bit RGB PNG: few bytes on disk, eight bytes a pixel once decoded. */
export async function deepPng(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#2060c0' } })
    .toColourspace('rgb16')
    .png()
    .toBuffer();
}
