import { byId, listItem, type App } from '../core/context';
import { delete_co, sendBehaviour, update_co } from '../core/actions';
import { isSeach } from '../core/viewmode';
import {
  SHEET_MS,
  closeSheet,
  lowerSheet,
  openShareSheet,
  raiseSheet,
  shownArticle,
  type SlideArticle,
} from './share';
import { showTextSizeStrip } from './textsize';

// The article action sheet of the reader's "more" icon: share, favourite or unfavourite,
// dislike, report, cancel.

export const NOT_FAVOURITE = 'images/button-like@2x.png';
export const FAVOURITE = 'images/button-like.gif';
const MARK = '收藏';
const UNMARK = '取消收藏';

// None while the slide's fill has still to decide the picture.
function favouritePicture(app: App, article: SlideArticle): string | null {
  const button = article.favourite;
  if (!button || app.state.favouriteWaiting.has(button)) return null;
  return button.querySelector('img')?.getAttribute('src') ?? null;
}

function setLabel(app: App, text: string): void {
  const entry = byId(app, 'ulcollection');
  if (entry) entry.textContent = text;
}

export function openActionSheet(app: App): void {
  const article = shownArticle(app);
  const picture = article ? favouritePicture(app, article) : null;
  // A slide still loading has no picture yet; its entry offers "收藏" and does nothing until it has.
  setLabel(app, picture === FAVOURITE ? UNMARK : MARK);
  raiseSheet(app, 'ulButton');
  showTextSizeStrip(app, true);
}

export function closeActionSheet(app: App): void {
  closeSheet(app, 'ulButton');
}

// "分享": the action sheet goes down and the share sheet comes up; the layer stays throughout.
export function touchStart13(app: App): void {
  const article = shownArticle(app);
  if (!article) {
    closeActionSheet(app);
    return;
  }
  lowerSheet(app, 'ulButton');
  sendBehaviour(app, article.itemId, 4, article.model);
  app.platform.analytics.trackEvent('详情页操作', 'share', article.itemId, 1);
  app.platform.timers.setTimeout(() => openShareSheet(app), SHEET_MS);
}

// "收藏" / "取消收藏": the slide's own favourite picture decides, as the reader's button does, so
// the entry can never act against what the slide shows. The sheet stays open.
export function touchStart14(app: App): void {
  const article = shownArticle(app);
  isSeach(app);
  if (!article) return;
  const picture = favouritePicture(app, article);
  if (picture !== NOT_FAVOURITE && picture !== FAVOURITE) return;
  const marking = picture === NOT_FAVOURITE;
  const { itemId, model } = article;
  sendBehaviour(app, itemId, marking ? 2 : 7, model, { journal: true });
  app.platform.analytics.trackEvent('详情页操作', 'collect', itemId, marking ? 1 : -1);
  const now = marking ? FAVOURITE : NOT_FAVOURITE;
  article.favourite?.querySelector('img')?.setAttribute('src', now);
  setLabel(app, marking ? UNMARK : MARK);
  listItem(app, app.state.list, itemId)?.querySelector('.operate3 img')?.setAttribute('src', now);
  isSeach(app);
  if (marking) void update_co(app, itemId, model);
  else void delete_co(app, itemId);
}

// "不喜欢": the toast waits for the service's answer. The sheet stays open.
export function touchStart15(app: App): void {
  const article = shownArticle(app);
  if (!article) return;
  sendBehaviour(app, article.itemId, 6, article.model, {
    onAnswer: () => app.platform.toast.show('负面反馈成功', 'bottom'),
  });
  app.platform.analytics.trackEvent('列表页操作', 'like', article.itemId, -1);
}
