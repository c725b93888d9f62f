/*
 * Checks the image code at three levels: prepareImage and its helpers on bytes in memory,
 * ImageFolder on a temporary directory, and a running app that receives multipart posts. The
 * fixture builders supply the pictures, many of them sized or shaped to fall just inside or just
 * outside a limit. A refusal is judged by its status and its message, and at the folder and HTTP
 * levels also by what is left on disk. The last group feeds drawn portraits back through
 * prepareImage, so the drawing code and the upload rules have to agree.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { MESSAGES, ok } from '../src/contract/envelope.ts';
import type { Operation } from '../src/contract/registry.ts';
import {
  IMAGE_MESSAGES,
  ImageFolder,
  MAX_IMAGE_BYTES,
  drawPortrait,
  imageJobs,
  imagesRoot,
  prepareImage,
  sameStoredName,
  sniffImage,
  uploadedFile,
} from '../src/images/index.ts';
import { API, startApp, tempDir } from './helpers.ts';
import { blankGreyPng, deepPng, gif, jpeg, jpegOfSize, multipart, photoWithGps, png, pngOfSize, webp } from './images-fixtures.ts';

/**
 * Turns a rejection into a plain object, so one toEqual can compare status and message together.
 * An error without a statusCode gives an undefined status and fails the comparison.
 */
async function refusal(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (error) {
    return { status: (error as { statusCode?: number }).statusCode, message: (error as Error).message };
  }
  // Reached only when the promise resolved. It stands outside the try block; inside, its own catch
  // would turn it into an ordinary refusal.
  throw new Error('accepted');
}

describe('prepareImage', () => {
  // The rows hold functions, so each large picture is built when its test runs and not while the
  // tests are being collected. The limit is inclusive: exactly MAX_IMAGE_BYTES passes, one byte
  // more is refused in the next table.
  it.each([
    ['a JPEG of exactly the limit', () => jpegOfSize(MAX_IMAGE_BYTES), 'jpeg'],
    ['a PNG of exactly the limit', () => pngOfSize(MAX_IMAGE_BYTES), 'png'],
    ['a small PNG', () => png(), 'png'],
  ])('accepts %s', async (_case, make, kind) => {
    const image = await prepareImage(await make());
    expect(image.kind).toBe(kind);
    // Reads the format from the output bytes, so a wrong `kind` label cannot pass unnoticed.
    expect((await sharp(image.data).metadata()).format).toBe(kind);
  });

  // Status follows the kind of fault: 413 for bytes, 415 for type, 400 for contents. Shape and
  // pixel count are separate rules: 4400 / 400 = 11 is a bad shape, while 10,001 x 2000 is only
  // about 5 to 1 and fails as too many pixels. The one-pixel-wide PNG of 39 million rows is
  // reported by its shape.
  it.each([
    ['a JPEG one byte over the limit', () => jpegOfSize(MAX_IMAGE_BYTES + 1), 413, IMAGE_MESSAGES.tooLarge],
    ['a PNG one byte over the limit', () => pngOfSize(MAX_IMAGE_BYTES + 1), 413, IMAGE_MESSAGES.tooLarge],
    ['text one byte over the limit', async () => Buffer.alloc(MAX_IMAGE_BYTES + 1, 'a'), 413, IMAGE_MESSAGES.tooLarge],
    ['a GIF', gif, 415, IMAGE_MESSAGES.unsupported],
    ['a WebP', webp, 415, IMAGE_MESSAGES.unsupported],
    ['an SVG', async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 415, IMAGE_MESSAGES.unsupported],
    ['nothing', async () => Buffer.alloc(0), 415, IMAGE_MESSAGES.unsupported],
    [
      'JPEG magic followed by junk',
      async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(500, 7)]),
      400,
      IMAGE_MESSAGES.broken,
    ],
    [
      'the first half of a JPEG',
      async () => {
        // Cutting at half the length keeps the leading signature, so the type is still recognised
        // and the answer is 400 for a broken picture, not 415. The PNG row below works the same
        // way.
        const full = await jpeg(400, 300);
        return full.subarray(0, full.length >> 1);
      },
      400,
      IMAGE_MESSAGES.broken,
    ],
    [
      'the first half of a PNG',
      async () => {
        const full = await png(400, 300);
        return full.subarray(0, full.length >> 1);
      },
      400,
      IMAGE_MESSAGES.broken,
    ],
    ['a small PNG of 48 million pixels', () => png(8000, 6000), 400, IMAGE_MESSAGES.tooManyPixels],
    ['a PNG 1 pixel wide and 39 million high', async () => blankGreyPng(1, 39_000_000), 400, IMAGE_MESSAGES.badShape],
    ['a PNG 10,001 pixels wide', async () => blankGreyPng(10_001, 2000), 400, IMAGE_MESSAGES.tooManyPixels],
    ['a PNG eleven times as wide as high', async () => blankGreyPng(4400, 400), 400, IMAGE_MESSAGES.badShape],
    ['a 16-bit PNG of 6300 x 6300', () => deepPng(6300, 6300), 400, IMAGE_MESSAGES.tooManyPixels],
    ['an RGBA PNG of 3000 x 2100', () => png(3000, 2100), 400, IMAGE_MESSAGES.tooManyPixels],
  ])('refuses %s', async (_case, make, status, message) => {
    // Built before the clock starts: encoding 48 million pixels is slow and would otherwise count
    // against the 500 ms allowed for the refusal.
    const image = await make();
    const started = performance.now();
    expect(await refusal(prepareImage(image))).toEqual({ status, message });
    // Refused from the header, before any pixel is decoded.
    if (status === 400 && message !== IMAGE_MESSAGES.broken) expect(performance.now() - started).toBeLessThan(500);
  });

  // Near partners of the refused rows. 4000 / 400 = 10 passes where 11 fails, and an RGBA PNG of
  // 6.0 million pixels passes where 6.3 million fails. The JPEG holds 39.9 million pixels, far
  // more than either.
  it.each([
    ['a panorama ten times as wide as high', () => blankGreyPng(4000, 400), 'png'],
    ['a 16-bit PNG of 2000 x 2000', () => deepPng(2000, 2000), 'png'],
    ['an RGBA PNG of 3000 x 2000', () => png(3000, 2000), 'png'],
    // A JPEG is decoded at the reduced size it is stored at: its pixels cost far less.
    ['a JPEG of 7000 x 5700', () => jpeg(7000, 5700), 'jpeg'],
  ])('accepts %s', async (_case, make, kind) => {
    expect((await prepareImage(await make())).kind).toBe(kind);
  });

  // Of 40 calls started together, 1 runs, 32 wait and the remaining 7 are rejected with 503.
  // Changing the queue length means changing both the 32 and the 7.
  it('works on one image at a time, and turns away a crowd beyond its queue', async () => {
    const picture = await jpeg(2000, 1500);
    let most = 0;
    // Samples the running count every millisecond, which works because the event loop stays free
    // while a picture is processed. As `most` starts at 0, the later check for 1 also shows that a
    // running job was really seen.
    const watch = setInterval(() => (most = Math.max(most, imageJobs.running)), 1);
    // allSettled waits for every outcome; Promise.all would reject at the first 503 and leave the
    // others uncounted.
    const outcomes = await Promise.allSettled(Array.from({ length: 40 }, () => prepareImage(picture)));
    clearInterval(watch);
    expect(most).toBe(1);
    const refused = outcomes.filter((outcome) => outcome.status === 'rejected');
    expect(outcomes.length - refused.length).toBe(1 + 32);
    expect(refused.map((outcome) => (outcome as PromiseRejectedResult).reason.statusCode)).toEqual(Array(7).fill(503));
  });

  // The bytes break two rules at once, a GIF signature and a length over the limit, so the status
  // shows which check comes first: 413, not 415.
  it('judges the size before the type', async () => {
    const bigGif = Buffer.concat([await gif(), Buffer.alloc(MAX_IMAGE_BYTES)]);
    expect((await refusal(prepareImage(bigGif))).status).toBe(413);
  });

  it('drops EXIF and GPS, turns the picture upright and bounds its longest side', async () => {
    const photo = await photoWithGps();
    // First proves that the fixture carries the orientation, the EXIF block and the maker's name.
    // Without this, their absence from the result would show nothing.
    const sent = await sharp(photo).metadata();
    expect([sent.orientation, sent.exif !== undefined, photo.includes(Buffer.from('PhoneMaker'))]).toEqual([6, true, true]);
    const stored = await prepareImage(photo);
    const meta = await sharp(stored.data).metadata();
    expect(meta.exif).toBeUndefined();
    // Searches the raw bytes as well, which would catch the name surviving somewhere the metadata
    // reader does not report as EXIF.
    expect(stored.data.includes(Buffer.from('PhoneMaker'))).toBe(false);
    // 80 x 40 with orientation 6 is a portrait picture once upright.
    expect([meta.width, meta.height]).toEqual([40, 80]);

    // The longest side is brought down to 1200 and the ratio kept: 3000 x 1000 divided by 2.5
    // gives 1200 x 400. The 300 x 200 picture below keeps its size, so small pictures are not
    // enlarged.
    const wide = await prepareImage(await jpeg(3000, 1000));
    expect([wide.width, wide.height]).toEqual([1200, 400]);
    const small = await prepareImage(await jpeg(300, 200));
    expect([small.width, small.height]).toEqual([300, 200]);
  });
});

describe('names and fields', () => {
  // A signature has to be complete: two bytes of the JPEG one or four of the PNG one give null, as
  // does a known but unsupported type.
  it.each([
    [Buffer.from([0xff, 0xd8, 0xff, 0xdb]), 'jpeg'],
    [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]), 'png'],
    [Buffer.from('GIF89a'), null],
    [Buffer.from([0xff, 0xd8]), null],
    [Buffer.from([0x89, 0x50, 0x4e, 0x47]), null],
  ])('sniffs %o as %s', (bytes, kind) => {
    expect(sniffImage(bytes)).toBe(kind);
  });

  // The match is strict. A path ending in the stored name fails, the number 1 does not equal '1',
  // and two empty strings do not match although they are equal, because an empty name means
  // nothing is stored.
  it.each([
    ['the stored name', 'ab.jpg', 'ab.jpg', true],
    ['another name', 'cd.jpg', 'ab.jpg', false],
    ['a path to the stored file', '../matrimonial/ab.jpg', 'ab.jpg', false],
    ['a name when none is stored', 'ab.jpg', null, false],
    ['an empty name when none is stored', '', '', false],
    ['a number', 1, '1', false],
  ])('compares %s', (_case, sent, stored, same) => {
    expect(sameStoredName(sent, stored)).toBe(same);
  });

  // An empty text field and an absent field both read as "no file", giving null and not an error.
  // Non-empty text is the case that throws, in the next test.
  it.each([
    [{ photo: Buffer.from('x') }, Buffer.from('x')],
    [{ photo: '' }, null],
    [{}, null],
  ])('reads the upload of %o', (body, expected) => {
    expect(uploadedFile(body, 'photo')).toEqual(expected);
  });

  it('refuses a file name sent as text in place of a file', () => {
    expect(() => uploadedFile({ photo: 'a.jpg' }, 'photo')).toThrow(IMAGE_MESSAGES.notAFile);
  });

  // The default adds `images` to dataDir, whereas imagesDir is used exactly as given, with nothing
  // appended.
  it('takes the images folder from the settings when there is one', () => {
    expect(imagesRoot({ dataDir: '/data' })).toBe(join('/data', 'images'));
    expect(imagesRoot({ dataDir: '/data', imagesDir: '/pictures' })).toBe('/pictures');
  });
});

describe('ImageFolder', () => {
  it('stores under new random names and deletes only names it gives', async () => {
    const root = tempDir();
    const folder = new ImageFolder(root, 'matrimonial');
    const first = await folder.save(await jpeg());
    const second = await folder.save(await png());
    // 32 hexadecimal digits, with an extension that follows the detected type of the bytes; save
    // receives no file name from its caller.
    expect(first).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(second).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(readdirSync(folder.dir).sort()).toEqual([first, second].sort());

    // Two bystanders: one outside the folder, reachable by `../`, and one inside it whose name
    // lacks the 32-digit form. Both have to outlive the removals below.
    writeFileSync(join(root, 'keep.txt'), 'x');
    writeFileSync(join(folder.dir, 'other.jpg'), 'x');
    // Names that remove must ignore without throwing. `../matrimonial/` plus the first name leads
    // back to a file that really is stored, so this row shows that the name itself is judged, not
    // where the path ends up.
    for (const name of ['../keep.txt', 'other.jpg', `../matrimonial/${first}`, `/${first}`, '', null, undefined]) {
      await folder.remove(name);
    }
    expect(existsSync(join(root, 'keep.txt'))).toBe(true);
    expect(readdirSync(folder.dir).sort()).toEqual([first, second, 'other.jpg'].sort());

    await folder.remove(first);
    await folder.remove(first); // already gone: nothing to do
    expect(readdirSync(folder.dir).sort()).toEqual([second, 'other.jpg'].sort());
  });

  it('leaves nothing on disk when it refuses an upload, and keeps what it stored before', async () => {
    const folder = new ImageFolder(tempDir(), 'notice');
    const kept = await folder.save(await jpeg());
    // Three different failures: an unsupported type, too many bytes, and a JPEG signature with
    // junk behind it. None may leave a partial file beside the one already kept.
    for (const bytes of [await gif(), await jpegOfSize(MAX_IMAGE_BYTES + 1), Buffer.from([0xff, 0xd8, 0xff, 0, 1])]) {
      await expect(folder.save(bytes)).rejects.toThrow();
    }
    expect(readdirSync(folder.dir)).toEqual([kept]);
  });

  it('refuses a folder name that is not a plain word', () => {
    expect(() => new ImageFolder(tempDir(), '../x')).toThrow();
  });
});

describe('uploads over HTTP', () => {
  /** A stand-in operation that stores the `photo` of a multipart body. */
  function uploadApp() {
    // A fresh directory for each call, so files stored by one test cannot be counted in another.
    const dataDir = tempDir();
    // The folder is built from the context the app hands over, so the upload is written under the
    // same root as the app's own pictures and can be fetched back by URL.
    const extraOperations = (context: { dataDir: string }): Operation[] => {
      const folder = new ImageFolder(imagesRoot(context), 'notice');
      return [
        {
          method: 'POST',
          path: 'v9/upload',
          auth: 'public',
          schema: { body: { type: 'object', required: ['title'], properties: { title: { type: 'string', maxLength: 20 } } } },
          async handler(request) {
            // With no file in the body the answer carries a null name. A rejection from save is
            // not caught here, so the app turns it into the error response.
            const file = uploadedFile(request.body, 'photo');
            return ok({ name: file ? await folder.save(file) : null }, 'ok');
          },
        },
      ];
    };
    const dir = join(dataDir, 'images', 'notice');
    // The seed puts its own notice pictures in the folder: only what a request adds counts.
    let seeded = new Set<string>();
    // The listing is taken once the app has started and before it is handed on. Tests must await
    // appPromise before calling added, or seeded pictures would count as uploads.
    const appPromise = startApp({ dataDir, extraOperations }).then((app) => {
      seeded = new Set(readdirSync(dir));
      return app;
    });
    const added = () => readdirSync(dir).filter((file) => !seeded.has(file));
    return { added, appPromise };
  }

  // Returns payload and headers together, ready to be spread into inject; the boundary in the
  // header must match the one in the body. The title satisfies the schema's required field,
  // leaving the picture as the only thing under test.
  const send = (file: Buffer, type = 'image/jpeg', filename = 'photo.jpg') =>
    multipart([
      ['title', 'सूचना'],
      ['photo', { file, filename, type }],
    ]);

  // The declared type and file name do not decide: a PNG sent as .jpg is stored, a GIF sent as
  // .jpg gets 415.
  it.each([
    ['a JPEG of 2,048,000 bytes', () => jpegOfSize(MAX_IMAGE_BYTES), 'image/jpeg', 200, undefined],
    ['a JPEG of 2,048,001 bytes', () => jpegOfSize(MAX_IMAGE_BYTES + 1), 'image/jpeg', 413, IMAGE_MESSAGES.tooLarge],
    ['a PNG of 2,048,001 bytes sent as JPEG', () => pngOfSize(MAX_IMAGE_BYTES + 1), 'image/jpeg', 413, IMAGE_MESSAGES.tooLarge],
    ['2,048,001 bytes of text', async () => Buffer.alloc(MAX_IMAGE_BYTES + 1, 'a'), 'text/plain', 413, IMAGE_MESSAGES.tooLarge],
    ['20 MB', async () => Buffer.alloc(20_000_000, 1), 'image/jpeg', 413, IMAGE_MESSAGES.tooLarge],
    ['a GIF named .jpg', gif, 'image/jpeg', 415, IMAGE_MESSAGES.unsupported],
    ['a truncated JPEG', async () => (await jpeg(400, 300)).subarray(0, 300), 'image/jpeg', 400, IMAGE_MESSAGES.broken],
    ['a PNG named .jpg', () => png(), 'image/jpeg', 200, undefined],
  ])('answers %s', async (_case, make, type, status, message) => {
    const { added, appPromise } = uploadApp();
    const app = await appPromise;
    const response = await app.inject({ method: 'POST', url: `${API}v9/upload`, ...send(await make(), type) });
    expect(response.statusCode).toBe(status);
    const files = added();
    if (status === 200) {
      expect(files).toEqual([response.json().data.name]);
      const served = await app.inject({ url: `/common_api/public/images/notice/${files[0]}` });
      expect(served.statusCode).toBe(200);
      // rawPayload holds the bytes as sent; `payload` would be text, in which binary data does not
      // survive.
      expect(sniffImage(served.rawPayload)).not.toBeNull();
    } else {
      expect(response.json()).toEqual({ message });
      expect(files).toEqual([]);
    }
  });

  it('refuses a second file and text fields longer than their limit', async () => {
    const { added, appPromise } = uploadApp();
    const app = await appPromise;
    const file = { file: await jpeg(), filename: 'a.jpg', type: 'image/jpeg' };
    // The second file comes under another field name, so the limit covers the whole request and
    // not each field.
    const twoFiles = await app.inject({
      method: 'POST',
      url: `${API}v9/upload`,
      ...multipart([
        ['title', 'x'],
        ['photo', file],
        ['other', file],
      ]),
    });
    expect(twoFiles.statusCode).toBe(400);
    expect(twoFiles.json()).toEqual({ message: MESSAGES.oneFile });
    const longTitle = await app.inject({
      method: 'POST',
      url: `${API}v9/upload`,
      ...multipart([
        ['title', 'x'.repeat(100_000)],
        ['photo', file],
      ]),
    });
    expect(longTitle.statusCode).toBe(400);
    // Covers both requests above: neither may store its valid JPEG.
    expect(added()).toEqual([]);
  });
});

describe('drawn portraits', () => {
  it.each([
    ['M', 0, 'jpeg'],
    ['F', 3, 'png'],
    ['T', 5, 'jpeg'],
  ] as const)('draws gender %s, variant %i as a %s that the upload rules accept', async (gender, variant, format) => {
    // The height follows from the width at 4 to 5, so 240 gives 300.
    const picture = await drawPortrait({ gender, variant, format, width: 240 });
    const meta = await sharp(picture).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([format, 240, 300]);
    expect((await prepareImage(picture)).kind).toBe(format);
  });

  // One input changes at a time: `a` and `b` differ only in variant, `a` and `c` only in gender.
  it('draws different pictures for different variants and genders', async () => {
    const [a, b, c] = await Promise.all([
      drawPortrait({ gender: 'M', variant: 1, width: 80 }),
      drawPortrait({ gender: 'M', variant: 2, width: 80 }),
      drawPortrait({ gender: 'F', variant: 1, width: 80 }),
    ]);
    expect(a.equals(b)).toBe(false);
    expect(a.equals(c)).toBe(false);
  });
});
