/*
 * Reads an article, searches for a word taken from its body, and expects to find that article in
 * the section of local results at the top of the list. The order is essential: the article must
 * have been opened and loaded before the search can find it locally. The same path runs once by
 * touch on a narrow screen and once by keyboard in a wide window, where the result is opened with
 * Enter.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launchPhone, openFeed, screenshot, tap, tapOn, searchFromArticle, type Phone } from './harness';

let phone: Phone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

const ways = [
  { name: 'phone', size: { width: 375, height: 667 }, keys: false },
  { name: 'wide', size: { width: 1280, height: 800 }, keys: true },
] as const;

const readerShown = (p: Phone) =>
  p.page.waitForFunction(() => !document.getElementById('infoPage')!.classList.contains('Page'), null, {
    timeout: 5000,
  });

describe('searching the articles on the phone in Chromium', () => {
  it.each(ways)(
    '$name: a word of an article read before is found under "本机", marked, above the service\'s results, and opens the article',
    async ({ name, size, keys }) => {
      phone = await launchPhone(size);
      const p = phone;
      await openFeed(p);
      const box = (await p.page.locator('#indexlist > li').first().locator('.location').boundingBox())!;
      // Aims at most 30 px below the row's top, or at the middle of a row lower than 60 px.
      await tap(p, box.x + box.width / 2, box.y + Math.min(30, box.height / 2));
      await readerShown(p);
      await p.page.waitForFunction(
        () => (document.querySelector('#infoPage #reader_HTMLText')?.textContent ?? '').length > 40,
      );
      const title = (await p.page.textContent('#infoPage #reader_CleanTitle')) ?? '';
      // Four characters of the body's second paragraph: a word the title does not give away.
      const word = await p.page.$eval('#infoPage #reader_HTMLText', (body) => {
        // Collects runs of at least six Chinese characters and takes the third, or the first if
        // there are fewer than three. Characters two to five of it form the word, so it holds no
        // punctuation. A body without such a run ends the test here.
        const runs = (body.textContent ?? '').match(/[\u4e00-\u9fff]{6,}/gu) ?? [];
        return (runs[2] ?? runs[0]).slice(1, 5);
      });
      await p.page.waitForTimeout(800);

      await searchFromArticle(p, word, keys);
      await p.page.waitForSelector('#searchlist > .local-results .local-row mark', { timeout: 10000 });
      const local = await p.page.$eval('#searchlist > .local-results', (section) => ({
        heading: section.querySelector('.local-title')?.textContent,
        titles: Array.from(section.querySelectorAll('.local-row-title')).map((t) => t.textContent),
        marks: Array.from(section.querySelectorAll('mark')).map((m) => m.textContent),
        first: section === section.parentElement?.firstElementChild,
      }));
      expect(local.heading).toBe('本机');
      expect(local.titles).toContain(title);
      // A word can be marked many times; the sets reduce this to one question, whether anything
      // other than the searched word was marked.
      expect(new Set(local.marks)).toEqual(new Set([word]));
      expect(local.first).toBe(true);
      await p.page.waitForTimeout(800);
      await screenshot(p, `local-search-${name}`);
      await p.page.emulateMedia({ colorScheme: 'dark' });
      await screenshot(p, `local-search-${name}-dark`);
      await p.page.emulateMedia({ colorScheme: 'light' });

      // The article's place among the local titles also picks its row below, as further rows may
      // match the word.
      const rowIndex = local.titles.indexOf(title);
      if (keys) {
        await p.page.focus(`#searchlist .local-row-open >> nth=${rowIndex}`);
        await p.page.keyboard.press('Enter');
      } else {
        await tapOn(p, `#searchlist .local-row >> nth=${rowIndex}`);
      }
      await readerShown(p);
      await p.page.waitForFunction(
        (expected) => document.querySelector('#infoPage #reader_CleanTitle')?.textContent === expected,
        title,
        { timeout: 5000 },
      );
      expect(p.consoleErrors).toEqual([]);
    },
    90000,
  );
});
