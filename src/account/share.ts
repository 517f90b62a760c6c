import type { App } from '../core/context';
import type { ShareOutcome, WeChatShareMessage } from '../platform';
import { buildUrl } from '../service/client';
import { shownArticle, type SlideArticle } from './article';
import { closeShareSheet } from './sheets';

// Sharing the article being read: to WeChat, Weibo, a message or a copied link.

const WEIBO_SERVICE = 'com.apple.social.sinaweibo';
const DESCRIPTION_CHARS = 50;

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
