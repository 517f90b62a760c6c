import { type App } from '../core/context';
import { tableSuffix } from '../core/viewmode';
import { mainDatabase } from '../core/database';
import { text } from '../service/article';
import { favouriteTable, hasPersonalRow } from '../store/personal';
import { publishTime } from './time';
import { setBody } from './body';
import { releaseButtons } from './buttons';
import { FAVOURITE, NOT_FAVOURITE, setFavouritePicture } from '../core/favourite';
import {
  SOURCE_MARK,
  contentOf,
  hide,
  isShown,
  listItem,
  pageOf,
  show,
  slideFields,
  type SlideKey,
} from './dom';

// What the slides share, whoever fills them (the opening fill, the carousel's, a related
// article's): the fill turns, clearing a slide, its fields, its body and its favourite picture.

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

export function suffix(app: App): 'ng' | 'lg' {
  return tableSuffix(app);
}

// A slide's newest fill holds its turn (`fillTurns`); the answers of older fills are dropped,
// and so are those of a fill whose slide was given up.
export function invalidate(app: App, name: SlideKey): void {
  app.own.reader.fillTurns.reset(name);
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
  const root = contentOf(app, name);
  if (root) app.state.heldRecords.delete(root);
}

// The record a slide shows, kept for a favourite or history write the service cannot serve.
export function holdRecord(app: App, name: SlideKey, record: object): void {
  const root = contentOf(app, name);
  if (root) app.state.heldRecords.set(root, { ...record });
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
// Settles true once the body is on the page, false when it was dropped (the slide moved on,
// the parser or the treatment of its links failed to load, or the parser could not read the
// body, which then leaves the body empty). A body is never on the page with its links untreated.
export function placeBody(app: App, name: SlideKey, html: string): Promise<boolean> {
  const body = slideFields(app, name).body;
  if (!body) return Promise.resolve(false);
  const parse = app.bodyParser.current();
  const late = app.late.reader.current();
  if (!parse || !late) {
    // The first body may come before the parser (or the reader's later part) has loaded: it
    // follows as soon as both are there, unless the slide has been given another article meanwhile.
    const turn = app.own.reader.fillTurns.now(name);
    return Promise.all([app.bodyParser.need(), app.late.reader.need()]).then(
      () => (turn.current() ? placeBody(app, name, html) : false),
      // The late library has reported it; the next body asks again.
      () => false,
    );
  }
  try {
    setBody(app, body, html, parse);
  } catch (error) {
    body.replaceChildren();
    app.log.error('reader: the body could not be read', error);
    return Promise.resolve(false);
  }
  if (isShown(pageOf(app, name))) late.Aruning(app, name);
  return Promise.resolve(true);
}

export const BODY_NOT_STORED = '这篇文章的正文不在手机上，连接网络后可以阅读';

// Offline, in place of a body that was never fetched.
export function placeNotStored(app: App, name: SlideKey): Promise<boolean> {
  const body = slideFields(app, name).body;
  if (!body) return Promise.resolve(false);
  const note = app.doc.createElement('p');
  note.className = 'body-not-stored';
  note.textContent = BODY_NOT_STORED;
  body.replaceChildren(note);
  return Promise.resolve(true);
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
  const db = await mainDatabase(app, 'the reader');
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
