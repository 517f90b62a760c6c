/*
 * Signs in and out of two kinds of account on a phone-like page driven through the harness, once
 * per row of a table, so both kinds follow the same steps. Each run starts as a guest, opens the
 * drawer, signs in, visits the personal page and signs out, and the guest name read at the start
 * is the value the end is held to. The phone sits in a shared variable so that the hook after each
 * test can close it even when an assertion has thrown.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launchPhone, screenshot, serviceUrl, tap, watchToasts, type Phone } from './harness';

let phone: Phone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

// A finger on the middle of the element.
async function tapOn(p: Phone, selector: string): Promise<void> {
  const element = await p.page.waitForSelector(selector, { state: 'visible', timeout: 10000 });
  // The visible wait comes first because boundingBox gives null for an element that is not
  // visible, and the assertion here relies on there being a box.
  const box = (await element.boundingBox())!;
  await tap(p, box.x + box.width / 2, box.y + box.height / 2);
}

async function openDrawer(p: Phone): Promise<void> {
  await tapOn(p, '#liebiao');
  await p.page.waitForFunction(() => document.getElementById('login')?.style.left === '0px');
  // The inline left can already read 0px while a CSS transition is still moving the drawer, and a
  // tap aimed from a box measured mid-slide would miss.
  await p.page.waitForTimeout(600);
}

const feedRows = (p: Phone) => p.page.locator('#indexlist li.deleteli').count();

describe('account in Chromium', () => {
  it.each([
    ['wechat', '#logweixin', '微信登录', '退出微信登录'],
    ['weibo', '#logweibo', '微博登录', '退出微博登录'],
  ])(
    '%s: signs in through the dev stand-in, shows the personal page, signs out to the same guest',
    async (name, entry, title, toast) => {
      phone = await launchPhone();
      const p = phone;
      await p.page.goto(`${serviceUrl()}/`);
      await p.page.waitForFunction(
        () => /^游客.+/.test(document.querySelector('#login .UnloginName')?.textContent ?? ''),
        null,
        { timeout: 15000 },
      );
      await expect.poll(() => feedRows(p), { timeout: 15000 }).toBeGreaterThan(0);
      // Kept until after sign-out, where the same name must come back rather than a fresh guest's.
      const guest = await p.page.textContent('#login .UnloginName');

      await openDrawer(p);
      await tapOn(p, entry);
      await p.page.waitForSelector('#login .loginName', { state: 'attached', timeout: 10000 });
      // The account's name shows before the service has answered; the drawer closes once the row is written.
      await p.page.waitForSelector('#login_right', { state: 'hidden', timeout: 10000 });
      await expect.poll(() => feedRows(p), { timeout: 15000 }).toBeGreaterThan(0);
      const avatar = await p.page.getAttribute('#login .loginT img', 'src');
      expect(avatar).toMatch(/\/pictures\/avatars\/.+\.svg$/);
      expect(await p.page.getAttribute('#liebiao', 'src')).toBe(avatar);
      await screenshot(p, `account-${name}-signed-in`);

      await openDrawer(p);
      await tapOn(p, '#Personal');
      await p.page.waitForSelector('#searchlist.Pinfo #SignOut', { state: 'visible' });
      await p.page.waitForTimeout(600);
      expect(await p.page.textContent('#reorco')).toBe(title);
      expect(await p.page.textContent('#searchlist .pinfo-name')).toBe(
        await p.page.textContent('#login .loginName'),
      );
      await screenshot(p, `account-${name}-personal`);

      await tapOn(p, '#SignOut');
      await p.page.waitForSelector('.msgbox', { state: 'visible' });
      expect(await p.page.textContent('.msgbox-text')).toBe('你确定要退出登录吗？');
      // Watching starts before the confirming tap, so a short-lived toast cannot come and go
      // unseen.
      const toasts = await watchToasts(p);
      await tapOn(p, '.msgbox-button:not(.msgbox-cancel)');
      await expect.poll(toasts, { timeout: 10000 }).toContain(toast);
      await p.page.waitForSelector('#login .UnloginName', { state: 'attached' });
      expect(await p.page.textContent('#login .UnloginName')).toBe(guest);
      expect(await p.page.isHidden('#searchlist')).toBe(true);
      expect(await p.page.isVisible('#title-top')).toBe(true);
      await expect.poll(() => feedRows(p), { timeout: 15000 }).toBeGreaterThan(0);
      await screenshot(p, `account-${name}-signed-out`);
      expect(p.consoleErrors).toEqual([]);
    },
  );
});
