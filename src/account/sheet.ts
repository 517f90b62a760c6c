import { byId, type App } from '../core/context';
import { heldBy, sendBehaviour } from '../core/actions';
import { FAVOURITE, favouritePicture, toggleFavourite } from '../core/favourite';
import { shownArticle } from './article';
import { SHEET_MS, closeSheet, lowerSheet, openShareSheet, raiseSheet } from './sheets';
import { showTextSizeStrip } from './textsize';
import { buildTextSizeStrip } from './textsize-strip';
import { needsNetwork } from '../core/offline';

// The article action sheet of the reader's "more" icon: share, favourite or unfavourite,
// dislike, report, cancel. It comes with the account's later part; its entries show only once it
// is up, and its cancel (`touchStart12`) is the face's own.

const MARK = '收藏';
const UNMARK = '取消收藏';

function setLabel(app: App, text: string): void {
  const entry = byId(app, 'ulcollection');
  if (entry) entry.textContent = text;
}

export function openActionSheet(app: App): void {
  const article = shownArticle(app);
  const picture = article ? favouritePicture(app, article.favourite) : null;
  // A slide still loading has no picture yet; its entry offers "收藏" and does nothing until it has.
  setLabel(app, picture === FAVOURITE ? UNMARK : MARK);
  raiseSheet(app, 'ulButton');
  // Built when this part came; here too, should the part have come with this tap.
  buildTextSizeStrip(app);
  showTextSizeStrip(app, true);
}

function closeActionSheet(app: App): void {
  closeSheet(app, 'ulButton');
}

// "分享": the action sheet goes down and the share sheet comes up; the layer stays throughout.
export function touchStart13(app: App): void {
  const article = shownArticle(app);
  if (!article) {
    closeActionSheet(app);
    return;
  }
  if (needsNetwork(app)) return;
  lowerSheet(app, 'ulButton');
  sendBehaviour(app, article.itemId, 4, article.model);
  app.platform.analytics.trackEvent('详情页操作', 'share', article.itemId, 1);
  app.platform.timers.setTimeout(() => openShareSheet(app), SHEET_MS);
}

// "收藏" / "取消收藏": the slide's own favourite picture decides, as the reader's button does, so
// the entry can never act against what the slide shows. The sheet stays open.
export function touchStart14(app: App): void {
  const article = shownArticle(app);
  if (!article) return;
  const { itemId, model } = article;
  toggleFavourite(app, {
    control: article.favourite,
    itemId,
    model,
    screen: '详情页操作',
    mirror: true,
    held: heldBy(app, article.favourite?.parentElement?.parentElement, itemId),
    shown: (marked) => setLabel(app, marked ? UNMARK : MARK),
    lost: () => setLabel(app, MARK),
  });
}

// "不喜欢": the toast waits for the service's answer. The sheet stays open.
export function touchStart15(app: App): void {
  const article = shownArticle(app);
  if (!article || needsNetwork(app)) return;
  sendBehaviour(app, article.itemId, 6, article.model, {
    onAnswer: () => app.platform.toast.show('负面反馈成功', 'bottom'),
  });
  app.platform.analytics.trackEvent('列表页操作', 'like', article.itemId, -1);
}
