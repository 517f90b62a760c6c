// Fixtures for the search screens' integration tests: a started app on the real page with real
// SQLite and the fake platform, articles as the service sends them, and touches.
import type { App } from '../core/context';
import type { Operations } from '../core/faces';
import { testDevice, type TestApp, type TestDevice } from './app';
import { article as serviceArticle, type ServiceArticle } from './records';
import type { SqlDatabase } from '../platform';
import type { FakeCarousel, FakeScrollView } from '../platform/fakes/ui';
import type { RecordedRequest } from '../platform/fakes/service';
import { createFeedTable, insertFeedRows, type FeedRecord } from '../store/feed-cache';
import { favouriteTable, historyTable, replacePersonalRow, snapshotOf } from '../store/personal';
import { createFixedTables, writeUser } from '../store/schema';

export { localDate, START } from './records';
import { tap, touch } from './gestures';

export { swipe, tap, touch } from './gestures';

export type Article = ServiceArticle;

// A small-picture article published ten minutes before the fake clock's start, as a search answers it.
export function article(id: string, overrides: Partial<Article> = {}): Article {
  return serviceArticle(id, { ManyPic: '', ...overrides });
}

// The service's search over `total` matches named `${prefix}0` …, paged by `from` and `size`.
export function searchRoute(total: number, prefix = 'r') {
  return (request: RecordedRequest) => {
    const query = new URLSearchParams(request.query);
    const from = Number(query.get('from'));
    const size = Number(query.get('size'));
    const items = [];
    for (let i = from; i < Math.min(total, from + size); i++) items.push(article(`${prefix}${i}`));
    return { Count: total, Items: items };
  };
}

export interface Started extends TestApp {
  db: SqlDatabase;
  scroll: FakeScrollView;
}

// The state the start-up pass and the user resolution leave: tables, scroll view, carousel,
// the user and the view mode of the login state; the chevrons wired as the page wiring does.
export async function startApp(
  device: TestDevice,
  options: { signedIn?: boolean; override?: Partial<Operations> } = {},
): Promise<Started> {
  const t = device.start({
    override: () => ({ ...options.override }),
  });
  const { app, platform } = t;
  // The screens' late parts are here, as on a page left idle after its first feed.
  await app.late.loadAll();
  app.handles.mainDb = platform.databases.open('my.db');
  const db = await app.handles.mainDb;
  await db.transaction((tx) => createFixedTables(tx));
  if (options.signedIn) {
    await writeUser(db, { UserID: 'DEV', AUserID: 'ACC', LoginState: '2', UserlgID: '' });
    app.state.UserID = 'ACC';
    app.state.IsSeach = 3;
  } else {
    await writeUser(db, { UserID: 'U1', LoginState: '1' });
    app.state.UserID = 'U1';
    app.state.IsSeach = 0;
  }
  app.state.Window_width = platform.geometry.windowWidth() - 36;
  app.screens.feed.loaded();
  const carousel = app.doc.getElementById('carousel');
  if (carousel) app.handles.carousel = platform.carousel.create(carousel, app.screens.reader.carouselEvents);
  for (const id of ['fa-chevron-left', 'fa-chevron-left1']) {
    app.doc
      .getElementById(id)
      ?.addEventListener(
        'touchstart',
        (event) => app.screens.search.handlers.touchStart8(event as TouchEvent),
        {
          passive: false,
        },
      );
  }
  const scroll = platform.scrollView.last;
  if (!scroll) throw new Error('no scroll view');
  return { ...t, db, scroll };
}

export function newDevice(): TestDevice {
  return testDevice();
}

export async function seedFeed(db: SqlDatabase, hz: 'ng' | 'lg', records: Article[]): Promise<void> {
  await createFeedTable(db, hz);
  await insertFeedRows(
    db,
    hz,
    records.map((record, i) => ({ record: record as FeedRecord, idd: i + 1 })),
  );
}

// Personal rows written in the order given, so the last one lists first.
export async function seedPersonal(
  db: SqlDatabase,
  which: 'read' | 'co',
  hz: 'ng' | 'lg',
  records: Article[],
): Promise<void> {
  const table = which === 'read' ? historyTable(hz) : favouriteTable(hz);
  for (const r of records)
    await replacePersonalRow(db, table, String(r.ItemID), String(r.DisplayModel), snapshotOf(r));
}

export function rowIds(app: App): string[] {
  return Array.from(app.doc.getElementById('searchlist')?.children ?? []).map((li) => li.id);
}

export function tagsShown(app: App): string[] {
  return Array.from(app.doc.querySelectorAll('#searchlist .label-left')).map((el) => el.textContent ?? '');
}

export function clocksShown(app: App): boolean[] {
  return Array.from(app.doc.querySelectorAll('#searchlist > li')).map(
    (li) => li.querySelector('.label-right img[src="images/clock.png"]') !== null,
  );
}

export function shown(app: App, id: string): boolean {
  const el = app.doc.getElementById(id);
  return el !== null && !el.classList.contains('Page');
}

export function text(app: App, id: string): string {
  return app.doc.getElementById(id)?.textContent ?? '';
}

export function drawerOpen(app: App): boolean {
  return app.own.account.drawerOpen && app.doc.getElementById('login')?.style.left === '0px';
}

// The back chevron in the list's header; its leaving runs 100 ms later.
export async function chevron(t: TestApp): Promise<void> {
  touch(t.app, t.app.doc.getElementById('fa-chevron-left')!, 'touchstart', 20, 80);
  await t.platform.timers.advance(100);
}

// Types a keyword into the search bar and taps the search button.
export function search(app: App, keyword: string): void {
  const field = app.doc.getElementById('KEYword') as HTMLInputElement | null;
  if (!field) throw new Error('no search bar');
  field.value = keyword;
  tap(app, app.doc.getElementById('sousuo1'));
}

// A push past the end of the list, released: the feed's pull-up.
export function pullUp(t: Started): void {
  t.scroll.lowest = -1500;
  t.scroll.drag(-1510);
  t.scroll.release();
}

export function pullUpLabel(app: App): { text: string; shown: boolean } {
  const box = app.doc.getElementById('pullUp')!;
  return {
    text: box.querySelector('.pullUpLabel')?.textContent ?? '',
    shown: !box.classList.contains('Page'),
  };
}

export const pageOf = { dd: 'infoPage', ee: 'secondPage' } as const;

export function carousel(t: Started): FakeCarousel {
  const c = t.platform.carousel.last;
  if (!c) throw new Error('no carousel');
  return c;
}

// The reader at position 1 with the given slide's page showing and its tag filled; `ee` stands
// there after an odd number of forward swipes.
export function reading(t: Started, slide: 'dd' | 'ee', tag: string): void {
  const { app } = t;
  const [dd, ee] = [app.doc.getElementById('dd')!, app.doc.getElementById('ee')!];
  if (slide === 'ee') dd.before(ee);
  else ee.before(dd);
  app.doc.getElementById(pageOf[slide])?.classList.remove('Page');
  app.doc.getElementById(pageOf[slide === 'dd' ? 'ee' : 'dd'])?.classList.add('Page');
  app.doc.getElementById('goback')?.classList.remove('Page');
  app.doc.getElementById(`${slide}tag`)!.textContent = tag;
  carousel(t).slideTo(1, 500, false);
  carousel(t).moves.length = 0;
}
