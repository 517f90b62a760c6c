/*
 * Fills a temporary folder with files shaped like a build, runs `precompressDir` over it once, and
 * checks the copies found on disk. The tests share `dir` and the `files` table, whose buffers
 * serve both as what is written and as what a decompressed copy must equal. The tests only read
 * the folder, so their order does not matter.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress';

let dir: string;
/**
 * One repeat is 31 bytes in UTF-8, so `text(100)` is 3100 bytes and `text(2)` is 62, under the
 * 1024 at which copies begin.
 */
const text = (n: number) => Buffer.from('const 股票 = "上证指数";\n'.repeat(n));
const files: Record<string, Buffer> = {
  'index.html': text(100),
  'manifest.webmanifest': text(100),
  'assets/index-1a2b.js': text(400),
  'assets/index-1a2b.css': text(100),
  'assets/sqlite3-9f8e.wasm': Buffer.concat([Buffer.from('\0asm\x01\0\0\0'), Buffer.alloc(8000, 3)]),
  'assets/index-1a2b.js.map': text(400),
  'assets/tiny-0c.js': text(2),
  'images/logo.png': Buffer.alloc(5000, 9),
  // Random bytes do not shrink: no copy is better than a larger one.
  'assets/noise-77.json': randomBytes(3000),
};

beforeAll(async () => {
  dir = join(tmpdir(), `orvella-precompress-${process.pid}`);
  for (const [name, bytes] of Object.entries(files)) {
    // The `..` takes the file name off again: `assets/tiny-0c.js` makes `assets`, and `index.html`
    // makes `dir` itself.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), bytes);
  }
  await precompressDir(dir);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const copies = (sub: string) =>
  readdirSync(join(dir, sub)).filter((f) => f.endsWith('.br') || f.endsWith('.gz'));

describe('precompressed copies of the build', () => {
  it('are written for text files and the wasm, both encodings, and read back whole', () => {
    for (const name of [
      'index.html',
      'manifest.webmanifest',
      'assets/index-1a2b.js',
      'assets/index-1a2b.css',
      'assets/sqlite3-9f8e.wasm',
    ]) {
      const br = readFileSync(join(dir, `${name}.br`));
      const gz = readFileSync(join(dir, `${name}.gz`));
      expect(brotliDecompressSync(br).equals(files[name]), name).toBe(true);
      expect(gunzipSync(gz).equals(files[name]), name).toBe(true);
      // The wasm sample is 8008 bytes, so its brotli copy has to be under 2002.
      expect(br.length).toBeLessThan(files[name].length / 4);
    }
  });

  it('are not written for source maps, pictures, tiny files or what would not shrink', () => {
    expect(copies('assets').sort()).toEqual(
      [
        'index-1a2b.css.br',
        'index-1a2b.css.gz',
        'index-1a2b.js.br',
        'index-1a2b.js.gz',
        'sqlite3-9f8e.wasm.br',
        'sqlite3-9f8e.wasm.gz',
      ].sort(),
    );
    // The logo's 5000 equal bytes would shrink well; it is the extension that keeps copies away.
    expect(copies('images')).toEqual([]);
  });
});
