/*
 * Drives sign-in from a tap on a drawer entry to its end on a test device, and checks what it
 * leaves in the request log, the stored User row, the app state, the drawer and the feed. The
 * expected request lists are shared: the success tests compare against them whole, the failure
 * table against the part sent before the stop, so their order matters. Replies are set or held
 * before the tap that needs them, and a flush then lets the chain of awaits run on. The tests
 * share one device variable, which the hook disposes after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tableSuffix } from '../core/viewmode';
import { testSettings } from '../testing/app';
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
  sentTo,
  startedGuest,
  userRows,
  WB,
  WECHAT_USER,
  WEIBO_UID,
  WEIBO_USER,
  WX,
} from '../testing/account';

let device: TestDevice;
// The `?.` covers a first test that fails before it has assigned a device.
afterEach(() => device?.dispose());

const SECRET = testSettings.wechat.secret;
const APPID = testSettings.wechat.appId;
const WX_PICTURE = 'http://127.0.0.1:8080/pictures/avatars/wx.svg';
const WB_PICTURE = 'http://127.0.0.1:8080/pictures/avatars/wb.svg';
/**
 * The space, the ampersand and the tag make one name check two things: its encoding in the query
 * string and its display as plain text.
 */
const NICK = '微信 读者&<b>';
const NICK_Q = encodeURIComponent(NICK);

/**
 * In call order: code exchange, refresh, profile. The profile request carries the open id that the
 * refresh answered. Failure cases cut this list by position: `slice(0, 1)` is a stop at the
 * exchange, `slice(0, 2)` a stop at the refresh.
 */
const wechatRequests = [
  `${WX}/sns/oauth2/access_token?appid=${APPID}&secret=${SECRET}&code=fake-code&grant_type=authorization_code`,
  `${WX}/sns/oauth2/refresh_token?appid=${APPID}&grant_type=refresh_token&refresh_token=RT1`,
  `${WX}/sns/userinfo?access_token=AT2&openid=o-refreshed`,
];
/**
 * UserID is still the device guest's here, because signIn replaces `state.UserID` only after the
 * row is written. Type is the provider's own number, 2 for WeChat and 1 for Weibo, which differs
 * from its LoginState.
 */
const wechatUserId = `/Reader/GetUserID?UserID=${DEVICE_USER}&Type=2&Value=o-refreshed&NickName=${NICK_Q}&Version=1.1`;
const weiboRequests = [`${WB}/2/users/show.json?source=1000000001&uid=${WEIBO_UID}&access_token=WBT`];
const weiboUserId = `/Reader/GetUserID?UserID=${DEVICE_USER}&Type=1&Value=${WEIBO_UID}&NickName=${encodeURIComponent('微博读者')}&Version=1.1`;

/**
 * The null columns are spelled out so that toEqual also catches one that was left filled. The
 * success tests spread this row and override only what their provider writes, so a Weibo sign-in
 * that touched UserName would fail.
 */
const guestRow = {
  id: 1,
  UserID: DEVICE_USER,
  UserName: null,
  UserlgID: null,
  Userheadimgurl: null,
  AUserID: null,
  LoginState: '1',
  BUserName: null,
  BUserheadimgurl: null,
};

/**
 * The click hands back no promise to wait for. The flush lets the pending steps run, so the caller
 * sees either the finished sign-in or the point where a held reply stops it.
 */
async function tapEntry(t: TestApp & { flush(): Promise<void> }, id: 'logweixin' | 'logweibo') {
  click(t, el(t, id));
  await t.flush();
}

/**
 * Read with no timer advanced by the test, so these must be the end values already: the drawer is
 * put away directly by `closeDrawer(false)`.
 */
function drawerClosedAtOnce(t: TestApp) {
  return {
    login: el(t, 'login').style.left,
    dim: el(t, 'login_right').classList.contains('Page'),
    all: [el(t, 'all').style.left, el(t, 'all').style.position],
  };
}

describe('signing in', () => {
  it('WeChat: authorises, exchanges and refreshes, reads the profile, then switches to the account', async () => {
    device = testDevice();
    const t = await startedGuest(device);
    // The drawer is opened first, so that its closed position further down is the work of the
    // sign-in.
    click(t, el(t, 'liebiao'));
    // Holding the account's feed keeps the loading row in the list long enough to check it. With
    // an immediate reply the flush could run on to the finished feed.
    const history = t.platform.http.hold('/Reader/GetHistoryReaderItem');
    await tapEntry(t, 'logweixin');

    expect(sentTo(t, WX)).toEqual(wechatRequests);
    expect(sentTo(t, '/Reader/GetUserID')).toEqual([wechatUserId]);
    expect(userRows(device)).toEqual([
      {
        ...guestRow,
        AUserID: WECHAT_USER,
        UserName: NICK,
        Userheadimgurl: WX_PICTURE,
        LoginState: '2',
      },
    ]);
    // enterSignedIn sets IsSeach to 3, and the user id has to be the account's by then, because
    // the road it starts sends that id.
    expect(t.app.state).toMatchObject({ UserID: WECHAT_USER, IsSeach: 3 });
    // Other tabs on the database are told, so they start again as the account.
    expect(t.platform.record.accountChanges).toBe(1);
    // The nickname is text, never markup.
    expect(identity(t)).toEqual(accountLook(WX_PICTURE, NICK));
    // NICK ends in `<b>`, so a name inserted as HTML would have created this element.
    expect(el(t, 'login').querySelector('b')).toBeNull();
    // The account's feed is on its way: one loading row, the drawer gone, the feed at the top.
    expect(el(t, 'indexlist').querySelectorAll('li').length).toBe(1);
    expect(el(t, 'indexlist').querySelector('li.loading-row img')?.getAttribute('src')).toBe(
      'images/loading.gif',
    );
    expect(drawerClosedAtOnce(t)).toEqual({ login: '-280px', dim: true, all: ['0px', ''] });
    // The carousel jumps back to the first slide without animation and with its callbacks off,
    // which is `slideTo(0, 0, false)` in enterSignedIn.
    expect(t.platform.carousel.last?.moves.at(-1)).toEqual({ index: 0, speedMs: 0, runCallbacks: false });
    expect(t.platform.record.views.at(-1)).toBe('列表页');
    // The road again: the account's first sync and its stored feed.
    expect(t.platform.http.sent('/Reader/GetUserCollection')).toEqual([`UserID=${WECHAT_USER}&ID=&Count=0`]);
    // The request is in the log from the moment it is sent, although its reply is still held.
    expect(t.platform.http.sent('/Reader/GetHistoryReaderItem')).toEqual([
      `AuthorID=${WECHAT_USER}&Version=1.1`,
    ]);

    // The reply replaces the loading row: w1 and w2 must be the whole list afterwards, with
    // nothing of the guest's g1 and g2 left.
    history.release([
      { ItemID: 'w1', CleanTitle: '账户一', DisplayModel: 4, strPubDate: '2026-12-23 09:50:00' },
      { ItemID: 'w2', CleanTitle: '账户二', DisplayModel: 4, strPubDate: '2026-12-23 09:40:00' },
    ]);
    await t.flush();
    expect(feedIds(t)).toEqual(['w1', 'w2']);
    expect(el(t, 'indexlist').querySelector('.loading-row')).toBeNull();
    expect(t.platform.record.toasts).toEqual([]);
    expect(t.errors).toEqual([]);
  });

  it.each([
    ['logweixin', WX_PICTURE, NICK],
    ['logweibo', WB_PICTURE, '微博读者'],
  ] as const)(
    '%s: before the service answers only the picture, the name and the menu buttons change',
    async (entry, picture, name) => {
      device = testDevice();
      const t = await startedGuest(device);
      // showIdentity runs before requestUserId, so holding this answer freezes the sign-in between
      // the two.
      const userId = t.platform.http.hold('/Reader/GetUserID');
      await tapEntry(t, entry);
      // Picture and name are the account's already, but `personal` is still false and `entries`
      // still true, since nothing has been written and the reader is still a guest.
      expect(identity(t)).toEqual({ ...accountLook(picture, name), personal: false, entries: true });

      userId.release(entry === 'logweixin' ? WECHAT_USER : WEIBO_USER);
      await t.flush();
      expect(identity(t)).toEqual(accountLook(picture, name));
    },
  );

  it('Weibo: single sign-on, the user API, then the account with the Weibo columns', async () => {
    device = testDevice();
    const t = await startedGuest(device);
    await tapEntry(t, 'logweibo');

    expect(sentTo(t, '/dev/')).toEqual(weiboRequests);
    expect(sentTo(t, '/Reader/GetUserID')).toEqual([weiboUserId]);
    // A Weibo account fills the two columns with the B prefix. UserName and Userheadimgurl keep
    // the nulls of the guest row.
    expect(userRows(device)).toEqual([
      {
        ...guestRow,
        AUserID: WEIBO_USER,
        BUserName: '微博读者',
        BUserheadimgurl: WB_PICTURE,
        LoginState: '3',
      },
    ]);
    expect(t.app.state).toMatchObject({ UserID: WEIBO_USER, IsSeach: 3 });
    // The suffix picks the set of tables: with `lg` the account's, such as item_readlg, and with
    // `ng` the guest's.
    expect(tableSuffix(t.app)).toBe('lg');
    expect(identity(t)).toEqual(accountLook(WB_PICTURE, '微博读者'));
    expect(feedIds(t)).toEqual(['b1', 'b2']);
    expect(t.platform.http.sent('/Reader/GetUserCollection')).toEqual([`UserID=${WEIBO_USER}&ID=&Count=0`]);
    expect(t.errors).toEqual([]);
  });

  // An empty picture, a missing one and one with a script scheme all end in the same stand-by
  // image. The Weibo id is given as a number while the sign-on's uid is text, so the comparison of
  // the two must accept that.
  it.each([
    ['WeChat', 'logweixin', `${WX}/sns/userinfo`, { openid: 'o-refreshed', nickname: 'n', headimgurl: '' }],
    ['Weibo', 'logweibo', `${WB}/2/users/show.json`, { id: Number(WEIBO_UID), screen_name: 'n' }],
    [
      'WeChat',
      'logweixin',
      `${WX}/sns/userinfo`,
      { openid: 'o-refreshed', nickname: 'n', headimgurl: 'javascript:alert(1)' },
    ],
  ] as const)(
    '%s without a usable picture shows and stores images/headimg.jpg',
    async (_, entry, path, answer) => {
      device = testDevice();
      const t = await startedGuest(device, ({ platform }) => platform.http.on(path, answer));
      await tapEntry(t, entry);
      expect(identity(t)).toEqual(accountLook('images/headimg.jpg', 'n'));
      const row = userRows(device)[0] as Record<string, unknown>;
      // The fallback has to be stored as well as shown, and in the column of the provider that
      // signed in.
      expect(row[entry === 'logweixin' ? 'Userheadimgurl' : 'BUserheadimgurl']).toBe('images/headimg.jpg');
    },
  );

  it.each(['logweixin', 'logweibo'] as const)(
    'a tap on %s while signed in changes nothing',
    async (entry) => {
      device = testDevice();
      const t = await startedGuest(device);
      await tapEntry(t, 'logweixin');
      const row = userRows(device);
      // The log is emptied after the first sign-in, so a single request from the second tap would
      // show. signIn reads the row first and stops unless LoginState is '1'; here it is '2',
      // whichever entry is tapped.
      t.platform.http.requests.length = 0;
      await tapEntry(t, entry);
      expect(t.platform.http.requests).toEqual([]);
      expect(userRows(device)).toEqual(row);
    },
  );

  it('without WeChat on the phone the Weibo entry fills the row and still signs in', async () => {
    device = testDevice();
    const t = await startedGuest(device, ({ platform }) => platform.setWeChatInstalled(false));
    // `Page` is the class that hides an element. With the WeChat entry and `logcut` hidden, the
    // Weibo entry takes the full width.
    expect(el(t, 'logweixin').classList.contains('Page')).toBe(true);
    expect(el(t, 'logcut').classList.contains('Page')).toBe(true);
    expect(el(t, 'logweibo').style.width).toBe('100%');
    await tapEntry(t, 'logweibo');
    expect((userRows(device)[0] as { LoginState: string }).LoginState).toBe('3');
  });

  it('a second tap takes over: each authorisation has its own state, and only the last sign-in writes', async () => {
    device = testDevice();
    const states: string[] = [];
    const t = await startedGuest(device, ({ platform }) => {
      // The replacement records each state and numbers the codes, so the two authorisations can be
      // told apart.
      platform.wechat.authorize = async (scope, state) => {
        expect(scope).toBe('snsapi_userinfo');
        states.push(state);
        return { code: `code-${states.length}` };
      };
    });
    // The first sign-in's profile comes only after the second sign-in has finished.
    let releaseFirst: (reply: object) => void = () => undefined;
    let calls = 0;
    // The first call gets a promise that stays open until releaseFirst is called, the second an
    // answer at once. That fixes the order: the first sign-in waits at its profile while the
    // second runs to its end.
    t.platform.http.on(`${WX}/sns/userinfo`, () => {
      calls += 1;
      if (calls > 1) return { openid: 'o-refreshed', nickname: '第二', headimgurl: '' };
      return new Promise<object>((resolve) => (releaseFirst = resolve));
    });
    click(t, el(t, 'logweixin'));
    await t.flush();
    await tapEntry(t, 'logweixin');
    // Only now does the first sign-in go on. Its `current()` is false by this time, so it must
    // return before it shows 第一 or asks for a user id.
    releaseFirst({ openid: 'o-refreshed', nickname: '第一', headimgurl: '' });
    await t.flush();

    expect(states).toHaveLength(2);
    // Sixteen random bytes at two hex digits each give 32 characters; a byte below 16 is padded
    // with a zero, or the length would vary.
    expect(states[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(states[1]).not.toBe(states[0]);
    // One request in total, with the second nickname: the overtaken sign-in never reached the
    // service.
    expect(t.platform.http.sent('/Reader/GetUserID')).toEqual([
      `UserID=${DEVICE_USER}&Type=2&Value=o-refreshed&NickName=${encodeURIComponent('第二')}&Version=1.1`,
    ]);
    expect(userRows(device)).toMatchObject([{ UserName: '第二', LoginState: '2' }]);
    expect(identity(t)).toEqual(accountLook('images/headimg.jpg', '第二'));
  });
});

describe('a sign-in that fails stops silently and the app stays the guest', () => {
  type Setup = (t: TestApp) => void;
  // Overrides the reply of one WeChat path. The other paths keep their normal answers, so the
  // chain runs up to that step and stops there.
  const wx =
    (path: string, reply: unknown): Setup =>
    (t) =>
      t.platform.http.on(`${WX}${path}`, reply as object);
  // Each case holds its title, the entry to tap, the setup that breaks one step, and the requests
  // expected up to the stop. A list that ends with the GetUserID request means the profile did
  // arrive, so the drawer had already changed and has to be put back.
  const cases: [string, 'logweixin' | 'logweibo', Setup, string[]][] = [
    [
      'WeChat authorisation refused',
      'logweixin',
      (t) => (t.platform.wechat.authorize = async () => Promise.reject(new Error('user cancelled'))),
      [],
    ],
    [
      'code exchange answers an error',
      'logweixin',
      wx('/sns/oauth2/access_token', { errcode: 40029, errmsg: 'invalid code' }),
      wechatRequests.slice(0, 1),
    ],
    [
      'code exchange without openid',
      'logweixin',
      wx('/sns/oauth2/access_token', { access_token: 'AT1', refresh_token: 'RT1' }),
      wechatRequests.slice(0, 1),
    ],
    [
      'code exchange with an error status',
      'logweixin',
      wx('/sns/oauth2/access_token', { status: 500, body: 'x' }),
      wechatRequests.slice(0, 1),
    ],
    [
      'refresh gets no answer',
      'logweixin',
      wx('/sns/oauth2/refresh_token', 'fail'),
      wechatRequests.slice(0, 2),
    ],
    [
      'refresh without access_token',
      'logweixin',
      wx('/sns/oauth2/refresh_token', { openid: 'o-refreshed' }),
      wechatRequests.slice(0, 2),
    ],
    ['user information empty', 'logweixin', wx('/sns/userinfo', ''), wechatRequests],
    [
      'user information is an error object',
      'logweixin',
      wx('/sns/userinfo', { errcode: 40001, errmsg: 'invalid credential' }),
      wechatRequests,
    ],
    [
      'user information of another open id',
      'logweixin',
      wx('/sns/userinfo', { openid: 'o-other', nickname: 'x', headimgurl: '' }),
      wechatRequests,
    ],
    [
      'WeChat: the service answers empty',
      'logweixin',
      (t) => t.platform.http.on('/Reader/GetUserID', ''),
      [...wechatRequests, wechatUserId],
    ],
    [
      'WeChat: the service answers a Wi-Fi sign-in page',
      'logweixin',
      (t) => t.platform.http.on('/Reader/GetUserID', '<html><body>请登录 Wi-Fi</body></html>'),
      [...wechatRequests, wechatUserId],
    ],
    [
      'WeChat: the service gets no answer',
      'logweixin',
      (t) => t.platform.http.on('/Reader/GetUserID', 'fail'),
      [...wechatRequests, wechatUserId],
    ],
    [
      'Weibo sign-on cancelled',
      'logweibo',
      (t) => (t.platform.weibo.ssoLogin = async () => Promise.reject(new Error('cancelled'))),
      [],
    ],
    [
      'Weibo user API refuses the token',
      'logweibo',
      (t) =>
        t.platform.http.on(`${WB}/2/users/show.json`, {
          status: 403,
          body: { error: 'invalid_access_token', error_code: 21332 },
        }),
      weiboRequests,
    ],
    [
      'Weibo answer without id',
      'logweibo',
      (t) => t.platform.http.on(`${WB}/2/users/show.json`, { screen_name: 'x' }),
      weiboRequests,
    ],
    [
      'Weibo answer for another user',
      'logweibo',
      (t) => t.platform.http.on(`${WB}/2/users/show.json`, { id: 99, screen_name: 'x' }),
      weiboRequests,
    ],
    [
      'Weibo: the service answers empty',
      'logweibo',
      (t) => t.platform.http.on('/Reader/GetUserID', ' '),
      [...weiboRequests, weiboUserId],
    ],
    [
      'Weibo: the service answers a cut-off text',
      'logweibo',
      (t) => t.platform.http.on('/Reader/GetUserID', 'U12 <htm'),
      [...weiboRequests, weiboUserId],
    ],
  ];

  it.each(cases)('%s', async (_, entry, setup, requests) => {
    device = testDevice();
    const t = await startedGuest(device);
    // The fault is set after the start, so the app comes up as a normal guest and only the sign-in
    // meets it.
    setup(t);
    await tapEntry(t, entry);

    expect([...sentTo(t, '/dev/'), ...sentTo(t, '/Reader/GetUserID')]).toEqual(requests);
    // Apart from the provider calls, GetUserID is the one request allowed, and only where the case
    // expects it. A road or feed request here would mean the app had left guest mode.
    expect(t.platform.http.requests.map((r) => r.path).filter((p) => !p.startsWith('/dev/'))).toEqual(
      requests.some((r) => r.startsWith('/Reader/')) ? ['/Reader/GetUserID'] : [],
    );
    expect(userRows(device)).toEqual([guestRow]);
    expect(t.app.state).toMatchObject({ UserID: DEVICE_USER, IsSeach: 0 });
    // In the cases that reach the service, showIdentity has already put up the account's picture
    // and name; this checks that stayGuest took them down again.
    expect(identity(t)).toEqual(guestLook);
    expect(feedIds(t)).toEqual(['g1', 'g2']);
    expect(t.platform.record.toasts).toEqual([]);
    expect(t.platform.record.alerts).toEqual([]);
    // The developer log names the step, never the secret or a token.
    for (const secretish of [SECRET, 'AT1', 'AT2', 'RT1', 'fake-code', 'WBT']) {
      expect(t.errors.join('\n')).not.toContain(secretish);
    }
  });

  it('a failed write of the row leaves the guest row, the user id and the guest look', async () => {
    device = testDevice();
    const t = await startedGuest(device);
    const db = await t.app.handles.mainDb!;
    // Bound to its database, because the replacement below calls the original as a plain function.
    const transaction = db.transaction.bind(db);
    let fail = false;
    // The real transaction still runs and only its `run` is wrapped, so the rejection goes through
    // the store's normal error path. The fault is found by the opening words of the SQL: if the
    // store words that statement differently, nothing fails here and the sign-in succeeds.
    db.transaction = (work) =>
      transaction(async (tx) => {
        const run = tx.run.bind(tx);
        return work({
          run: (sql, params) =>
            fail && sql.startsWith('INSERT OR REPLACE INTO User')
              ? Promise.reject(new Error('disk full'))
              : run(sql, params),
        });
      });
    fail = true;
    await tapEntry(t, 'logweixin');
    expect(userRows(device)).toEqual([guestRow]);
    expect(t.app.state).toMatchObject({ UserID: DEVICE_USER, IsSeach: 0 });
    expect(identity(t)).toEqual(guestLook);
    // signIn tells the other tabs only after the write has succeeded, so a failed one must leave
    // this at zero.
    expect(t.platform.record.accountChanges).toBe(0);
    expect(t.errors.some((e) => e.includes('sign-in: writing User'))).toBe(true);
  });
});
