import { byId, type App } from '../core/context';
import { isSeach } from '../core/viewmode';
import type { SqlDatabase } from '../platform';
import { text, type RelatedRecord } from '../service/article';
import { requestArticle } from '../service/articles';
import { favouriteTable, hasPersonalRow, readFeedRow } from '../store/personal';
import { writeBody } from '../store/reader';
import { readRelatedRow, storeRelatedRow, type RelatedEntry } from '../store/related';
import { publishTime } from './time';
import { setBody } from './body';
import { bindSlide, releaseButtons } from './buttons';
import {
  FAVOURITE,
  NOT_FAVOURITE,
  hide,
  isShown,
  listItem,
  nameAt,
  pageOf,
  setFavouritePicture,
  show,
  slideFields,
  type ReaderName,
  type SlideKey,
} from './dom';
import { Aruning, SOURCE_MARK } from './links';
import { emptyRelated, related, relateddb } from './related-box';
import { waitForBody } from './waiting';

// Filling the reader slides: from the feed cache where the article is there, from the
// service for what the cache lacks, writing a fetched body and a related list of three back.

export interface ArticleFields {
  CleanTitle?: string | null;
  Tag?: string | null;
  strPubDate?: string | null;
  MediaName?: string | null;
}

// The tag search takes the text before the first comma; a tag text without one gives none.
export function tagKeyword(tag: string | null | undefined): string {
  const value = tag ?? '';
  const comma = value.indexOf(',');
  return comma < 0 ? '' : value.slice(0, comma);
}

// The display model of the article's item in the list, empty when the list has no such item.
export function readerModel(app: App, list: string, itemId: string): string {
  const item = listItem(app, list, itemId);
  return item?.querySelector<HTMLInputElement>('.model')?.value ?? '';
}

export async function database(app: App): Promise<SqlDatabase | null> {
  try {
    return (await app.handles.mainDb) ?? null;
  } catch {
    return null;
  }
}

export function suffix(app: App): 'ng' | 'lg' {
  return app.state.hz === 'lg' ? 'lg' : 'ng';
}

// A slide takes the turn of its newest fill; the answers of older fills are dropped.
export function takeTurn(app: App, name: SlideKey): () => boolean {
  const turn = ++app.state.fillTurns[name];
  return () => app.state.fillTurns[name] === turn;
}

export function invalidate(app: App, name: SlideKey): void {
  app.state.fillTurns[name] += 1;
}

// A slide being given another article shows nothing of the one before while it waits.
export function clearSlide(app: App, name: SlideKey, itemId: string, model: string): void {
  const f = slideFields(app, name);
  if (f.itemId) f.itemId.value = itemId;
  if (f.model) f.model.value = model;
  for (const part of [f.title, f.tag, f.time, f.source]) if (part) part.textContent = '';
  hide(f.tagIcon);
  hide(f.tag);
  f.body?.replaceChildren();
  f.relatedList?.replaceChildren();
  if (f.favourite) app.state.favouriteWaiting.add(f.favourite);
  releaseButtons(app, name);
  pageOf(app, name)?.removeAttribute(SOURCE_MARK);
}

export function keepSource(app: App, name: SlideKey, url: string | null | undefined): void {
  pageOf(app, name)?.setAttribute(SOURCE_MARK, text(url));
}

export function applyFields(app: App, name: SlideKey, article: ArticleFields): void {
  const f = slideFields(app, name);
  const tag = text(article.Tag);
  if (f.title) f.title.textContent = text(article.CleanTitle);
  if (f.tag) f.tag.textContent = tag;
  // An empty tag is no control: it goes with its picture.
  if (tag === '') {
    hide(f.tagIcon);
    hide(f.tag);
  } else {
    show(f.tagIcon);
    show(f.tag);
  }
  if (f.time) f.time.textContent = publishTime(app, article.strPubDate);
  if (f.source) f.source.textContent = `来源：${text(article.MediaName)}`;
}

// Sets a body; a slide that is being read gets its links and pictures treated at once.
// Settles once the body is on the page, or dropped (the slide moved on, the parser failed).
export function placeBody(app: App, name: SlideKey, html: string): Promise<void> {
  const body = slideFields(app, name).body;
  if (!body) return Promise.resolve();
  const parse = app.bodyParser.ready;
  if (!parse) {
    // The first body may come before the parser has loaded: it follows as soon as the parser is
    // there, unless the slide has been given another article meanwhile.
    const turn = app.state.fillTurns[name];
    return app.bodyParser.load().then(
      () => {
        if (app.state.fillTurns[name] === turn) return placeBody(app, name, html);
      },
      (error: unknown) => app.log.error('reader: the body parser did not load', error),
    );
  }
  setBody(app, body, html, parse);
  if (isShown(pageOf(app, name))) Aruning(app, name);
  return Promise.resolve();
}

// The favourite picture comes from the favourites table. When the table cannot be read the
// button keeps the picture it had (the plain one if it never had any) and works from it.
export async function showFavourite(
  app: App,
  name: SlideKey,
  itemId: string,
  hz: 'ng' | 'lg',
  current: () => boolean,
) {
  const db = await database(app);
  let favourite: boolean | null = null;
  try {
    if (db) favourite = await hasPersonalRow(db, favouriteTable(hz), itemId);
  } catch (error) {
    app.log.error('reading the favourite of the reader', error);
  }
  const button = slideFields(app, name).favourite;
  if (!current() || !button || !app.state.favouriteWaiting.has(button)) return;
  app.state.favouriteWaiting.delete(button);
  if (favourite !== null) setFavouritePicture(app, button, favourite ? FAVOURITE : NOT_FAVOURITE);
  else if (!button.querySelector('img')) setFavouritePicture(app, button, NOT_FAVOURITE);
}

function toEntry(record: RelatedRecord): RelatedEntry {
  return { ...record };
}

async function relatedFromCache(
  app: App,
  name: ReaderName,
  itemId: string,
  db: SqlDatabase | null,
  hz: 'ng' | 'lg',
  current: () => boolean,
) {
  let stored: RelatedEntry[] | null = null;
  if (db) {
    try {
      stored = await readRelatedRow(db, hz, itemId);
    } catch (error) {
      app.log.error('reading the related cache', error);
    }
  }
  if (!current()) return;
  if (stored) {
    relateddb(app, name, stored);
    return;
  }
  const answer = await requestArticle(app.service, itemId, 'cache');
  if (!answer) return;
  const list = answer.ReleatedNews ?? [];
  // A correct list is worth keeping even when the slide has moved on.
  if (list.length === 3 && db) {
    const [a, b, c] = list.map(toEntry);
    storeRelatedRow(db, hz, itemId, [a, b, c]).catch((error) =>
      app.log.error('storing the related list', error),
    );
  }
  if (!current()) return;
  if (list.length > 0) related(app, name, list);
  else emptyRelated(app, name);
}

async function bodyFromCache(
  app: App,
  name: ReaderName,
  itemId: string,
  db: SqlDatabase | null,
  hz: 'ng' | 'lg',
  current: () => boolean,
): Promise<void> {
  const answer = await requestArticle(app.service, itemId, 'cache');
  if (!answer) return;
  const html = text(answer.HTMLText);
  if (html !== '' && db)
    writeBody(db, hz, itemId, html).catch((error) => app.log.error('storing the body', error));
  if (current()) await placeBody(app, name, html);
}

// The opened article shows once its fields are there, if the reader is still on it. A focus
// left behind in the list (a row opened by key) moves to the article's title.
function showOpened(app: App): void {
  if (app.handles.carousel?.activeIndex() !== 1 || nameAt(app, 1) !== 'dd') return;
  show(pageOf(app, 'dd'));
  show(byId(app, 'goback'));
  const active = app.doc.activeElement;
  if (active === null || active === app.doc.body || byId(app, 'top')?.contains(active)) {
    slideFields(app, 'dd').title?.focus({ preventScroll: true });
  }
}

function finish(
  app: App,
  name: ReaderName,
  itemId: string,
  url: string | null,
  hz: 'ng' | 'lg',
  current: () => boolean,
): void {
  if (name === 'dd') app.state.Aref = text(url);
  else app.state.Bref = text(url);
  keepSource(app, name, url);
  bindSlide(app, name, itemId);
  app.state.From = 0;
  app.state.Size = 10;
  void showFavourite(app, name, itemId, hz, current);
}

async function fill(app: App, name: ReaderName, itemId: string, opening: boolean): Promise<void> {
  const s = app.state;
  const current = takeTurn(app, name);
  isSeach(app);
  // The tables are those of the mode at the start, whatever happens while the answers come.
  const hz = suffix(app);
  const model = readerModel(app, s.list, itemId);
  clearSlide(app, name, itemId, model);
  if (name === 'dd') [s.PrevIDdd, s.PrevModd] = [itemId, model];
  else [s.PrevIDee, s.PrevMoee] = [itemId, model];
  const stopWaiting = waitForBody(app, name);
  let coming: BodyComing | null = null;
  try {
    coming = await fillFields(app, name, itemId, opening, hz, current);
  } finally {
    if (coming) void coming.body.finally(stopWaiting);
    else stopWaiting();
  }
}

// The body on its way to the page, which ends the slide's wait; null when none comes. (Boxed, so
// that the fill does not wait for it.)
interface BodyComing {
  body: Promise<void>;
}

async function fillFields(
  app: App,
  name: ReaderName,
  itemId: string,
  opening: boolean,
  hz: 'ng' | 'lg',
  current: () => boolean,
): Promise<BodyComing | null> {
  const s = app.state;
  const db = await database(app);
  const row = db ? await readFeedRow(db, hz, itemId) : null;
  if (!current()) return null;
  if (row) {
    applyFields(app, name, row as ArticleFields);
    if (opening) {
      s.KeyWord = tagKeyword(text(row.Tag as string | null));
      showOpened(app);
    }
    const html = text(row.HTMLText as string | null);
    const body = html !== '' ? placeBody(app, name, html) : bodyFromCache(app, name, itemId, db, hz, current);
    void relatedFromCache(app, name, itemId, db, hz, current);
    finish(app, name, itemId, row.Url as string | null, hz, current);
    return { body };
  }
  const answer = await requestArticle(app.service, itemId, 'plain');
  if (!current() || !answer) return null;
  applyFields(app, name, answer);
  if (opening) {
    s.KeyWord = tagKeyword(answer.Tag);
    showOpened(app);
  }
  const body = placeBody(app, name, text(answer.HTMLText));
  const list = answer.ReleatedNews ?? [];
  if (list.length > 0) related(app, name, list);
  else emptyRelated(app, name);
  finish(app, name, itemId, answer.Url, hz, current);
  return { body };
}

export function fillOpening(app: App, itemId: string): Promise<void> {
  return fill(app, 'dd', itemId, true);
}

export function readeritemSe_dd(app: App, itemId: string): Promise<void> {
  return fill(app, 'dd', itemId, false);
}

export function readeritemSe_ee(app: App, itemId: string): Promise<void> {
  return fill(app, 'ee', itemId, false);
}

export function readeritemSe(app: App, name: ReaderName, itemId: string): Promise<void> {
  return name === 'dd' ? readeritemSe_dd(app, itemId) : readeritemSe_ee(app, itemId);
}
