// Fixtures for the account screens' integration tests: a started guest phone whose fake
// network also plays WeChat's and Weibo's APIs, and reads of the real database files.
import Database from 'better-sqlite3';
import path from 'node:path';
import { onDeviceReady, startApp } from './app';
import type { LateLoad } from '../platform/late';
import type { TestApp, TestDevice } from './app';
import { tap, touch as press } from './gestures';
import { article as serviceArticle } from './records';

export const DEVICE_USER = 'U-device-12345';
export const WECHAT_USER = 'A-wechat-67890';
export const WEIBO_USER = 'A-weibo-24680';
/**
 * Weibo's own number for the account, as opposed to `WEIBO_USER`, the id the reader service
 * answers for it.
 */
export const WEIBO_UID = '2000000001';
export const WX = '/dev/wechat';
export const WB = '/dev/weibo';

// A large-picture article without pictures, with a summary.
export function article(id: string, minutesAgo = 10) {
  return serviceArticle(id, { minutesAgo, DisplayModel: 4, SmallPic: '', Summary: '摘要' });
}

// The service and both outside APIs, answering as a healthy world does.
export function scriptWorld(t: TestApp): void {
  const http = t.platform.http;
  // The `Type` of the query picks the identity: 2 gives the WeChat user, 1 the Weibo user, and
  // anything else, a missing one included, the device's guest.
  http.on('/Reader/GetUserID', (r) => {
    const type = new URLSearchParams(r.query).get('Type');
    return type === '2' ? WECHAT_USER : type === '1' ? WEIBO_USER : DEVICE_USER;
  });
  http.on('/Reader/GetHistoryReaderItem', (r) => {
    const author = new URLSearchParams(r.query).get('AuthorID');
    // The prefix shows whose history was asked for: g1 and g2 belong to the guest, w1 and w2 to
    // the WeChat user, b1 and b2 to any other author.
    const prefix = author === DEVICE_USER ? 'g' : author === WECHAT_USER ? 'w' : 'b';
    return [article(`${prefix}1`), article(`${prefix}2`, 20)];
  });
  http.on('/Reader/GetReaderItemList', []);
  http.on('/Reader/GetUserCollection', []);
  http.on('/Reader/GetUserOpenApp', 'ok');
  http.on(`${WX}/sns/oauth2/access_token`, {
    access_token: 'AT1',
    expires_in: 7200,
    refresh_token: 'RT1',
    openid: 'o-first',
    scope: 'snsapi_userinfo',
  });
  // The openid differs from the first token's, so a test can tell which of the two answers a later
  // request was built from.
  http.on(`${WX}/sns/oauth2/refresh_token`, {
    access_token: 'AT2',
    expires_in: 7200,
    refresh_token: 'RT1',
    openid: 'o-refreshed',
  });
  // The nickname holds a space, an ampersand and a tag, so a screen that wrote it as markup would
  // show something other than this text.
  http.on(`${WX}/sns/userinfo`, {
    openid: 'o-refreshed',
    nickname: '微信 读者&<b>',
    headimgurl: 'http://127.0.0.1:8080/pictures/avatars/wx.svg',
  });
  // The id is a number here, while the sign-on below gives the same id as a string.
  http.on(`${WB}/2/users/show.json`, {
    id: Number(WEIBO_UID),
    screen_name: '微博读者',
    profile_image_url: 'http://127.0.0.1:8080/pictures/avatars/wb.svg',
  });
  t.platform.weibo.ssoLogin = async () => ({ uid: WEIBO_UID, accessToken: 'WBT' });
}

/**
 * One advance may finish work that queues more, so a single round could return too early. Four
 * rounds are a fixed allowance: a longer chain would need more.
 */
export async function settleAll(t: TestApp): Promise<void> {
  for (let i = 0; i < 4; i++) await t.platform.timers.advance(0);
}

// A guest phone on its feed, its start-up requests forgotten.
export async function startedGuest(
  device: TestDevice,
  setup?: (t: TestApp) => void,
  // Where the screens' late parts load: given, the start does not wait for them.
  lateLoad?: LateLoad,
): Promise<TestApp & { flush: () => Promise<void> }> {
  const t = device.start({ lateLoad });
  scriptWorld(t);
  // Runs after the default answers, so a test can put its own in their place, and before the
  // start, whose requests need them.
  setup?.(t);
  await (lateLoad ? startApp : onDeviceReady)(t.app);
  await settleAll(t);
  // Empties the array in place, since the fake network goes on recording into the same one.
  t.platform.http.requests.length = 0;
  return { ...t, flush: () => settleAll(t) };
}

export const el = (t: TestApp, id: string) => t.app.doc.getElementById(id)!;

export function click(t: TestApp, target: Element) {
  tap(t.app, target);
}

// A finger put down on a control.
export function touch(t: TestApp, target: Element) {
  press(t.app, target, 'touchstart', 10, 10);
}

/**
 * Opens a second connection to the phone's file. `work` must be synchronous: the connection closes
 * as soon as it returns, so a promise would find it closed.
 */
export function sqlite<T>(device: TestDevice, work: (db: Database.Database) => T): T {
  const db = new Database(path.join(device.dir, 'my.db'));
  try {
    return work(db);
  } finally {
    db.close();
  }
}

export function userRows(device: TestDevice) {
  return sqlite(device, (db) => db.prepare('SELECT * FROM User').all());
}

export function tableNames(device: TestDevice): string[] {
  return sqlite(device, (db) =>
    db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all()
      .map((r) => (r as { name: string }).name),
  );
}

// What the drawer and the menu buttons show.
export function identity(t: TestApp) {
  const doc = t.app.doc;
  // Either class may hold the name; `nameClass` below tells which one was found, guest or signed
  // in.
  const name = doc.querySelector('#login .UnloginName, #login .loginName')!;
  return {
    picture: doc.querySelector('#login .loginT img')!.getAttribute('src'),
    name: name.textContent,
    nameClass: name.className,
    personal: !el(t, 'Personal').classList.contains('Page'),
    entries: !doc.querySelector('#login .log')!.classList.contains('Page'),
    menu: ['liebiao', 'liebiao2'].map((id) => [
      el(t, id).getAttribute('src'),
      el(t, id).classList.contains('titletx'),
    ]),
  };
}

export const guestLook = {
  picture: 'images/icon-notlogin.png',
  name: `游客${DEVICE_USER.slice(-5)}`,
  nameClass: 'UnloginName',
  personal: false,
  entries: true,
  menu: [
    ['images/liebiao.png', false],
    ['images/liebiao.png', false],
  ],
};

/**
 * Signed in, the same picture is expected in the drawer and on both menu buttons, and the two
 * flags are the reverse of the guest's.
 */
export function accountLook(picture: string, name: string) {
  return {
    picture,
    name,
    nameClass: 'loginName',
    personal: true,
    entries: false,
    menu: [
      [picture, true],
      [picture, true],
    ],
  };
}

// Requests to one origin's paths, as "path?query", in order.
export function sentTo(t: TestApp, prefix: string): string[] {
  // The question mark is added even when the query is empty, so such a request reads "path?".
  return t.platform.http.requests.filter((r) => r.path.startsWith(prefix)).map((r) => `${r.path}?${r.query}`);
}

export function feedIds(t: TestApp): string[] {
  return Array.from(el(t, 'indexlist').querySelectorAll('li.deleteli')).map((li) => li.id);
}

// A guest feed of the given articles (model 4); the service gives each a body and the related
// articles R1 to R3.
export async function startReading(
  device: TestDevice,
  ids = ['g1', 'g2'],
  body = (id: string) => `<p>正文${id}</p>`,
  lateLoad?: LateLoad,
) {
  // This setup answers the history request again, so the feed holds `ids` in place of the default
  // g1 and g2.
  const t = await startedGuest(
    device,
    ({ platform }) => {
      platform.http
        .on(
          '/Reader/GetHistoryReaderItem',
          ids.map((id) => article(id)),
        )
        .on('/Reader/GetReaderItem', (request) => {
          const id = new URLSearchParams(request.query).get('ItemID') ?? '';
          const related = ['R1', 'R2', 'R3'].map((r) => ({ ...article(r), CleanTitle: `相关${r}` }));
          return { ...article(id), HTMLText: body(id), ReleatedNews: related };
        })
        .on('/Reader/GetUserBehaviorLog', 'J1')
        .on('/Reader/GetRelatedNews', '');
    },
    lateLoad,
  );
  // Rows of the search list carry the prefix ss on their element id, so article g1 is found there
  // as ssg1.
  const name = (list: string, id: string) => (list === 'searchlist' ? `ss${id}` : id);
  // Looks among the list's own children. The cast hides a miss: an unknown id gives undefined, and
  // `open` then throws on it.
  const row = (list: string, id: string) =>
    Array.from(el(t, list).children).find((li) => li.id === name(list, id)) as HTMLElement;
  return {
    ...t,
    carousel: t.platform.carousel.last!,
    row,
    async open(id: string, list = 'indexlist') {
      // Calls the reader directly, without a tap, handing over the bare article id and the display
      // model read from the row's hidden field.
      t.app.screens.reader.openArticle(
        row(list, id),
        id,
        row(list, id).querySelector<HTMLInputElement>('.model')!.value,
      );
      await t.flush();
    },
    // One triple for each behaviour log sent, in the order the fake network returns them. The
    // state becomes a number, while the model stays a string, or null when the body lacks it.
    behaviour: () =>
      t.platform.http.sent('/Reader/GetUserBehaviorLog').map((b) => {
        const p = new URLSearchParams(b);
        return [Number(p.get('LogState')), p.get('LogItemID'), p.get('DisplayModel')];
      }),
    field: (slide: string, selector: string) => el(t, slide).querySelector<HTMLElement>(selector),
  };
}
export type Reading = Awaited<ReturnType<typeof startReading>>;
