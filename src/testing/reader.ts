/*
 * Builds article fixtures and starts a guest app on a test device for exercising the article
 * reader. startReader replaces a set of feed operations with stubs, registers the HTTP answers,
 * waits for the device-ready pass and returns a ReaderRun. A test fills `articles`, adds a list
 * row with `row`, then opens it with `open`, which relies on that row being in the page. The
 * stubs, the HTTP route and the returned helpers share the same `calls`, `report`, `articles` and
 * hold map, so a change made by a test takes effect in the running app.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { onDeviceReady } from './app';
import { testDevice, type TestApp, type TestDevice } from './app';
import { byId, listItem, type App, type BodyParser } from '../core/context';
import type { Operations } from '../core/faces';
import { isPage } from '../core/viewmode';
import type { FakeCarousel } from '../platform/fakes/ui';
import type { RecordedRequest } from '../platform/fakes/service';
import { createFeedTable } from '../store/feed-cache';

export interface ArticleFixture {
  ItemID: string;
  CleanTitle?: string;
  MediaName?: string;
  strPubDate?: string;
  DisplayModel?: number;
  Tag?: string;
  Url?: string;
  HTMLText?: string;
  ReleatedNews?: RelatedFixture[] | null;
}

export interface RelatedFixture {
  ItemID: string;
  CleanTitle: string;
  MediaName: string;
  strPubDate: string;
  Url: string;
  Tag: string;
}

/**
 * Each id yields one entry in the order given; the tag keeps a trailing comma, so `7r1` gets
 * `标签7r1,`.
 */
export function relatedOf(...ids: string[]): RelatedFixture[] {
  return ids.map((id) => ({
    ItemID: id,
    CleanTitle: `相关${id}`,
    MediaName: `媒体${id}`,
    strPubDate: '2026-12-22 10:00:00',
    Url: `http://src.example/${id}`,
    Tag: `标签${id},`,
  }));
}

/**
 * `extra` is spread last, so a key given there replaces the default whole: `article('7')` carries
 * related items 7r1, 7r2 and 7r3, while `ReleatedNews: null` leaves none.
 */
export function article(id: string, extra: Partial<ArticleFixture> = {}): ArticleFixture {
  return {
    ItemID: id,
    CleanTitle: `标题${id}`,
    MediaName: `来源${id}`,
    strPubDate: '2026-12-23 09:00:00',
    DisplayModel: 2,
    Tag: `股市${id},基金`,
    Url: `http://src.example/${id}`,
    HTMLText: `<p>正文${id}</p>`,
    ReleatedNews: relatedOf(`${id}r1`, `${id}r2`, `${id}r3`),
    ...extra,
  };
}

export interface ReaderRun extends TestApp {
  carousel: FakeCarousel;
  calls: string[];
  // Whether the report page of the action sheet counts as showing.
  report: { showing: boolean };
  // The service's articles by id; a test may change them.
  articles: Map<string, ArticleFixture>;
  // The next requests for the article wait until released; release answers them as they stand then.
  holdArticle(id: string): () => void;
  readerRequests(): { id: string; form: 'plain' | 'cache' }[];
  behaviour(): { code: number; id: string; time: string; model: string }[];
  sql(statement: string, ...params: (string | number | null)[]): unknown[];
  cache(...rows: (ArticleFixture & { body?: string })[]): Promise<void>;
  row(list: 'indexlist' | 'searchlist', id: string, model?: string): HTMLElement;
  open(id: string, list?: 'indexlist' | 'searchlist'): Promise<void>;
  settle(): Promise<void>;
  slide(name: string): HTMLElement;
  field(slideName: string, selector: string): HTMLElement | null;
  names(): string[];
}

export interface StartOptions {
  /**
   * Merged over the recording stubs, so an operation replaced here no longer writes to `calls`
   * unless the replacement does so itself.
   */
  override?: (ops: Operations, app: App) => Partial<Operations>;
  lazyBodyParser?: boolean;
  bodyParser?: BodyParser;
}

// A started guest app with the feed's operations watched, and a content service that answers
// `GetReaderItem` from `articles`.
export async function startReader(device: TestDevice, options: StartOptions = {}): Promise<ReaderRun> {
  const calls: string[] = [];
  // An object rather than a bare boolean: `reportShowing` reads the property at each call, so a
  // test can flip it after the start.
  const report = { showing: false };
  const t = device.start({
    lazyBodyParser: options.lazyBodyParser,
    bodyParser: options.bodyParser,
    override: (ops, app) => ({
      loaded: () => app.doc.getElementById('indexPage')?.classList.remove('Page'),
      bind_indexlist3: () => undefined,
      itemListSe: () => void calls.push('itemListSe'),
      getlist: () => void calls.push('getlist'),
      runing: () => undefined,
      openDrawer: (moving) => void calls.push(`openDrawer(${moving})`),
      closeDrawer: (animated) => void calls.push(`closeDrawer(${animated})`),
      refreshScroll: () => void calls.push('refreshScroll'),
      reportShowing: () => report.showing,
      leaveReport: (immediate) => void calls.push(`leaveReport(${immediate})`),
      // `isPage` runs before the entry is written, so the recorded `PageId` is the value standing
      // after that call.
      tagSearch: () => {
        isPage(app);
        calls.push(`tagSearch(${app.state.PageId})`);
      },
      detachListSwipe: () => void calls.push('detachListSwipe'),
      ...options.override?.(ops, app),
    }),
  });
  const { app, platform } = t;
  const articles = new Map<string, ArticleFixture>();
  const holds = new Map<string, Promise<void>>();
  platform.http
    .on('/Reader/GetUserID', 'U0000012345')
    .on('/Reader/GetUserBehaviorLog', 'J1')
    .on('/Reader/GetRelatedNews', '')
    .on('/Reader/GetUserOpenApp', '')
    .on('/Reader/GetReaderItem', (request: RecordedRequest) => {
      const id = new URLSearchParams(request.query).get('ItemID') ?? '';
      // A held request looks its article up only after the gate opens, so edits made during the
      // hold are in the answer. An id without an article answers `{}`.
      const gate = holds.get(id);
      return gate ? gate.then(() => articles.get(id) ?? {}) : (articles.get(id) ?? {});
    });
  // The routes above are registered before this, so requests made during start-up find their
  // answers. The carousel is read only after start-up and the timers already due have run.
  await onDeviceReady(app);
  await platform.timers.advance(0);
  const carousel = platform.carousel.last!;
  const file = path.join(device.dir, 'my.db');
  const run: ReaderRun = {
    ...t,
    carousel,
    calls,
    report,
    articles,
    holdArticle(id) {
      // The promise executor runs synchronously, so `release` is the real resolver before the
      // returned function can be called.
      let release: () => void = () => undefined;
      holds.set(id, new Promise<void>((resolve) => (release = resolve)));
      return () => {
        // The hold is removed before the waiting requests resolve, so later requests for this id
        // are answered at once.
        holds.delete(id);
        release();
      };
    },
    readerRequests() {
      return platform.http.sent('/Reader/GetReaderItem').map((query) => {
        const params = new URLSearchParams(query);
        // Anything but the exact text `true`, a missing parameter included, counts as `plain`.
        return { id: params.get('ItemID') ?? '', form: params.get('IsCache') === 'true' ? 'cache' : 'plain' };
      });
    },
    behaviour() {
      return platform.http.sent('/Reader/GetUserBehaviorLog').map((body) => {
        const p = new URLSearchParams(body);
        return {
          code: Number(p.get('LogState')),
          id: p.get('LogItemID') ?? '',
          time: p.get('LogTime') ?? '',
          model: p.get('DisplayModel') ?? '',
        };
      });
    },
    sql(statement, ...params) {
      // Opens its own connection to the database file for each call, apart from the app's handle,
      // and closes it even when the statement throws.
      const db = new Database(file);
      try {
        const stmt = db.prepare(statement);
        // Statements that return rows give those rows; others give a one-element array holding the
        // run result, such as its `changes` count.
        return stmt.reader ? stmt.all(...params) : [stmt.run(...params)];
      } finally {
        db.close();
      }
    },
    // Rows get falling `idd` values from 100, so three rows take 100, 99 and 98, and each call
    // starts again at 100. The `HTMLText` column is filled from `body`, not from the fixture's
    // `HTMLText`; without `body` it is empty.
    async cache(...rows) {
      const db = await app.handles.mainDb!;
      await createFeedTable(db, 'ng');
      let idd = 100;
      for (const r of rows) {
        await db.transaction((tx) =>
          tx.run(
            'INSERT INTO item_listng (idd, ItemID, CleanTitle, MediaName, strPubDate, DisplayModel, Url, Tag, HTMLText) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
            [
              idd--,
              r.ItemID,
              r.CleanTitle ?? '',
              r.MediaName ?? '',
              r.strPubDate ?? '',
              String(r.DisplayModel ?? 2),
              r.Url ?? '',
              r.Tag ?? '',
              r.body ?? '',
            ],
          ),
        );
      }
    },
    row(list, id, model = '2') {
      const doc = app.doc;
      const li = doc.createElement('li');
      li.className = 'deleteli';
      // Only the element id takes the `ss` prefix in the search list; the hidden input and the
      // state array keep the bare id.
      li.id = list === 'searchlist' ? `ss${id}` : id;
      li.innerHTML =
        '<div class="li-clip"><div class="lis"><div class="location"><a class="li-link">' +
        `<input type="hidden" class="hidden" value="${id}"><input type="hidden" class="model" value="${model}">` +
        `<p class="item-title">标题${id}</p></a></div>` +
        '<div class="liss"><div class="operate1"><img src="images/button-dislike@2x.png"></div>' +
        '<div class="operate3"><img src="images/button-like@2x.png"></div></div></div></div>';
      byId(app, list)!.appendChild(li);
      // Pushed in step with the appended element, so the list's id array gains the row at the same
      // end as the page.
      (list === 'indexlist' ? app.state.array : app.state.crray).push(id);
      return li;
    },
    async open(id, list = 'indexlist') {
      const row = listItem(app, list, id)!;
      // The model comes from the row's hidden input, so the value passed to `row` decides how the
      // article is opened.
      const model = row.querySelector<HTMLInputElement>('.model')!.value;
      app.screens.reader.openArticle(row, id, model);
      await platform.timers.advance(0);
    },
    settle: () => platform.timers.advance(0),
    slide(name) {
      return byId(app, name)!;
    },
    // The slide itself must exist; a selector that matches nothing inside it gives null.
    field(slideName, selector) {
      return byId(app, slideName)!.querySelector<HTMLElement>(selector);
    },
    // Read afresh from the carousel at each call, so the ids follow its current slide order.
    names() {
      return carousel.slides().map((s) => s.id);
    },
  };
  return run;
}

export { testDevice };
