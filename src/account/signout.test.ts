/*
 * Checks the account's personal page and the sign-out that starts from it, for both providers. The
 * tests sign in with a tap, open the page from the drawer and then compare the device's tables and
 * files, the app state and the visible page before and after the reader's answer. The helpers work
 * on one shared device, which signedIn creates, so it has to run before any helper that opens the
 * database. Where the question must stay open or a statement must fail, the test replaces that
 * platform function after the sign-in.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { tableSuffix } from '../core/viewmode';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { TestApp, TestDevice } from '../testing/app';
import { testDevice } from '../testing/app';
import {
  accountLook,
  click,
  DEVICE_USER,
  el,
  feedIds,
  guestLook,
  identity,
  sqlite,
  startedGuest,
  tableNames,
  touch,
  userRows,
  WECHAT_USER,
  WEIBO_USER,
} from '../testing/account';

let device: TestDevice;
afterEach(() => device?.dispose());

type Started = TestApp & { flush(): Promise<void> };

const WX_PICTURE = 'http://127.0.0.1:8080/pictures/avatars/wx.svg';
const WB_PICTURE = 'http://127.0.0.1:8080/pictures/avatars/wb.svg';

/**
 * What differs between the providers, so the same tests run for each. `as const` keeps `entry` a
 * literal type, which signedIn requires.
 */
const kinds = [
  {
    kind: 'WeChat',
    entry: 'logweixin',
    title: '微信登录',
    toast: '退出微信登录',
    picture: WX_PICTURE,
    name: '微信 读者&<b>',
    account: WECHAT_USER,
  },
  {
    kind: 'Weibo',
    entry: 'logweibo',
    title: '微博登录',
    toast: '退出微博登录',
    picture: WB_PICTURE,
    name: '微博读者',
    account: WEIBO_USER,
  },
] as const;

async function signedIn(entry: 'logweixin' | 'logweibo'): Promise<Started> {
  device = testDevice();
  const t = await startedGuest(device);
  click(t, el(t, entry));
  await t.flush();
  // Empties the log of the sign-in's own requests, so the later checks see only what the page and
  // the sign-out send.
  t.platform.http.requests.length = 0;
  return t;
}

async function openPersonal(t: Started) {
  click(t, el(t, 'liebiao'));
  touch(t, el(t, 'Personal'));
  await t.flush();
}

async function tapSignOut(t: Started) {
  touch(t, el(t, 'SignOut'));
  await t.flush();
}

/**
 * An element is hidden by the class `Page`, so its absence counts as shown.
 */
const shown = (t: TestApp, id: string) => !el(t, id).classList.contains('Page');

/**
 * A row is written as its id, or its class if it has no id, then a colon and its text: the button
 * becomes `SignOut:退出登录`. The avatar is optional because this is also read after a sign-out, when
 * the list is empty.
 */
function personalPage(t: TestApp) {
  const list = el(t, 'searchlist');
  return {
    listShown: shown(t, 'searchlist'),
    pinfo: list.classList.contains('Pinfo'),
    rows: Array.from(list.children).map((li) => `${li.id || li.className}:${li.textContent}`),
    avatar: list.querySelector('.pinfo-avatar')?.getAttribute('src'),
    titles: [el(t, 'gobacktext3').textContent, el(t, 'reorco').textContent],
    feedHeader: shown(t, 'title-top'),
    listHeader: shown(t, 'reaco'),
    feed: shown(t, 'indexlist'),
  };
}

// Rows in the tables a sign-out drops, in the one it keeps, and in the guest's.
function seedStores() {
  sqlite(device, (db) => {
    // Uses IF NOT EXISTS because some of these tables may be there already. The key is built from
    // the table's name, as in `item_colg-1`, so it does not collide with stored articles.
    for (const table of ['item_readlg', 'item_colg', 'item_listlg', 'item_readng', 'item_cong']) {
      db.exec(`CREATE TABLE IF NOT EXISTS ${table} (ItemID text primary key, CleanTitle text)`);
      db.prepare(`INSERT INTO ${table} (ItemID, CleanTitle) VALUES (?, ?)`).run(`${table}-1`, 't');
    }
    db.prepare("INSERT INTO ID (UserlgID) VALUES ('J1')").run();
    db.prepare("INSERT INTO item_Relatelg (ItemID, aItemID) VALUES ('r1', 'x')").run();
  });
}

/**
 * Tells a table that is gone from one that is empty: 'missing' against 0. The names are looked up
 * first because a count on an absent table would throw.
 */
function counts(): Record<string, number | 'missing'> {
  const names = tableNames(device);
  const tables = [
    'item_readlg',
    'item_colg',
    'item_listlg',
    'ID',
    'item_Relatelg',
    'item_readng',
    'item_cong',
  ];
  return Object.fromEntries(
    tables.map((name) => [
      name,
      names.includes(name)
        ? sqlite(device, (db) => (db.prepare(`SELECT count(*) AS n FROM ${name}`).get() as { n: number }).n)
        : 'missing',
    ]),
  );
}

describe('the personal page', () => {
  it.each(kinds)('shows the $kind account in the secondary list', async (k) => {
    const t = await signedIn(k.entry);
    await openPersonal(t);
    expect(personalPage(t)).toEqual({
      listShown: true,
      pinfo: true,
      rows: ['pinfo-title:个人信息', `pinfo-card:头 像昵 称${k.name}`, 'pinfo-space:', 'SignOut:退出登录'],
      avatar: k.picture,
      titles: [k.title, k.title],
      feedHeader: false,
      listHeader: true,
      feed: false,
    });
    expect(el(t, 'searchlist').querySelector('b')).toBeNull();
    expect(t.app.state).toMatchObject({ IsSeach: 3, IsRfinish: true, IsCfinish: true });
    // The drawer's end position is checked after 500 ms of test time; on this way out it need not
    // be closed at once, as it is after a sign-in.
    await t.platform.timers.advance(500);
    expect(el(t, 'login').style.left).toBe('-280px');
    expect(shown(t, 'login_right')).toBe(false);
    expect(t.errors).toEqual([]);
  });

  it('left by the back chevron: the list loses Pinfo and the drawer opens', async () => {
    const t = await signedIn('logweixin');
    await openPersonal(t);
    await t.platform.timers.advance(500);
    touch(t, el(t, 'fa-chevron-left'));
    await t.platform.timers.advance(100);
    expect(el(t, 'searchlist').classList.contains('Pinfo')).toBe(false);
    expect(shown(t, 'searchlist')).toBe(false);
    expect(el(t, 'login').style.left).toBe('0px');
    // Leaving the page is not a sign-out, so the mode stays the account's.
    expect(t.app.state.IsSeach).toBe(3);
  });
});

describe('signing out', () => {
  it.each(kinds)(
    'after $kind: asks, returns to the device guest, drops the account tables, runs the road as a guest',
    async (k) => {
      const t = await signedIn(k.entry);
      // With a row in each table the counts below can be read: 0 means dropped and made again, 1
      // means left alone, 'missing' means dropped for good.
      seedStores();
      await openPersonal(t);
      // The sign-in has already raised this counter, so the sign-out is measured as a difference.
      const told = t.platform.record.accountChanges;
      await tapSignOut(t);

      expect(t.platform.record.accountChanges - told).toBe(1);
      expect(t.platform.record.confirms).toEqual(['你确定要退出登录吗？']);
      expect(t.platform.record.toasts).toEqual([{ text: k.toast, position: 'center' }]);
      // Both providers must end in this same row: the names and pictures of either are null, and
      // the device's own user id is kept.
      expect(userRows(device)).toEqual([
        {
          id: 1,
          UserID: DEVICE_USER,
          UserName: null,
          UserlgID: null,
          Userheadimgurl: null,
          AUserID: null,
          LoginState: '1',
          BUserName: null,
          BUserheadimgurl: null,
        },
      ]);
      // The road made the fixed ones again, empty; the feed cache of the account stays gone.
      expect(counts()).toEqual({
        item_readlg: 0,
        item_colg: 0,
        item_listlg: 'missing',
        ID: 0,
        item_Relatelg: 1,
        item_readng: 1,
        item_cong: 1,
      });
      expect(t.app.state).toMatchObject({ UserID: DEVICE_USER, IsSeach: 0 });
      expect(tableSuffix(t.app)).toBe('ng');
      expect(identity(t)).toEqual(guestLook);
      expect(personalPage(t)).toMatchObject({
        listShown: false,
        pinfo: false,
        rows: [],
        feedHeader: true,
        listHeader: false,
        feed: true,
      });
      // The road asks for the guest's id afresh, with an empty UserID, Type 0 and the device's id
      // as the value.
      expect(t.platform.http.sent('/Reader/GetUserID')).toEqual([
        'UserID=&Type=0&Value=device-0001&NickName=&Version=1.1',
      ]);
      expect(feedIds(t)).toEqual(['g1', 'g2']);
      // The sync timer finds a guest from now on.
      await t.platform.timers.advance(30000);
      expect(t.platform.http.sent('/Reader/GetUserCollection')).toEqual([]);
      expect(t.errors).toEqual([]);
    },
  );

  // Read as anyone holding the phone's files could: every file of the folder, byte by byte.
  function rawFiles(): Buffer {
    // Joins all files of the folder, so that any the database keeps beside its main one are
    // searched too. A query would not do: SQLite can leave the bytes of deleted rows in free space
    // unless they are overwritten.
    return Buffer.concat(readdirSync(device.dir).map((name) => readFileSync(path.join(device.dir, name))));
  }

  it.each(kinds)(
    'after $kind: nothing of the account can be read back from the files, and its head picture is forgotten',
    async (k) => {
      const t = await signedIn(k.entry);
      // The articles of the test feeds are named after the provider, w1 and w2 or b1 and b2, and
      // their titles follow.
      const prefix = k.kind === 'WeChat' ? 'w' : 'b';
      sqlite(device, (db) =>
        db.prepare('INSERT INTO item_colg (ItemID, CleanTitle) VALUES (?, ?)').run('c1', '账户的收藏标题'),
      );
      const traces = [k.name, k.picture, k.account, `标题${prefix}1`, `标题${prefix}2`, '账户的收藏标题'];
      // Before: the account is in the file, so the search below can find it.
      for (const trace of traces) expect(rawFiles().includes(trace), trace).toBe(true);

      await openPersonal(t);
      await tapSignOut(t);
      expect(userRows(device)).toMatchObject([{ LoginState: '1' }]);
      for (const trace of traces) expect(rawFiles().includes(trace), trace).toBe(false);
      expect(t.platform.record.forgottenPictures).toEqual([k.picture]);
    },
  );

  it('cancelled: nothing changes, and the row still answers a touch', async () => {
    const t = await signedIn('logweixin');
    seedStores();
    await openPersonal(t);
    // Taken with the page already open, so the comparison covers only what the question and its
    // refusal did.
    const before = { rows: userRows(device), counts: counts(), page: personalPage(t) };
    t.platform.confirmAnswer = false;
    await tapSignOut(t);
    expect(t.platform.record.confirms).toHaveLength(1);
    expect({ rows: userRows(device), counts: counts(), page: personalPage(t) }).toEqual(before);
    expect(t.platform.record.toasts).toEqual([]);
    expect(t.app.state).toMatchObject({ UserID: WECHAT_USER, IsSeach: 3 });
    expect(identity(t)).toEqual(accountLook(WX_PICTURE, '微信 读者&<b>'));

    // A refused question must release whatever ignores repeated touches, or this second tap would
    // do nothing.
    t.platform.confirmAnswer = true;
    await tapSignOut(t);
    expect(userRows(device)).toMatchObject([{ LoginState: '1' }]);
  });

  it('asks once while the question is open, and takes no touch after OK', async () => {
    const t = await signedIn('logweixin');
    await openPersonal(t);
    let answer: (ok: boolean) => void = () => undefined;
    // The question stays open until the test calls `answer`, which gives room for a second tap in
    // between.
    t.platform.dialogs.confirm = (text) => {
      t.platform.record.confirms.push(text);
      return new Promise((resolve) => (answer = resolve));
    };
    // The element is kept in a variable because the sign-out empties the list, and it could not be
    // looked up for the last touch.
    const signOut = el(t, 'SignOut');
    await tapSignOut(t);
    await tapSignOut(t);
    expect(t.platform.record.confirms).toHaveLength(1);
    answer(true);
    await t.flush();
    touch(t, signOut);
    await t.flush();
    expect(t.platform.record.confirms).toHaveLength(1);
    expect(t.platform.record.toasts).toHaveLength(1);
  });

  it('a failed write keeps the account whole: row, tables, user id and mode; the feed header comes back', async () => {
    const t = await signedIn('logweibo');
    seedStores();
    await openPersonal(t);
    const rows = userRows(device);
    const before = counts();
    const told = t.platform.record.accountChanges;
    const db = await t.app.handles.mainDb!;
    const transaction = db.transaction.bind(db);
    // Rejects the drop of one account table and passes the other statements on. Since the work
    // runs in a transaction, whatever it did before that point has to be rolled back, which the
    // unchanged row and counts show.
    db.transaction = (work) =>
      transaction(async (tx) =>
        work({
          run: (sql, params) =>
            sql.startsWith('DROP TABLE IF EXISTS item_colg')
              ? Promise.reject(new Error('locked'))
              : tx.run(sql, params),
        }),
      );
    await tapSignOut(t);

    expect(userRows(device)).toEqual(rows);
    expect(counts()).toEqual(before);
    expect(t.platform.record.accountChanges).toBe(told);
    expect(t.platform.record.toasts).toEqual([]);
    expect(t.app.state).toMatchObject({ UserID: WEIBO_USER, IsSeach: 3 });
    expect(identity(t)).toEqual(accountLook(WB_PICTURE, '微博读者'));
    // The personal page is left even though the sign-out failed, so the reader is back at the
    // feed, still signed in.
    expect(personalPage(t)).toMatchObject({ feedHeader: true, listHeader: false });
    expect(t.errors.some((e) => e.startsWith('sign-out'))).toBe(true);
  });
});
