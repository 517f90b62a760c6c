import { afterEach, describe, expect, it } from 'vitest';
import { onDeviceReady } from './startup';
import { testDevice, type TestDevice } from '../testing/app';
import type { DatabaseOpener } from '../platform';
import type { Reply } from '../platform/fakes/service';
import { cacheRows, page, rowIds } from '../testing/feed';
import { update_co, update_read } from '../core/actions';
import { FRAME_MS } from '../platform/fakes/timers';

const PROBE = '/Reader/GetAPPModel';
const GET_USER_ID = '/Reader/GetUserID';
const STORED = '/Reader/GetHistoryReaderItem';
const FIRST_PAGE = '/Reader/GetReaderItemList';

let device: TestDevice;
afterEach(() => device?.dispose());

// The phone's files, opened only when the test lets them: SQLite still loading.
function slowFiles() {
  let release = () => undefined as void;
  const loaded = new Promise<void>((resolve) => (release = resolve));
  const wrap = (own: DatabaseOpener): DatabaseOpener => ({
    ...own,
    open: async (name) => {
      await loaded;
      return own.open(name);
    },
  });
  return { wrap, release: () => release() };
}

// Started with SQLite still loading; `files.release()` lets it come.
async function startBeforeFiles(routes: [string, Reply][]) {
  const files = slowFiles();
  const t = device.start({ databases: files.wrap });
  t.platform.http.on('/Reader/GetUserOpenApp', '');
  for (const [path, reply] of routes) t.platform.http.on(path, reply);
  await onDeviceReady(t.app);
  await t.platform.timers.advance(0);
  return { ...t, files };
}

async function startWithSlowFiles(routes: [string, Reply][]) {
  const files = slowFiles();
  const t = device.start({ databases: files.wrap });
  t.platform.http.on('/Reader/GetUserOpenApp', '');
  for (const [path, reply] of routes) t.platform.http.on(path, reply);
  await onDeviceReady(t.app);
  await t.platform.timers.advance(0);
  const beforeFiles = t.platform.http.paths();
  files.release();
  await t.platform.timers.advance(0);
  return { ...t, beforeFiles };
}

describe('a first start asks the service ahead of its database', () => {
  it.each([
    {
      label: 'a new device: its user id, the empty stored feed and a first page',
      routes: [
        [GET_USER_ID, 'U1'],
        [STORED, []],
        [FIRST_PAGE, page('p', 10)],
      ] as [string, Reply][],
      ahead: [PROBE, GET_USER_ID, STORED, FIRST_PAGE],
      rows: page('p', 10).map((a) => a.ItemID),
    },
    {
      label: 'a device with a stored feed: no first page',
      routes: [
        [GET_USER_ID, 'U1'],
        [STORED, page('s', 3)],
      ] as [string, Reply][],
      ahead: [PROBE, GET_USER_ID, STORED],
      rows: ['s0', 's1', 's2'],
    },
    {
      label: 'no user id: nothing more',
      routes: [[GET_USER_ID, 'fail']] as [string, Reply][],
      ahead: [PROBE, GET_USER_ID],
      rows: [],
    },
  ])('$label, each once, and the road shows what they answered', async ({ routes, ahead, rows }) => {
    device = testDevice();
    const t = await startWithSlowFiles(routes);
    expect(t.beforeFiles).toEqual(ahead);
    // The road asked nothing again: it took the answers.
    expect(t.platform.http.paths().filter((p) => p !== '/Reader/GetUserOpenApp')).toEqual(ahead);
    expect(rowIds(t.app)).toEqual(rows);
    expect(t.errors.filter((e) => !e.includes(GET_USER_ID))).toEqual([]);
  });

  it('a phone that has its files asks nothing before they are open', async () => {
    device = testDevice();
    const first = device.start();
    first.platform.http.on(GET_USER_ID, 'U1').on(STORED, page('s', 3));
    await onDeviceReady(first.app);
    await first.platform.timers.advance(0);
    expect(rowIds(first.app)).toEqual(['s0', 's1', 's2']);

    const t = await startWithSlowFiles([
      [GET_USER_ID, 'U1'],
      [STORED, page('s', 3)],
    ]);
    expect(t.beforeFiles).toEqual([PROBE]);
    expect(t.platform.http.sent(GET_USER_ID)).toHaveLength(1);
    expect(rowIds(t.app)).toEqual(['s0', 's1', 's2']);
  });
});

describe('a first start shows its rows before its database', () => {
  it.each([
    {
      label: 'a first page, all of it',
      routes: [
        [GET_USER_ID, 'U1'],
        [STORED, []],
        [FIRST_PAGE, page('p', 12)],
      ] as [string, Reply][],
      rows: page('p', 12).map((a) => a.ItemID),
      cache: page('p', 12).map((a, p) => ({ idd: 9 - p, ItemID: a.ItemID })),
    },
    {
      label: 'a stored feed, its first ten',
      routes: [
        [GET_USER_ID, 'U1'],
        [STORED, page('s', 12)],
      ] as [string, Reply][],
      rows: page('s', 10).map((a) => a.ItemID),
      cache: page('s', 12).map((a, p) => ({ idd: 11 - p, ItemID: a.ItemID })),
    },
  ])('$label: the road then stores them and keeps the very rows', async ({ routes, rows, cache }) => {
    device = testDevice();
    const t = await startBeforeFiles(routes);
    expect(rowIds(t.app)).toEqual(rows);
    expect(t.platform.record.splashHidden).toBe(1);
    const shown = Array.from(t.app.doc.getElementById('indexlist')!.children);
    const pictures = shown.map((li) => li.querySelector('img')?.getAttribute('src'));

    t.files.release();
    await t.platform.timers.advance(0);
    // The road wrote what it would have written, and the rows on screen are the ones shown ahead.
    expect(await cacheRows(device)).toEqual(cache);
    const db = await device.databases.open('my.db');
    const user = await db.transaction(async (tx) => (await tx.run('SELECT UserID FROM User')).rows);
    expect(user).toEqual([{ UserID: 'U1' }]);
    const now = Array.from(t.app.doc.getElementById('indexlist')!.children);
    expect(now.length === shown.length && now.every((li, i) => li === shown[i])).toBe(true);
    expect(now.map((li) => li.querySelector('img')?.getAttribute('src'))).toEqual(pictures);
    expect(t.platform.record.splashHidden).toBe(1);
    // Paging goes on below the last row, which now knows its cache row.
    expect(t.app.own.feed.lastFeedRow).toMatchObject({
      ItemID: rows[rows.length - 1],
      idd: cache[rows.length - 1].idd,
    });
    expect(t.platform.http.sent(FIRST_PAGE).length).toBeLessThanOrEqual(1);
    expect(t.errors).toEqual([]);
  });

  it('a database that fails to open leaves the rows on screen and says so in the log', async () => {
    device = testDevice();
    const t = device.start({
      databases: (own) => ({ ...own, open: () => Promise.reject(new Error('no OPFS')) }),
    });
    t.platform.http.on('/Reader/GetUserOpenApp', '').on(GET_USER_ID, 'U1').on(STORED, page('s', 3));
    await onDeviceReady(t.app);
    await t.platform.timers.advance(0);
    expect(rowIds(t.app)).toEqual(['s0', 's1', 's2']);
    expect(t.errors.some((e) => e.includes('no OPFS'))).toBe(true);
  });

  it('an article read and a favourite made before the files have come are stored once they come', async () => {
    device = testDevice();
    const t = await startBeforeFiles([
      [GET_USER_ID, 'U1'],
      [STORED, page('s', 3)],
    ]);
    expect(rowIds(t.app)).toEqual(['s0', 's1', 's2']);
    const held = (id: string) => ({ held: t.app.state.heldRecords.get(t.app.doc.getElementById(id)!) });
    const writes = [update_read(t.app, 's0', '1', held('s0')), update_co(t.app, 's1', '1', held('s1'))];
    await t.platform.timers.advance(0);
    t.files.release();
    await Promise.all(writes);
    const db = await device.databases.open('my.db');
    const ids = (table: string) =>
      db.transaction(async (tx) => (await tx.run(`SELECT ItemID FROM ${table}`)).rows.map((r) => r.ItemID));
    expect([await ids('item_readng'), await ids('item_cong')]).toEqual([['s0'], ['s1']]);
    // Only the service's article, which completes the rows later, is missing in this fixture.
    expect(t.errors.filter((e) => !e.includes('/Reader/GetReaderItem'))).toEqual([]);
  });
});

describe('a first start lets SQLite load once its first screen is complete', () => {
  // The phone's files, with the adapter's hold on loading them watched.
  function watched(own: DatabaseOpener, calls: string[]): DatabaseOpener {
    return { ...own, loadNow: () => void calls.push('loadNow') };
  }

  it.each([
    {
      label: 'the rows shown ahead and their pictures',
      routes: [
        [GET_USER_ID, 'U1'],
        [STORED, page('s', 3)],
      ],
    },
    {
      label: 'an ask ahead that shows nothing',
      routes: [
        [GET_USER_ID, 'U1'],
        [STORED, 'garbage'],
        [FIRST_PAGE, []],
      ],
    },
    { label: 'a probe that fails', routes: [[PROBE, 'fail']] },
  ] as { label: string; routes: [string, Reply][] }[])('after $label', async ({ routes }) => {
    device = testDevice();
    const calls: string[] = [];
    const t = device.start({ databases: (own) => watched(own, calls) });
    t.platform.http.on('/Reader/GetUserOpenApp', '');
    for (const [path, reply] of routes) t.platform.http.on(path, reply);
    await onDeviceReady(t.app);
    for (let i = 0; i < 4; i++) await t.platform.timers.advance(FRAME_MS);
    expect(calls.length).toBeGreaterThan(0);
  });
});
