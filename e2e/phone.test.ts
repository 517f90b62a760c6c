/*
 * Checks the phone build in two stages: first the files that the sync step leaves in the Android
 * and iOS projects, then the app itself, running in Chromium with Node answering its plugin calls.
 * The second stage shares one NativePhone, so database files and answers set by a test carry over,
 * and later tests build on earlier ones. Restarting the app through np.start() empties the
 * recorded calls and requests, which is why many checks count from the last start. Tests act by
 * taps and native events, then compare the page with the calls recorded on the native side.
 */
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { feedReady, launchPhone, screenshot, serviceUrl, tap, tapOn } from './harness';
import { launchNativePhone, NATIVE_CHROMIUM_ARGS, type NativePhone } from './phone-bridge';

const root = fileURLToPath(new URL('..', import.meta.url));
const web = path.join(root, 'dist-phone');

beforeAll(() => {
  // The phone build and `cap sync`, as a phone build is made; neither needs the network.
  const sync = spawnSync('npm', ['run', '--silent', 'phone:sync'], { cwd: root, encoding: 'utf8' });
  // spawnSync does not throw when the command fails. A status of null, from a command that could
  // not start or was killed, is caught here too.
  if (sync.status !== 0) throw new Error(`phone:sync failed:\n${sync.stdout}\n${sync.stderr}`);
}, 180000);

/**
 * Lists files at every depth, without the directories themselves. A missing directory throws, so a
 * check that certain files are absent cannot pass just because nothing was synced.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

describe('the shells after cap sync', () => {
  it('register every plugin the phone adapters import, on Android and on iOS', () => {
    const sources = filesUnder(path.join(root, 'src/platform/capacitor')).filter(
      (f) => !f.endsWith('.test.ts'),
    );
    // Collects package names from the import lines, each once however many files import it. Only
    // single-quoted imports of the package itself match, not of a path inside it.
    const used = new Set(
      sources.flatMap((f) =>
        [...readFileSync(f, 'utf8').matchAll(/from '(@capacitor(?:-community)?\/[^/']+)'/g)].map((m) => m[1]),
      ),
    );
    // The core package is the runtime the plugins rest on, not a plugin, so the shells do not list
    // it.
    used.delete('@capacitor/core');
    // Guards the comparisons below: with a pattern that matched nothing, the iOS loop would pass
    // without checking a single package.
    expect(used.size).toBeGreaterThan(9);
    const android = JSON.parse(
      readFileSync(path.join(root, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8'),
    ) as { pkg: string; classpath: string }[];
    // Android must match in both directions, with no plugin missing and none left over.
    expect(android.map((p) => p.pkg).sort()).toEqual([...used].sort());
    const ios = readFileSync(path.join(root, 'ios/App/CapApp-SPM/Package.swift'), 'utf8');
    for (const pkg of used) expect(ios, pkg).toContain(`node_modules/${pkg}"`);
  });

  it('carry the phone build: its settings, and no service worker, compressed copies or source maps', () => {
    for (const dir of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      const files = filesUnder(path.join(root, dir)).map((f) => path.relative(path.join(root, dir), f));
      expect(files).toContain('index.html');
      // Worker names must fill the whole file name: assets/sw.js is caught, assets/view-sw.js is
      // not. The other endings are caught anywhere, so index.js.map counts as a source map.
      expect(
        files.filter((f) => /(^|\/)(sw|workbox-[^/]*)\.js$|\.(br|gz|map)$|\.webmanifest$/.test(f)),
      ).toEqual([]);
      const config = JSON.parse(readFileSync(path.join(root, dir, 'config.json'), 'utf8'));
      expect(config.serviceBaseUrl).toMatch(/^https?:\/\//);
      expect(config.pictureBaseUrl).toMatch(/\/pictures\/$/);
    }
  });
});

describe('Orvella through the native bridge', () => {
  let np: NativePhone;
  // Counts feed requests since the last start, because start() empties the list in place. The word
  // boundary keeps out endpoints whose names merely begin the same way.
  const feedRequests = () =>
    np.requests.filter((u) => /\/Reader\/(GetReaderItemList|GetHistoryReaderItem)\b/.test(u));
  // Toast texts in the order shown, since the recorded calls were last emptied.
  const toasts = () => np.called('Toast', 'show').map((c) => c.options.text);

  beforeAll(async () => {
    np = await launchNativePhone({
      dist: web,
      service: serviceUrl(),
      phone: await launchPhone(undefined, { args: NATIVE_CHROMIUM_ARGS }),
    });
  }, 60000);
  // If the launch failed, np was never set and there is nothing to close.
  afterAll(() => np?.close());

  // Brings an element that may lie below the fold into the middle of the window, then lets the
  // scroll settle before tapping.
  async function tapInView(selector: string): Promise<void> {
    await np.phone.page.evaluate(
      (s) => document.querySelector(s)!.scrollIntoView({ block: 'center' }),
      selector,
    );
    await np.phone.page.waitForTimeout(150);
    await tapOn(np.phone, selector);
  }

  // A start may bring the reader back to the article last read; the back key returns to the list.
  async function backToTheList(): Promise<void> {
    // The class Page on infoPage means the article is hidden. Pressing back on the list would
    // begin leaving the app, so the key is sent only when an article is open.
    if (await np.phone.page.evaluate(() => document.getElementById('infoPage')!.classList.contains('Page')))
      return;
    await np.emit('App', 'backButton', { canGoBack: false });
    await np.phone.page.waitForFunction(() =>
      document.getElementById('infoPage')!.classList.contains('Page'),
    );
    await np.phone.page.waitForTimeout(600);
    // Forgets the calls made on the way back, so that a test counts only its own. Requests are
    // kept.
    np.calls.length = 0;
  }

  async function openDrawer(): Promise<void> {
    // The drawer is open when its left offset is 0px; the button is tapped only if it is not there
    // yet. The wait after it covers the sliding.
    if (await np.phone.page.evaluate(() => document.getElementById('login')?.style.left !== '0px'))
      await tapOn(np.phone, '#liebiao');
    await np.phone.page.waitForFunction(() => document.getElementById('login')?.style.left === '0px');
    await np.phone.page.waitForTimeout(600);
  }

  // Works from the list or from an open article, and returns the id of the article opened. If an
  // article had to be closed first, the recorded calls are emptied on the way.
  async function openFirstArticle(): Promise<string> {
    await backToTheList();
    const box = (await np.phone.page.locator('#indexlist > li').first().locator('.location').boundingBox())!;
    await tap(np.phone, box.x + box.width / 2, box.y + Math.min(30, box.height / 2));
    await np.phone.page.waitForSelector('#infoPage > .icon > .collection img');
    await np.phone.page.waitForTimeout(600);
    return np.phone.page.$eval(
      '#infoPage > .title > #reader_ItemID',
      (input) => (input as HTMLInputElement).value,
    );
  }

  it('a first start shows the first feed, on SQLite files, asking only the service and its pictures', async () => {
    await np.start();
    await feedReady(np.phone.page);
    // A rollback journal may be there for a moment while a write is under way.
    expect(
      readdirSync(np.dir)
        .filter((f) => f.endsWith('.db'))
        .sort(),
    ).toEqual(['DBversionSQLite.db', 'mySQLite.db']);
    expect(np.called('SplashScreen', 'hide')).toHaveLength(1);
    expect(feedRequests().length).toBeGreaterThan(0);
    const service = serviceUrl();
    // Anything that left the phone for an address other than these three paths of the service
    // would remain in the list and fail the test.
    expect(
      np.requests.filter(
        (u) =>
          !u.startsWith(`${service}/Reader/`) &&
          !u.startsWith(`${service}/pictures/`) &&
          !u.startsWith(`${service}/dev/`),
      ),
    ).toEqual([]);
    // The page's splash fades out over the feed; the pictures are taken once it is gone.
    await np.phone.page.waitForSelector('#splash', { state: 'detached' });
    await screenshot(np.phone, 'phone-feed-light');
    await np.phone.page.emulateMedia({ colorScheme: 'dark' });
    await screenshot(np.phone, 'phone-feed-dark');
    await np.phone.page.emulateMedia({ colorScheme: 'light' });
    expect(np.phone.consoleErrors).toEqual([]);
  });

  it('a restart opens from the stored cache with no feed request', async () => {
    // Taken from the page the previous test left, before the restart replaces it.
    const rows = await np.phone.page.$$eval('#indexlist > li', (li) => li.map((x) => x.id));
    await np.start();
    await feedReady(np.phone.page);
    expect(feedRequests()).toEqual([]);
    expect(await np.phone.page.$$eval('#indexlist > li', (li) => li.map((x) => x.id))).toEqual(rows);
    // The counters live in the page's window, so they cover this start only. At least one round
    // trip before the first row shows that the database was asked before the feed appeared.
    const stats = await np.sqlite();
    expect(stats.firstRow!.rounds).toBeGreaterThan(0);
    expect(np.phone.consoleErrors).toEqual([]);
  });

  it('a favourite survives a restart', async () => {
    const id = await openFirstArticle();
    await tapInView('#infoPage > .icon > .collection');
    await np.phone.page.waitForSelector('#infoPage > .icon > .collection img[src$="button-like.gif"]');
    await np.start();
    await feedReady(np.phone.page);
    // Opens the file beside the app's own connection, read-only so that the check cannot change
    // it. Exactly one row is expected, as no earlier test adds a favourite.
    const file = new Database(path.join(np.dir, 'mySQLite.db'), { readonly: true });
    expect(file.prepare('SELECT ItemID FROM item_cong').all()).toEqual([{ ItemID: id }]);
    file.close();
    // The favourites list after the restart is read from the file.
    await backToTheList();
    await openDrawer();
    await tapOn(np.phone, '#collection');
    await np.phone.page.waitForSelector('#searchlist > li', { state: 'attached', timeout: 10000 });
    // Rows in this list carry the item id behind the prefix ss, so item 12 would appear as ss12.
    expect(await np.phone.page.$$eval('#searchlist > li', (li) => li.map((x) => x.id))).toEqual([`ss${id}`]);
    await np.emit('App', 'backButton', { canGoBack: false });
  });

  it('the back key returns to the list, then says "点击两次退出", then leaves the app', async () => {
    await np.start();
    await feedReady(np.phone.page);
    await openFirstArticle();
    const back = () => np.emit('App', 'backButton', { canGoBack: false });
    await back();
    await np.phone.page.waitForFunction(() =>
      document.getElementById('infoPage')!.classList.contains('Page'),
    );
    await np.phone.page.waitForTimeout(600);
    // The first press only closes the article, so the exit hint must not have been shown yet.
    expect(toasts()).toEqual([]);
    await back();
    await expect.poll(toasts).toEqual(['点击两次退出']);
    expect(np.called('Toast', 'show')[0].options.position).toBe('bottom');
    // The hint alone must not leave the app; only the next press does.
    expect(np.called('App', 'exitApp')).toEqual([]);
    await back();
    await expect.poll(() => np.called('App', 'exitApp').length).toBe(1);
  });

  describe('sharing from an article', () => {
    // Filled in once the article is open. The case table is built before any hook runs, so it
    // cannot hold these values and the test bodies read them instead.
    let link = '';
    let title = '';
    beforeAll(async () => {
      await np.start();
      await feedReady(np.phone.page);
      const id = await openFirstArticle();
      link = `${serviceUrl()}/news/15.html?itemId=${encodeURIComponent(id)}`;
      title = (await np.phone.page.textContent('#infoPage > .title > #reader_CleanTitle')) ?? '';
    }, 60000);

    const sheetOpen = () =>
      np.phone.page.evaluate(() => !document.getElementById('shareont')!.classList.contains('Page'));

    type Outcome = 'success' | 'cancel' | 'failure';
    // Returns a function, so the error is thrown when the plugin is called, not while the test is
    // being set up. The bridge then turns it into a failed reply carrying that message.
    const answer = (outcome: Outcome, value: unknown) => () => {
      if (outcome === 'cancel') throw new Error('Share canceled');
      if (outcome === 'failure') throw new Error('Share failed');
      return value;
    };
    // Each row gives the button, the outcome, the plugin call, the toast (null for none) and
    // whether the sheet stays open. WeChat rows stay silent and close the sheet whatever the
    // outcome, while a failed or cancelled Weibo share and a failed copy leave it open for another
    // try.
    const cases: [string, Outcome, string, string | null, boolean][] = [
      ['#weixin', 'success', 'OrvellaWeChat.share', null, false],
      ['#weixin', 'failure', 'OrvellaWeChat.share', null, false],
      ['#friend', 'success', 'OrvellaWeChat.share', null, false],
      ['#friend', 'cancel', 'OrvellaWeChat.share', null, false],
      ['#weibo', 'success', 'Share.share', '新浪微博分享成功', false],
      ['#weibo', 'cancel', 'Share.share', '取消分享', true],
      ['#weibo', 'failure', 'Share.share', '取消分享', true],
      ['#copy', 'success', 'Clipboard.write', '复制成功', false],
      ['#copy', 'failure', 'Clipboard.write', '复制失败', true],
    ];

    it.each(cases)(
      '%s answered %s goes to %s, toast %s, sheet left open: %s',
      async (target, outcome, call, toast, open) => {
        // Share.share splits into the plugin Share and its method share. The answer set below
        // stays in force until another replaces it.
        const [plugin, method] = call.split('.');
        np.answer(
          plugin,
          method,
          answer(outcome, plugin === 'Share' ? { activityType: 'com.sina.weibo' } : {}),
        );
        // Emptied before the tap, so that the count of one and the toasts belong to this row.
        np.calls.length = 0;
        // The row before may have left the sheet open; tapping the forward button is needed only
        // when it is closed.
        if (!(await sheetOpen())) {
          await tapInView('#infoPage > .icon > .forwarding');
          await np.phone.page.waitForTimeout(450);
        }
        await tapOn(np.phone, target);
        await expect.poll(() => np.called(plugin, method).length).toBe(1);
        const options = np.called(plugin, method)[0].options;
        // Only the named fields are compared here, so the message may carry more. The two buttons
        // differ in scene: #weixin gives session, #friend gives timeline. The checks for the other
        // two plugins are exact.
        if (call === 'OrvellaWeChat.share')
          expect(options).toMatchObject({
            scene: target === '#weixin' ? 'session' : 'timeline',
            message: { title, webpageUrl: link },
          });
        if (call === 'Share.share') expect(options).toEqual({ text: title, url: link });
        if (call === 'Clipboard.write') expect(options).toEqual({ string: link });
        // Gives an unwanted toast time to appear, since its absence cannot be waited for.
        await np.phone.page.waitForTimeout(500);
        expect(toasts()).toEqual(toast ? [toast] : []);
        expect(await sheetOpen()).toBe(open);
      },
    );

    it('hands a text message to the messages app with the link, and says nothing', async () => {
      np.calls.length = 0;
      if (!(await sheetOpen())) {
        await tapInView('#infoPage > .icon > .forwarding');
        await np.phone.page.waitForTimeout(450);
      }
      await tapOn(np.phone, '#message');
      // The bridge notes sms: links instead of following them. The link is encoded whole, so its
      // own ? and = stay inside the body value.
      await expect
        .poll(() => np.phone.page.evaluate(() => (window as unknown as { __links: string[] }).__links))
        .toEqual([`sms:?body=${encodeURIComponent(link)}`]);
      // Handed over: the messages app tells nothing back, so there is no toast.
      await np.phone.page.waitForTimeout(500);
      expect(toasts()).toEqual([]);
      expect(await sheetOpen()).toBe(false);
    });
  });

  it('signs in through the WeChat plugin, and signing out asks by the native confirm and says so by toast', async () => {
    // The WeChat app's part, played against the dev service as the browser's stand-in plays it.
    np.answer('OrvellaWeChat', 'authorize', async ({ scope, state }) => {
      // Scope and state are passed on as the app sent them. The fetch runs in Node, so it does not
      // show up among the page's requests.
      const query = new URLSearchParams({
        appid: 'wxdev0rvella',
        scope: String(scope),
        state: String(state),
      });
      return (await fetch(`${serviceUrl()}/dev/wechat/sdk/authorize?${query}`)).json();
    });
    await np.start();
    await feedReady(np.phone.page);
    await backToTheList();
    // The name shown before signing in, kept to check that signing out brings the same one back.
    const guest = await np.phone.page.textContent('#login .UnloginName');
    await openDrawer();
    await tapOn(np.phone, '#logweixin');
    await np.phone.page.waitForSelector('#login_right', { state: 'hidden', timeout: 10000 });
    expect(np.called('OrvellaWeChat', 'authorize')[0].options).toMatchObject({ scope: 'snsapi_userinfo' });

    // Signs out as far as the confirm dialog, which is answered with the given value; what follows
    // is left to the caller. Emptying the calls first makes the single confirm and any later toast
    // belong to this attempt.
    const signOut = async (value: boolean) => {
      np.answer('Dialog', 'confirm', () => ({ value }));
      np.calls.length = 0;
      await openDrawer();
      await tapOn(np.phone, '#Personal');
      await np.phone.page.waitForSelector('#searchlist.Pinfo #SignOut', { state: 'visible' });
      await np.phone.page.waitForTimeout(600);
      await tapOn(np.phone, '#SignOut');
      await expect.poll(() => np.called('Dialog', 'confirm').length).toBe(1);
      expect(np.called('Dialog', 'confirm')[0].options).toEqual({
        message: '你确定要退出登录吗？',
        okButtonTitle: '确定',
        cancelButtonTitle: '取消',
      });
    };
    // Refusing must change nothing: no toast, and the personal page still open. The back key then
    // closes that page, so the second attempt starts from the list again.
    await signOut(false);
    await np.phone.page.waitForTimeout(500);
    expect(toasts()).toEqual([]);
    expect(await np.phone.page.isVisible('#searchlist')).toBe(true);
    await np.emit('App', 'backButton', { canGoBack: false });
    await np.phone.page.waitForSelector('#searchlist', { state: 'hidden' });
    await np.phone.page.waitForTimeout(600);

    await signOut(true);
    await expect.poll(toasts).toEqual(['退出微信登录']);
    await np.phone.page.waitForSelector('#login .UnloginName', { state: 'attached' });
    expect(await np.phone.page.textContent('#login .UnloginName')).toBe(guest);
    expect(np.phone.consoleErrors).toEqual([]);
  });

  it('a start without a network says so and asks the service nothing; with the network back it opens', async () => {
    // Changes the status the native side reports, and start() does not reset it, so the next start
    // sees no network. The browser itself stays connected, so an empty request list shows that the
    // app held back by itself.
    await np.emit('Network', 'networkStatusChange', { connected: false, connectionType: 'none' });
    await np.start();
    await expect.poll(toasts).toEqual(['无网络，请连接网络后打开APP']);
    expect(np.called('Toast', 'show')[0].options.position).toBe('center');
    await np.phone.page.waitForTimeout(500);
    expect(np.requests.filter((u) => u.includes('/Reader/'))).toEqual([]);
    // The status must be restored before the restart, or the app would again start as if without a
    // network.
    await np.emit('Network', 'networkStatusChange', { connected: true, connectionType: 'cellular' });
    await np.start();
    await feedReady(np.phone.page);
  });
});
