// Writes a brotli (.br) and a gzip (.gz) copy beside each built file worth compressing, at the
// highest levels (time spent once here, not per request); the server sends the copy a browser
// accepts. A copy that would not be smaller is not written. Only files named by their content
// (and the page, whose copies the server checks against it) get copies: a file that keeps its
// name, such as the service worker's manifest, may be replaced on the server without its copies,
// and is compressed as it is sent.
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Text files; fonts and pictures are compressed in their own format already. */
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt', '.map', '.xml', '.ico']);
const MIN_BYTES = 512;
/** The build's content hash in a file name (see server/src/static.ts). */
const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export async function precompress(dir) {
  const files = (await readdir(dir, { recursive: true })).map((entry) => join(dir, entry));
  let plain = 0;
  let compressed = 0;
  let written = 0;
  // Copies of an earlier run whose file is gone or changed would be sent in its place.
  await Promise.all(files.filter((f) => f.endsWith('.br') || f.endsWith('.gz')).map((f) => rm(f)));
  const sources = files.filter(
    (f) => COMPRESSIBLE.has(extname(f)) && (HASHED.test(f) || f === join(dir, 'index.html')) && !f.includes(`${dir}/assets/`),
  );
  await Promise.all(
    sources.map(async (file) => {
      if (!(await stat(file)).isFile()) return;
      const body = await readFile(file);
      if (body.length < MIN_BYTES) return;
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzipped(body, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      plain += body.length;
      if (br.length < body.length) {
        await writeFile(`${file}.br`, br);
        compressed += br.length;
        written++;
      }
      if (gz.length < body.length) {
        await writeFile(`${file}.gz`, gz);
        written++;
      }
    }),
  );
  return { files: written, plain, brotli: compressed };
}
