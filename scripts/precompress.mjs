// Writes a Brotli (.br) and a gzip (.gz) copy beside each text file of a web export, once at build time, so
// the server can send them as they are to browsers that accept them instead of compressing on every request.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** What compresses well; images and fonts in woff2 are compressed already. */
const compressible = /\.(?:js|mjs|css|html|json|map|svg|txt|ttf|otf|ico)$/i;
/** Below this a compressed copy saves less than its headers cost. */
const smallest = 1024;

async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** Compresses every fitting file under `dir`; returns how many it compressed. */
export async function precompress(dir) {
  const work = [];
  for await (const path of files(dir)) {
    if (!compressible.test(path) || (await stat(path)).size < smallest) continue;
    work.push(
      readFile(path).then((body) =>
        Promise.all([
          brotli(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }).then((out) => writeFile(`${path}.br`, out)),
          gz(body, { level: 9 }).then((out) => writeFile(`${path}.gz`, out)),
        ]),
      ),
    );
  }
  await Promise.all(work);
  return work.length;
}
