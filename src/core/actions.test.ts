import { afterEach, describe, expect, it } from 'vitest';
import { delete_co, sendBehaviour, update_co, update_read } from './actions';
import { onDeviceReady, testDevice, type TestApp, type TestDevice } from '../testing/app';
import { listPersonalRows } from '../store/personal';
import { createFeedTable, insertFeedRows } from '../store/feed-cache';

const LOG = '/Reader/GetUserBehaviorLog';
const ITEM = '/Reader/GetReaderItem';
const START = Date.UTC(2026, 11, 23, 2, 0, 0);

let device: TestDevice;
afterEach(() => device?.dispose());

const cached = (id: string) => ({
  ItemID: id,
  CleanTitle: `缓存${id}`,
  MediaName: '来源',
  strPubDate: '2026-12-22 08:00:00',
  DisplayModel: '1',
  HotPic: '',
  BigPic: `big/${id}.png`,
  SmallPic: '',
  ManyPic: '',
  Summary: '摘要',
  Tag: '股市',
});

// A started guest with a few cached articles in each login state's feed cache.
async function started(): Promise<TestApp> {
  device = testDevice();
  const db = await device.databases.open('my.db');
  for (const hz of ['ng', 'lg'] as const) {
    await createFeedTable(db, hz);
    await insertFeedRows(db, hz, [
      { record: cached('a1'), idd: 2 },
      { record: cached('a2'), idd: 1 },
    ]);
  }
  const t = device.start();
  t.platform.http.on('/Reader/GetUserID', 'U1');
  t.platform.http.on(LOG, '');
  await onDeviceReady(t.app);
  await t.platform.timers.advance(0);
  return t;
}

async function rows(table: string) {
  const db = await device.databases.open('my.db');
  return (await listPersonalRows(db, table)).map((r) => [r.ItemID, r.DisplayModel, r.CleanTitle]);
}

describe('the behaviour log', () => {
  it('posts the five fields in their order, as form text', async () => {
    const t = await started();
    sendBehaviour(t.app, 'a 1&b', 4, '3');
    await t.platform.timers.advance(0);
    expect(t.platform.http.sent(LOG)).toEqual([
      `AuthorID=U1&LogItemID=a%201%26b&LogTime=${START}&LogState=4&DisplayModel=3`,
    ]);
  });

  it.each([
    [0, false],
    [1, false],
    [2, false],
    [3, true],
    [4, true],
    [5, false],
    [6, false],
    [7, false],
  ])('a journal answer in view mode %i is stored: %s', async (mode, stored) => {
    const t = await started();
    t.platform.http.on(LOG, 'J7');
    t.app.state.IsSeach = mode;
    sendBehaviour(t.app, 'a1', 2, '1', { journal: true });
    await t.platform.timers.advance(0);
    const db = await device.databases.open('my.db');
    const ids = await db.transaction(async (tx) => (await tx.run('SELECT UserlgID FROM ID')).rows);
    expect(ids).toEqual(stored ? [{ UserlgID: 'J7' }] : []);
  });

  it.each([
    ['a Wi-Fi sign-in page', '<html><body>请登录 Wi-Fi</body></html>', []],
    ['a text with blanks inside', 'J7 J8', []],
    ['an id with a line end', 'J-7_a\n', [{ UserlgID: 'J-7_a' }]],
  ])('a signed-in journal answer that is %s is stored only when it is an id', async (_l, answer, rows) => {
    const t = await started();
    t.platform.http.on(LOG, answer);
    t.app.state.IsSeach = 3;
    sendBehaviour(t.app, 'a1', 2, '1', { journal: true });
    await t.platform.timers.advance(0);
    const db = await device.databases.open('my.db');
    expect(await db.transaction(async (tx) => (await tx.run('SELECT UserlgID FROM ID')).rows)).toEqual(rows);
  });

  it('an action without a journal answer (leaving, sharing) never stores one, even signed in', async () => {
    const t = await started();
    t.platform.http.on(LOG, 'J8');
    t.app.state.IsSeach = 3;
    sendBehaviour(t.app, 'a1', 3, '1');
    await t.platform.timers.advance(0);
    const db = await device.databases.open('my.db');
    expect(await db.transaction(async (tx) => (await tx.run('SELECT * FROM ID')).rows)).toEqual([]);
  });
});

describe('history and favourites', () => {
  it('reading the same article twice leaves one history row, listed first', async () => {
    const t = await started();
    await update_read(t.app, 'a1', '1');
    await update_read(t.app, 'a2', '1');
    await update_read(t.app, 'a1', '2');
    expect(await rows('item_readng')).toEqual([
      ['a1', '2', '缓存a1'],
      ['a2', '1', '缓存a2'],
    ]);
  });

  it('an article read from the related slide is kept with the text layout code', async () => {
    const t = await started();
    await update_read(t.app, 'a1', '4');
    expect(await rows('item_readng')).toEqual([['a1', '4', '缓存a1']]);
  });

  it('signed in, a favourite goes to item_colg and the guest table stays as it was', async () => {
    const t = await started();
    await update_co(t.app, 'a2', '1');
    t.app.state.IsSeach = 3;
    await update_co(t.app, 'a1', '1');
    expect(await rows('item_colg')).toEqual([['a1', '1', '缓存a1']]);
    expect(await rows('item_cong')).toEqual([['a2', '1', '缓存a2']]);
    await delete_co(t.app, 'a1');
    expect(await rows('item_colg')).toEqual([]);
    expect(await rows('item_cong')).toHaveLength(1);
  });

  it('an article outside the cache takes its fields from the service; an empty answer records nothing', async () => {
    const t = await started();
    t.platform.http.on(ITEM, {
      CleanTitle: '服务标题',
      MediaName: '源',
      strPubDate: '',
      Summary: '',
      HotPic: 'h.png',
    });
    await update_read(t.app, 'x1', '0');
    expect(await rows('item_readng')).toEqual([['x1', '0', '服务标题']]);
    expect(t.platform.http.sent(ITEM)).toEqual(['ItemID=x1']);
    t.platform.http.on(ITEM, {});
    await update_co(t.app, 'x2', '0');
    t.platform.http.on(ITEM, 'fail');
    await update_co(t.app, 'x3', '0');
    expect(await rows('item_cong')).toEqual([]);
  });

  it('a favourite removed while its write waits for the service stays removed', async () => {
    const t = await started();
    const held = t.platform.http.hold(ITEM);
    const writing = update_co(t.app, 'x1', '2');
    await t.platform.timers.advance(0);
    await delete_co(t.app, 'x1');
    held.release({ CleanTitle: '迟到', MediaName: '', strPubDate: '', Summary: '' });
    await writing;
    expect(await rows('item_cong')).toEqual([]);
  });

  it('a favourite marked again after its removal is written', async () => {
    const t = await started();
    const held = t.platform.http.hold(ITEM);
    const first = update_co(t.app, 'x1', '2');
    await t.platform.timers.advance(0);
    await delete_co(t.app, 'x1');
    t.platform.http.on(ITEM, { CleanTitle: '再收藏', MediaName: '', strPubDate: '', Summary: '' });
    await update_co(t.app, 'x1', '3');
    held.release({ CleanTitle: '迟到', MediaName: '', strPubDate: '', Summary: '' });
    await first;
    expect(await rows('item_cong')).toEqual([['x1', '3', '再收藏']]);
  });
});
