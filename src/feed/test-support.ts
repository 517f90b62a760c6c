// Fixtures for the feed's integration tests: articles as the service sends them, a seeded
// feed cache, and touches on the real page.
import { onDeviceReady } from '../shell/startup';
import type { TestApp, TestDevice } from '../testing/app';
import type { App, Operations } from '../core/context';
import type { Settings } from '../core/settings';
import { createFeedTable, insertFeedRows, writeRefreshTime, type FeedRecord } from '../store/feed-cache';

const two = (n: number) => String(n).padStart(2, '0');

// The service's date form, in local time.
export function localDate(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

export type ServiceArticle = Record<string, string | number | string[]>;

// An article of the feed page; `minutesAgo` counts from the fake clock's start.
export function article(
  id: string,
  overrides: Partial<ServiceArticle> & { minutesAgo?: number } = {},
): ServiceArticle {
  const { minutesAgo = 10, ...rest } = overrides;
  const start = Date.UTC(2026, 11, 23, 2, 0, 0);
  return {
    ItemID: id,
    CleanTitle: `标题${id}`,
    MediaName: '财经日报',
    strPubDate: localDate(start - minutesAgo * 60000),
    DisplayModel: 2,
    HotPic: '',
    BigPic: '',
    SmallPic: `small/${id}.svg`,
    ManyPic: [],
    Url: `http://source/${id}`,
    Tag: '股市',
    Summary: '',
    DuplicationCount: 1,
    MediaWeight: '0.5',
    ChannelWeight: '0.5',
    CategoryName: '财经',
    Hotness: 100,
    ...rest,
  };
}

// A page of n articles, newest first, ids prefixed.
export function page(prefix: string, n: number, from = 0): ServiceArticle[] {
  return Array.from({ length: n }, (_, i) => article(`${prefix}${from + i}`, { minutesAgo: 10 + from + i }));
}

// Cache rows with the given order numbers; the row with number k is article `${prefix}${k}`.
export async function seedCache(
  device: TestDevice,
  hz: 'ng' | 'lg',
  idds: number[],
  prefix = 'c',
): Promise<void> {
  const db = await device.databases.open('my.db');
  await createFeedTable(db, hz);
  const rows = idds.map((idd) => {
    const a = article(`${prefix}${idd}`, { minutesAgo: 1000 - idd });
    const record: FeedRecord = { ...a, ManyPic: (a.ManyPic as string[]).join(',') } as FeedRecord;
    return { record, idd };
  });
  await insertFeedRows(db, hz, rows);
}

export async function seedRefreshTime(device: TestDevice, ms: number): Promise<void> {
  const db = await device.databases.open('my.db');
  await db.transaction((tx) =>
    tx.run('CREATE TABLE IF NOT EXISTS UpdataTime (id integer primary key, Time text)'),
  );
  await writeRefreshTime(db, ms);
}

export const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

// Starts a guest whose device id resolves to U1, and runs the road to its first feed.
export async function startGuest(
  device: TestDevice,
  setup?: (t: TestApp) => void,
  userId = 'U1',
  override: Partial<Operations> = {},
  settings: Partial<Settings> = {},
): Promise<TestApp> {
  const t = device.start({ override: () => override, settings });
  t.platform.http.on('/Reader/GetUserID', userId);
  t.platform.http.on('/Reader/GetUserOpenApp', '');
  t.platform.http.on('/Reader/GetUserBehaviorLog', '');
  setup?.(t);
  await onDeviceReady(t.app);
  await t.platform.timers.advance(0);
  return t;
}

export function rowIds(app: App, list: 'indexlist' | 'searchlist' = 'indexlist'): string[] {
  return Array.from(app.doc.getElementById(list)?.children ?? []).map((li) => li.id);
}

export function rowOf(app: App, id: string): HTMLElement {
  const row = Array.from(app.doc.querySelectorAll<HTMLElement>('.deleteli')).find((li) => li.id === id);
  if (!row) throw new Error(`no row ${id}`);
  return row;
}

type TouchType = 'touchstart' | 'touchmove' | 'touchend';

export function touch(app: App, target: Element, type: TouchType, x = 0, y = 0): void {
  const view = app.doc.defaultView as unknown as { TouchEvent: typeof TouchEvent };
  const touches =
    type === 'touchend' ? [] : [{ pageX: x, pageY: y, clientX: x, clientY: y, identifier: 1, target }];
  target.dispatchEvent(
    new view.TouchEvent(type, { touches: touches as unknown as Touch[], bubbles: true, cancelable: true }),
  );
}

// A finger put down at `from`, moved to `to` (no move when they are the same), and lifted.
export function swipe(app: App, target: Element, from: [number, number], to: [number, number] | null): void {
  touch(app, target, 'touchstart', ...from);
  if (to) touch(app, target, 'touchmove', ...to);
  touch(app, target, 'touchend');
}

export function tap(app: App, target: Element | null): void {
  if (!target) throw new Error('nothing to tap');
  target.dispatchEvent(
    new (app.doc.defaultView as unknown as { MouseEvent: typeof MouseEvent }).MouseEvent('click', {
      bubbles: true,
    }),
  );
}

export function cacheRows(
  device: TestDevice,
  hz: 'ng' | 'lg' = 'ng',
): Promise<{ idd: number; ItemID: string }[]> {
  return device.databases
    .open('my.db')
    .then((db) =>
      db.transaction(
        async (tx) => (await tx.run(`SELECT idd, ItemID FROM item_list${hz} ORDER BY idd DESC`)).rows,
      ),
    ) as Promise<{ idd: number; ItemID: string }[]>;
}
