import { byId, type App } from '../core/context';
import { enterLayer, leaveLayer } from '../core/controls';
import type { PictureFile } from '../platform';
import { shownArticle } from './article';
import { shareLink } from './share';
import { closeShareSheet } from './sheets';

// The share card (分享图): a picture of the article being read, with its title, its first lines,
// the source and time, the app's mark and a QR code of its share link, drawn on a canvas in the
// page in the page's own fonts, for readers who send pictures where links are not welcome. It
// shows over the page with "保存图片", and "分享图片" where the platform shares files.

export const CARD_ENTRY_TEXT = '生成分享图';
export const SAVE_TEXT = '保存图片';
export const SHARE_TEXT = '分享图片';
export const CARD_FAILED = '分享图生成失败';
const CARD_ID = 'sharecardview';

// Canvas pixels: twice a phone's 375 points, so the picture stays sharp on its screen.
const WIDTH = 750;
const PAD = 56;
const BAND = 132;
const MARK = 72;
const QR = 200;
const TITLE = { size: 44, line: 64, lines: 3, weight: 700 };
const META = { size: 26, line: 40 };
const BODY = { size: 30, line: 52, lines: 5, weight: 400 };
const CAPTION = { size: 28, small: 24 };

export interface CardContent {
  title: string;
  text: string;
  source: string;
  time: string;
  link: string;
}

export type Measure = (text: string, font: string) => number;

export type CardColour = 'bg' | 'band' | 'onBand' | 'text' | 'quiet' | 'line';

export type CardOp =
  | { kind: 'rect'; x: number; y: number; w: number; h: number; colour: CardColour }
  | { kind: 'text'; text: string; x: number; y: number; font: string; colour: CardColour }
  | { kind: 'mark'; x: number; y: number; size: number }
  | { kind: 'qr'; x: number; y: number; size: number };

export interface CardLayout {
  width: number;
  height: number;
  ops: CardOp[];
}

const fontOf = (weight: number, size: number, family: string) => `${weight} ${size}px ${family}`;

// Lines of at most `width`, broken between characters (Chinese has no spaces to break at) and
// never inside a run of Latin letters or digits that fits on a line; the last line that fits
// ends in "…" when text is left over.
const NO_LINE_START = /^[。，、；：？！）》」』】〉”’…,.;:!?)\]]/u;

export function wrapLines(
  text: string,
  width: number,
  maxLines: number,
  measure: Measure,
  font: string,
): string[] {
  const words =
    text
      .replace(/\s+/g, ' ')
      .trim()
      .match(/[A-Za-z0-9.,%'-]+|\s|./gu) ?? [];
  const lines: string[] = [];
  let line = '';
  for (let i = 0; i < words.length; i++) {
    const word = words[i];
    const next = line + word;
    // A closing mark never starts a line: it hangs at the end of the one before, as Chinese is set.
    if (measure(next, font) <= width || line === '' || NO_LINE_START.test(word)) {
      line = line === '' ? word.trimStart() : next;
      continue;
    }
    lines.push(line.trimEnd());
    line = word.trimStart();
    if (lines.length === maxLines) {
      let last = lines[maxLines - 1];
      while (last.length > 0 && measure(`${last}…`, font) > width)
        last = Array.from(last).slice(0, -1).join('');
      lines[maxLines - 1] = `${last}…`;
      return lines;
    }
  }
  if (line !== '') lines.push(line.trimEnd());
  return lines;
}

export function cardLayout(content: CardContent, measure: Measure, family: string): CardLayout {
  const ops: CardOp[] = [];
  const inner = WIDTH - 2 * PAD;
  ops.push({ kind: 'rect', x: 0, y: 0, w: WIDTH, h: BAND, colour: 'band' });
  ops.push({ kind: 'mark', x: PAD, y: (BAND - MARK) / 2, size: MARK });
  ops.push({
    kind: 'text',
    text: 'Orvella',
    x: PAD + MARK + 20,
    y: BAND / 2 + 14,
    font: fontOf(700, 40, family),
    colour: 'onBand',
  });
  let y = BAND + 72;
  const titleFont = fontOf(TITLE.weight, TITLE.size, family);
  for (const line of wrapLines(content.title, inner, TITLE.lines, measure, titleFont)) {
    ops.push({ kind: 'text', text: line, x: PAD, y, font: titleFont, colour: 'text' });
    y += TITLE.line;
  }
  y += 4;
  const meta = [content.source, content.time].filter((part) => part !== '').join(' · ');
  const metaFont = fontOf(400, META.size, family);
  ops.push({
    kind: 'text',
    text: wrapLines(meta, inner, 1, measure, metaFont)[0] ?? '',
    x: PAD,
    y,
    font: metaFont,
    colour: 'quiet',
  });
  y += 36;
  ops.push({ kind: 'rect', x: PAD, y, w: inner, h: 2, colour: 'line' });
  y += 64;
  const bodyFont = fontOf(BODY.weight, BODY.size, family);
  for (const line of wrapLines(content.text, inner, BODY.lines, measure, bodyFont)) {
    ops.push({ kind: 'text', text: line, x: PAD, y, font: bodyFont, colour: 'text' });
    y += BODY.line;
  }
  y += 28;
  ops.push({ kind: 'rect', x: PAD, y, w: inner, h: 2, colour: 'line' });
  y += 40;
  ops.push({ kind: 'qr', x: WIDTH - PAD - QR, y, size: QR });
  const captionFont = fontOf(700, CAPTION.size, family);
  const smallFont = fontOf(400, CAPTION.small, family);
  ops.push({ kind: 'text', text: '扫码阅读全文', x: PAD, y: y + 80, font: captionFont, colour: 'text' });
  ops.push({ kind: 'text', text: '长按识别二维码', x: PAD, y: y + 124, font: smallFont, colour: 'quiet' });
  ops.push({ kind: 'text', text: 'Orvella 财经资讯', x: PAD, y: y + 168, font: smallFont, colour: 'quiet' });
  return { width: WIDTH, height: y + QR + PAD, ops };
}

// ---------- painting ----------

const COLOUR_TOKENS: Record<CardColour, string> = {
  bg: '--color-card-bg',
  band: '--color-card-band',
  onBand: '--color-card-on-band',
  text: '--color-card-text',
  quiet: '--color-card-quiet',
  line: '--color-card-line',
};

function loadMark(app: App): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = app.doc.createElement('img');
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = 'images/icon.png';
  });
}

async function paint(app: App, content: CardContent): Promise<HTMLCanvasElement> {
  const doc = app.doc;
  const view = doc.defaultView;
  const canvas = doc.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx || !view) throw new Error('the page has no 2D canvas');
  const family = view.getComputedStyle(doc.body).fontFamily || 'sans-serif';
  const root = view.getComputedStyle(doc.documentElement);
  const colour = (c: CardColour) => root.getPropertyValue(COLOUR_TOKENS[c]).trim() || '#000';
  // The page's fonts carry the Chinese glyphs; a face not loaded yet would draw in a fallback.
  await doc.fonts?.load(`700 44px ${family}`, content.title).catch(() => undefined);
  await doc.fonts?.load(`400 30px ${family}`, content.text.slice(0, 200)).catch(() => undefined);
  const measure: Measure = (text, font) => {
    ctx.font = font;
    return ctx.measureText(text).width;
  };
  const layout = cardLayout(content, measure, family);
  canvas.width = layout.width;
  canvas.height = layout.height;
  const [mark, qr] = await Promise.all([loadMark(app), app.platform.qrCodes.modules(content.link)]);
  ctx.fillStyle = colour('bg');
  ctx.fillRect(0, 0, layout.width, layout.height);
  ctx.textBaseline = 'alphabetic';
  for (const op of layout.ops) {
    if (op.kind === 'rect') {
      ctx.fillStyle = colour(op.colour);
      ctx.fillRect(op.x, op.y, op.w, op.h);
    } else if (op.kind === 'text') {
      ctx.font = op.font;
      ctx.fillStyle = colour(op.colour);
      ctx.fillText(op.text, op.x, op.y);
    } else if (op.kind === 'mark') {
      if (mark) ctx.drawImage(mark, op.x, op.y, op.size, op.size);
    } else {
      // A quiet zone of two modules around the code, as scanners want.
      const cell = Math.floor(op.size / (qr.size + 4));
      const offset = (op.size - cell * qr.size) / 2;
      ctx.fillStyle = colour('bg');
      ctx.fillRect(op.x, op.y, op.size, op.size);
      ctx.fillStyle = colour('text');
      for (let row = 0; row < qr.size; row++)
        for (let col = 0; col < qr.size; col++)
          if (qr.dark(col, row))
            ctx.fillRect(op.x + offset + col * cell, op.y + offset + row * cell, cell, cell);
    }
  }
  return canvas;
}

function toPicture(canvas: HTMLCanvasElement, itemId: string): Promise<PictureFile> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => {
      if (blob) resolve({ name: `orvella-${itemId}.png`, type: 'image/png', data: blob });
      else reject(new Error('the card could not be encoded'));
    }, 'image/png'),
  );
}

// ---------- the card on screen ----------

function contentOf(app: App): (CardContent & { itemId: string }) | null {
  const article = shownArticle(app);
  if (!article) return null;
  const slide = byId(app, article.slide);
  const root =
    article.slide === 'ff' ? slide?.querySelector('#finfo') : slide?.querySelector(':scope > .pagecontent');
  const field = (selector: string) => root?.querySelector(selector)?.textContent?.trim() ?? '';
  return {
    itemId: article.itemId,
    title: article.title,
    text: article.text,
    source: field(':scope > .content > #reader_MediaName'),
    time: field(':scope > .title > .reader_tag > .reader_timebox > #reader_time'),
    link: shareLink(app, article.itemId),
  };
}

function button(app: App, className: string, text: string, onClick: () => void): HTMLButtonElement {
  const b = app.doc.createElement('button');
  b.type = 'button';
  b.className = className;
  b.textContent = text;
  b.addEventListener('click', onClick);
  return b;
}

// "生成分享图": the share sheet goes down and the card comes up in its place.
export async function showShareCard(app: App): Promise<void> {
  const content = contentOf(app);
  closeShareSheet(app);
  if (!content || byId(app, CARD_ID)) return;
  let canvas: HTMLCanvasElement;
  let picture: PictureFile;
  try {
    canvas = await paint(app, content);
    picture = await toPicture(canvas, content.itemId);
  } catch (error) {
    app.log.error('drawing the share card', error);
    app.platform.toast.show(CARD_FAILED, 'bottom');
    return;
  }
  const { pictureFiles, toast } = app.platform;
  const layer = app.doc.createElement('div');
  layer.id = CARD_ID;
  layer.className = 'share-card';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-label', CARD_ENTRY_TEXT);
  const panel = app.doc.createElement('div');
  panel.className = 'share-card-panel';
  canvas.className = 'share-card-picture';
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', content.title);
  const actions = app.doc.createElement('div');
  actions.className = 'share-card-actions';
  const covered = [byId(app, 'all')];
  const close = () => {
    layer.remove();
    leaveLayer(app, layer, covered);
  };
  actions.appendChild(
    button(app, 'share-card-save', SAVE_TEXT, () => {
      pictureFiles.save(picture).then(
        () => toast.show('图片已保存', 'bottom'),
        (error: unknown) => {
          app.log.error('saving the share card', error);
          toast.show('保存失败', 'bottom');
        },
      );
    }),
  );
  if (pictureFiles.canShare(picture)) {
    actions.appendChild(
      button(app, 'share-card-share', SHARE_TEXT, () => {
        // A cancel in the share sheet is the reader's choice: nothing to say.
        pictureFiles.share(picture, content.title).then(close, () => undefined);
      }),
    );
  }
  actions.appendChild(button(app, 'share-card-close', '关闭', close));
  panel.append(canvas, actions);
  layer.appendChild(panel);
  layer.addEventListener('click', (event) => {
    if (event.target === layer) close();
  });
  // Escape closes the card alone; the back key does not see it.
  layer.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    close();
  });
  app.doc.body.appendChild(layer);
  enterLayer(app, layer, covered);
}

export function shareCardShowing(app: App): boolean {
  return byId(app, CARD_ID) !== null;
}
