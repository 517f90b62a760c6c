// Renders the SVG sources in assets/images/ to the pictures the page names in public/images/.
// Run with `npx tsx scripts/render-images.ts`. Chromium draws the SVGs, so the output matches what a
// browser shows; GIFs are assembled here from several rendered frames.
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { PNG } from 'pngjs';

// gifenc ships no type declarations; this is the part of its API used here.
interface GifEncoder {
  writeFrame(
    index: Uint8Array,
    width: number,
    height: number,
    opts: {
      palette?: number[][];
      delay?: number;
      repeat?: number;
      transparent?: boolean;
      transparentIndex?: number;
      dispose?: number;
    },
  ): void;
  finish(): void;
  bytes(): Uint8Array;
}
interface Gifenc {
  GIFEncoder(): GifEncoder;
  quantize(
    rgba: Uint8Array,
    maxColors: number,
    opts?: { format?: 'rgb565' | 'rgb444' | 'rgba4444'; oneBitAlpha?: boolean | number },
  ): number[][];
  applyPalette(rgba: Uint8Array, palette: number[][], format?: 'rgb565' | 'rgb444' | 'rgba4444'): Uint8Array;
}
const gifenc = createRequire(import.meta.url)('gifenc') as Gifenc;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = path.join(root, 'assets/images');
const outputDir = path.join(root, 'public/images');

interface GifFrames {
  // Values for the `transform` attribute of the source's element with id "frame", one per frame.
  transforms: string[];
  delayMs: number;
  // -1 plays once and stops on the last frame; 0 loops forever.
  repeat: number;
  transparent: boolean;
}

interface Job {
  source: string;
  output: string;
  // Device pixels per CSS pixel: the SVG's width and height are the size the page shows it at.
  scale: number;
  gif?: GifFrames;
}

const spinnerSteps = 12;
const heartPop = [0.55, 0.78, 1.0, 1.16, 1.1, 1.0];

const jobs: Job[] = [
  { source: 'back.svg', output: 'back.png', scale: 2 },
  { source: 'button-dislike@2x.svg', output: 'button-dislike@2x.png', scale: 2 },
  { source: 'button-like@2x.svg', output: 'button-like@2x.png', scale: 2 },
  {
    source: 'button-like.svg',
    output: 'button-like.gif',
    scale: 2,
    gif: {
      transforms: heartPop.map((s) => `translate(12 12) scale(${s}) translate(-12 -12)`),
      delayMs: 50,
      repeat: -1,
      transparent: true,
    },
  },
  { source: 'button-share@2x.svg', output: 'button-share@2x.png', scale: 2 },
  { source: 'clock.svg', output: 'clock.png', scale: 2 },
  { source: 'tag.svg', output: 'tag.png', scale: 2 },
  { source: 'error.svg', output: 'error.png', scale: 1 },
  { source: 'headimg.svg', output: 'headimg.jpg', scale: 2 },
  { source: 'hot_default.svg', output: 'hot_default.png', scale: 1 },
  { source: 'small_default.svg', output: 'small_default.png', scale: 1 },
  { source: 'icon-favorite-black@3x.svg', output: 'icon-favorite-black@3x.png', scale: 3 },
  { source: 'icon-history@3x.svg', output: 'icon-history@3x.png', scale: 3 },
  { source: 'icon-search@3x.svg', output: 'icon-search@3x.png', scale: 3 },
  { source: 'icon-more.svg', output: 'icon-more.png', scale: 2 },
  { source: 'icon-notlogin.svg', output: 'icon-notlogin.png', scale: 2 },
  { source: 'icon-report-bg@2x.svg', output: 'icon-report-bg@2x.png', scale: 2 },
  { source: 'icon-report-selected@2x.svg', output: 'icon-report-selected@2x.png', scale: 2 },
  { source: 'icon.svg', output: 'icon.png', scale: 1 },
  // The installed app's icons: 192 and 512 px, a full-bleed maskable one, and the home-screen icon
  // of iOS (which rounds the corners itself and shows transparency as black).
  { source: 'icon.svg', output: 'icon-192.png', scale: 0.75 },
  { source: 'icon.svg', output: 'icon-512.png', scale: 2 },
  { source: 'icon-maskable.svg', output: 'icon-maskable-512.png', scale: 2 },
  { source: 'icon-maskable.svg', output: 'apple-touch-icon.png', scale: 180 / 256 },
  { source: 'liebiao.svg', output: 'liebiao.png', scale: 2 },
  {
    source: 'loading.svg',
    output: 'loading.gif',
    scale: 2,
    gif: {
      transforms: Array.from({ length: spinnerSteps }, (_, i) => `rotate(${(360 / spinnerSteps) * i} 20 20)`),
      delayMs: 80,
      repeat: 0,
      transparent: false,
    },
  },
  { source: 'logweibo.svg', output: 'logweibo.png', scale: 2 },
  { source: 'logweixin.svg', output: 'logweixin.png', scale: 2 },
  { source: 'pic-greylogo.svg', output: 'pic-greylogo.png', scale: 2 },
  { source: 's_copy@2x.svg', output: 's_copy@2x.png', scale: 2 },
  { source: 's_message@2x.svg', output: 's_message@2x.png', scale: 2 },
  { source: 's_moment@2x.svg', output: 's_moment@2x.png', scale: 2 },
  { source: 's_sina@2x.svg', output: 's_sina@2x.png', scale: 2 },
  { source: 's_wechat@2x.svg', output: 's_wechat@2x.png', scale: 2 },
  { source: 'title_bottom.svg', output: 'title_bottom.png', scale: 2 },
];

function svgSize(svg: string, name: string): { width: number; height: number } {
  const open = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\swidth="([\d.]+)"/.exec(open)?.[1]);
  const height = Number(/\sheight="([\d.]+)"/.exec(open)?.[1]);
  if (!(width > 0 && height > 0)) throw new Error(`${name}: the <svg> element needs width and height`);
  return { width, height };
}

function pageFor(svg: string): string {
  return (
    '<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}' +
    `svg{display:block}</style></head><body>${svg}</body></html>`
  );
}

// GIF has 1-bit transparency only: soft edges are flattened onto the light grey the hearts sit on
// (list action strip, reader), and nearly clear pixels become fully clear.
const matte = [0xf6, 0xf6, 0xf6];
function flattenAlpha(rgba: Uint8Array): void {
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3];
    if (a === 255) continue;
    if (a < 100) {
      rgba[i] = rgba[i + 1] = rgba[i + 2] = rgba[i + 3] = 0;
      continue;
    }
    const f = a / 255;
    for (let c = 0; c < 3; c++) rgba[i + c] = Math.round(rgba[i + c] * f + matte[c] * (1 - f));
    rgba[i + 3] = 255;
  }
}

function encodeGif(frames: Uint8Array[], width: number, height: number, animation: GifFrames): Uint8Array {
  const format = animation.transparent ? 'rgba4444' : 'rgb565';
  if (animation.transparent) frames.forEach(flattenAlpha);
  // One palette for all frames keeps colours from shifting between frames.
  const all = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
  frames.reduce((offset, f) => (all.set(f, offset), offset + f.length), 0);
  const palette = gifenc.quantize(all, 256, { format, oneBitAlpha: animation.transparent });
  const transparentIndex = animation.transparent ? palette.findIndex((c) => c[3] === 0) : -1;
  const gif = gifenc.GIFEncoder();
  frames.forEach((rgba, i) => {
    const index = gifenc.applyPalette(rgba, palette, format);
    gif.writeFrame(index, width, height, {
      palette: i === 0 ? palette : undefined,
      delay: animation.delayMs,
      repeat: animation.repeat,
      transparent: transparentIndex >= 0,
      transparentIndex: Math.max(transparentIndex, 0),
      // Restore to background between frames so a transparent frame does not show the previous one.
      dispose: animation.transparent ? 2 : -1,
    });
  });
  gif.finish();
  return gif.bytes();
}

async function render(browser: Browser, contexts: Map<number, BrowserContext>, job: Job): Promise<Buffer> {
  const svg = await readFile(path.join(sourceDir, job.source), 'utf8');
  const { width, height } = svgSize(svg, job.source);
  let context = contexts.get(job.scale);
  if (!context) {
    context = await browser.newContext({ deviceScaleFactor: job.scale });
    contexts.set(job.scale, context);
  }
  const page = await context.newPage();
  try {
    await page.setViewportSize({ width: Math.ceil(width), height: Math.ceil(height) });
    await page.setContent(pageFor(svg));
    const clip = { x: 0, y: 0, width, height };
    if (job.output.endsWith('.jpg')) return await page.screenshot({ type: 'jpeg', quality: 88, clip });
    if (!job.gif) return await page.screenshot({ type: 'png', omitBackground: true, clip });

    const frames: Uint8Array[] = [];
    let size = { width: 0, height: 0 };
    for (const transform of job.gif.transforms) {
      await page.evaluate((t) => document.getElementById('frame')?.setAttribute('transform', t), transform);
      const png = PNG.sync.read(await page.screenshot({ type: 'png', omitBackground: true, clip }));
      size = { width: png.width, height: png.height };
      frames.push(new Uint8Array(png.data));
    }
    return Buffer.from(encodeGif(frames, size.width, size.height, job.gif));
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  await mkdir(outputDir, { recursive: true });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  const contexts = new Map<number, BrowserContext>();
  try {
    for (const job of jobs) {
      const file = path.join(outputDir, job.output);
      await writeFile(file, await render(browser, contexts, job));
      const { size } = await stat(file);
      console.log(`${job.output.padEnd(30)} ${String(size).padStart(7)} bytes`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
