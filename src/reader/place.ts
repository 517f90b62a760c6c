import { listItem, type App } from '../core/context';
import { mainDatabase } from '../core/database';
import { tableSuffix } from '../core/viewmode';
import { hide, show } from '../core/visibility';
import { lastPlace, readPlace, savePlaces, type ReadingPlace } from '../store/places';
import { isShown, nameAt, pageOf, slideFields, type ReaderName } from './dom';
import { COME_BACK_ID, withdrawOffer } from './place-shared';

// Coming back to one's place: the reader's place in each article is taken as the page scrolls,
// written a moment after the scrolling stops (or at once when the page goes out of sight), and
// given back when the article is read again. A start after an article left unfinished offers it
// again under the first rows.

const HEADER_PX = 50;
const SAVE_AFTER_MS = 600;
// Pictures above the place load after it was given back and push the text down: for this long
// the place follows them, unless the reader has scrolled meanwhile.
const FOLLOW_PICTURES_MS = 3000;
export const COME_BACK_TEXT = '继续阅读上次的文章';
const COME_BACK_SHOWN_MS = 15000;

// The article being read at position 1, when it is one of the two article slides.
function readSlide(app: App): ReaderName | null {
  if (app.handles.carousel?.activeIndex() !== 1) return null;
  const name = nameAt(app, 1);
  return (name === 'dd' || name === 'ee') && isShown(pageOf(app, name)) ? name : null;
}

function blocksOf(body: HTMLElement): HTMLElement[] {
  return Array.from(body.children).filter((child): child is HTMLElement => 'offsetTop' in child);
}

// The place of the screen's top in a slide's body, from the page's geometry.
export function measurePlace(app: App, name: ReaderName): ReadingPlace | null {
  const { geometry } = app.platform;
  const fields = slideFields(app, name);
  const itemId = fields.itemId?.value ?? '';
  const body = fields.body;
  if (!body || itemId === '') return null;
  const top = geometry.scrollY() + HEADER_PX;
  const bodyTop = geometry.pageTop(body);
  const bodyHeight = geometry.displayedHeight(body);
  const seenTo = geometry.scrollY() + geometry.windowHeight();
  const finished = bodyHeight > 0 && seenTo >= bodyTop + bodyHeight - 2;
  const progress = finished ? 1 : bodyHeight > 0 ? Math.max(0, Math.min(1, (top - bodyTop) / bodyHeight)) : 0;
  let block = 0;
  let within = 0;
  const blocks = blocksOf(body);
  // The first block whose bottom is below the screen's top; the blocks stand in page order.
  let low = 0;
  let high = blocks.length - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    const b = blocks[mid];
    if (geometry.pageTop(b) + geometry.displayedHeight(b) <= top) low = mid + 1;
    else high = mid - 1;
  }
  if (low < blocks.length && top > bodyTop) {
    block = low;
    const b = blocks[low];
    const height = geometry.displayedHeight(b);
    within = height > 0 ? Math.max(0, Math.min(1, (top - geometry.pageTop(b)) / height)) : 0;
  }
  return {
    itemId,
    model: fields.model?.value ?? '',
    block,
    within,
    progress,
    time: app.platform.timers.now(),
  };
}

// The window's scroll position that puts a place at the screen's top, below the header bar.
export function placeOffset(app: App, name: ReaderName, place: ReadingPlace): number | null {
  const { geometry } = app.platform;
  const body = slideFields(app, name).body;
  if (!body) return null;
  const b = blocksOf(body)[place.block];
  if (!b) return null;
  return Math.max(0, geometry.pageTop(b) + place.within * geometry.displayedHeight(b) - HEADER_PX);
}

// ---------- taking the place ----------

function flush(app: App): void {
  const p = app.own.reader.places;
  if (p.timer !== null) app.platform.timers.clear(p.timer);
  p.timer = null;
  const pending = [...p.pending.values()];
  p.pending.clear();
  for (const hz of ['ng', 'lg'] as const) {
    const places = pending.filter((entry) => entry.hz === hz).map((entry) => entry.place);
    if (places.length === 0) continue;
    void (async () => {
      const db = await mainDatabase(app, 'reading places');
      if (!db) return;
      await savePlaces(db, hz, places).catch((error) => app.log.error('storing reading places', error));
    })();
  }
}

// Takes the place of the article being read now, and writes it soon.
export function takePlace(app: App): void {
  const name = readSlide(app);
  if (!name) return;
  const place = measurePlace(app, name);
  if (!place) return;
  const p = app.own.reader.places;
  p.pending.set(place.itemId, { hz: tableSuffix(app), place });
  if (p.timer !== null) app.platform.timers.clear(p.timer);
  p.timer = app.platform.timers.setTimeout(() => flush(app), SAVE_AFTER_MS);
}

// Listens to the page's scrolling from the first article on, not before: the start does nothing
// of this. The related slide scrolls the same page but keeps no place.
export function watchPlaces(app: App): void {
  const p = app.own.reader.places;
  if (p.watching) return;
  p.watching = true;
  const doc = app.doc;
  const on = app.own.reader.listeners;
  on.listen(doc, 'scroll', () => takePlace(app), { passive: true });
  on.listen(doc, 'visibilitychange', () => {
    if (doc.visibilityState === 'hidden') flush(app);
  });
}

// ---------- giving it back ----------

// Puts the article shown at position 1 back where the reader left it, if the reader is still at
// its top (a reader who has begun scrolling keeps the scroll). Called once the body is in place.
export async function comeBack(app: App, name: ReaderName, itemId: string): Promise<void> {
  watchPlaces(app);
  const hz = tableSuffix(app);
  const db = await mainDatabase(app, 'reading places');
  let place: ReadingPlace | null = null;
  try {
    place = db ? await readPlace(db, hz, itemId) : null;
  } catch (error) {
    app.log.error('reading the reading place', error);
  }
  const pending = app.own.reader.places.pending.get(itemId);
  if (pending && pending.place.progress > 0) place = pending.place;
  if (readSlide(app) !== name || slideFields(app, name).itemId?.value !== itemId) return;
  const { geometry } = app.platform;
  if (!place || place.progress <= 0 || geometry.scrollY() > 1) {
    takePlace(app);
    return;
  }
  const target = place;
  const go = () => {
    const y = placeOffset(app, name, target);
    if (y === null) return null;
    geometry.scrollTo(y, 0);
    return geometry.scrollY();
  };
  let at = go();
  if (at === null) return;
  // Pictures above the place that load now push it down: it follows them for a while.
  const body = slideFields(app, name).body!;
  const until = app.platform.timers.now() + FOLLOW_PICTURES_MS;
  const follow = () => {
    if (app.platform.timers.now() > until || geometry.scrollY() !== at) {
      body.removeEventListener('load', follow, true);
      return;
    }
    if (readSlide(app) !== name || slideFields(app, name).itemId?.value !== itemId) return;
    at = go() ?? at;
  };
  body.addEventListener('load', follow, true);
}

// ---------- the offer at a start ----------

// Once the first rows of a start are on screen: the last article, if the reader left it part read.
export async function offerComeBack(app: App): Promise<void> {
  const p = app.own.reader.places;
  if (p.offered) return;
  p.offered = true;
  const db = await mainDatabase(app, 'reading places');
  let last: ReadingPlace | null = null;
  try {
    last = db ? await lastPlace(db, tableSuffix(app)) : null;
  } catch (error) {
    app.log.error('reading the last reading place', error);
  }
  if (!last || last.progress <= 0 || last.progress >= 1) return;
  // The reader may be reading already.
  if ((app.handles.carousel?.activeIndex() ?? 0) !== 0) return;
  const offer = app.doc.createElement('button');
  offer.type = 'button';
  offer.id = COME_BACK_ID;
  offer.className = 'come-back Page';
  offer.textContent = COME_BACK_TEXT;
  const { itemId, model } = last;
  offer.addEventListener('click', () => {
    withdrawOffer(app);
    const row = listItem(app, 'indexlist', itemId) ?? app.doc.createElement('li');
    app.screens.reader.openArticle(row, itemId, model);
  });
  app.doc.body.appendChild(offer);
  show(offer);
  app.platform.timers.setTimeout(() => {
    hide(offer);
    offer.remove();
  }, COME_BACK_SHOWN_MS);
}
