/*
 * Checks what a window shows, stores and says while another window holds its databases. A guest
 * starts over a seeded cache with `heldElsewhere` answering true or false; then the road runs
 * again or a favourite picture is tapped, and toasts, picture, stored rows and requests are
 * compared. The shared `device` is set by the start and disposed after the test, so its file is
 * read before that.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { range, rowOf, seedCache, seedRefreshTime, startGuest, tap } from '../testing/feed';
import { ANOTHER_WINDOW_TOAST } from '../core/storage';
import { testDevice, type TestApp, type TestDevice } from '../testing/app';

const PLAIN = 'images/button-like@2x.png';
let device: TestDevice;
afterEach(() => device?.dispose());

const favouriteRows = () => {
  // A connection of its own reads the file, so the result is what was stored and not what the app
  // holds in memory.
  const db = new Database(path.join(device.dir, 'my.db'));
  const rows = db.prepare('SELECT ItemID FROM item_cong').all();
  db.close();
  return rows;
};
const toastTexts = (t: TestApp) => t.platform.record.toasts.map((x) => x.text);

// A window whose databases another window holds, with ten cached rows on screen.
async function secondWindow(held: boolean): Promise<TestApp> {
  device = testDevice();
  await seedCache(device, 'ng', range(1, 12));
  await seedRefreshTime(device, Date.UTC(2026, 11, 23, 2, 0, 0));
  return startGuest(device, (t) => {
    t.platform.databases.heldElsewhere = async () => held;
  });
}

describe('a window whose databases another window holds', () => {
  it('is told once, also when the road runs again', async () => {
    const t = await secondWindow(true);
    expect(toastTexts(t)).toEqual([ANOTHER_WINDOW_TOAST]);
    await t.app.screens.road.userlist();
    await t.platform.timers.advance(0);
    expect(toastTexts(t)).toEqual([ANOTHER_WINDOW_TOAST]);
  });

  it.each([
    [true, PLAIN, [], [ANOTHER_WINDOW_TOAST, ANOTHER_WINDOW_TOAST]],
    [false, 'images/button-like.gif', [{ ItemID: 'c9' }], []],
  ])(
    'held elsewhere %s: a favourite tap shows %s, stores %j, and says %j',
    async (held, picture, stored, toasts) => {
      const t = await secondWindow(held);
      const like = rowOf(t.app, 'c9').querySelector('.operate3 img')!;
      tap(t.app, like);
      await t.platform.timers.advance(0);
      expect(like.getAttribute('src')).toBe(picture);
      expect(favouriteRows()).toEqual(stored);
      expect(toastTexts(t)).toEqual(toasts);
      // A refused tap must not reach the service either, or the service would count a favourite
      // that this device never stored.
      expect(t.platform.http.sent('/Reader/GetUserBehaviorLog')).toHaveLength(held ? 0 : 1);
    },
  );
});
