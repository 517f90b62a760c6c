/*
 * Runs one scenario in a phone-sized and a wide window: an article is read while the service runs,
 * the service is stopped, and after a reload the stored feed, the same article and the search must
 * still work. The first row's id and the article's text, taken online, are what the offline
 * screens are compared with. The service worker must be ready and the article read before the
 * service stops, or there is nothing to open afterwards. Page and service are held in module
 * variables so that cleanup reaches them when a step fails halfway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { feedReady, launchPhone, screenshot, tap, tapOn, searchFromArticle, type Phone } from './harness';
import { startService, type RunningService } from './server';

let phone: Phone | null = null;
let service: RunningService | null = null;
// Null means there is nothing to release: a launch may have failed, or the test has already
// stopped the service itself.
afterEach(async () => {
  await phone?.close();
  await service?.stop();
  phone = null;
  service = null;
});

const bodyText = (p: Phone) => p.page.textContent('#infoPage #reader_HTMLText');
const readerShown = (p: Phone) =>
  p.page.waitForFunction(() => !document.getElementById('infoPage')!.classList.contains('Page'), null, {
    timeout: 5000,
  });

// Both ways in: a phone's finger, and a wide window's keys.
const ways = [
  { name: 'phone', size: { width: 375, height: 667 }, keys: false },
  { name: 'wide', size: { width: 1280, height: 800 }, keys: true },
] as const;

describe('reading offline in Chromium', () => {
  it.each(ways)(
    '$name: after a first use the network goes; "离线阅读" opens the stored feed, a read article reads in full and is found by search, and no request goes to the service',
    async ({ name, size, keys }) => {
      service = await startService();
      phone = await launchPhone(size, { serviceWorker: true });
      const p = phone;
      await p.page.goto(`${service.url}/`);
      await feedReady(p.page);
      // Waits for an active service worker; without one the reload after the stop would have no
      // page to show. The void drops the registration, so nothing is passed back from the page.
      await p.page.evaluate(async () => void (await navigator.serviceWorker.ready));

      // First use: the first article is read, so its body is kept on the phone.
      const firstId = await p.page.$eval('#indexlist > li', (li) => li.id);
      const box = (await p.page.locator('#indexlist > li').first().locator('.location').boundingBox())!;
      // Taps at most 30 pixels below the top edge: a box 200 high is tapped at 30, one 40 high at
      // its middle, 20.
      await tap(p, box.x + box.width / 2, box.y + Math.min(30, box.height / 2));
      await readerShown(p);
      // The reader can be shown before its text is in; taking the text too early would make the
      // later comparison worthless.
      await p.page.waitForFunction(
        () => (document.querySelector('#infoPage #reader_HTMLText')?.textContent ?? '').length > 40,
      );
      const readOnline = await bodyText(p);
      await p.page.waitForTimeout(800);

      await service.stop();
      // Cleared so that afterEach does not stop the same service twice.
      service = null;
      const asked: string[] = [];
      p.page.on('request', (request) => asked.push(new URL(request.url()).pathname));
      await p.page.reload();
      await p.page.waitForSelector('#restart:not(.Page) .restart-offline:not(.Page)', { timeout: 20000 });
      expect(await p.page.$$eval('#restart button:not(.Page)', (b) => b.map((x) => x.textContent))).toEqual([
        '重试',
        '离线阅读',
      ]);
      await screenshot(p, `offline-reading-${name}-restart`);

      // The reload's own requests and errors are set aside; from here on, only what offline
      // reading causes is counted.
      asked.length = 0;
      const errorsBefore = p.consoleErrors.length;
      if (keys) {
        await p.page.focus('#restart .restart-offline');
        await p.page.keyboard.press('Enter');
      } else {
        await tapOn(p, '#restart .restart-offline');
      }
      await feedReady(p.page);
      expect(await p.page.isVisible('#offline-bar')).toBe(true);
      expect(await p.page.isVisible('#restart')).toBe(false);
      expect(await p.page.$eval('#indexlist > li', (li) => li.id)).toBe(firstId);
      // The start's toast and the splash are gone before the look is taken.
      await p.page.waitForFunction(() => !document.querySelector('.toast'), null, { timeout: 5000 });
      await p.page.waitForTimeout(600);
      await screenshot(p, `offline-reading-${name}-feed`);
      await p.page.emulateMedia({ colorScheme: 'dark' });
      await screenshot(p, `offline-reading-${name}-feed-dark`);
      await p.page.emulateMedia({ colorScheme: 'light' });

      if (keys) {
        await p.page.keyboard.press('j');
        await p.page.keyboard.press('Enter');
      } else {
        const row = (await p.page.locator('#indexlist > li').first().locator('.location').boundingBox())!;
        await tap(p, row.x + row.width / 2, row.y + Math.min(30, row.height / 2));
      }
      await readerShown(p);
      // The text must equal the online one exactly. It is passed as an argument because the
      // function runs in the page and cannot see the test's variables.
      await p.page.waitForFunction(
        (expected) => document.querySelector('#infoPage #reader_HTMLText')?.textContent === expected,
        readOnline,
        { timeout: 5000 },
      );
      await p.page.waitForTimeout(700);
      await screenshot(p, `offline-reading-${name}-article`);
      await p.page.emulateMedia({ colorScheme: 'dark' });
      await screenshot(p, `offline-reading-${name}-article-dark`);

      // The phone is searched offline: a word of the article read, under "本机".
      const word = await p.page.$eval('#infoPage #reader_HTMLText', (body) => {
        // Takes four characters from inside the third run of six or more Chinese characters, or
        // from the first run if there are fewer than three: 一二三四五六 gives 二三四五. An article without
        // such a run fails here.
        const runs = (body.textContent ?? '').match(/[\u4e00-\u9fff]{6,}/gu) ?? [];
        return (runs[2] ?? runs[0]).slice(1, 5);
      });
      await p.page.emulateMedia({ colorScheme: 'light' });
      await searchFromArticle(p, word, keys);
      await p.page.waitForSelector('#searchlist > .local-results mark', { timeout: 10000 });
      // The set folds repeated highlights together, so every mark must hold exactly the searched
      // word.
      expect(
        await p.page.$$eval('#searchlist > .local-results mark', (m) => [
          ...new Set(m.map((x) => x.textContent)),
        ]),
      ).toEqual([word]);
      expect(await p.page.inputValue('#KEYword')).toBe(word);
      await p.page.waitForTimeout(600);
      await screenshot(p, `offline-reading-${name}-search`);

      // Leaves a second for late requests before the list is judged.
      await p.page.waitForTimeout(1000);
      expect(asked.filter((path) => path.startsWith('/Reader/'))).toEqual([]);
      // The developer log tells what was held back; nothing else goes wrong.
      const errors = p.consoleErrors.slice(errorsBefore);
      expect(errors.filter((e) => !/^reading offline|Failed to load resource/.test(e))).toEqual([]);
    },
    90000,
  );
});
