/*
 * Runs the app twice on one simulated phone, first with the service answering and then with it out
 * of reach, and checks what the second start can show from the store alone. `usedOnce` makes the
 * device and fills its files, and `startUnreachable` starts a new app on that same device, so it
 * has to come second. What the tests look for is as much what does not happen: no request, no row
 * written, no second wiring of the page. Each check follows `settleAll` or a turn of the timers,
 * because the offer and the feed come out of asynchronous store reads.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { onDeviceReady, NO_NETWORK_TOAST } from './startup';
import { testDevice, type TestApp, type TestDevice } from '../testing/app';
import { el, feedIds, settleAll, sqlite, startReading } from '../testing/account';
import { OFFLINE_ACTION_TOAST } from '../core/offline';
import { BODY_NOT_STORED } from '../reader/slide';

/**
 * The device holds the database files, so it outlives the apps started on it and is shared by the
 * helpers below; a test has to set it before it calls `startUnreachable`.
 */
let device: TestDevice;
afterEach(() => device?.dispose());

const PROBE = '/Reader/GetAPPModel';

// The phone's second start, with the service out of reach.
async function startUnreachable(): Promise<TestApp> {
  // The failing reply has to be in place before `onDeviceReady`, since the probe is the first
  // request a start sends.
  const t = device.start();
  t.platform.http.on(PROBE, 'fail');
  await onDeviceReady(t.app);
  await settleAll(t);
  return t;
}

/**
 * Hidden means carrying the class `Page`. A missing element counts as not shown, so a lookup that
 * finds nothing cannot pass for a visible one.
 */
const shown = (element: Element | null | undefined) => !!element && !element.classList.contains('Page');
/**
 * The offline button stands in the page from the beginning and is only made visible by the offer,
 * so hidden buttons are left out before the texts are compared.
 */
const restartButtons = (t: TestApp) =>
  Array.from(el(t, 'restart').querySelectorAll('button'))
    .filter(shown)
    .map((b) => b.textContent);
const click = async (t: TestApp, target: Element | null) => {
  target?.dispatchEvent(new t.app.doc.defaultView!.MouseEvent('click', { bubbles: true }));
  await settleAll(t);
};
const sentPaths = (t: TestApp) => t.platform.http.requests.map((r) => r.path);

// A first use online: the feed g1 to g3 stored, g1 read; its body and that of g2, loaded behind
// it, are kept. g3 was never opened.
async function usedOnce(): Promise<void> {
  device = testDevice();
  // Opening g1 is what gets bodies stored. The check on its text makes a fault of this online part
  // show here, not later as a missing body offline.
  const first = await startReading(device, ['g1', 'g2', 'g3']);
  await first.open('g1');
  expect(first.field('dd', '#reader_HTMLText')?.textContent).toBe('正文g1');
}

describe('reading offline after a start that found no service', () => {
  it('offers "离线阅读" beside "重试"; it opens the stored feed, reads a kept body, and sends nothing', async () => {
    await usedOnce();
    const t = await startUnreachable();
    expect(t.platform.record.toasts).toEqual([{ text: NO_NETWORK_TOAST, position: 'center' }]);
    expect(restartButtons(t)).toEqual(['重试', '离线阅读']);

    await click(t, el(t, 'restart').querySelector('.restart-offline'));
    expect(shown(el(t, 'restart'))).toBe(false);
    expect(shown(el(t, 'offline-bar'))).toBe(true);
    expect(feedIds(t)).toEqual(['g1', 'g2', 'g3']);
    // The guest's name is built from the user id in the stored `User` row; `GetUserID` is not
    // asked in this start.
    expect(t.app.doc.querySelector('#login .UnloginName')?.textContent).toBe('游客12345');

    const reader = (id: string) => {
      const row = Array.from(el(t, 'indexlist').children).find((li) => li.id === id) as HTMLElement;
      t.app.screens.reader.openArticle(row, id, row.querySelector<HTMLInputElement>('.model')!.value);
      return settleAll(t);
    };
    const body = () => el(t, 'dd').querySelector('#reader_HTMLText')?.textContent;
    await reader('g1');
    expect(body()).toBe('正文g1');
    expect(el(t, 'dd').querySelector('#reader_CleanTitle')?.textContent).not.toBe('');
    await reader('g3');
    // g3 is in the stored feed, so its row opens, but its body was not fetched in the first
    // session and the notice takes its place.
    expect(body()).toBe(BODY_NOT_STORED);

    // What needs the service says so and changes nothing.
    const picture = () => el(t, 'dd').querySelector('.collection img')?.getAttribute('src');
    const before = picture();
    el(t, 'dd').querySelector<HTMLElement>('.collection')!.click();
    await settleAll(t);
    expect(t.platform.record.toasts.map((x) => x.text)).toContain(OFFLINE_ACTION_TOAST);
    expect(picture()).toBe(before);

    // A minute of timers: the sync, the app-open report, the refresh check.
    await t.platform.timers.advance(60000);
    // The one request is the start's own probe. Reading, the favourite click and a minute of
    // timers have added none.
    expect(sentPaths(t)).toEqual([PROBE]);
    // Read only: no history row for what was read offline.
    const history = sqlite(device, (db) =>
      db.prepare('SELECT ItemID FROM item_readng ORDER BY rowid').all(),
    ) as { ItemID: string }[];
    // g1 and g3 were both opened offline. The single g1 row comes from the online session; a g3
    // here would mean that offline reading had written history.
    expect(history.map((r) => r.ItemID)).toEqual(['g1']);
    const favourites = sqlite(device, (db) => db.prepare('SELECT ItemID FROM item_cong').all());
    expect(favourites).toEqual([]);
  });

  it('"重试" stays offline while the service is away, and starts the app anew once it answers', async () => {
    await usedOnce();
    const t = await startUnreachable();
    await click(t, el(t, 'restart').querySelector('.restart-offline'));
    const retry = el(t, 'offline-bar').querySelector('.offline-retry');
    await click(t, retry);
    expect(t.platform.record.restarts).toBe(0);
    // Two toasts in all: one from the stopped start and one from this failed retry.
    expect(t.platform.record.toasts.filter((x) => x.text === NO_NETWORK_TOAST)).toHaveLength(2);
    // An empty body is still an answer, which is enough for the retry. The same button is clicked
    // again, so its listener must outlast the first click.
    t.platform.http.on(PROBE, '');
    await click(t, retry);
    expect(t.platform.record.restarts).toBe(1);
  });

  it('is offered too when the road stops later, at a user id that does not come, on the page already wired', async () => {
    await usedOnce();
    const t = device.start();
    t.platform.http.on(PROBE, '').on('/Reader/GetUserID', 'fail');
    await onDeviceReady(t.app);
    await settleAll(t);
    expect(restartButtons(t)).toEqual(['重试', '离线阅读']);
    // Here the probe answered, so the page was wired before the user id failed. `readOffline`
    // wires only while `syncTimer` is null; a second wiring would put another timer in this
    // handle.
    const timer = t.app.handles.syncTimer;
    // Clears the requests of the stopped start, so that the empty list below speaks only of what
    // follows the click.
    t.platform.http.requests.length = 0;
    await click(t, el(t, 'restart').querySelector('.restart-offline'));
    expect(feedIds(t)).toEqual(['g1', 'g2', 'g3']);
    expect(t.app.handles.syncTimer).toBe(timer);
    await t.platform.timers.advance(60000);
    expect(sentPaths(t)).toEqual([]);
  });

  it('is not offered to a phone that holds no feed, and the look writes nothing', async () => {
    device = testDevice();
    const t = await startUnreachable();
    expect(restartButtons(t)).toEqual(['重试']);
    // `storedFeed` has to give up before it opens the main database, or looking for a feed could
    // leave a file on a phone that had none.
    expect(existsSync(path.join(device.dir, 'my.db'))).toBe(false);
  });
});
