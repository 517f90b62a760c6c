import { byId, type App } from '../core/context';
import { mainDatabase } from '../core/database';
import { currentList } from '../core/viewmode';
import type { SqlDatabase, SqlRow } from '../platform';
import { text, type RelatedRecord } from '../service/article';
import { requestArticle } from '../service/articles';
import { favouriteTable, historyTable, readFeedRow, readPersonalRow } from '../store/personal';
import { writeBody } from '../store/reader';
import { readRelatedRow, storeRelatedRow, type RelatedEntry } from '../store/related';
import { bindSlide } from './buttons';
import { nameAt, pageOf, show, slideFields, type ReaderName } from './dom';
import { withReaderLate, type ReaderLate } from './late-part';
import {
  applyFields,
  clearSlide,
  holdRecord,
  keepSource,
  placeBody,
  placeNotStored,
  readerModel,
  showFavourite,
  suffix,
  tagKeyword,
  type ArticleFields,
} from './slide';
import { bodyFailed, waitForBody } from './waiting';
import { withPlaces } from './place-late';
import { moveFocus } from '../core/focus';
import { readingOffline } from '../core/offline';
import { heldBy } from '../core/actions';
import { listItem } from '../core/context';

// Filling the reader slides: from the feed cache where the article is there, from the
// service for what the cache lacks, writing a fetched body and a related list of three back.

function toEntry(record: RelatedRecord): RelatedEntry {
  return { ...record };
}

// One fill of a slide: what every step of it works on, and whether it is still the slide's newest.
interface Fill {
  app: App;
  name: ReaderName;
  itemId: string;
  // The tables are those of the mode at the start, whatever happens while the answers come.
  hz: 'ng' | 'lg';
  current: () => boolean;
}

// The box is drawn by the reader's later part, which a placed body has brought already; one
// drawn late is dropped when the slide has been given another article meanwhile.
function drawRelated(app: App, name: ReaderName, draw: (late: ReaderLate) => void): void {
  const turn = app.own.reader.fillTurns.now(name);
  withReaderLate(app, (late) => {
    if (turn.current()) draw(late);
  });
}

async function relatedFromCache({ app, name, itemId, hz, current }: Fill, db: SqlDatabase | null) {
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
    drawRelated(app, name, (late) => late.relateddb(app, name, stored));
    return;
  }
  if (readingOffline(app)) return;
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
  drawRelated(app, name, (late) =>
    list.length > 0 ? late.related(app, name, list) : late.emptyRelated(app, name),
  );
}

async function bodyFromCache(
  { app, name, itemId, hz, current }: Fill,
  db: SqlDatabase | null,
): Promise<void> {
  const answer = await requestArticle(app.service, itemId, 'cache');
  if (!answer) {
    if (current()) bodyFailed(app, name);
    return;
  }
  const html = text(answer.HTMLText);
  // Only a body that has been placed is kept: one the reader cannot show would stay broken
  // offline. A body whose slide has moved on is asked for again at its next opening.
  if (!current() || !(await placeBody(app, name, html))) return;
  if (html !== '' && db)
    writeBody(db, hz, itemId, html).catch((error) => app.log.error('storing the body', error));
}

// The opened article shows once its fields are there, if the reader is still on it. A focus
// left behind in the list, or lost with it, moves to the article's title (with no ring after a tap).
function showOpened(app: App): void {
  if (app.handles.carousel?.activeIndex() !== 1 || nameAt(app, 1) !== 'dd') return;
  show(pageOf(app, 'dd'));
  show(byId(app, 'goback'));
  const active = app.doc.activeElement;
  if (active === null || active === app.doc.body || byId(app, 'top')?.contains(active)) {
    moveFocus(app, slideFields(app, 'dd').title);
  }
}

function finish({ app, name, itemId, hz, current }: Fill, url: string | null): void {
  if (name === 'dd') app.own.reader.Aref = text(url);
  else app.own.reader.Bref = text(url);
  keepSource(app, name, url);
  bindSlide(app, name, itemId);
  app.state.From = 0;
  app.state.Size = 10;
  void showFavourite(app, name, itemId, hz, current);
}

// An opening is handed the display model of the row tapped; a slide filled behind it takes the
// model of the article's item in the list.
async function fill(
  app: App,
  name: ReaderName,
  itemId: string,
  opening: boolean,
  given?: string,
): Promise<void> {
  const current = app.own.reader.fillTurns.next(name).current;
  const hz = suffix(app);
  const model = given ?? readerModel(app, currentList(app), itemId);
  clearSlide(app, name, itemId, model);
  if (name === 'dd') [app.own.reader.PrevIDdd, app.own.reader.PrevModd] = [itemId, model];
  else [app.own.reader.PrevIDee, app.own.reader.PrevMoee] = [itemId, model];
  const stopWaiting = waitForBody(app, name);
  let coming: BodyComing | null = null;
  try {
    coming = await fillFields({ app, name, itemId, hz, current }, opening);
  } finally {
    if (coming)
      void coming.body.finally(stopWaiting).then(() => {
        if (current()) return withPlaces(app, (places) => places.comeBack(app, name, itemId));
      });
    else stopWaiting();
  }
}

// The body on its way to the page, which ends the slide's wait; null when none comes. (Boxed, so
// that the fill does not wait for it.)
interface BodyComing {
  body: Promise<unknown>;
}

async function fillFields(job: Fill, opening: boolean): Promise<BodyComing | null> {
  const { app, name, itemId, hz, current } = job;
  const s = app.state;
  const db = await mainDatabase(app, 'the reader');
  let row: SqlRow | null = null;
  try {
    if (db) row = await readFeedRow(db, hz, itemId);
  } catch (error) {
    // Read as not cached: the article comes from the service.
    app.log.error('reader: reading the feed cache', error);
  }
  if (!current()) return null;
  if (row) {
    holdRecord(app, name, row);
    applyFields(app, name, row as ArticleFields);
    if (opening) {
      s.KeyWord = tagKeyword(text(row.Tag as string | null));
      showOpened(app);
    }
    const html = text(row.HTMLText as string | null);
    const body =
      html !== ''
        ? placeBody(app, name, html)
        : readingOffline(app)
          ? placeNotStored(app, name)
          : bodyFromCache(job, db);
    void relatedFromCache(job, db);
    finish(job, row.Url as string | null);
    return { body };
  }
  if (readingOffline(app)) return notStored(job, db, opening);
  const answer = await requestArticle(app.service, itemId, 'plain');
  if (!current()) return null;
  if (!answer) {
    // Nothing of the article came: its page shows what its row in the list holds, with the word
    // and the way back.
    const held = heldBy(app, listItem(app, currentList(app), itemId), itemId);
    if (held) applyFields(app, name, held as ArticleFields);
    if (opening) showOpened(app);
    bodyFailed(app, name);
    return null;
  }
  holdRecord(app, name, answer);
  applyFields(app, name, answer);
  if (opening) {
    s.KeyWord = tagKeyword(answer.Tag);
    showOpened(app);
  }
  const body = placeBody(app, name, text(answer.HTMLText));
  const list = answer.ReleatedNews ?? [];
  drawRelated(app, name, (late) =>
    list.length > 0 ? late.related(app, name, list) : late.emptyRelated(app, name),
  );
  finish(job, answer.Url);
  return { body };
}

// Offline, an article the feed cache lacks shows what its row in the list, or its history or
// favourite row, holds, and says that its body is not on the phone.
async function notStored(job: Fill, db: SqlDatabase | null, opening: boolean): Promise<BodyComing | null> {
  const { app, name, itemId, hz, current } = job;
  let held: Record<string, unknown> | null =
    heldBy(app, listItem(app, currentList(app), itemId), itemId) ?? null;
  for (const table of [favouriteTable(hz), historyTable(hz)]) {
    if (held || !db) break;
    held = await readPersonalRow(db, table, itemId).catch((error: unknown) => {
      app.log.error(`reader: reading ${table}`, error);
      return null;
    });
  }
  if (!current()) return null;
  if (held) {
    holdRecord(app, name, held);
    applyFields(app, name, held as ArticleFields);
  }
  if (opening) showOpened(app);
  finish(job, held ? text(held.Url as string | null | undefined) : null);
  return { body: placeNotStored(app, name) };
}

export function fillOpening(app: App, itemId: string, model: string): Promise<void> {
  return fill(app, 'dd', itemId, true, model);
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
