import { afterEach, describe, expect, it } from 'vitest';
import { launchPhone, openFeed, screenshot, serviceUrl, tap, tapOn, type Phone } from './harness';

let phone: Phone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

async function drawerName(p: Phone): Promise<string> {
  await p.page.waitForFunction(
    () => /^游客.+/.test(document.querySelector('#login .UnloginName')?.textContent ?? ''),
    null,
    {
      timeout: 15000,
    },
  );
  return (await p.page.textContent('#login .UnloginName')) ?? '';
}

// The user id the dev service gives this browser's device id.
async function expectedUserId(p: Phone): Promise<string> {
  const deviceId = await p.page.evaluate(() => localStorage.getItem('orvella.deviceId'));
  expect(deviceId).toBeTruthy();
  const res = await fetch(
    `${serviceUrl()}/Reader/GetUserID?UserID=&Type=0&Value=${encodeURIComponent(deviceId!)}&NickName=&Version=1.1`,
  );
  return (await res.text()).trim();
}

describe('start-up in Chromium', () => {
  it('a first start shows the feed page with the guest name, and a reload is the same device and user', async () => {
    phone = await launchPhone();
    await phone.page.goto(`${serviceUrl()}/`);
    const name = await drawerName(phone);
    const userId = await expectedUserId(phone);
    expect(name).toBe(`游客${userId.slice(-5)}`);
    await expect.poll(() => phone!.page.isVisible('#indexPage')).toBe(true);
    await screenshot(phone, 'startup-first');

    const deviceBefore = await phone.page.evaluate(() => localStorage.getItem('orvella.deviceId'));
    await phone.page.reload();
    expect(await drawerName(phone)).toBe(name);
    expect(await phone.page.evaluate(() => localStorage.getItem('orvella.deviceId'))).toBe(deviceBefore);
    expect(phone.consoleErrors).toEqual([]);
  });

  it.each([
    { label: 'the page compiles the wasm and hands it over', pageCompiles: true },
    { label: 'a page that cannot compile it leaves the loading to the worker', pageCompiles: false },
  ])('SQLite loads once: $label', async ({ pageCompiles }) => {
    phone = await launchPhone();
    if (!pageCompiles)
      await phone.context.addInitScript(() => {
        Object.defineProperty(WebAssembly, 'compileStreaming', { value: undefined });
      });
    const wasm: string[] = [];
    phone.context.on('request', (request) => {
      if (/sqlite3-[^/]*\.wasm$/.test(request.url())) wasm.push(request.url());
    });
    await phone.page.goto(`${serviceUrl()}/`);
    await phone.page.waitForFunction(() => document.querySelectorAll('#indexlist > li').length >= 10, null, {
      timeout: 15000,
    });
    // The page's fetch, or with no compiling page the worker's own; once the database is in use.
    await expect.poll(() => wasm.length, { timeout: 10000 }).toBe(1);
    await expect.poll(() => poolMade(phone!), { timeout: 10000 }).toBeGreaterThan(0);
    expect(wasm).toHaveLength(1);
    expect(phone.consoleErrors).toEqual([]);
  });

  it("a first visit fetches SQLite's files once the first screen's rows and pictures have come", async () => {
    phone = await launchPhone();
    await phone.cdp.send('Network.enable');
    await phone.cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await phone.page.goto(`${serviceUrl()}/`);
    await phone.page.waitForFunction(() => document.querySelectorAll('#indexlist > li').length >= 10, null, {
      timeout: 20000,
    });
    await expect.poll(() => poolMade(phone!), { timeout: 20000 }).toBeGreaterThan(0);
    const timing = await phone.page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const first = (pattern: RegExp) => entries.find((e) => pattern.test(e.name));
      const onScreen = [...document.querySelectorAll<HTMLImageElement>('#indexlist img[fetchpriority]')];
      return {
        feed: first(/\/Reader\/GetReaderItemList/)?.responseEnd ?? Infinity,
        picture: onScreen.length
          ? (entries.find((e) => e.name === onScreen[0].src)?.responseEnd ?? Infinity)
          : Infinity,
        wasm: first(/sqlite3-[^/]*\.wasm$/)?.startTime ?? -1,
        worker: first(/sqlite-worker-[^/]*\.js$/)?.startTime ?? -1,
      };
    });
    expect(timing.picture).toBeLessThan(Infinity);
    for (const file of [timing.wasm, timing.worker]) {
      expect(file).toBeGreaterThan(timing.feed);
      expect(file).toBeGreaterThanOrEqual(timing.picture);
    }
    expect(phone.consoleErrors).toEqual([]);
  });
});

// 1 once SQLite has loaded and made its file pool in the page's storage, else 0.
function poolMade(p: Phone): Promise<number> {
  return p.page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
      if (name.startsWith('.')) return 1;
    return 0;
  });
}

describe('a first start on a host that lets nothing be cached', () => {
  it('fetches each of its files once, the database worker script included', async () => {
    phone = await launchPhone();
    await phone.cdp.send('Network.enable');
    await phone.cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const files: string[] = [];
    phone.context.on('request', (request) => {
      const url = new URL(request.url());
      if (request.method() === 'GET' && !url.pathname.includes('/Reader/')) files.push(url.pathname);
    });
    await openFeed(phone);
    // The chunks that come after the first feed, and a moment for anything asked late.
    await phone.page.waitForTimeout(1000);
    expect(files.some((name) => /\/sqlite-worker-[^/]*\.js$/.test(name))).toBe(true);
    expect(files.filter((name, i) => files.indexOf(name) !== i)).toEqual([]);
    expect(phone.consoleErrors).toEqual([]);
  });
});

describe('two windows in Chromium', () => {
  it('the second shares the files of the first: neither is told that its favourites are not kept', async () => {
    phone = await launchPhone();
    // Every toast either window shows, from its first script on.
    await phone.context.addInitScript(() => {
      const w = window as unknown as { __toasts: string[] };
      w.__toasts = [];
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof HTMLElement && n.classList.contains('toast'))
              w.__toasts.push(n.textContent ?? '');
      }).observe(document, { subtree: true, childList: true });
    });
    await phone.page.goto(`${serviceUrl()}/`);
    await drawerName(phone);
    const second = await phone.context.newPage();
    await second.goto(`${serviceUrl()}/`);
    await second.waitForSelector('#indexlist > li', { timeout: 20000 });
    await second.waitForTimeout(1500);
    await second.screenshot({ path: 'e2e/screenshots/startup-second-window.png' });
    for (const page of [phone.page, second])
      expect(await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).toEqual([]);
  });
});

describe('what a first start loads in Chromium', () => {
  // Pictures of screens that are hidden at start, and a script the feed does not need.
  const hiddenPictures = [
    'icon-notlogin.png',
    'logweixin.png',
    's_wechat@2x.png',
    'button-share@2x.png',
    'loading.gif',
  ];

  it('fetches no picture of a hidden screen and the body parser only after the feed; the drawer loads its pictures when opened', async () => {
    phone = await launchPhone();
    await phone.page.addInitScript(() => {
      new MutationObserver(() => {
        const w = window as unknown as { __rowsAt?: number };
        if (w.__rowsAt === undefined && document.querySelector('#indexlist > li'))
          w.__rowsAt = performance.now();
      }).observe(document, { subtree: true, childList: true });
    });
    await openFeed(phone);
    const parserAt = await phone.page.waitForFunction(
      () =>
        performance.getEntriesByType('resource').find((r) => /\/body-parser-[^/]*\.js$/.test(r.name))
          ?.startTime,
      null,
      { timeout: 10000 },
    );
    const rowsAt = await phone.page.evaluate(() => (window as unknown as { __rowsAt: number }).__rowsAt);
    expect(Number(await parserAt.jsonValue())).toBeGreaterThan(rowsAt);
    const fetched = () =>
      phone!.page.evaluate(() => performance.getEntriesByType('resource').map((r) => r.name));
    for (const picture of hiddenPictures)
      expect((await fetched()).filter((name) => name.endsWith(`/images/${picture}`))).toEqual([]);

    await tapOn(phone, '#liebiao');
    await phone.page.waitForFunction(
      () => {
        const img = document.querySelector<HTMLImageElement>('#login .loginT img');
        return !!img && img.complete && img.naturalWidth > 0;
      },
      null,
      { timeout: 5000 },
    );
    expect((await fetched()).some((name) => name.endsWith('/images/logweixin.png'))).toBe(true);
    expect((await fetched()).some((name) => name.endsWith('/images/s_wechat@2x.png'))).toBe(false);
    expect(phone.consoleErrors).toEqual([]);
  });

  it('an article opened before the body parser has come shows its body once the parser arrives', async () => {
    phone = await launchPhone();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await phone.page.route(/\/body-parser-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await openFeed(phone);
    const box = (await phone.page.locator('#indexlist > li').first().locator('.location').boundingBox())!;
    await tap(phone, box.x + box.width / 2, box.y + Math.min(30, box.height / 2));
    await phone.page.waitForFunction(() => !document.getElementById('infoPage')!.classList.contains('Page'));
    const body = () =>
      phone!.page.evaluate(
        () => document.querySelector('#infoPage #reader_HTMLText')?.textContent?.length ?? 0,
      );
    expect(await body()).toBe(0);
    release();
    await expect.poll(body, { timeout: 10000 }).toBeGreaterThan(0);
    expect(phone.consoleErrors).toEqual([]);
  });
});
