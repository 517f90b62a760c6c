import { keepRowsNear } from './near';
import { pictureAddress } from '../core/addresses';
import { mainDatabase } from '../core/database';
import { byId, type App } from '../core/context';
import { tableSuffix } from '../core/viewmode';
import type { FeedRowPosition } from '../core/state';
import type { SqlRow } from '../platform';
import { favouriteTable, historyTable, personalIdsAmong } from '../store/personal';
import { getDateDiff, orderFlags, widthFlag } from '../core/publish-time';
import { ERROR_PICTURE, HOT_PLACEHOLDER, SMALL_PLACEHOLDER } from './pictures';
import { FAVOURITE, NOT_FAVOURITE } from '../core/favourite';
import { bind_indexlist, EventListener, EventListener2 } from './gestures';
import { layoutOf, textOf, type RowRecord } from '../core/row-record';

// The rows of the two lists: `bind` (bottom of the feed), the top placement (pull-down
// refresh) and `bind1` (bottom of the secondary list). Every outside text enters as text.

export { layoutOf, rowArticle, type RowField, type RowRecord } from '../core/row-record';

export const DISLIKE = 'images/button-dislike@2x.png';
export { ERROR_PICTURE } from './pictures';
const READ_GREY = '#acacac';

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

// A summary without its markup: every "<" up to the nearest ">" on the same line goes, and so
// does a tag that spans lines or is cut off at the end (a "<" that starts a name, "/", "!" or "?"),
// as a browser would have read it; the common character references read as their characters.
export function summaryText(summary: string | number | null | undefined): string {
  return textOf(summary)
    .replace(/<[^>\r\n]*>/g, '')
    .replace(/<[a-z!/?][^>]*(>|$)/gi, '')
    .replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code =
          name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      }
      return entities[name.toLowerCase()] ?? whole;
    });
}

interface Placement {
  list: 'indexlist' | 'searchlist';
  idPrefix: '' | 'ss';
  // Pictures wait as placeholders for the lazy loading, or get their address at once.
  lazy: boolean;
  tag: string;
  showTime: boolean;
}

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className?: string,
  ...children: (Node | null)[]
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  for (const child of children) if (child) node.appendChild(child);
  return node;
}

function textEl<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text: string,
) {
  const node = el(doc, tag, className);
  node.textContent = text;
  return node;
}

function hidden(doc: Document, className: string, value: string): HTMLInputElement {
  const input = el(doc, 'input', className);
  input.type = 'hidden';
  input.value = value;
  return input;
}

function picture(app: App, path: string, placeholder: string, lazy: boolean): HTMLImageElement {
  const img = el(app.doc, 'img');
  img.alt = '';
  // A path that would lead out of the picture base is never asked for.
  const address = pictureAddress(app.settings.pictureBaseUrl, path);
  if (address === null) {
    app.log.error('rows: picture path outside the picture base, not loaded', path.slice(0, 200));
    img.setAttribute('src', ERROR_PICTURE);
  } else if (lazy) {
    img.setAttribute('src', placeholder);
    img.setAttribute('original', address);
  } else {
    img.setAttribute('src', address);
  }
  return img;
}

function labelLine(app: App, record: RowRecord, placement: Placement): HTMLElement {
  const doc = app.doc;
  const left = el(doc, 'div', 'label-left');
  if (placement.tag !== '') {
    const icon = el(doc, 'img');
    icon.alt = '';
    icon.setAttribute('src', 'images/tag.png');
    left.append(icon, textEl(doc, 'span', '', placement.tag));
  }
  const right = el(doc, 'div', 'label-right', textEl(doc, 'span', '', textOf(record.MediaName)));
  const time = placement.showTime ? getDateDiff(textOf(record.strPubDate), app.platform.timers.now()) : null;
  if (time !== null) {
    const clock = el(doc, 'img');
    clock.alt = '';
    clock.setAttribute('src', 'images/clock.png');
    right.append(clock, textEl(doc, 'span', '', time));
  }
  return el(doc, 'div', 'label', left, right);
}

function layoutContent(app: App, record: RowRecord, layout: 0 | 1 | 2 | 3 | 4, lazy: boolean): Node[] {
  const doc = app.doc;
  const title = textOf(record.CleanTitle);
  const dotted = () => el(doc, 'div', 'dotted');
  switch (layout) {
    case 0: {
      const summary = summaryText(record.Summary);
      const band = el(
        doc,
        'div',
        'hot-band',
        textEl(doc, 'p', 'hot-title', title),
        summary === '' ? null : textEl(doc, 'p', 'hot-Summary', summary),
      );
      return [el(doc, 'div', 'hot', picture(app, textOf(record.HotPic), HOT_PLACEHOLDER, lazy), band)];
    }
    case 1:
      return [
        textEl(doc, 'p', 'item-title', title),
        dotted(),
        el(doc, 'div', 'bigPic-img', picture(app, textOf(record.BigPic), HOT_PLACEHOLDER, lazy)),
      ];
    case 2:
      return [
        el(
          doc,
          'div',
          'smallPic',
          textEl(doc, 'p', 'smallPic-title', title),
          el(doc, 'div', 'smallPic-img', picture(app, textOf(record.SmallPic), SMALL_PLACEHOLDER, lazy)),
        ),
      ];
    case 3: {
      // Every part of the list, an empty one included, is one picture slot.
      const pictures = textOf(record.ManyPic)
        .split(',')
        .map((path) => el(doc, 'div', 'manyPic-img', picture(app, path, SMALL_PLACEHOLDER, lazy)));
      return [textEl(doc, 'p', 'item-title', title), dotted(), el(doc, 'div', 'manyPic', ...pictures)];
    }
    case 4: {
      const summary = summaryText(record.Summary);
      const content: Node[] = [textEl(doc, 'p', 'item-title', title), dotted()];
      if (summary !== '') content.push(textEl(doc, 'p', 'summary', summary));
      return content;
    }
  }
}

// One row, closed; null for a layout code outside 0 to 4.
export function buildRow(app: App, record: RowRecord, placement: Placement): HTMLLIElement | null {
  const layout = layoutOf(record);
  if (layout === null) return null;
  const doc = app.doc;
  const itemId = textOf(record.ItemID);
  const link = el(
    doc,
    'a',
    'li-link',
    hidden(doc, 'hidden', itemId),
    hidden(doc, 'model', String(layout)),
    ...layoutContent(app, record, layout, placement.lazy),
  );
  const location = el(doc, 'div', 'location', link, layout === 0 ? null : labelLine(app, record, placement));
  const strip = el(doc, 'div', 'liss');
  for (const [className, src] of [
    ['operate1', DISLIKE],
    ['operate3', NOT_FAVOURITE],
  ]) {
    const img = el(doc, 'img');
    img.alt = '';
    img.setAttribute('src', src);
    strip.appendChild(el(doc, 'div', className, img));
  }
  const row = el(doc, 'li', 'deleteli', el(doc, 'div', 'li-clip', el(doc, 'div', 'lis', location, strip)));
  row.id = placement.idPrefix + itemId;
  app.state.heldRecords.set(row, record);
  return row;
}

function listElement(app: App, id: 'indexlist' | 'searchlist'): HTMLElement | null {
  return byId(app, id);
}

function mainPlacement(record: RowRecord, app: App): Placement {
  const { state } = app;
  return {
    list: 'indexlist',
    idPrefix: '',
    lazy: true,
    tag: textOf(record.Tag),
    showTime: app.own.feed.TimeShow === 0 && state.TimeShow1 === 0,
  };
}

// Adds a row at the bottom of the feed with the time flags the caller has set.
export function bind(app: App, record: RowRecord): HTMLLIElement | null {
  const row = bindUnmarked(app, record);
  if (row) void markRows(app, [[row, textOf(record.ItemID)]], suffixOf(app));
  return row;
}

// `bind` without its mark lookups, which a batch runs once for each of its slices.
function bindUnmarked(app: App, record: RowRecord): HTMLLIElement | null {
  const list = listElement(app, 'indexlist');
  const row = list ? buildRow(app, record, mainPlacement(record, app)) : null;
  if (!list || !row) return null;
  list.appendChild(row);
  app.state.array.push(textOf(record.ItemID));
  bind_indexlist(app, row);
  EventListener(app, row);
  return row;
}

const suffixOf = (app: App): 'ng' | 'lg' => tableSuffix(app);

// Where the pull-down refresh puts its rows: above the row that was on top when it began, the
// k-th placed row at position k, so the page keeps its order above the rows that were there.
export interface TopPlace {
  before: ChildNode | null;
  placed: number;
}

export function topOfFeed(app: App): TopPlace {
  return { before: listElement(app, 'indexlist')?.firstChild ?? null, placed: 0 };
}

// The pull-down refresh's placement: like `bind`, at the top of the feed, without marks.
export function bindTop(app: App, record: RowRecord, at: TopPlace): HTMLLIElement | null {
  const list = listElement(app, 'indexlist');
  const row = list ? buildRow(app, record, mainPlacement(record, app)) : null;
  if (!list || !row) return null;
  list.insertBefore(row, at.before && at.before.parentNode === list ? at.before : null);
  app.state.array.splice(at.placed, 0, textOf(record.ItemID));
  at.placed += 1;
  bind_indexlist(app, row);
  EventListener(app, row);
  return row;
}

// Adds a row at the bottom of the secondary list, with the given tag and only the width flag.
export function bind1(app: App, record: RowRecord, tag: string | null | undefined): HTMLLIElement | null {
  const list = listElement(app, 'searchlist');
  const placement: Placement = {
    list: 'searchlist',
    idPrefix: 'ss',
    lazy: false,
    tag: textOf(tag),
    showTime: app.state.TimeShow1 === 0,
  };
  const row = list ? buildRow(app, record, placement) : null;
  if (!list || !row) return null;
  list.appendChild(row);
  app.state.crray.push(textOf(record.ItemID));
  bind_indexlist(app, row);
  EventListener2(app, row);
  void markFavourite(app, row, textOf(record.ItemID), suffixOf(app));
  app.screens.feed.refreshScroll();
  return row;
}

// A row of the secondary list shows whether its article is a favourite, so that a tap on its
// favourite button (in the favourites list above all) removes a favourite instead of adding it
// again. The button does nothing until the table has answered. Titles of these lists stay as
// they are: a list of read articles all in grey would say nothing.
async function markFavourite(app: App, row: HTMLElement, itemId: string, hz: 'ng' | 'lg'): Promise<void> {
  const control = row.querySelector<HTMLElement>('.operate3');
  if (!control) return;
  app.state.favouriteWaiting.add(control);
  try {
    const db = await mainDatabase(app, 'the row marks');
    if (!db) return;
    const favourite = await personalIdsAmong(db, favouriteTable(hz), [itemId]);
    if (favourite.has(itemId)) control.querySelector('img')?.setAttribute('src', FAVOURITE);
  } catch (error) {
    app.log.error('reading the favourite mark', error);
  } finally {
    app.state.favouriteWaiting.delete(control);
  }
}

// The width flag of a row about to be rendered, from its tag, time text and source.
export function rowWidthFlag(app: App, record: RowRecord, tag: string | number | null | undefined): 0 | 1 {
  const time = getDateDiff(textOf(record.strPubDate), app.platform.timers.now());
  return widthFlag(app.state.Window_width, textOf(tag), time, textOf(record.MediaName));
}

// How much of a batch one frame places: at most this many rows, and no more rows once this much
// time has gone, so a batch of thousands never holds the page and a drag is answered while
// the rest is added.
export const SLICE_ROWS = 50;
const SLICE_MS = 8;
// A screenful is placed in one go, however long it takes: the first rows of a start, still cold,
// would otherwise each wait a frame for the next.
export const FIRST_SLICE_ROWS = 10;

// Sets the batch's order flags once, then each row's width flag right before `render`. A batch
// longer than a slice goes on one slice per frame, `sliced` running after each. It stops, and
// resolves false, when the feed was started over meanwhile (its id order replaced).
export async function placeBatch(
  app: App,
  records: readonly RowRecord[],
  render: (record: RowRecord) => unknown,
  sliced?: (first: boolean) => void,
): Promise<boolean> {
  const s = app.state;
  const run = orderFlags(records.map((r) => textOf(r.strPubDate)));
  s.PubTime = run.PubTime;
  app.own.feed.ShowPubTime = run.ShowPubTime;
  app.own.feed.IsShow = run.IsShow;
  const ids = s.array;
  const clock = app.platform.timers;
  if (records.length === 0) sliced?.(true);
  for (let i = 0; i < records.length;) {
    if (i > 0) {
      await clock.nextFrame();
      if (s.array !== ids) return false;
    }
    const first = i === 0;
    const start = clock.now();
    const end = Math.min(records.length, i + SLICE_ROWS);
    do {
      app.own.feed.TimeShow = run.flags[i];
      s.TimeShow1 = rowWidthFlag(app, records[i], records[i].Tag);
      render(records[i]);
      i += 1;
    } while (i < end && (i < FIRST_SLICE_ROWS || clock.now() - start < SLICE_MS));
    sliced?.(first);
  }
  return true;
}

// Past this many rows the feed renders only its rows near the window (the `long-list` style).
const LONG_LIST_ROWS = 400;

export function markLongList(app: App): void {
  const list = listElement(app, 'indexlist');
  list?.classList.toggle('long-list', list.children.length > LONG_LIST_ROWS);
  keepRowsNear(app, false);
}

// Shows a batch of feed cache rows at the bottom of the feed, remembering the last one placed;
// the marks of each slice are looked up together. Paging waits for `feedBatch` to end.
export function showBatch(
  app: App,
  rows: readonly SqlRow[],
  sliced?: (first: boolean) => void,
): Promise<boolean> {
  let marking: [HTMLElement, string][] = [];
  const placing = placeBatch(
    app,
    rows,
    (row) => {
      const li = bindUnmarked(app, row);
      if (li) marking.push([li, textOf(row.ItemID)]);
      app.own.feed.lastFeedRow = feedRowPosition(row);
    },
    (first) => {
      void markRows(app, marking, suffixOf(app));
      marking = [];
      markLongList(app);
      sliced?.(first);
    },
  );
  app.own.feed.feedBatch = placing;
  return placing;
}

// Rows shown from a feed answer before the cache holds them: built as the cache's rows will be
// (the fields as text), without their cache positions and marks, which come with `adoptShownAhead`.
export function showAhead(
  app: App,
  records: readonly RowRecord[],
  sliced?: (first: boolean) => void,
): Promise<boolean> {
  const asStored = records.map((record) =>
    Object.fromEntries(
      Object.entries(record).map(([field, value]) => [
        field,
        value === null || value === undefined ? null : String(value),
      ]),
    ),
  );
  const placing = placeBatch(
    app,
    asStored,
    (record) => bindUnmarked(app, record),
    (first) => {
      markLongList(app);
      sliced?.(first);
    },
  );
  app.own.feed.feedBatch = placing;
  return placing;
}

// The rows shown ahead become the cache's `rows` when they are those very articles in that order:
// each takes its cache row and the marks are looked up. False, and nothing changed, otherwise.
export async function adoptShownAhead(app: App, rows: readonly SqlRow[]): Promise<boolean> {
  if (!(await app.own.feed.feedBatch)) return false;
  const list = listElement(app, 'indexlist');
  const shown = list ? (Array.from(list.children) as HTMLElement[]) : [];
  const ids = rows.map((row) => textOf(row.ItemID));
  const same =
    shown.length === rows.length &&
    shown.every((li, i) => li.id === ids[i] && app.state.heldRecords.has(li)) &&
    app.state.array.join('\n') === ids.join('\n');
  if (!same) return false;
  shown.forEach((li, i) => app.state.heldRecords.set(li, rows[i]));
  app.own.feed.lastFeedRow = rows.length > 0 ? feedRowPosition(rows[rows.length - 1]) : null;
  void markRows(
    app,
    shown.map((li, i) => [li, ids[i]]),
    suffixOf(app),
  );
  return true;
}

function feedRowPosition(row: SqlRow): FeedRowPosition | null {
  return typeof row.id === 'number' && typeof row.idd === 'number'
    ? { id: row.id, idd: row.idd, ItemID: textOf(row.ItemID) }
    : null;
}

// The remembered bottom row, while it is still the row the list ends with.
function lastShown(app: App): FeedRowPosition | null {
  const { array } = app.state;
  const last = app.own.feed.lastFeedRow;
  return last && array.length > 0 && last.ItemID === array[array.length - 1] ? last : null;
}

const isRow = (row: SqlRow, at: FeedRowPosition) =>
  row.id === at.id && row.idd === at.idd && textOf(row.ItemID) === at.ItemID;

// Where paging goes on in the cache rows (newest first): below the row last shown, found by its
// position; when that is unknown, below the first row with the last shown id. -1: nowhere.
export function pagingStart(app: App, rows: readonly SqlRow[]): number {
  const array = app.state.array;
  if (array.length === 0) return 0;
  const last = lastShown(app);
  const at = last ? rows.findIndex((r) => isRow(r, last)) : -1;
  if (at >= 0) return at + 1;
  const lastId = array[array.length - 1];
  const first = rows.findIndex((r) => textOf(r.ItemID) === lastId);
  return first < 0 ? -1 : first + 1;
}

// Whether the list already ends with the oldest cached row: that very row, where the position
// is known, since the same article can be cached twice.
export function endsWithOldest(app: App, oldest: SqlRow): boolean {
  const last = lastShown(app);
  if (last) return isRow(oldest, last);
  const array = app.state.array;
  return array.length > 0 && array[array.length - 1] === textOf(oldest.ItemID);
}

// Grey for a read article, the filled picture for a favourite, from the tables of the
// login state the rows were built in. They may arrive a moment after the rows show.
async function markRows(app: App, rows: readonly [HTMLElement, string][], hz: 'ng' | 'lg'): Promise<void> {
  if (rows.length === 0) return;
  const db = await mainDatabase(app, 'the row marks');
  if (!db) return;
  const ids = rows.map(([, itemId]) => itemId);
  const lookup = (table: string, what: string) =>
    personalIdsAmong(db, table, ids).catch((error) => {
      app.log.error(`reading the ${what} marks`, error);
      return new Set<string>();
    });
  const [read, favourite] = await Promise.all([
    lookup(historyTable(hz), 'history'),
    lookup(favouriteTable(hz), 'favourite'),
  ]);
  for (const [row, itemId] of rows) {
    if (read.has(itemId)) {
      const link = row.querySelector<HTMLElement>('.li-link');
      if (link) link.style.color = READ_GREY;
      for (const title of row.querySelectorAll<HTMLElement>('.item-title, .smallPic-title, .hot-title')) {
        title.style.color = READ_GREY;
      }
    }
    if (favourite.has(itemId)) row.querySelector('.operate3 img')?.setAttribute('src', FAVOURITE);
  }
}
