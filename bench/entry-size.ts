// The JavaScript a first start loads before its first row: the entry chunk and what it imports
// statically, gzipped and Brotli-compressed, with the modules that weigh most in it. The other
// chunks (loaded late or at their first use) are listed apart.
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { build, type Rollup } from 'vite';
import { writeResults } from './common';

const chunks: Rollup.OutputChunk[] = [];
await build({
  logLevel: 'silent',
  build: { write: false },
  plugins: [
    {
      name: 'entry-size',
      generateBundle(_options, bundle) {
        for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.push(file);
      },
    },
  ],
});

const kib = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;
const sizes = (code: string) => ({
  minifiedKiB: kib(Buffer.byteLength(code)),
  gzipKiB: kib(gzipSync(code).length),
  brotliKiB: kib(brotliCompressSync(code).length),
});

const byName = new Map(chunks.map((c) => [c.fileName, c]));
const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('index.html'));
if (!entry) throw new Error('no entry chunk in the build');
// The entry and every chunk it imports statically, transitively: all of it comes before the rows.
const first = new Set<string>();
const visit = (name: string) => {
  if (first.has(name)) return;
  first.add(name);
  for (const next of byName.get(name)?.imports ?? []) visit(next);
};
visit(entry.fileName);
const firstCode = [...first].map((name) => byName.get(name)!.code).join('\n');
const total = sizes(firstCode);
const root = process.cwd() + '/';
const heaviest = Object.entries(entry.modules)
  .map(([id, m]) => ({ module: id.replace(root, ''), gzipKiB: kib(gzipSync(m.code ?? '').length) }))
  .sort((a, b) => b.gzipKiB - a.gzipKiB)
  .slice(0, 15);
const late = chunks
  .filter((c) => !first.has(c.fileName))
  .map((c) => ({ chunk: c.fileName, ...sizes(c.code) }))
  .sort((a, b) => b.gzipKiB - a.gzipKiB);

console.log(`before the first row: ${[...first].join(', ')}`);
console.log(`  ${total.minifiedKiB} KiB minified, ${total.gzipKiB} KiB gzip, ${total.brotliKiB} KiB Brotli`);
console.log('heaviest modules in the entry chunk (each gzipped alone)');
for (const m of heaviest) console.log(`  ${m.gzipKiB.toFixed(1).padStart(5)} KiB  ${m.module}`);
console.log('chunks loaded later');
for (const c of late) console.log(`  ${c.gzipKiB.toFixed(1).padStart(5)} KiB  ${c.chunk}`);
writeResults('entry-size', { first: [...first], total, heaviest, late });
