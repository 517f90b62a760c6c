// Fixtures for the feed's integration tests: articles as the service sends them, a seeded
// feed cache, and touches on the real page.
import { onDeviceReady } from './app';
import type { TestApp, TestDevice } from './app';
import type { App } from '../core/context';
import type { Operations } from '../core/faces';
import type { Settings } from '../core/settings';
import { createFeedTable, insertFeedRows, writeRefreshTime, type FeedRecord } from '../store/feed-cache';

import { article, type ServiceArticle } from './records';

export { article, localDate, type ServiceArticle } from './records';
export { swipe, tap, touch } from './gestures';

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
