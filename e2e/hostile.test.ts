/*
 * Drives the app in a phone-sized browser through awkward data: articles whose ids equal element
 * ids of the page, an article body nested very deep, and a sign-out after which storage is
 * searched for traces of the account. The browser tests put their route handlers in place before
 * the first navigation, so the app's own requests already meet the altered answers. They then act
 * by touch or key and read the DOM back. One further test opens no browser and reads the built
 * scripts from disk. The browser handle is shared at module level, so that cleanup reaches it
 * after a failed assertion too.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { launchPhone, screenshot, serviceUrl, tap, touchDrag, type Phone } from './harness';

/**
 * Each browser test assigns this right after launching. The hook below closes it whether the test
 * passed or threw, and the reset to null keeps a test without a browser from closing an old one
 * again.
 */
let phone: Phone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

// Article ids that are also ids of the page's own elements.
const NAMES = ['ee', 'dd', 'shareont', 'searchlist', 'infoPage', 'splash'];

// The service answers as it does, but the first articles of the feed carry the names above, in
// the lists and in their own records.
async function renameArticles(p: Phone): Promise<void> {
  // The two maps are inverses filled together: lists translate a real id to its name, record
  // requests translate the name back. Both live as long as the routes, so an article keeps its
  // name across repeated list requests.
  const realOf = new Map<string, string>();
  const nameOf = new Map<string, string>();
  // Matching on the pathname alone catches these requests whatever their query parameters are.
  const lists = (url: URL) =>
    ['/Reader/GetReaderItemList', '/Reader/GetHistoryReaderItem'].includes(url.pathname);
  await p.page.route(lists, async (route) => {
    const response = await route.fetch();
    const records = (await response.json()) as { ItemID: string }[] | null;
    // An answer that is not an array, such as null, gives nothing to rename and is passed on as it
    // came.
    for (const record of Array.isArray(records) ? records : []) {
      // The map's size is the index of the next free name: the first new id becomes 'ee', the
      // second 'dd', and after six names are given the rest keep their real ids. The has check
      // stops an id seen before from using up a second name.
      if (!nameOf.has(record.ItemID) && realOf.size < NAMES.length) {
        const name = NAMES[realOf.size];
        realOf.set(name, record.ItemID);
        nameOf.set(record.ItemID, name);
      }
      record.ItemID = nameOf.get(record.ItemID) ?? record.ItemID;
    }
    // Passing the fetched response keeps its status and headers, while json replaces the body.
    await route.fulfill({ response, json: records });
  });
  await p.page.route(
    (url) => url.pathname === '/Reader/GetReaderItem',
    async (route) => {
      const url = new URL(route.request().url());
      const name = url.searchParams.get('ItemID') ?? '';
      // A name is known only once a list answer has handed it out. Ids outside the map go to the
      // service unchanged.
      const real = realOf.get(name);
      if (!real) return route.continue();
      url.searchParams.set('ItemID', real);
      const response = await route.fetch({ url: url.toString() });
      const record = (await response.json()) as { ItemID?: string };
      // The service answers with the real id, so the name is put back and the record agrees with
      // the id that was asked for.
      record.ItemID = name;
      await route.fulfill({ response, json: record });
    },
  );
}

// The reader slides in carousel order: name, article id, title and body length, page shown.
function slides(p: Phone) {
  return p.page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('#carousel > .swiper-wrapper > .swiper-slide'))
      .slice(1)
      .map((slide) => {
        // The same inner ids occur in more than one slide, and article ids may equal them too.
        // Child selectors anchored at :scope keep each lookup inside its own slide.
        const page = slide.querySelector<HTMLElement>(':scope > .pagecontent')!;
        return {
          name: slide.id,
          id: page.querySelector<HTMLInputElement>(':scope > .title > #reader_ItemID')!.value,
          title: page.querySelector(':scope > .title > #reader_CleanTitle')!.textContent ?? '',
          body: (page.querySelector(':scope > .content > #reader_HTMLText')!.textContent ?? '').length,
          shown: !page.classList.contains('Page'),
        };
      }),
  );
}

async function tapOn(p: Phone, selector: string): Promise<void> {
  // Touches are sent at viewport coordinates, so the element must be on screen before its box is
  // measured. The short wait lets scrolling settle, since a box read too early would put the tap
  // beside the target.
  await p.page.evaluate((s) => document.querySelector(s)!.scrollIntoView({ block: 'center' }), selector);
  await p.page.waitForTimeout(200);
  const box = (await p.page.locator(selector).first().boundingBox())!;
  await tap(p, box.x + box.width / 2, box.y + box.height / 2);
}

describe('articles named like the page', () => {
  it('the feed shows them, and the reader opens, loads ahead, swipes and shares', async () => {
    phone = await launchPhone();
    // The clipboard is read back near the end of this test, which needs permission for this
    // origin.
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: serviceUrl() });
    await renameArticles(phone);
    await phone.page.goto(`${serviceUrl()}/`);
    await phone.page.waitForSelector('#indexlist > li', { timeout: 20000 });
    // The splash screen gives way, and the row named like it stays.
    await phone.page.waitForFunction(() => document.querySelector('body > #splash') === null, null, {
      timeout: 10000,
    });
    // Each row becomes a string such as 'ee:deleteli:true'. The last part turns false when the row
    // has no height, as when it is hidden by display: none.
    const rows = () =>
      phone!.page.$$eval('#indexlist > li', (lis) =>
        lis.map((li) => `${li.id}:${li.className}:${(li as HTMLElement).offsetHeight > 0}`),
      );
    // Kept for the comparison at the end, after opening, swiping and sharing have all had their
    // chance to disturb the rows.
    const before = await rows();
    expect(before.slice(0, NAMES.length)).toEqual(NAMES.map((name) => `${name}:deleteli:true`));
    await screenshot(phone, 'hostile-feed');

    const first = (await phone.page.locator('#indexlist > li').first().locator('.location').boundingBox())!;
    // The tap lands at most 30 pixels below the top of the row's box, so a tall row is still hit
    // near its upper edge.
    await tap(phone, first.x + first.width / 2, first.y + Math.min(30, first.height / 2));
    await phone.page.waitForFunction(
      () => !document.querySelector('#carousel #dd > #infoPage')!.classList.contains('Page'),
      null,
      { timeout: 5000 },
    );
    await phone.page.waitForTimeout(800);
    // Slide names and article ids are crossed here: slide 'dd' holds article 'ee', and slide 'ee'
    // holds article 'dd'. Code that took one for the other would show up as a mismatch.
    let [reading, ahead] = await slides(phone);
    expect(reading).toMatchObject({ name: 'dd', id: 'ee', shown: true });
    expect(ahead).toMatchObject({ name: 'ee', id: 'dd', shown: false });
    expect(reading.body).toBeGreaterThan(20);
    expect(ahead.body).toBeGreaterThan(20);
    await screenshot(phone, 'hostile-reader');

    // A leftward drag of 290 pixels in 8 steps, 36.25 pixels each, turns to the next article.
    await touchDrag(phone, { x: 330, y: 420 }, { x: 40, y: 420 }, { steps: 8, stepMs: 16 });
    await phone.page.waitForTimeout(800);
    // The slides have changed places: 'ee' is now the one shown, and 'dd' has been reused to load
    // the third article, 'shareont', ahead.
    [reading, ahead] = await slides(phone);
    expect(reading).toMatchObject({ name: 'ee', id: 'dd', shown: true });
    expect(reading.title.length).toBeGreaterThan(0);
    expect(ahead).toMatchObject({ name: 'dd', id: 'shareont', shown: false });
    expect(ahead.body).toBeGreaterThan(20);

    await tapOn(phone, '#carousel #ee > #secondPage > .icon > .forwarding');
    await phone.page.waitForTimeout(500);
    const sheet = await phone.page.evaluate(() => {
      // A feed row has the id shareont as well. The child selector under #all picks the share
      // layer and not that row.
      const layer = document.querySelector('#all > #shareont')!;
      return {
        layer: !layer.classList.contains('Page'),
        top: Math.round(layer.querySelector('.ulShare')!.getBoundingClientRect().top),
      };
    });
    // With a viewport 667 pixels high, a top of 367 leaves 300 pixels for the sheet. Any other
    // value would mean it is still moving or is misplaced.
    expect(sheet).toEqual({ layer: true, top: 367 });
    await screenshot(phone, 'hostile-share-sheet');
    await tapOn(phone, '#all > #shareont #copy');
    await phone.page.waitForTimeout(500);
    // The link carries the given name 'dd', because the page has never seen the article's real id.
    expect(await phone.page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${serviceUrl()}/news/15.html?itemId=dd`,
    );

    // The rows were never taken for the page: none hidden, moved or emptied.
    expect(await rows()).toEqual(before);
    // Messages mentioning the analytics path are left out. Any other console error or uncaught
    // exception since launch fails the test.
    expect(phone.consoleErrors.filter((e) => !e.includes('/dev/analytics'))).toEqual([]);
  });
});

describe('the built app', () => {
  it('carries no WeChat secret of its own: only config.json gives it', async () => {
    const config = (await (await fetch(`${serviceUrl()}/config.json`)).json()) as {
      wechat: { secret: string };
    };
    // The search below needs a real value: every string contains the empty one, so an empty value
    // would fail on the first script for the wrong reason.
    expect(config.wechat.secret.length).toBeGreaterThan(0);
    const assets = fileURLToPath(new URL('../dist/assets', import.meta.url));
    const scripts = readdirSync(assets).filter((file) => file.endsWith('.js'));
    // Without this, an empty folder would let the loop pass having checked nothing.
    expect(scripts.length).toBeGreaterThan(0);
    for (const file of scripts) {
      // The file name is given as the assertion's message, so a failure tells which script it was.
      expect(readFileSync(path.join(assets, file), 'utf8'), file).not.toContain(config.wechat.secret);
    }
  });
});

// Every file of the origin's private file system and every entry of its Cache Storage, searched
// byte by byte for each text; run on a page of the origin where the app is not running, so that
// no database worker holds the files. Answers the texts found, and where.
async function findOnDevice(p: Phone, texts: string[]): Promise<string[]> {
  // Storage belongs to the origin, so a plain image from it can reach the same files. The page is
  // left there, and a caller that wants the app again must navigate back.
  await p.page.goto(`${serviceUrl()}/images/icon.png`);
  await p.page.waitForTimeout(500);
  return p.page.evaluate(async (wanted) => {
    const found: string[] = [];
    // The texts are compared as UTF-8 bytes. A copy stored in another encoding, or compressed,
    // would not match.
    const needles = wanted.map((text) => ({ text, bytes: new TextEncoder().encode(text) }));
    const search = (where: string, data: Uint8Array) => {
      for (const { text, bytes } of needles) {
        // indexOf jumps to each place where the first byte occurs, and the inner loop compares the
        // rest; a mismatch moves on to the next candidate. With 10 bytes of data and a 4-byte
        // text, the last start tried is 6. One hit per text and place is enough, hence the break.
        outer: for (
          let i = data.indexOf(bytes[0]);
          i >= 0 && i <= data.length - bytes.length;
          i = data.indexOf(bytes[0], i + 1)
        ) {
          for (let j = 1; j < bytes.length; j++) if (data[i + j] !== bytes[j]) continue outer;
          found.push(`${text} in ${where}`);
          break;
        }
      }
    };
    // A stack of folders still to visit replaces recursion. The root has an empty path, so its
    // entries are reported as '/name'.
    const folders: [string, FileSystemDirectoryHandle][] = [['', await navigator.storage.getDirectory()]];
    while (folders.length > 0) {
      const [path, folder] = folders.pop()!;
      for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory')
          folders.push([`${path}/${name}`, handle as FileSystemDirectoryHandle]);
        else
          search(
            `file ${path}/${name}`,
            new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer()),
          );
      }
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        // The request address is searched as well as the body, since a text such as the avatar's
        // address may appear only in the key.
        search(`cache ${name} key`, new TextEncoder().encode(request.url));
        const answer = await cache.match(request);
        if (answer) search(`cache ${name} ${request.url}`, new Uint8Array(await answer.arrayBuffer()));
      }
    }
    // The spread copies the stored pairs into a plain object. JSON escapes quotes and backslashes,
    // so a text containing those would not match here.
    search('localStorage', new TextEncoder().encode(JSON.stringify({ ...localStorage })));
    return found;
  }, texts);
}

describe('what stays on the phone after sign-out', () => {
  it('nothing of the account can be read from its files, and no secret from its caches', async () => {
    // Passing undefined keeps the default screen size. The service worker is allowed because its
    // caches are part of what is searched.
    phone = await launchPhone(undefined, { serviceWorker: true });
    const p = phone;
    const secret = (
      (await (await fetch(`${serviceUrl()}/config.json`)).json()) as { wechat: { secret: string } }
    ).wechat.secret;
    await p.page.goto(`${serviceUrl()}/`);
    await p.page.waitForSelector('#indexlist > li', { timeout: 20000 });
    // The offline shell takes the page over; after a reload config.json comes through it too.
    await p.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await p.page.reload();
    // A ready worker is not yet one that controls this page. A non-null controller shows that the
    // reloaded page goes through it.
    await p.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20000 });
    await p.page.waitForSelector('#indexlist > li', { timeout: 20000 });
    await p.page.waitForTimeout(1000);

    await tapOn(p, '#liebiao');
    await p.page.waitForFunction(() => document.getElementById('login')?.style.left === '0px');
    await p.page.waitForTimeout(600);
    await tapOn(p, '#logweixin');
    // Attached is enough here, as the element only has to exist in the DOM, visible or not.
    await p.page.waitForSelector('#login .loginName', { state: 'attached', timeout: 10000 });
    await p.page.waitForSelector('#login_right', { state: 'hidden', timeout: 10000 });
    await p.page.waitForSelector('#indexlist > li', { timeout: 15000 });
    const nickname = (await p.page.textContent('#login .loginName'))!;
    const avatar = (await p.page.getAttribute('#login .loginT img', 'src'))!;
    await p.page.waitForFunction(
      () => document.querySelector<HTMLImageElement>('#login .loginT img')?.complete,
    );
    // The signed-in feed's first article, read: its body goes into the account's feed cache.
    const row = (await p.page.locator('#indexlist > li').first().locator('.location').boundingBox())!;
    await tap(p, row.x + row.width / 2, row.y + Math.min(30, row.height / 2));
    await p.page.waitForFunction(
      () => (document.querySelector('#infoPage #reader_HTMLText p')?.textContent ?? '').length > 20,
      null,
      { timeout: 10000 },
    );
    // The first 12 characters of the paragraph serve as the mark by which the stored body is
    // recognised.
    const body = (await p.page.textContent('#infoPage #reader_HTMLText p'))!.trim().slice(0, 12);
    await p.page.waitForTimeout(1000);

    // The same list is used before and after sign-out, so the empty result at the end speaks of
    // texts that the first search could find.
    const traces = [nickname, avatar, body, secret];
    // Signed in, the account is on the phone: the search finds it (all but the secret).
    expect(await findOnDevice(p, traces)).toEqual(
      expect.arrayContaining([
        expect.stringContaining(nickname),
        expect.stringContaining(avatar),
        expect.stringContaining(body),
      ]),
    );

    // The search left the page on an image, so the app has to be opened again before signing out.
    await p.page.goto(`${serviceUrl()}/`);
    await p.page.waitForSelector('#indexlist > li', { timeout: 20000 });
    await tapOn(p, '#liebiao');
    await p.page.waitForFunction(() => document.getElementById('login')?.style.left === '0px');
    await p.page.waitForTimeout(600);
    await tapOn(p, '#Personal');
    await p.page.waitForSelector('#searchlist.Pinfo #SignOut', { state: 'visible' });
    await p.page.waitForTimeout(600);
    await tapOn(p, '#SignOut');
    await p.page.waitForSelector('.msgbox', { state: 'visible' });
    // Picks the confirming button of the message box. The cancel button has the same base class
    // and is excluded.
    await tapOn(p, '.msgbox-button:not(.msgbox-cancel)');
    await p.page.waitForSelector('#login .UnloginName', { state: 'attached', timeout: 10000 });
    await p.page.waitForSelector('#indexlist > li', { timeout: 15000 });
    await p.page.waitForTimeout(1000);
    await screenshot(p, 'hostile-signed-out');

    // Here all four texts must be absent, the secret among them.
    expect(await findOnDevice(p, traces)).toEqual([]);
  });
});

describe('an article body made to break the reader', () => {
  it('nested thousands deep and loading from the service by every road: it shows, calls nothing, and stays offline', async () => {
    phone = await launchPhone();
    const p = phone;
    // The hostile= marker lets the request listener recognise these calls, and the number after
    // it, 1 to 8, tells which element made one.
    const api = `${serviceUrl()}/Reader/GetUserID?hostile=`;
    // One paragraph sits inside 3000 nested divs and another closes the body. Finding both texts
    // shows that the content survived from the deepest level to the end.
    const body =
      `${'<div>'.repeat(3000)}<p>深层正文，嵌套三千层的段落。</p>${'</div>'.repeat(3000)}` +
      `<svg width="40" height="40"><filter id="f"><feImage href="Reader/GetUserID?hostile=1"></feImage>` +
      `<feImage xlink:href="${api}2"></feImage></filter><image href="${api}3"></image></svg>` +
      `<img src="${api}4"><video poster="${api}5" src="${api}6"></video><iframe src="${api}7"></iframe>` +
      `<p style="background-image: url(${api}8)">结尾段落</p>`;
    // Registered before the first navigation, so a call is noted as soon as it is issued, whether
    // or not it succeeds.
    const hostileCalls: string[] = [];
    p.page.on('request', (request) => {
      if (request.url().includes('hostile=')) hostileCalls.push(request.url());
    });
    let answered = false;
    let serviceDown = false;
    await p.page.route(
      (url) => url.pathname === '/Reader/GetReaderItem',
      async (route) => {
        // The flag is read on each request, so setting it later cuts off article records without
        // replacing the route. Other requests still reach the service.
        if (serviceDown) return route.abort();
        const response = await route.fetch();
        const record = (await response.json()) as { HTMLText?: string };
        record.HTMLText = body;
        answered = true;
        await route.fulfill({ response, json: record });
      },
    );
    await p.page.goto(`${serviceUrl()}/`);
    await p.page.waitForSelector('#indexlist > li', { timeout: 20000 });
    // A first start may refresh the feed at once; the article is taken once the list has settled.
    await p.page.waitForLoadState('networkidle');
    await p.page.waitForTimeout(1000);
    const row = (await p.page.locator('#indexlist > li').first().locator('.location').boundingBox())!;
    await tap(p, row.x + row.width / 2, row.y + Math.min(30, row.height / 2));
    const text = () =>
      p.page.evaluate(() => document.querySelector('#infoPage #reader_HTMLText')?.textContent ?? '');
    await expect.poll(text, { timeout: 10000 }).toContain('深层正文');
    // Remembered so that the very same article can be reopened from the list, because only that
    // one is known to have been read.
    const opened = await p.page.$eval(
      '#infoPage #reader_ItemID',
      (input) => (input as HTMLInputElement).value,
    );
    // Proves that the record came through the route above and not from somewhere that bypassed it.
    expect(answered).toBe(true);
    expect(await text()).toContain('结尾段落');
    await p.page.waitForTimeout(1500);
    await screenshot(p, 'hostile-deep-body');
    // Switching the colour scheme while the article is open puts the deep body through the page's
    // dark styling too.
    await p.page.emulateMedia({ colorScheme: 'dark' });
    await p.page.waitForTimeout(300);
    await screenshot(p, 'hostile-deep-body-dark');
    await p.page.emulateMedia({ colorScheme: 'light' });

    // Back to the list, and the article again without the service: the body comes from the cache.
    serviceDown = true;
    await p.page.keyboard.press('Escape');
    await p.page.waitForFunction(() => document.getElementById('infoPage')!.classList.contains('Page'));
    await p.page.waitForTimeout(800);
    // The attribute form accepts ids that begin with a digit, which a plain # selector does not.
    await tapOn(p, `#indexlist > li[id="${opened}"] .location`);
    await expect.poll(text, { timeout: 10000 }).toContain('深层正文');
    // Checked last, so it covers the first opening, both colour schemes and the reopening from the
    // cache.
    expect(hostileCalls).toEqual([]);
    // The aborted record request logs errors of its own, so those are filtered out together with
    // the analytics ones.
    expect(p.consoleErrors.filter((e) => !/\/dev\/analytics|GetReaderItem|ERR_FAILED/.test(e))).toEqual([]);
  });
});
