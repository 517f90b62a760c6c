import { afterEach, describe, expect, it } from 'vitest';
import {
  DEVICE_USER,
  WECHAT_USER,
  article,
  click,
  el,
  feedIds,
  sqlite,
  startedGuest,
  tableNames,
  touch,
  userRows,
} from '../testing/account';
import { pullDownAction } from '../feed/refresh';
import { sendBehaviour, update_co, update_read } from '../core/actions';
import type { TestApp, TestDevice } from '../testing/app';
import { testDevice } from '../testing/app';

// Answers that were asked for one login and arrive after the reader signed out or in.

let device: TestDevice;
afterEach(() => device?.dispose());

type Started = TestApp & { flush(): Promise<void> };

const COLLECTION = '/Reader/GetUserCollection';

async function guest(): Promise<Started> {
  device = testDevice();
  return startedGuest(device);
}

async function signIn(t: Started, entry: 'logweixin' | 'logweibo' = 'logweixin') {
  click(t, el(t, entry));
  await t.flush();
}

async function signOut(t: Started) {
  click(t, el(t, 'liebiao'));
  touch(t, el(t, 'Personal'));
  await t.flush();
  touch(t, el(t, 'SignOut'));
  await t.flush();
}

function rowsOf(table: string): string[] {
  if (!tableNames(device).includes(table)) return [];
  return sqlite(device, (db) =>
    db
      .prepare(`SELECT ItemID FROM ${table} ORDER BY rowid`)
      .all()
      .map((r) => (r as { ItemID: string }).ItemID),
  );
}

const favourite = (id: string) =>
  `insert or replace into item_colg (ItemID,DisplayModel,CleanTitle) values ('${id}','1','账户收藏${id}')`;
const read = (id: string) =>
  `insert or replace into item_readlg (ItemID,DisplayModel,CleanTitle) values ('${id}','1','t')`;

describe('a sync answer that comes after the login changed', () => {
  it.each([
    ['a sign-out', false],
    ['a sign-out and a sign-in with another account', true],
  ])('writes nothing after %s', async (_label, signInAgain) => {
    const t = await guest();
    const held = t.platform.http.hold(COLLECTION);
    await signIn(t);
    expect(t.platform.http.sent(COLLECTION)).toEqual([`UserID=${WECHAT_USER}&ID=&Count=0`]);
    await signOut(t);
    if (signInAgain) {
      t.platform.http.on(COLLECTION, []);
      await signIn(t, 'logweibo');
    }
    held.release([
      { ID: 41, TxtSQL: favourite('F1') },
      { ID: 42, TxtSQL: read('R1') },
    ]);
    await t.flush();
    expect(rowsOf('item_colg')).toEqual([]);
    expect(rowsOf('item_readlg')).toEqual([]);
    expect(userRows(device)).toMatchObject([{ UserlgID: null }]);
  });

  it('is applied while the same account is signed in', async () => {
    const t = await guest();
    const held = t.platform.http.hold(COLLECTION);
    await signIn(t);
    held.release([{ ID: 41, TxtSQL: favourite('F1') }]);
    await t.flush();
    expect(rowsOf('item_colg')).toEqual(['F1']);
    expect(userRows(device)).toMatchObject([{ UserlgID: '41', LoginState: '2' }]);
  });
});

describe('a history or favourite write whose article answer comes after the login changed', () => {
  const writes = [
    ['history', 'item_read', (t: TestApp) => update_read(t.app, 'X1', '2')],
    ['favourite', 'item_co', (t: TestApp) => update_co(t.app, 'X1', '2')],
  ] as const;

  it.each(writes)('%s begun signed in lands nowhere after a sign-out', async (_kind, table, write) => {
    const t = await guest();
    await signIn(t);
    const held = t.platform.http.hold('/Reader/GetReaderItem');
    const writing = write(t);
    await t.flush();
    await signOut(t);
    held.release(article('X1'));
    await writing;
    await t.flush();
    expect([rowsOf(`${table}lg`), rowsOf(`${table}ng`)]).toEqual([[], []]);
  });

  it.each(writes)('%s begun as a guest lands nowhere after a sign-in', async (_kind, table, write) => {
    const t = await guest();
    const held = t.platform.http.hold('/Reader/GetReaderItem');
    const writing = write(t);
    await t.flush();
    await signIn(t);
    held.release(article('X1'));
    await writing;
    await t.flush();
    expect([rowsOf(`${table}lg`), rowsOf(`${table}ng`)]).toEqual([[], []]);
  });

  it.each(writes)('%s with no change of login is written', async (_kind, table, write) => {
    const t = await guest();
    const held = t.platform.http.hold('/Reader/GetReaderItem');
    const writing = write(t);
    held.release(article('X1'));
    await writing;
    expect(rowsOf(`${table}ng`)).toEqual(['X1']);
  });
});

describe('a feed answer that comes after the login changed', () => {
  it('a refresh of the guest lands neither on the account list nor in a cache, and ends its gesture', async () => {
    const t = await guest();
    const held = t.platform.http.hold('/Reader/GetReaderItemList');
    t.app.state.loadingStep = 2;
    pullDownAction(t.app);
    await t.platform.timers.advance(1000);
    t.platform.http.on('/Reader/GetHistoryReaderItem', [article('w1'), article('w2', 20)]);
    await signIn(t);
    expect(feedIds(t)).toEqual(['w1', 'w2']);
    held.release([article('N1'), article('N2')]);
    await t.flush();
    expect(feedIds(t)).toEqual(['w1', 'w2']);
    expect([rowsOf('item_listlg'), rowsOf('item_listng')]).toEqual([
      ['w1', 'w2'],
      ['g1', 'g2'],
    ]);
    expect(t.app.state.loadingStep).toBe(0);
    expect(el(t, 'pullDown').classList.contains('Page')).toBe(true);
  });

  it('the stored feed of an account that signed out is neither shown nor stored', async () => {
    const t = await guest();
    const held = t.platform.http.hold('/Reader/GetHistoryReaderItem');
    await signIn(t);
    await signOut(t);
    held.release([article('w1'), article('w2', 20)]);
    await t.flush();
    expect(feedIds(t)).not.toContain('w1');
    expect(rowsOf('item_listlg')).toEqual([]);
    expect(t.app.state.UserID).toBe(DEVICE_USER);
  });
});

describe('a journal id answered after the login changed', () => {
  it('is kept only for the account that acted', async () => {
    const t = await guest();
    await signIn(t);
    const held = t.platform.http.hold('/Reader/GetUserBehaviorLog');
    sendBehaviour(t.app, 'a1', 2, '1', { journal: true });
    await signOut(t);
    t.platform.http.on('/Reader/GetUserBehaviorLog', 'J-other');
    await signIn(t, 'logweibo');
    expect(t.app.state.IsSeach).toBe(3);
    held.release('J-first');
    await t.flush();
    sendBehaviour(t.app, 'a2', 2, '1', { journal: true });
    await t.flush();
    expect(sqlite(device, (db) => db.prepare('SELECT UserlgID FROM ID').all())).toEqual([
      { UserlgID: 'J-other' },
    ]);
  });
});
