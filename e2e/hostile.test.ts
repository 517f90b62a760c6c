/*
 * Drives the app in a phone-sized browser while the service's answers are rewritten so that
 * articles carry ids the page already uses, and checks that feed, reader, swipe and share sheet
 * keep the two apart. Route handlers, installed before the first navigation, rename ids on the way
 * in and translate them back when a single article is requested. The journey is one long test
 * whose steps lean on each other: the order of the feed fixes which article gets which name, and
 * the later assertions count on that order. The second suite opens no browser and compares the
 * service's config with the scripts in dist/assets.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { launchPhone, screenshot, serviceUrl, tap, touchDrag, type Phone } from './harness';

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
  // One map per direction: realOf turns a name back into the service's id for requests, nameOf
  // turns the service's id into the name for answers. Both outlive a single response, so an
  // article met in a second list keeps its first name.
  const realOf = new Map<string, string>();
  const nameOf = new Map<string, string>();
  const lists = (url: URL) =>
    ['/Reader/GetReaderItemList', '/Reader/GetHistoryReaderItem'].includes(url.pathname);
  await p.page.route(lists, async (route) => {
    const response = await route.fetch();
    const records = (await response.json()) as { ItemID: string }[] | null;
    for (const record of Array.isArray(records) ? records : []) {
      // realOf.size is the index of the next free name: the first new article becomes 'ee', the
      // second 'dd', and after six the rest keep their ids. The has check stops a repeated article
      // from using up a second name.
      if (!nameOf.has(record.ItemID) && realOf.size < NAMES.length) {
        const name = NAMES[realOf.size];
        realOf.set(name, record.ItemID);
        nameOf.set(record.ItemID, name);
      }
      record.ItemID = nameOf.get(record.ItemID) ?? record.ItemID;
    }
    await route.fulfill({ response, json: records });
  });
  await p.page.route(
    (url) => url.pathname === '/Reader/GetReaderItem',
    async (route) => {
      const url = new URL(route.request().url());
      const name = url.searchParams.get('ItemID') ?? '';
      const real = realOf.get(name);
      // Ids that were never renamed have no entry here and go to the service untouched.
      if (!real) return route.continue();
      url.searchParams.set('ItemID', real);
      const response = await route.fetch({ url: url.toString() });
      const record = (await response.json()) as { ItemID?: string };
      // The page asked by name, so the record has to come back under that name and not under the
      // real id.
      record.ItemID = name;
      await route.fulfill({ response, json: record });
    },
  );
}

// The reader slides in carousel order: name, article id, title and body length, page shown.
function slides(p: Phone) {
  // Leaves out the first slide. Each lookup starts from its own slide through :scope, because the
  // slides repeat the same inner ids and a document-wide lookup would stop at the first match.
  return p.page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('#carousel > .swiper-wrapper > .swiper-slide'))
      .slice(1)
      .map((slide) => {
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
  // Touches are sent to viewport coordinates, so an element below the fold must be scrolled in
  // before its box is measured.
  await p.page.evaluate((s) => document.querySelector(s)!.scrollIntoView({ block: 'center' }), selector);
  await p.page.waitForTimeout(200);
  const box = (await p.page.locator(selector).first().boundingBox())!;
  await tap(p, box.x + box.width / 2, box.y + box.height / 2);
}

describe('articles named like the page', () => {
  it('the feed shows them, and the reader opens, loads ahead, swipes and shares', async () => {
    phone = await launchPhone();
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: serviceUrl() });
    await renameArticles(phone);
    await phone.page.goto(`${serviceUrl()}/`);
    await phone.page.waitForSelector('#indexlist > li', { timeout: 20000 });
    // The splash screen gives way, and the row named like it stays.
    await phone.page.waitForFunction(() => document.querySelector('body > #splash') === null, null, {
      timeout: 10000,
    });
    // One string per row, such as "ee:deleteli:true": id, classes, and whether it has any height.
    // The same snapshot is compared again at the end.
    const rows = () =>
      phone!.page.$$eval('#indexlist > li', (lis) =>
        lis.map((li) => `${li.id}:${li.className}:${(li as HTMLElement).offsetHeight > 0}`),
      );
    const before = await rows();
    expect(before.slice(0, NAMES.length)).toEqual(NAMES.map((name) => `${name}:deleteli:true`));
    await screenshot(phone, 'hostile-feed');

    const first = (await phone.page.locator('#indexlist > li').first().locator('.location').boundingBox())!;
    // Taps at most 30 px down the cell: 30 in one 100 px high, 20 in one 40 px high.
    await tap(phone, first.x + first.width / 2, first.y + Math.min(30, first.height / 2));
    await phone.page.waitForFunction(
      () => !document.querySelector('#carousel #dd > #infoPage')!.classList.contains('Page'),
      null,
      { timeout: 5000 },
    );
    await phone.page.waitForTimeout(800);
    // Slide names and article ids cross over here: slide 'dd' shows the first article, 'ee', while
    // slide 'ee' already holds the second, 'dd'.
    let [reading, ahead] = await slides(phone);
    expect(reading).toMatchObject({ name: 'dd', id: 'ee', shown: true });
    expect(ahead).toMatchObject({ name: 'ee', id: 'dd', shown: false });
    expect(reading.body).toBeGreaterThan(20);
    expect(ahead.body).toBeGreaterThan(20);
    await screenshot(phone, 'hostile-reader');

    await touchDrag(phone, { x: 330, y: 420 }, { x: 40, y: 420 }, { steps: 8, stepMs: 16 });
    await phone.page.waitForTimeout(800);
    [reading, ahead] = await slides(phone);
    expect(reading).toMatchObject({ name: 'ee', id: 'dd', shown: true });
    expect(reading.title.length).toBeGreaterThan(0);
    // After the swipe, slide 'dd' is used again for the third article, NAMES[2].
    expect(ahead).toMatchObject({ name: 'dd', id: 'shareont', shown: false });
    expect(ahead.body).toBeGreaterThan(20);

    await tapOn(phone, '#carousel #ee > #secondPage > .icon > .forwarding');
    await phone.page.waitForTimeout(500);
    const sheet = await phone.page.evaluate(() => {
      const layer = document.querySelector('#all > #shareont')!;
      return {
        layer: !layer.classList.contains('Page'),
        top: Math.round(layer.querySelector('.ulShare')!.getBoundingClientRect().top),
      };
    });
    // A top of 367 leaves 300 px of the 667 px screen to the sheet.
    expect(sheet).toEqual({ layer: true, top: 367 });
    await screenshot(phone, 'hostile-share-sheet');
    await tapOn(phone, '#all > #shareont #copy');
    await phone.page.waitForTimeout(500);
    expect(await phone.page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${serviceUrl()}/news/15.html?itemId=dd`,
    );

    // The rows were never taken for the page: none hidden, moved or emptied.
    expect(await rows()).toEqual(before);
    expect(phone.consoleErrors.filter((e) => !e.includes('/dev/analytics'))).toEqual([]);
  });
});

describe('the built app', () => {
  it('carries no WeChat secret of its own: only config.json gives it', async () => {
    const config = (await (await fetch(`${serviceUrl()}/config.json`)).json()) as {
      wechat: { secret: string };
    };
    expect(config.wechat.secret.length).toBeGreaterThan(0);
    const assets = fileURLToPath(new URL('../dist/assets', import.meta.url));
    const scripts = readdirSync(assets).filter((file) => file.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    for (const file of scripts) {
      // Passing the file name as the message tells which script failed.
      expect(readFileSync(path.join(assets, file), 'utf8'), file).not.toContain(config.wechat.secret);
    }
  });
});
