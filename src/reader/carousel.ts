import { byId, type App } from '../core/context';
import { heldBy, sendBehaviour, update_read } from '../core/actions';
import { currentList } from '../core/viewmode';
import { focusRow, moveFocus } from '../core/focus';
import { releaseFavourite } from './buttons';
import {
  bindTag,
  greyRow,
  contentOf,
  hide,
  other,
  listItem,
  nameAt,
  pageIdOf,
  pageOf,
  show,
  slideFields,
  slideOf,
  tagIdOf,
  type ReaderName,
} from './dom';
import { readeritemSe } from './fill';
import { invalidate, tagKeyword } from './slide';
import { withReaderLate } from './late-part';
import { withPlaces } from './place-late';

// The reader's carousel: position 0 is the list, the article being read is at 1 and the one
// loaded ahead at 2. A forward swipe drops the slide left behind and appends it afresh under
// its old name, so the carousel never grows however far the reader swipes.

export function lockForward(app: App): void {
  app.own.reader.forwardLocked = true;
  app.handles.carousel?.lockForward();
}

export function unlockForward(app: App): void {
  app.own.reader.forwardLocked = false;
  app.handles.carousel?.unlockForward();
}

function hideReader(app: App): void {
  hide(byId(app, 'infoPage'));
  hide(byId(app, 'secondPage'));
  hide(byId(app, 'goback'));
}

// The row of the article the reader leaves, in the list it was opened from.
function readRow(app: App): HTMLElement | null {
  return listItem(app, currentList(app), app.own.reader.intoID);
}

function rename(slide: HTMLElement, name: ReaderName): void {
  slide.id = name;
  const page = slide.querySelector(':scope > .pagecontent');
  if (page) page.id = pageIdOf[name];
  const tag = page?.querySelector(':scope > .title > .reader_tag > .tag');
  if (tag) tag.id = tagIdOf[name];
}

// Position 1 is `dd` again with `infoPage` and `ddtag`, whatever the two slides hold. Fills
// under way were meant for the old names and are dropped; `PageId` follows its slide's new name.
export function restoreNames(app: App): void {
  if (nameAt(app, 1) !== 'ee' || nameAt(app, 2) !== 'dd') return;
  const slides = app.handles.carousel!.slides();
  rename(slides[1], 'dd');
  rename(slides[2], 'ee');
  invalidate(app, 'dd');
  invalidate(app, 'ee');
  const s = app.state;
  if (s.PageId === 'dd' || s.PageId === 'ee') s.PageId = other(s.PageId);
}

export function reachBeginning(app: App): void {
  hideReader(app);
  // In tag results the names stay, so that the back key can bring the same article back.
  if (app.state.IsSeach !== 6 && app.state.IsSeach !== 7) restoreNames(app);
}

export function transitionEnd(app: App, activeIndex: number): void {
  if (activeIndex === 2) forwardSwipe(app);
  else if (activeIndex === 0) backSwipe(app);
}

function leaveRecord(app: App): void {
  const { intoID, intoMo } = app.own.reader;
  sendBehaviour(app, intoID, 3, intoMo);
  app.platform.analytics.trackEvent('详情页操作', 'click', intoID, -1);
}

function backSwipe(app: App): void {
  app.platform.analytics.trackView('列表页');
  unlockForward(app);
  releaseFavourite(app, 'dd');
  leaveRecord(app);
  hideReader(app);
  focusRow(app, readRow(app));
}

// The back arrow, a double tap and the back key on an article.
export function goback(app: App): void {
  leaveRecord(app);
  app.handles.carousel?.slideTo(0, 500, false);
  app.platform.analytics.trackView('列表页');
  releaseFavourite(app, 'dd');
  unlockForward(app);
  hideReader(app);
  focusRow(app, readRow(app));
}

export function doubleTap(app: App): void {
  const index = app.handles.carousel?.activeIndex();
  if (index === 1 || index === 2) goback(app);
}

function forwardSwipe(app: App): void {
  const { state: s, platform } = app;
  const carousel = app.handles.carousel;
  const entered = nameAt(app, 2);
  const left = nameAt(app, 1);
  if (!carousel || (entered !== 'dd' && entered !== 'ee') || (left !== 'dd' && left !== 'ee')) return;
  platform.geometry.scrollTo(0, 0);

  const fields = slideFields(app, entered);
  show(pageOf(app, entered));
  s.KeyWord = tagKeyword(fields.tag?.textContent);
  bindTag(app, entered);
  hide(pageOf(app, left));
  withReaderLate(app, (late) => late.Aruning(app, entered));

  const enteredId = fields.itemId?.value ?? '';
  app.own.reader.intoID = enteredId;
  app.own.reader.intoMo = fields.model?.value ?? '';

  const time = sendBehaviour(app, enteredId, 1, app.own.reader.intoMo, { journal: true });
  platform.analytics.trackEvent('详情页操作', 'click', enteredId, 1);
  const [leftId, leftModel] =
    left === 'dd'
      ? [app.own.reader.PrevIDdd, app.own.reader.PrevModd]
      : [app.own.reader.PrevIDee, app.own.reader.PrevMoee];
  sendBehaviour(app, leftId, 3, leftModel, { time });
  platform.analytics.trackEvent('详情页操作', 'click', leftId, -1);
  void update_read(app, enteredId, app.own.reader.intoMo, {
    held: heldBy(app, contentOf(app, entered), enteredId),
    stored: () => greyRow(listItem(app, 'indexlist', enteredId)),
  });

  const at = app.own.reader.drray.lastIndexOf(s.next);
  const more = at >= 0 && at < app.own.reader.drray.length - 1;
  if (more) s.next = app.own.reader.drray[at + 1];
  else lockForward(app);
  rotate(app, left, more);
  // A body already in place goes to where the reader left it; one still coming does on arrival.
  if (fields.body?.hasChildNodes())
    void withPlaces(app, (places) => places.comeBack(app, entered, enteredId));
}

// The slide left behind goes, and comes back at the end under its old name with a copy of
// its content, hidden, to be filled with the next article.
function rotate(app: App, name: ReaderName, fillNext: boolean): void {
  const carousel = app.handles.carousel!;
  const old = slideOf(app, name);
  const page = old?.querySelector(':scope > .pagecontent');
  if (!old || !page) return;
  const copy = page.cloneNode(true) as HTMLElement;
  hide(copy);
  carousel.removeSlide(carousel.slides().indexOf(old));
  invalidate(app, name);
  const fresh = app.doc.createElement('div');
  fresh.className = 'swiper-slide';
  fresh.id = name;
  fresh.appendChild(copy);
  carousel.appendSlide(fresh);
  if (fillNext) void readeritemSe(app, name, app.state.next);
}

// The article before the one being read in its reading order, put in the slide on screen with
// the article it leaves loaded behind it, as a swipe back would show it if the carousel kept
// the slides behind. False where there is none (the first of the order, the related slide).
export function previousArticle(app: App): boolean {
  const { state: s, platform } = app;
  const name = nameAt(app, 1);
  if (app.handles.carousel?.activeIndex() !== 1 || (name !== 'dd' && name !== 'ee')) return false;
  const at = app.own.reader.drray.lastIndexOf(app.own.reader.intoID);
  if (at <= 0) return false;
  const [leftId, leftModel] = [app.own.reader.intoID, app.own.reader.intoMo];
  const enteredId = app.own.reader.drray[at - 1];
  const row = listItem(app, currentList(app), enteredId);
  app.own.reader.intoID = enteredId;
  app.own.reader.intoMo = row?.querySelector<HTMLInputElement>('.model')?.value ?? '';
  greyRow(listItem(app, 'indexlist', enteredId));
  const time = sendBehaviour(app, enteredId, 1, app.own.reader.intoMo, { journal: true });
  platform.analytics.trackEvent('详情页操作', 'click', enteredId, 1);
  sendBehaviour(app, leftId, 3, leftModel, { time });
  platform.analytics.trackEvent('详情页操作', 'click', leftId, -1);
  void update_read(app, enteredId, app.own.reader.intoMo, { held: heldBy(app, row, enteredId) });
  platform.geometry.scrollTo(0, 0);
  void readeritemSe(app, name, enteredId).then(() => {
    if (slideFields(app, name).itemId?.value !== enteredId) return;
    s.KeyWord = tagKeyword(slideFields(app, name).tag?.textContent);
  });
  bindTag(app, name);
  moveFocus(app, slideFields(app, name).title);
  s.next = leftId;
  unlockForward(app);
  void readeritemSe(app, other(name), leftId);
  return true;
}
