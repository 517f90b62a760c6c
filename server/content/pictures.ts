import { rngFor, type Rng } from './prng';
import { CHART_CAPTIONS } from './vocabulary';

// Every picture is drawn from its path alone, so the same path always gives the same picture.

export const PICTURE_KINDS = {
  hot: { width: 750, height: 420 },
  big: { width: 750, height: 420 },
  small: { width: 240, height: 180 },
  many: { width: 240, height: 180 },
  charts: { width: 640, height: 400 },
  icons: { width: 40, height: 40 },
  avatars: { width: 132, height: 132 },
} as const;

export type PictureKind = keyof typeof PICTURE_KINDS;

const PATH_PATTERN = /^(hot|big|small|many|charts|icons|avatars)\/([A-Za-z0-9_-]{1,64})\.svg$/;

const FONT = `'PingFang SC','Microsoft YaHei','Noto Sans CJK SC','Source Han Sans SC',sans-serif`;
const UP = '#e5383b';
const DOWN = '#2a9d59';

export function parsePicturePath(path: string): { kind: PictureKind; name: string } | null {
  const m = PATH_PATTERN.exec(path);
  return m ? { kind: m[1] as PictureKind, name: m[2] } : null;
}

export function pictureCaption(path: string): string {
  return CHART_CAPTIONS[rngFor('caption:' + path).int(0, CHART_CAPTIONS.length - 1)];
}

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function series(r: Rng, n: number): number[] {
  const out: number[] = [];
  let v = 50 + r.next() * 20;
  const drift = (r.next() - 0.45) * 1.2;
  for (let i = 0; i < n; i++) {
    v = Math.max(5, v + drift + (r.next() - 0.5) * 8);
    out.push(v);
  }
  return out;
}

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

function scaleY(values: number[], box: Box) {
  const min = Math.min(...values);
  const max = Math.max(...values);
  const span = max - min || 1;
  return (v: number) => box.y + box.h - ((v - min) / span) * box.h;
}

function lineChart(r: Rng, box: Box, color: string, area: boolean): string {
  const values = series(r, 30);
  const y = scaleY(values, box);
  const step = box.w / (values.length - 1);
  const pts = values.map((v, i) => `${(box.x + i * step).toFixed(1)},${y(v).toFixed(1)}`);
  const fill = area
    ? `<polygon points="${box.x},${box.y + box.h} ${pts.join(' ')} ${box.x + box.w},${box.y + box.h}" fill="${color}" fill-opacity="0.15"/>`
    : '';
  return `${fill}<polyline points="${pts.join(' ')}" fill="none" stroke="${color}" stroke-width="2.5" stroke-linejoin="round"/>`;
}

function barChart(r: Rng, box: Box): string {
  const n = r.int(6, 12);
  const values = Array.from({ length: n }, () => r.next() * 2 - 0.6);
  const max = Math.max(0, ...values);
  const min = Math.min(0, ...values);
  const scale = box.h / (max - min || 1);
  const zero = box.y + max * scale;
  const slot = box.w / n;
  return (
    `<line x1="${box.x}" y1="${zero.toFixed(1)}" x2="${box.x + box.w}" y2="${zero.toFixed(1)}" stroke="#999" stroke-width="1"/>` +
    values
      .map((v, i) => {
        const h = Math.abs(v) * scale;
        const top = v >= 0 ? zero - h : zero;
        return `<rect x="${(box.x + i * slot + slot * 0.15).toFixed(1)}" y="${top.toFixed(1)}" width="${(slot * 0.7).toFixed(1)}" height="${h.toFixed(1)}" fill="${v >= 0 ? UP : DOWN}"/>`;
      })
      .join('')
  );
}

function candleChart(r: Rng, box: Box): string {
  const n = r.int(16, 28);
  const closes = series(r, n + 1);
  const candles = closes.slice(1).map((close, i) => {
    const open = closes[i];
    const high = Math.max(open, close) + r.next() * 3;
    const low = Math.min(open, close) - r.next() * 3;
    return { open, close, high, low };
  });
  const y = scaleY(
    candles.flatMap((c) => [c.high, c.low]),
    box,
  );
  const slot = box.w / n;
  return candles
    .map((c, i) => {
      const cx = box.x + i * slot + slot / 2;
      const color = c.close >= c.open ? UP : DOWN;
      const top = y(Math.max(c.open, c.close));
      const h = Math.max(1, y(Math.min(c.open, c.close)) - top);
      return (
        `<line x1="${cx.toFixed(1)}" y1="${y(c.high).toFixed(1)}" x2="${cx.toFixed(1)}" y2="${y(c.low).toFixed(1)}" stroke="${color}"/>` +
        `<rect x="${(cx - slot * 0.35).toFixed(1)}" y="${top.toFixed(1)}" width="${(slot * 0.7).toFixed(1)}" height="${h.toFixed(1)}" fill="${color}"/>`
      );
    })
    .join('');
}

function grid(box: Box, lines: number, color: string): string {
  let out = '';
  for (let i = 0; i <= lines; i++) {
    const y = (box.y + (box.h * i) / lines).toFixed(1);
    out += `<line x1="${box.x}" y1="${y}" x2="${box.x + box.w}" y2="${y}" stroke="${color}" stroke-width="1"/>`;
  }
  return out;
}

function anyChart(r: Rng, box: Box, color: string): string {
  switch (r.int(0, 2)) {
    case 0:
      return lineChart(r, box, color, true);
    case 1:
      return barChart(r, box);
    default:
      return candleChart(r, box);
  }
}

function svg(width: number, height: number, body: string): string {
  return (
    `<?xml version="1.0" encoding="UTF-8"?>` +
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="${FONT}">` +
    body +
    `</svg>`
  );
}

const AVATAR_GLYPHS = ['财', '金', '股', '基', '债', '汇', '投', '富'];
const PALETTE = ['#1d3557', '#264653', '#3a0ca3', '#6d597a', '#0b525b', '#7f4f24'];

/** The SVG text of the picture at `path` (relative to the picture base), or null for an unknown path. */
export function renderPicture(path: string): string | null {
  const parsed = parsePicturePath(path);
  if (!parsed) return null;
  const { kind } = parsed;
  const { width: w, height: h } = PICTURE_KINDS[kind];
  const r = rngFor(path);
  const caption = esc(pictureCaption(path));
  const bg = r.pick(PALETTE);

  switch (kind) {
    case 'hot': {
      const box = { x: 40, y: 70, w: w - 80, h: h - 150 };
      return svg(
        w,
        h,
        `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${bg}"/><stop offset="1" stop-color="#0d1b2a"/></linearGradient></defs>` +
          `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
          grid(box, 4, 'rgba(255,255,255,0.12)') +
          candleChart(r, box) +
          `<text x="40" y="48" font-size="26" fill="#ffffff" fill-opacity="0.85">${caption}</text>`,
      );
    }
    case 'big':
    case 'charts': {
      const box = { x: 60, y: 70, w: w - 100, h: h - 130 };
      return svg(
        w,
        h,
        `<rect width="${w}" height="${h}" fill="#fbfbfd"/>` +
          `<text x="${w / 2}" y="42" font-size="24" fill="#222" text-anchor="middle">${caption}</text>` +
          grid(box, 5, '#e3e3e8') +
          anyChart(r, box, r.pick([UP, '#1f6feb', '#d97706'])) +
          `<text x="${box.x}" y="${h - 22}" font-size="14" fill="#888">数据来源：演示数据，仅供参考</text>`,
      );
    }
    case 'small':
    case 'many': {
      const box = { x: 14, y: 40, w: w - 28, h: h - 56 };
      return svg(
        w,
        h,
        `<rect width="${w}" height="${h}" fill="#f4f6fa"/>` +
          `<text x="14" y="26" font-size="15" fill="#333">${esc(pictureCaption(path).slice(0, 12))}</text>` +
          grid(box, 3, '#dde1ea') +
          anyChart(r, box, r.pick([UP, '#1f6feb'])),
      );
    }
    case 'icons': {
      const up = r.chance(0.5);
      return svg(
        w,
        h,
        `<rect width="40" height="40" rx="8" fill="${up ? UP : DOWN}"/>` +
          `<text x="20" y="27" font-size="20" fill="#fff" text-anchor="middle">${up ? '涨' : '跌'}</text>`,
      );
    }
    case 'avatars':
      return svg(
        w,
        h,
        `<rect width="${w}" height="${h}" fill="${bg}"/>` +
          `<circle cx="66" cy="52" r="26" fill="#ffffff" fill-opacity="0.85"/>` +
          `<path d="M22 132 C22 96 110 96 110 132 Z" fill="#ffffff" fill-opacity="0.85"/>` +
          `<text x="66" y="62" font-size="26" fill="${bg}" text-anchor="middle">${r.pick(AVATAR_GLYPHS)}</text>`,
      );
  }
}

/** Stand-in for the app's share thumbnail when public/images/icon.png is not there. */
export function iconFallback(): string {
  return svg(
    120,
    120,
    `<rect width="120" height="120" rx="24" fill="#c8102e"/>` +
      `<text x="60" y="78" font-size="56" fill="#fff" text-anchor="middle">财</text>`,
  );
}
