import { byId, type App } from '../core/context';
import { heldBy, sendBehaviour, update_read } from '../core/actions';
import { text } from '../service/article';
import { requestArticle } from '../service/articles';
import { favouriteTap, shareTap } from './buttons';
import { READ_GREY, bindTap, hide, pageOf, show, slideFields, slideOf } from './dom';
import { pressedFollowsPicture } from '../core/controls';
import { element } from '../core/elements';
import { FAVOURITE } from '../core/favourite';
import {
  applyFields,
  clearSlide,
  holdRecord,
  invalidate,
  keepSource,
  placeBody,
  showFavourite,
  suffix,
} from './slide';
import { Aruning } from './links';
import { waitForBody } from './waiting';
import { moveFocus } from '../core/focus';
import { needsNetwork } from '../core/offline';
import { backFromRelated, keepForRelated } from './place-shared';

// The related slide `ff`: a related entry opens in it at carousel position 3 until the reader
// leaves it by a swipe to the right, its back arrow or the back key.

const RELATED_MODEL = '4';
const SWIPE_PX = 50;
const BACK_DELAY_MS = 500;

function relatedSlide(app: App, from: HTMLElement): HTMLElement {
  const slide = element(app, 'div', 'swiper-slide stop-swiping', 'ff');
  const page = element(app, 'div', 'Page pagecontent', 'thirPage');
  const finfo = element(app, 'div', '', 'finfo');
  finfo.append(...Array.from(from.children).map((child) => child.cloneNode(true)));
  // The copy's tag leads to no tag search, and a related article has no box of its own.
  const tag = finfo.querySelector('.tag');
  for (const name of ['id', 'role', 'tabindex']) tag?.removeAttribute(name);
  hide(finfo.querySelector(':scope > .related-box > .related-box-title'));
  hide(finfo.querySelector(':scope > .related-box > #relatedList'));
  page.appendChild(finfo);
  slide.appendChild(page);
  watchSwipe(app, slide);
  return slide;
}

// A tap on an entry of the box of reader slide `from` opens its article once.
export function openRelated(app: App, entry: HTMLElement, from: 'dd' | 'ee'): void {
  const carousel = app.handles.carousel;
  const fromPage = pageOf(app, from);
  if (!carousel || !fromPage || slideOf(app, 'ff')) return;
  if (needsNetwork(app)) return;
  const s = app.state;
  const itemId = entry.querySelector<HTMLInputElement>(':scope > .hidden')?.value ?? entry.id;
  const title = entry.querySelector<HTMLElement>(':scope > .related-title');
  if (title) title.style.color = READ_GREY;
  sendBehaviour(app, itemId, 1, RELATED_MODEL);
  void app.service.postForm('/Reader/GetRelatedNews', [
    ['ItemID', itemId],
    ['FItemID', slideFields(app, from).itemId?.value ?? ''],
    ['UserID', s.UserID],
    ['Time', app.platform.timers.now()],
  ]);
  keepForRelated(app);
  carousel.appendSlide(relatedSlide(app, fromPage));
  void readeritemSe_ff(app, itemId);
  carousel.slideTo(3, 0, false);
  const all = byId(app, 'all');
  app.platform.geometry.scrollTo(all ? app.platform.geometry.pageTop(all) : 0, 0);
  hide(fromPage);
  hide(byId(app, 'goback'));
  show(byId(app, 'goback1'));
  bind_relatedlist1(app);
  app.own.reader.nowpage = from;
  void update_read(app, itemId, RELATED_MODEL, { held: heldBy(app, entry, itemId) });
}

// The related slide reads nothing from the caches and writes nothing to them.
export async function readeritemSe_ff(app: App, itemId: string): Promise<void> {
  const current = app.own.reader.fillTurns.next('ff').current;
  const hz = suffix(app);
  clearSlide(app, 'ff', itemId, RELATED_MODEL);
  const stopWaiting = waitForBody(app, 'ff');
  const answer = await requestArticle(app.service, itemId, 'plain');
  if (!current() || !answer) {
    stopWaiting();
    return;
  }
  holdRecord(app, 'ff', answer);
  applyFields(app, 'ff', answer);
  void placeBody(app, 'ff', text(answer.HTMLText)).finally(stopWaiting);
  app.own.reader.Bref = text(answer.Url);
  keepSource(app, 'ff', answer.Url);
  app.state.From = 0;
  app.state.Size = 10;
  void showFavourite(app, 'ff', itemId, hz, current);
  show(pageOf(app, 'ff'));
  Aruning(app, 'ff');
}

// Both buttons act for the article the related slide holds at the moment of the tap.
export function bind_relatedlist1(app: App): void {
  const { favourite, share } = slideFields(app, 'ff');
  const currentId = () => slideFields(app, 'ff').itemId?.value ?? '';
  bindTap(app, favourite, () => favouriteTap(app, favourite, currentId(), false));
  bindTap(app, share, () => shareTap(app, share, currentId()));
  pressedFollowsPicture(app, favourite, FAVOURITE);
}

export function leaveRelated(app: App): void {
  const carousel = app.handles.carousel;
  const slide = slideOf(app, 'ff');
  if (!carousel || !slide) return;
  sendBehaviour(app, slideFields(app, 'ff').itemId?.value ?? '', 3, RELATED_MODEL);
  carousel.slideTo(1, 0, false);
  const index = carousel.slides().indexOf(slide);
  if (index >= 0) carousel.removeSlide(index);
  else slide.remove();
  invalidate(app, 'ff');
  show(byId(app, 'goback'));
  hide(byId(app, 'goback1'));
  const back = app.own.reader.nowpage === 'ee' ? 'ee' : 'dd';
  show(pageOf(app, back));
  backFromRelated(app);
  // A body that came while the related slide showed is treated now.
  Aruning(app, back);
  // The focus went with the related slide: it comes back to the article under it.
  const active = app.doc.activeElement;
  if (!active || active === app.doc.body || !active.isConnected) moveFocus(app, slideFields(app, back).title);
}

// The back arrow of the related header acts a moment after it is touched.
export function touchStart5(app: App): void {
  app.platform.timers.setTimeout(() => leaveRelated(app), BACK_DELAY_MS);
}

function watchSwipe(app: App, slide: HTMLElement): void {
  const points = app.own.reader.relatedTouch;
  slide.addEventListener('touchstart', (event) => {
    const touch = event.touches[0];
    if (!touch) return;
    Object.assign(points, { startX: touch.pageX, startY: touch.pageY, endX: 0, endY: 0, moved: false });
  });
  slide.addEventListener('touchmove', (event) => {
    const touch = event.touches[0];
    if (!touch) return;
    Object.assign(points, { endX: touch.pageX, endY: touch.pageY, moved: true });
  });
  slide.addEventListener('touchend', () => {
    if (!points.moved) return;
    const dx = points.endX - points.startX;
    const dy = points.endY - points.startY;
    if (dx > SWIPE_PX && Math.abs(dy) < SWIPE_PX) leaveRelated(app);
  });
}
