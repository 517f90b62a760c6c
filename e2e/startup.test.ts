import { afterEach, describe, expect, it } from 'vitest';
import { launchPhone, screenshot, serviceUrl, type Phone } from './harness';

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
});

describe('two windows in Chromium', () => {
  it('the second is told that its favourites are not kept; the first, holding the files, is not', async () => {
    phone = await launchPhone();
    await phone.page.goto(`${serviceUrl()}/`);
    await drawerName(phone);
    const second = await phone.context.newPage();
    await second.goto(`${serviceUrl()}/`);
    await second.waitForSelector('#indexlist > li', { timeout: 20000 });
    const notice = '另一个窗口正在使用 Orvella，本窗口的收藏不会保存';
    await second.waitForFunction((t) => document.querySelector('.toast')?.textContent === t, notice, {
      timeout: 10000,
    });
    await second.screenshot({ path: 'e2e/screenshots/startup-second-window.png' });
    // The first window keeps its files and says nothing of the kind.
    expect(
      await phone.page.evaluate(() =>
        Array.from(document.querySelectorAll('.toast')).map((t) => t.textContent),
      ),
    ).toEqual([]);
  });
});
