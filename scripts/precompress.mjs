// Writes brotli (.br) and gzip (.gz) copies beside the built text files, once per build, at the
// highest settings: the stand-in server hands them out as they are (@fastify/static's preCompressed)
// instead of compressing every answer again.
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;
// Below this a compressed copy saves less than the request's own headers.
const MIN_BYTES = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** @param {string} dir @returns {Promise<string[]>} */
async function filesUnder(dir) {
  const entries = await fs.readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/** Compresses the text files of `dir`; a copy that would not be smaller is not written. */
/** @param {string} dir */
export async function precompressDir(dir) {
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.test(f));
  let bytes = 0;
  let br = 0;
  let count = 0;
  await Promise.all(
    files.map(async (file) => {
      const raw = await fs.readFile(file);
      if (raw.length < MIN_BYTES) return;
      const [b, g] = await Promise.all([
        brotli(raw, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
        gzip(raw, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      if (b.length < raw.length) await fs.writeFile(file + '.br', b);
      if (g.length < raw.length) await fs.writeFile(file + '.gz', g);
      count += 1;
      bytes += raw.length;
      br += Math.min(b.length, raw.length);
    }),
  );
  return { files: count, bytes, br };
}

/** @returns {import('vite').Plugin} */
export function precompress() {
  let outDir = 'dist';
  return {
    name: 'vuro-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const { files, bytes, br } = await precompressDir(outDir);
      this.info(
        `compressed ${files} files: ${(bytes / 1024).toFixed(0)} KB, brotli ${(br / 1024).toFixed(0)} KB`,
      );
    },
  };
}
