import { afterEach, describe, expect, it } from 'vitest';
import { testDevice, type TestDevice } from '../testing/app';
import { range, rowOf, seedCache, seedRefreshTime, startGuest, tap } from '../testing/feed';
import { disposeScreens } from './create';

let device: TestDevice;
afterEach(() => device?.dispose());

describe("the screens' listeners", () => {
  it('all come off the page at once: neither the menu nor a row answers a tap any more', async () => {
    device = testDevice();
    await seedCache(device, 'ng', range(1, 3));
    await seedRefreshTime(device, Date.UTC(2026, 11, 23, 2, 0, 0));
    const opened: string[] = [];
    const t = await startGuest(device, undefined, 'U1', { openArticle: (_row, id) => void opened.push(id) });
    const drawerShown = () => !t.app.doc.getElementById('login')!.classList.contains('Page');
    tap(t.app, rowOf(t.app, 'c2').querySelector('.smallPic-title'));
    expect(opened).toEqual(['c2']);

    disposeScreens(t.app);
    tap(t.app, rowOf(t.app, 'c3').querySelector('.smallPic-title'));
    tap(t.app, t.app.doc.getElementById('liebiao'));
    await t.platform.timers.advance(600);
    expect([opened, drawerShown()]).toEqual([['c2'], false]);
  });
});
