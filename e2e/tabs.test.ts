import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { feedReady, launchPhone, screenshot, serviceUrl, type Phone } from './harness';

// Two tabs of the app in one browser share its database: what either stores is in both.

let phone: Phone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

async function tapOn(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().tap();
}

async function openTab(p: Phone, page: Page): Promise<void> {
  // The harness watches the first tab's console; the others' errors count as well.
  if (page !== p.page) {
    page.on('console', (msg) => {
      if (msg.type() === 'error') p.consoleErrors.push(msg.text());
    });
    page.on('pageerror', (err) => p.consoleErrors.push(String(err)));
  }
  await page.goto(`${serviceUrl()}/`);
  await feedReady(page);
}

async function openDrawer(page: Page): Promise<void> {
  await tapOn(page, '#liebiao');
  await page.waitForFunction(() => document.getElementById('login')?.style.left === '0px');
  await page.waitForTimeout(600);
}

// Opens the feed row at `index`, marks it a favourite once its picture is decided, and goes
// back to the feed; the article's id.
async function readAndFavourite(page: Page, index: number): Promise<string> {
  const row = page.locator('#indexlist > li.deleteli').nth(index);
  const id = (await row.getAttribute('id'))!;
  await row.locator('.location').tap();
  await page.waitForSelector(
    '#infoPage:not(.Page) > .icon > .collection img[src="images/button-like@2x.png"]',
  );
  // The row turns grey once its history entry is stored.
  await page.waitForFunction(
    (rowId) =>
      document.getElementById(rowId)?.querySelector<HTMLElement>('.item-title, .li-link')?.style.color,
    id,
  );
  await page.locator('#infoPage > .icon > .collection').tap();
  await page.waitForSelector('#infoPage > .icon > .collection img[src="images/button-like.gif"]');
  await tapOn(page, '#gobackimg');
  await page.waitForFunction(() => document.getElementById('infoPage')!.classList.contains('Page'));
  await page.waitForTimeout(700);
  return id;
}

// The ids of a personal list after a reload.
async function listed(page: Page, entry: '#collection' | '#read'): Promise<string[]> {
  await page.reload();
  await feedReady(page);
  await openDrawer(page);
  await tapOn(page, entry);
  await page.waitForSelector('#searchlist > li.deleteli', { timeout: 10000 });
  return page.$$eval('#searchlist > li.deleteli', (rows) => rows.map((r) => r.id.replace(/^ss/, '')));
}

const account = (page: Page) =>
  page.evaluate(() => document.querySelector('#login .loginName, #login .UnloginName')?.textContent ?? '');

async function signIn(page: Page): Promise<void> {
  await openDrawer(page);
  await tapOn(page, '#logweixin');
  await page.waitForSelector('#login .loginName', { state: 'attached', timeout: 10000 });
  await page.waitForSelector('#login_right', { state: 'hidden', timeout: 10000 });
  await feedReady(page);
}

describe('two tabs on one database in Chromium', () => {
  it.each([['as a guest'], ['signed in']])(
    '%s: favourites and history made in either tab are in both after a reload',
    async (who) => {
      phone = await launchPhone();
      const first = phone.page;
      await openTab(phone, first);
      const second = await phone.context.newPage();
      await openTab(phone, second);
      if (who === 'signed in') {
        // Signed in from the second tab: the first, which holds the files, starts again as the
        // account and hands them to the second in the middle of its road.
        await signIn(second);
        await first.waitForSelector('#login .loginName', { state: 'attached', timeout: 10000 });
        await feedReady(first);
      }
      expect(await account(second)).toBe(await account(first));

      const inFirst = await readAndFavourite(first, 0);
      const inSecond = await readAndFavourite(second, 1);
      expect(inSecond).not.toBe(inFirst);
      await screenshot(phone, `tabs-${who === 'signed in' ? 'signed-in' : 'guest'}-second`);
      for (const page of [first, second]) {
        expect(await listed(page, '#collection')).toEqual(expect.arrayContaining([inFirst, inSecond]));
        expect(await listed(page, '#read')).toEqual(expect.arrayContaining([inFirst, inSecond]));
        expect(await account(page)).toBe(await account(first));
      }
      expect(phone.consoleErrors).toEqual([]);
    },
  );

  it('closing the first tab hands the database to the second, with nothing lost', async () => {
    phone = await launchPhone();
    const first = phone.page;
    await openTab(phone, first);
    const second = await phone.context.newPage();
    await openTab(phone, second);
    const inFirst = await readAndFavourite(first, 0);
    await first.close();
    const afterwards = await readAndFavourite(second, 1);
    expect(afterwards).not.toBe(inFirst);
    expect(await listed(second, '#collection')).toEqual(expect.arrayContaining([inFirst, afterwards]));
    expect(await listed(second, '#read')).toEqual(expect.arrayContaining([inFirst, afterwards]));
    // A tab opened now shares the files with the second, which holds them.
    const third = await phone.context.newPage();
    await openTab(phone, third);
    expect(await listed(third, '#collection')).toEqual(expect.arrayContaining([inFirst, afterwards]));
    expect(phone.consoleErrors).toEqual([]);
  });
});
