// The build's plugin that writes Brotli and gzip twins of the built text files, for the service to send.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const br = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text the browser loads; pictures other than SVG, audio and video are compressed already. */
const TEXT = /\.(?:js|mjs|css|html|svg|json|txt|xml|webmanifest)$/;
/** Below this a compressed twin saves less than its headers cost. */
const MIN_BYTES = 512;

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes name.br and name.gz beside each text file, at the highest levels: done once, sent often. */
export async function precompressDir(dir: string): Promise<number> {
  let written = 0;
  const jobs: Promise<void>[] = [];
  for await (const path of files(dir)) {
    if (!TEXT.test(path) || (await stat(path)).size < MIN_BYTES) continue;
    jobs.push(
      (async () => {
        const plain = await readFile(path);
        const [b, g] = await Promise.all([
          br(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: plain.length } }),
          gz(plain, { level: 9 }),
        ]);
        // A twin that is not smaller is left out; the plain file is then sent.
        if (b.length < plain.length) {
          await writeFile(`${path}.br`, b);
          written++;
        }
        if (g.length < plain.length) {
          await writeFile(`${path}.gz`, g);
          written++;
        }
      })(),
    );
  }
  await Promise.all(jobs);
  return written;
}

/** Brotli and gzip twins of the built files, for a server that sends them by Accept-Encoding. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'orvanta:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressDir(outDir);
    },
  };
}
