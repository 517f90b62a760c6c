import Database from 'better-sqlite3';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onDeviceReady, NO_NETWORK_TOAST } from './startup';
import { refusingDatabase, testDevice, wrapFile, type TestApp, type TestDevice } from '../testing/app';
import type { App } from '../core/context';
import type { Operations } from '../core/faces';
import { page, range, rowIds, seedCache, seedRefreshTime, startGuest } from '../testing/feed';
import { article } from '../testing/account';

const GET_USER_ID = '/Reader/GetUserID';
const deviceQuery = 'UserID=&Type=0&Value=device-0001&NickName=&Version=1.1';

let device: TestDevice;
afterEach(() => device?.dispose());

// Starts the app with the feed operations watched instead of run.
function start(setup?: (t: ReturnType<TestDevice['start']>) => void) {
  const calls: string[] = [];
  const override = (_ops: Operations, app: App): Partial<Operations> => ({
    loaded: () => app.doc.getElementById('indexPage')?.classList.remove('Page'),
    bind_indexlist3: () => undefined,
    itemListSe: () => void calls.push('itemListSe'),
    getlist: () => void calls.push('getlist'),
    update_lg: async () => void calls.push('update_lg'),
  });
  const t = device.start({ override });
  setup?.(t);
  return { ...t, calls, run: onDeviceReady(t.app) };
}

function sqlite(file: string) {
  return new Database(path.join(device.dir, file));
}

function tables(file: string): string[] {
  const db = sqlite(file);
  const names = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all()
    .map((r) => (r as { name: string }).name);
  db.close();
  return names;
}

function userRows() {
  const db = sqlite('my.db');
  const rows = db.prepare('SELECT * FROM User').all();
  db.close();
  return rows;
}

// A phone that ran the 1.0 schema: one `User` row per identity.
function seedOldSchema(users: [string, string | null, string | null, string | null][]) {
  const v = sqlite('DBversion.db');
  v.exec(
    "CREATE TABLE db_version (id integer primary key, Version text); INSERT INTO db_version VALUES (1, '1.0')",
  );
  v.close();
  const db = sqlite('my.db');
  db.exec(
    'CREATE TABLE User (id integer primary key, UserID text, UserName text, UserlgID text, Userheadimgurl text)',
  );
  db.exec(
    'CREATE TABLE item_cong (ItemID text primary key, DisplayModel text, CleanTitle text, MediaName text, strPubDate text, Summary text, HotPic text, BigPic text, SmallPic text, ManyPic text)',
  );
  db.exec("INSERT INTO item_cong (ItemID, CleanTitle) VALUES ('a1', '旧收藏')");
  const insert = db.prepare(
    'INSERT INTO User (UserID, UserName, UserlgID, Userheadimgurl) VALUES (?, ?, ?, ?)',
  );
  for (const u of users) insert.run(...u);
  db.close();
}

describe('first start', () => {
  it('creates the version row and the fixed tables, resolves the device and opens the feed from the cache', async () => {
    device = testDevice();
    const t = start(({ platform }) => platform.http.on(GET_USER_ID, 'U0123456789'));
    await t.run;
    await t.platform.timers.advance(0);

    // A phone with no files yet asks for the stored feed ahead of the road, whose own opening of
    // the feed is only watched here.
    expect(t.platform.http.requests.map((r) => `${r.path}?${r.query}`)).toEqual([
      '/Reader/GetAPPModel?',
      `${GET_USER_ID}?${deviceQuery}`,
      '/Reader/GetHistoryReaderItem?AuthorID=U0123456789&Version=1.1',
    ]);
    expect(t.calls).toEqual(['itemListSe']);
    expect(t.app.state).toMatchObject({
      UserID: 'U0123456789',
      IsSeach: 0,
      postData: { AuthorID: 'U0123456789', Count: 10, Version: '1.1' },
    });
    expect(t.app.doc.querySelector('#login .UnloginName')?.textContent).toBe('游客56789');
    expect(t.app.doc.getElementById('indexPage')?.classList.contains('Page')).toBe(false);
    expect(t.platform.record).toMatchObject({ trackerId: 'dev', views: ['列表页'], toasts: [] });

    const v = sqlite('DBversion.db');
    expect(v.prepare('SELECT id, Version FROM db_version').all()).toEqual([{ id: 1, Version: '1.1' }]);
    v.close();
    expect(tables('my.db')).toEqual(
      [
        'ID',
        'UpdataTime',
        'User',
        'item_Relatelg',
        'item_Relateng',
        'item_colg',
        'item_cong',
        'item_readlg',
        'item_readng',
        'reading_place',
        'watchlist',
      ].sort(),
    );
    expect(userRows()).toEqual([
      {
        id: 1,
        UserID: 'U0123456789',
        UserName: null,
        UserlgID: null,
        Userheadimgurl: null,
        AUserID: null,
        LoginState: '1',
        BUserName: null,
        BUserheadimgurl: null,
      },
    ]);
    expect(t.errors).toEqual([]);
  });

  it.each([
    ['shorter than five characters', 'U12', '游客U12'],
    ['exactly five', 'ABCDE', '游客ABCDE'],
    ['ten characters', '0123456789', '游客56789'],
  ])('shows the guest name for an id %s', async (_label, id, shown) => {
    device = testDevice();
    const t = start(({ platform }) => platform.http.on(GET_USER_ID, id));
    await t.run;
    await t.platform.timers.advance(0);
    expect(t.app.doc.querySelector('#login .UnloginName')?.textContent).toBe(shown);
  });
});

describe('later starts', () => {
  it('another tab on the database signing in or out starts this one again', async () => {
    device = testDevice();
    const t = start(({ platform }) => platform.http.on(GET_USER_ID, 'U1'));
    await t.run;
    expect(t.platform.record.restarts).toBe(0);
    t.platform.accountChangedElsewhere();
    expect(t.platform.record.restarts).toBe(1);
  });

  it('a second start with the same device user id changes no table and opens the cache', async () => {
    device = testDevice();
    const first = start(({ platform }) => platform.http.on(GET_USER_ID, 'U1'));
    await first.run;
    await first.platform.timers.advance(0);
    const db = sqlite('my.db');
    db.prepare("INSERT INTO item_cong (ItemID, CleanTitle) VALUES ('x', '收藏')").run();
    db.close();

    const second = start(({ platform }) => platform.http.on(GET_USER_ID, 'U1'));
    await second.run;
    await second.platform.timers.advance(0);
    expect(second.calls).toEqual(['itemListSe']);
    expect(second.platform.http.sent(GET_USER_ID)).toEqual([deviceQuery]);
    const check = sqlite('my.db');
    expect(check.prepare('SELECT ItemID FROM item_cong').all()).toEqual([{ ItemID: 'x' }]);
    check.close();
  });

  it('a guest whose device user id changed gets a first feed page instead of the cache', async () => {
    device = testDevice();
    const first = start(({ platform }) => platform.http.on(GET_USER_ID, 'OLD01'));
    await first.run;
    await first.platform.timers.advance(0);
    const second = start(({ platform }) => platform.http.on(GET_USER_ID, 'NEW02'));
    await second.run;
    await second.platform.timers.advance(0);
    expect(second.calls).toEqual(['getlist']);
    expect(userRows()).toMatchObject([{ UserID: 'NEW02', LoginState: '1' }]);
  });

  it('a signed-in row resolves without GetUserID, syncs once and shows the account', async () => {
    device = testDevice();
    const first = start(({ platform }) => platform.http.on(GET_USER_ID, 'DEV01'));
    await first.run;
    await first.platform.timers.advance(0);
    const db = sqlite('my.db');
    db.prepare(
      "UPDATE User SET AUserID = 'ACC77', LoginState = '3', BUserName = '微博读者', BUserheadimgurl = 'http://p/head.png'",
    ).run();
    db.close();

    const t = start();
    await t.run;
    await t.platform.timers.advance(0);
    expect(t.platform.http.sent(GET_USER_ID)).toEqual([]);
    expect(t.calls).toEqual(['update_lg', 'itemListSe']);
    expect(t.app.state).toMatchObject({ UserID: 'ACC77', IsSeach: 3, postData: { AuthorID: 'ACC77' } });
    const doc = t.app.doc;
    expect(doc.querySelector('#login .loginName')?.textContent).toBe('微博读者');
    expect(doc.querySelector('#login .UnloginName')).toBeNull();
    expect(doc.getElementById('Personal')?.classList.contains('Page')).toBe(false);
    expect(doc.querySelector('#login .log')?.classList.contains('Page')).toBe(true);
    expect(doc.querySelector('#login .loginT img')?.getAttribute('src')).toBe('http://p/head.png');
    for (const id of ['liebiao', 'liebiao2']) {
      expect(doc.getElementById(id)?.classList.contains('titletx')).toBe(true);
      expect(doc.getElementById(id)?.getAttribute('src')).toBe('http://p/head.png');
    }
  });
});

describe('upgrade from the 1.0 schema', () => {
  it('a guest (one old row) is resolved anew and keeps its other tables', async () => {
    device = testDevice();
    seedOldSchema([['OLDGUEST', null, null, null]]);
    const t = start(({ platform }) => platform.http.on(GET_USER_ID, 'DEV55'));
    await t.run;
    await t.platform.timers.advance(0);

    // The upgrade asks once, and `opTable` finds User empty and asks itself; both write the same row.
    expect(t.platform.http.sent(GET_USER_ID)).toEqual([deviceQuery, deviceQuery]);
    expect(userRows()).toEqual([
      {
        id: 1,
        UserID: 'DEV55',
        UserName: null,
        UserlgID: null,
        Userheadimgurl: null,
        AUserID: null,
        LoginState: '1',
        BUserName: null,
        BUserheadimgurl: null,
      },
    ]);
    const db = sqlite('my.db');
    expect(db.prepare('SELECT ItemID, CleanTitle FROM item_cong').all()).toEqual([
      { ItemID: 'a1', CleanTitle: '旧收藏' },
    ]);
    db.close();
    const v = sqlite('DBversion.db');
    expect(v.prepare('SELECT Version FROM db_version').all()).toEqual([{ Version: '1.1' }]);
    v.close();
  });

  it('a signed-in reader (two old rows) keeps device id, account and sync position', async () => {
    device = testDevice();
    seedOldSchema([
      ['DEVICE-A', null, null, null],
      ['ACCOUNT-B', '微信昵称', '42', 'http://p/b.png'],
    ]);
    const t = start();
    await t.run;
    await t.platform.timers.advance(0);

    expect(t.platform.http.sent(GET_USER_ID)).toEqual([]);
    expect(userRows()).toEqual([
      {
        id: 1,
        UserID: 'DEVICE-A',
        UserName: '微信昵称',
        UserlgID: '42',
        Userheadimgurl: 'http://p/b.png',
        AUserID: 'ACCOUNT-B',
        LoginState: '2',
        BUserName: null,
        BUserheadimgurl: null,
      },
    ]);
    expect(t.calls).toEqual(['update_lg', 'itemListSe']);
    expect(t.app.state.IsSeach).toBe(3);
    expect(t.app.doc.querySelector('#login .loginName')?.textContent).toBe('微信昵称');
  });

  it('a failed upgrade leaves the version at 1.0 so that the next start upgrades again', async () => {
    device = testDevice();
    seedOldSchema([['DEVICE-A', null, null, null]]);
    const db = sqlite('my.db');
    db.exec('DROP TABLE User'); // the copy into User_backup fails
    db.close();
    const t = start(({ platform }) => platform.http.on(GET_USER_ID, 'DEV55'));
    await t.run;
    await t.platform.timers.advance(0);
    const v = sqlite('DBversion.db');
    expect(v.prepare('SELECT Version FROM db_version').all()).toEqual([{ Version: '1.0' }]);
    v.close();
  });

  // Each broken 1.0 store, started twice: both starts must reach the user and a feed.
  const broken: [string, () => void, ((t: TestApp) => void)?][] = [
    ['no User table', () => sqlite('my.db').exec('DROP TABLE User').close()],
    [
      'a User missing a column',
      () =>
        sqlite('my.db')
          .exec(
            "DROP TABLE User; CREATE TABLE User (id integer primary key, UserID text, UserName text); INSERT INTO User (UserID) VALUES ('OLD')",
          )
          .close(),
    ],
    [
      'more than two User rows',
      () => sqlite('my.db').exec("INSERT INTO User (UserID) VALUES ('B'), ('C')").close(),
    ],
    [
      'a disk that refuses the upgrade at every start',
      () => undefined,
      (t) =>
        wrapFile(t.platform, 'my.db', (db) =>
          refusingDatabase(db, (sql) => sql.startsWith('CREATE TEMP TABLE')),
        ),
    ],
  ];

  it.each(broken)(
    'with %s, the first and the second start reach GetUserID and a feed',
    async (_l, breakIt, disk) => {
      device = testDevice();
      seedOldSchema([['DEVICE-A', null, null, null]]);
      breakIt();
      for (const start of ['first', 'second']) {
        const t = device.start();
        disk?.(t);
        t.platform.http
          .on(GET_USER_ID, 'DEV55')
          .on('/Reader/GetHistoryReaderItem', [article(`${start}-1`), article(`${start}-2`)])
          .on('/Reader/GetReaderItemList', []);
        await onDeviceReady(t.app);
        for (let i = 0; i < 4; i++) await t.platform.timers.advance(0);
        expect(t.platform.http.sent(GET_USER_ID).length, start).toBeGreaterThan(0);
        expect(t.app.state.UserID, start).toBe('DEV55');
        expect(rowIds(t.app).length, start).toBeGreaterThan(0);
      }
      expect(userRows()).toMatchObject([{ UserID: 'DEV55', LoginState: '1' }]);
    },
  );
});

describe('start-up stopped at the probe', () => {
  it('with no network: the toast, not one request, nothing wired, the WeChat check still runs', async () => {
    device = testDevice();
    const t = start(({ platform }) => {
      platform.setConnection('none');
      platform.setWeChatInstalled(false);
    });
    await t.run;
    await t.platform.timers.advance(60000);
    expect(t.platform.record.toasts).toEqual([{ text: NO_NETWORK_TOAST, position: 'center' }]);
    expect(t.platform.http.requests).toEqual([]);
    expect(t.app.doc.getElementById('indexPage')?.classList.contains('Page')).toBe(true);
    expect(t.platform.timers.pendingCount()).toBe(0);
    expect(t.app.doc.getElementById('logweixin')?.classList.contains('Page')).toBe(true);
    expect(t.app.doc.getElementById('logcut')?.classList.contains('Page')).toBe(true);
    expect(t.app.doc.getElementById('logweibo')?.style.width).toBe('100%');
    expect(t.platform.carousel.last).not.toBeNull();
    expect(t.platform.record.splashHidden).toBe(0);
  });

  it.each([
    ['fails without an answer', 'fail' as const, 0],
    ['never answers within the time-out', 'hang' as const, 10000],
  ])('when the probe %s: the toast, and nothing after it', async (_label, reply, wait) => {
    device = testDevice();
    const t = start(({ platform }) => platform.http.on('/Reader/GetAPPModel', reply));
    await t.platform.timers.advance(wait);
    await t.run;
    await t.platform.timers.advance(60000);
    expect(t.platform.record.toasts).toEqual([{ text: NO_NETWORK_TOAST, position: 'center' }]);
    expect(t.platform.http.paths()).toEqual(['/Reader/GetAPPModel']);
    expect(t.calls).toEqual([]);
  });

  it.each([
    ['an error status', { status: 500, body: 'oops' }],
    ['an empty body', ''],
  ])('a probe answered with %s lets the start go on', async (_label, reply) => {
    device = testDevice();
    const t = start(({ platform }) => {
      platform.http.on('/Reader/GetAPPModel', reply);
      platform.http.on(GET_USER_ID, 'U9');
    });
    await t.run;
    await t.platform.timers.advance(0);
    expect(t.platform.record.toasts).toEqual([]);
    expect(t.calls).toEqual(['itemListSe']);
  });
});

describe('GetUserID without a usable answer', () => {
  it.each([
    ['fails', 'fail' as const],
    ['answers empty', ''],
    ['answers an error status', { status: 503, body: 'U1' }],
  ])(
    'when it %s: no user, no row, no feed, and the open report goes out empty at 5000 ms',
    async (_l, reply) => {
      device = testDevice();
      const t = start(({ platform }) => platform.http.on(GET_USER_ID, reply));
      await t.run;
      await t.platform.timers.advance(4999);
      expect(t.platform.http.sent('/Reader/GetUserOpenApp')).toEqual([]);
      await t.platform.timers.advance(1);
      expect(t.platform.http.sent('/Reader/GetUserOpenApp')).toEqual(['UserID=']);
      expect(t.app.state).toMatchObject({ UserID: '', IsSeach: 0, postData: null });
      expect(t.calls).toEqual([]);
      expect(userRows()).toEqual([]);
    },
  );
});

describe('timers of the wired page', () => {
  it.each([
    ['known by 3000 ms', 0, 3000, 'UserID=U7'],
    ['arriving between 3000 and 5000 ms', 4000, 5000, 'UserID=U7'],
    ['arriving after 5000 ms', 6000, 5000, 'UserID='],
  ])('the app-open report with the user id %s', async (_label, answerAt, reportAt, query) => {
    device = testDevice();
    const t = start();
    const held = t.platform.http.hold(GET_USER_ID);
    await t.run;
    t.platform.timers.setTimeout(() => held.release('U7'), answerAt);
    await t.platform.timers.advance(reportAt - 1);
    expect(t.platform.http.sent('/Reader/GetUserOpenApp')).toEqual([]);
    await t.platform.timers.advance(1);
    expect(t.platform.http.sent('/Reader/GetUserOpenApp')).toEqual([query]);
    await t.platform.timers.advance(10000);
    expect(t.platform.http.sent('/Reader/GetUserOpenApp')).toHaveLength(1);
  });

  it('the sync timer acts every 30 s only in modes 3 and 4', async () => {
    device = testDevice();
    const t = start(({ platform }) => platform.http.on(GET_USER_ID, 'U1'));
    await t.run;
    const syncs = () => t.calls.filter((c) => c === 'update_lg').length;
    await t.platform.timers.advance(30000);
    expect(syncs()).toBe(0);
    const expected: [number, number][] = [
      [3, 1],
      [4, 2],
      [5, 2],
      [7, 2],
      [0, 2],
      [3, 3],
    ];
    for (const [mode, total] of expected) {
      t.app.state.IsSeach = mode;
      await t.platform.timers.advance(30000);
      expect(syncs(), `after a tick in mode ${mode}`).toBe(total);
    }
  });
});

describe('the page wiring', () => {
  it('attaches each handler of the table to its control', async () => {
    device = testDevice();
    const touched: string[] = [];
    const t = device.start({
      override: (_ops, app) => ({
        loaded: () => undefined,
        bind_indexlist3: () => undefined,
        itemListSe: () => undefined,
        handlers: new Proxy({} as Operations['handlers'], {
          get: (_target, name) => () => touched.push(String(name)),
        }),
        update_lg: async () => undefined,
        showGuestName: () => app.state,
      }),
    });
    t.platform.http.on(GET_USER_ID, 'U1');
    await onDeviceReady(t.app);
    const fire = (id: string, type: string) =>
      t.app.doc.getElementById(id)?.dispatchEvent(new t.app.doc.defaultView!.Event(type));
    fire('login', 'touchstart');
    fire('login', 'touchmove');
    fire('login', 'touchend');
    for (const id of [
      'gobackimg1',
      'fa-chevron-left',
      'fa-chevron-left1',
      'gobacktext2',
      'Ebutton',
      'submit',
    ]) {
      fire(id, 'touchstart');
    }
    expect(touched).toEqual([
      'touchStart2',
      'touchMove2',
      'touchEnd2',
      'touchStart5',
      'touchStart8',
      'touchStart8',
      'touchStart10',
      'touchStart12',
      'touchStart21',
    ]);
    expect(t.app.state.Window_width).toBe(375 - 36);
    expect(t.app.doc.getElementById('searchlist')?.style.minHeight).toBe('617px');
    vi.restoreAllMocks();
  });
});

describe('a GetUserID answer that is not an id', () => {
  const FEED_PAGE = '/Reader/GetReaderItemList';
  const cached = range(3, 12)
    .reverse()
    .map((n) => `c${n}`);

  // A guest U1 with a cached feed, then a start whose answer is not an id, then a good start.
  it.each([
    ['a Wi-Fi sign-in page', '<html><body>请登录 Wi-Fi</body></html>'],
    ['a cut-off page', '<html><bo'],
    ['blanks inside', 'U1 U2'],
    ['longer than 64 characters', `U${'1'.repeat(64)}`],
    ['a dot', 'U1.5'],
    ['Chinese characters', '请登录'],
    ['a JSON error', '{"error":"busy"}'],
  ])('%s counts as a failed GetUserID and the next good start keeps the cache', async (_l, answer) => {
    device = testDevice();
    await seedCache(device, 'ng', range(1, 12));
    await seedRefreshTime(device, Date.UTC(2026, 11, 23, 2, 0, 0));
    await startGuest(device, undefined, 'U1');

    const bad = await startGuest(device, undefined, answer);
    await bad.platform.timers.advance(5000);
    expect(bad.app.state).toMatchObject({ UserID: '', postData: null });
    expect(bad.platform.http.sent('/Reader/GetUserOpenApp')).toEqual(['UserID=']);
    expect(bad.platform.http.paths()).not.toContain(FEED_PAGE);
    expect(rowIds(bad.app)).toEqual([]);
    expect(userRows()).toMatchObject([{ UserID: 'U1', LoginState: '1' }]);
    expect(bad.errors.some((e) => e.includes('not a user id'))).toBe(true);

    const good = await startGuest(device, undefined, 'U1');
    expect(rowIds(good.app)).toEqual(cached);
    expect(good.platform.http.paths()).not.toContain(FEED_PAGE);
  });

  it.each([
    ['letters, digits, - and _', 'Ab-9_z', 'Ab-9_z'],
    ['64 characters', 'u'.repeat(64), 'u'.repeat(64)],
    ['a line end after it', 'U7\r\n', 'U7'],
  ])('an id of %s is taken', async (_l, answer, id) => {
    device = testDevice();
    const t = await startGuest(device, undefined, answer);
    expect(t.app.state.UserID).toBe(id);
    expect(userRows()).toMatchObject([{ UserID: id, LoginState: '1' }]);
  });
});

describe('a start that ends with nothing to read', () => {
  const STORED = '/Reader/GetHistoryReaderItem';
  const FIRST_PAGE = '/Reader/GetReaderItemList';
  const restartShown = (app: App) => !app.doc.getElementById('restart')!.classList.contains('Page');
  const PORTAL = '<!doctype html><html><head><title>登录 Wi-Fi</title></head><body>请先登录</body></html>';

  it.each([
    ['no network connection', { connection: 'none' as const }],
    ['no answer to the probe', { routes: [['/Reader/GetAPPModel', 'fail']] }],
    ['no user id', { routes: [[GET_USER_ID, 'fail']] }],
    ['an empty user id', { routes: [[GET_USER_ID, '']] }],
    ['no answer for the stored feed', { routes: [[STORED, 'fail']] }],
    [
      'no stored feed, and no answer for a first page',
      {
        routes: [
          [STORED, []],
          [FIRST_PAGE, 'fail'],
        ],
      },
    ],
    ['a Wi-Fi sign-in page for the stored feed', { routes: [[STORED, PORTAL]] }],
    [
      'no stored feed, and a Wi-Fi sign-in page for a first page',
      {
        routes: [
          [STORED, []],
          [FIRST_PAGE, PORTAL],
        ],
      },
    ],
    [
      'no stored feed, and a cut-off first page',
      {
        routes: [
          [STORED, ''],
          [FIRST_PAGE, '[{"ItemID":"a1","CleanTi'],
        ],
      },
    ],
    [
      'no stored feed, and an error object for a first page',
      {
        routes: [
          [STORED, []],
          [FIRST_PAGE, { error: 'busy' }],
        ],
      },
    ],
  ] as const)(
    'keeps the restart screen after %s, and "重试" starts the app again',
    async (
      _label,
      { connection, routes }: { connection?: 'none'; routes?: readonly (readonly [string, unknown])[] },
    ) => {
      device = testDevice();
      const t = device.start();
      if (connection) t.platform.setConnection(connection);
      t.platform.http.on(GET_USER_ID, 'U1');
      t.platform.http.on(STORED, page('s', 3));
      for (const [path, reply] of routes ?? []) t.platform.http.on(path, reply as never);
      await onDeviceReady(t.app);
      await t.platform.timers.advance(0);
      expect(t.app.state.array).toEqual([]);
      // Not "没有数据": the answer was no feed at all.
      expect(t.platform.record.alerts).toEqual([]);
      expect(restartShown(t.app)).toBe(true);
      expect(t.app.doc.querySelector('#restart .restart-button')?.textContent).toBe('重试');

      t.app.doc.querySelector<HTMLElement>('#restart .restart-button')!.click();
      t.app.doc.querySelector<HTMLElement>('#restart .restart-button')!.click();
      expect(t.platform.record.restarts).toBe(1);
    },
  );

  it('stays hidden when the feed comes, and when rows are already on screen', async () => {
    device = testDevice();
    const t = device.start();
    t.platform.http.on(GET_USER_ID, 'U1');
    t.platform.http.on(STORED, page('s', 3));
    await onDeviceReady(t.app);
    await t.platform.timers.advance(0);
    expect(t.app.state.array).toEqual(['s0', 's1', 's2']);
    expect(restartShown(t.app)).toBe(false);

    // A later road (a sign-out's) whose user id fails leaves the rows the reader has.
    t.platform.http.on(GET_USER_ID, 'fail');
    await t.app.screens.road.userlist();
    await t.platform.timers.advance(0);
    expect(t.app.state.array).toHaveLength(3);
    expect(restartShown(t.app)).toBe(false);
  });
});
