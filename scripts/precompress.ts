import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

// Text and the SQLite wasm shrink to a fraction; pictures are compressed already. Source maps
// are not served outside development, so they get no copies.
const COMPRESSIBLE = /\.(html|js|mjs|css|json|svg|wasm|webmanifest|txt|xml)$/;
// Below this a copy saves less than the header costs.
const MIN_BYTES = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)])),
  );
  return nested.flat();
}

/** Writes `.br` and `.gz` copies beside each text file and wasm of the build; returns their names. */
export async function precompressDir(dir: string): Promise<string[]> {
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.test(f));
  const written: string[] = [];
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < MIN_BYTES) return;
      const bytes = await readFile(file);
      // Done once per build, so the slowest, smallest settings pay.
      const [br, gzipped] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gz(bytes, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      // A copy that is not smaller would only cost the browser time.
      if (br.length < bytes.length) {
        await writeFile(`${file}.br`, br);
        written.push(`${file}.br`);
      }
      if (gzipped.length < bytes.length) {
        await writeFile(`${file}.gz`, gzipped);
        written.push(`${file}.gz`);
      }
    }),
  );
  return written.sort();
}

/** Vite plugin: compressed copies of the build's output, made after every other plugin wrote its files. */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'orvella-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const outDir = resolve(config.root, config.build.outDir);
        const written = await precompressDir(outDir);
        config.logger.info(`precompress: ${written.length} .br/.gz copies in ${config.build.outDir}/`);
      },
    },
  };
}
