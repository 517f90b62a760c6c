import { byId, type App } from '../core/context';
import { enterLayer, leaveLayer } from '../core/controls';
import { isPage } from '../core/viewmode';
import type { SlideName } from '../core/state';
import type { ShareOutcome, WeChatShareMessage } from '../platform';
import { buildUrl } from '../service/client';
import { showTextSizeStrip } from './textsize';

// Sharing the article being read, and the sheet layer `shareont` that holds the share sheet and
// the article action sheet.

export const SHEET_MS = 300;
const WEIBO_SERVICE = 'com.apple.social.sinaweibo';
const DESCRIPTION_CHARS = 50;

export type ReaderSlide = Exclude<SlideName, ''>;
const pageIds: Record<ReaderSlide, string> = { dd: 'infoPage', ee: 'secondPage', ff: 'thirPage' };

// ---------- the article on a reader slide ----------

export interface SlideArticle {
  slide: ReaderSlide;
  itemId: string;
  model: string;
  title: string;
  text: string;
  favourite: HTMLElement | null;
}

// The fields of a reader slide, found along the slide's own structure (every slide carries the
// same field ids, and an article body could carry any id at all).
export function slideArticle(app: App, slide: ReaderSlide): SlideArticle | null {
  const element = byId(app, slide);
  if (!element?.classList.contains('swiper-slide')) return null;
  const page = element.querySelector<HTMLElement>(`:scope > #${pageIds[slide]}`);
  const root = slide === 'ff' ? page?.querySelector<HTMLElement>(':scope > #finfo') : page;
  if (!root) return null;
  const q = <T extends Element = HTMLElement>(selector: string) =>
    root.querySelector<T>(`:scope > ${selector}`);
  const itemId = q<HTMLInputElement>('.title > #reader_ItemID')?.value ?? '';
  if (itemId === '') return null;
  return {
    slide,
    itemId,
    model: q<HTMLInputElement>('.title > .model')?.value ?? '',
    title: q('.title > #reader_CleanTitle')?.textContent ?? '',
    text: q('.content > #reader_HTMLText')?.textContent ?? '',
    favourite: q('.icon > .collection'),
  };
}

// The article of the reader slide that shows, by `PageId`.
export function shownArticle(app: App): SlideArticle | null {
  isPage(app);
  const slide = app.state.PageId;
  return slide === '' ? null : slideArticle(app, slide);
}

// ---------- the sheet layer ----------

// A layer hide that is still waiting must not hide a sheet that was opened after it.
const layerTurns = new WeakMap<App, number>();

function nextLayerTurn(app: App): number {
  const turn = (layerTurns.get(app) ?? 0) + 1;
  layerTurns.set(app, turn);
  return turn;
}

export function sheetOf(app: App, kind: 'ulShare' | 'ulButton'): HTMLElement | null {
  return byId(app, 'shareont')?.querySelector<HTMLElement>(`:scope > .${kind}`) ?? null;
}

// What a raised sheet covers: the rest of the main container. A parked sheet stays inert.
function covered(app: App): Element[] {
  const layer = byId(app, 'shareont');
  const siblings = layer?.parentElement ? Array.from(layer.parentElement.children) : [];
  return siblings.filter((element) => element !== layer);
}

export function raiseSheet(app: App, kind: 'ulShare' | 'ulButton'): void {
  const layer = byId(app, 'shareont');
  const sheet = sheetOf(app, kind);
  if (!layer || !sheet) return;
  nextLayerTurn(app);
  layer.classList.remove('Page');
  app.platform.animator.animate(sheet, { bottom: '0px' }, SHEET_MS);
  enterLayer(app, sheet, covered(app));
}

export function lowerSheet(app: App, kind: 'ulShare' | 'ulButton'): void {
  const sheet = sheetOf(app, kind);
  if (!sheet) return;
  // The text-size strip stands above the sheet's top edge: it goes at once, or it would stay in sight.
  if (kind === 'ulButton') showTextSizeStrip(app, false);
  app.platform.animator.animate(sheet, { bottom: '-300px' }, SHEET_MS);
  if (!sheet.hasAttribute('inert')) leaveLayer(app, sheet, covered(app));
}

// The sheet goes down, and the layer hides once it is out of sight, unless a sheet came up since.
export function closeSheet(app: App, kind: 'ulShare' | 'ulButton'): void {
  const layer = byId(app, 'shareont');
  if (!layer) return;
  lowerSheet(app, kind);
  const turn = nextLayerTurn(app);
  app.platform.timers.setTimeout(() => {
    if (layerTurns.get(app) === turn) layer.classList.add('Page');
  }, SHEET_MS);
}

export function openShareSheet(app: App): void {
  raiseSheet(app, 'ulShare');
}

export function closeShareSheet(app: App): void {
  closeSheet(app, 'ulShare');
}

// Both sheets go down (the back key does not know which one is up).
export function closeSheets(app: App): void {
  lowerSheet(app, 'ulButton');
  closeSheet(app, 'ulShare');
}

// ---------- the share targets ----------

export function shareLink(app: App, itemId: string): string {
  return buildUrl(app.settings.shareBaseUrl, '/news/15.html', [['itemId', itemId]]);
}

// The first 50 characters, then without any white space: a text that opens with blank lines
// gives a shorter description.
export function shareDescription(text: string): string {
  return Array.from(text).slice(0, DESCRIPTION_CHARS).join('').replace(/\s+/g, '');
}

// The link message as WeChat's SDK takes it; the port carries the fields it needs and the
// native bridge reads the rest.
export interface WeChatLinkMessage extends WeChatShareMessage {
  mediaTagName: string;
  messageExt: string;
  messageAction: string;
}

export function weChatMessage(app: App, article: SlideArticle): WeChatLinkMessage {
  return {
    title: article.title,
    description: shareDescription(article.text),
    thumb: `${app.settings.pictureBaseUrl}images/icon.png`,
    mediaTagName: 'TEST-TAG-001',
    messageExt: article.title,
    messageAction: '<action>rozovede</action>',
    webpageUrl: shareLink(app, article.itemId),
  };
}

async function settled(work: () => Promise<void>): Promise<boolean> {
  try {
    await work();
    return true;
  } catch {
    // A cancel in the other app or a refused share: the reader chose, nothing to log.
    return false;
  }
}

// WeChat closes the sheet however it ends, and shows nothing.
export async function shareToWeChat(app: App, scene: 'session' | 'timeline'): Promise<void> {
  const article = shownArticle(app);
  if (!article) return;
  const message = weChatMessage(app, article);
  await settled(() => app.platform.wechat.share(message, scene));
  closeShareSheet(app);
}

// The others close the sheet only when they worked; otherwise it stays for another choice. A link
// handed over to another app or window closes the sheet, but says "done" only where the platform did.
async function shareWithToast(
  app: App,
  work: (article: SlideArticle, link: string) => Promise<ShareOutcome | void>,
  done: string,
  failed: string,
): Promise<void> {
  const article = shownArticle(app);
  if (!article) return;
  let outcome: ShareOutcome | null;
  try {
    outcome = (await work(article, shareLink(app, article.itemId))) || 'shared';
  } catch {
    // A cancel in the other app or a refused share: the reader chose, nothing to log.
    outcome = null;
  }
  if (outcome !== null) closeShareSheet(app);
  if (outcome === null) app.platform.toast.show(failed, 'bottom');
  else if (outcome === 'shared') app.platform.toast.show(done, 'bottom');
}

export function shareToWeibo(app: App): Promise<void> {
  return shareWithToast(
    app,
    (article, link) => app.platform.share.shareVia(WEIBO_SERVICE, article.title, link, ''),
    '新浪微博分享成功',
    '取消分享',
  );
}

export function shareBySms(app: App): Promise<void> {
  return shareWithToast(
    app,
    (_article, link) => app.platform.share.shareBySms(link),
    '短信分享成功',
    '取消分享',
  );
}

export function copyShareLink(app: App): Promise<void> {
  return shareWithToast(app, (_article, link) => app.platform.clipboard.copy(link), '复制成功', '复制失败');
}
