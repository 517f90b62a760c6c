/*
 * Checks that the app, once loaded with its service worker, still starts when the service is gone
 * and recovers when it returns. The test runs a service of its own, apart from the shared one,
 * because it has to stop it midway. It loads the app online, stops the service, reloads, and then
 * brings the service back on the same port for the retry button.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launchPhone, screenshot, tap, type Phone } from './harness';
import { startService, type RunningService } from './server';

let phone: Phone | null = null;
let service: RunningService | null = null;
afterEach(async () => {
  await phone?.close();
  // Either variable can be null here: the test clears service once it has stopped it, so it is not
  // stopped twice.
  await service?.stop();
  phone = null;
  service = null;
});

const port = (s: RunningService) => Number(new URL(s.url).port);

// The restart screen as the reader sees it: shown, and what its button says.
const restartScreen = (p: Phone) =>
  p.page.evaluate(() => {
    const screen = document.getElementById('restart')!;
    const shown = !screen.classList.contains('Page') && screen.getBoundingClientRect().height > 0;
    return { shown, button: screen.querySelector('button')?.textContent ?? null };
  });

describe('the installed shell in Chromium', () => {
  it('starts from the phone with the service stopped, keeps a branded screen with "重试", and "重试" starts the app once the service is back', async () => {
    service = await startService();
    // Passing undefined keeps the default phone size; the worker has to be allowed explicitly, as
    // launchPhone blocks it otherwise.
    phone = await launchPhone(undefined, { serviceWorker: true });
    const url = `${service.url}/`;
    await phone.page.goto(url);
    await phone.page.waitForSelector('#indexlist > li', { timeout: 20000 });
    // The shell is precached once the worker is active.
    await phone.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const manifest = await phone.page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      return (await fetch(link.href)).json();
    });
    expect(manifest).toMatchObject({ name: 'Orvella', lang: 'zh-CN', display: 'standalone' });
    expect(manifest.icons).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ sizes: '192x192' }),
        expect.objectContaining({ sizes: '512x512', purpose: 'maskable' }),
      ]),
    );

    // The worker and its caches belong to one origin, port included, so the service must return on
    // this port to be found again.
    const samePort = port(service);
    await service.stop();
    service = null;
    // Nothing answers on the service's port now: every request the page makes there fails.
    const served: string[] = [];
    // Attached after the stop, so the list holds only requests completed without the service.
    phone.page.on('requestfinished', (request) => served.push(new URL(request.url()).pathname));
    await phone.page.reload();
    await phone.page.waitForFunction(
      () => document.querySelector('.toast')?.textContent === '无网络，请连接网络后打开APP',
      null,
      { timeout: 20000, polling: 50 },
    );
    await phone.page.waitForSelector('#restart:not(.Page)', { timeout: 5000 });
    expect(await restartScreen(phone)).toEqual({ shown: true, button: '重试' });
    expect(await phone.page.isVisible('#indexPage')).toBe(false);
    // The shell came from the phone; the probe was never answered from a cache.
    expect(served).toContain('/');
    expect(served.some((p) => p.startsWith('/Reader/'))).toBe(false);
    await screenshot(phone, 'offline-restart');

    service = await startService({ port: samePort });
    const box = (await phone.page.locator('#restart .restart-button').boundingBox())!;
    await tap(phone, box.x + box.width / 2, box.y + box.height / 2);
    await phone.page.waitForSelector('#indexlist > li', { timeout: 20000 });
    expect(await restartScreen(phone)).toMatchObject({ shown: false });
    expect(await phone.page.isVisible('#indexPage')).toBe(true);
  });
});
