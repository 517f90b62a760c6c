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
