/*
 * Makes the first transactions on the version file fail and follows the database road to what the
 * reader then sees. An error that marks a cut-off by another window earns one more run; any other
 * error, or a second cut-off, ends at the restart screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testDevice, wrapFile, type TestDevice } from '../testing/app';
import { page, rowIds, startGuest } from '../testing/feed';
import { INTERRUPTED_ELSEWHERE, type SqlDatabase } from '../platform/sql';

let device: TestDevice;
afterEach(() => device?.dispose());

// The version file, whose first `times` transactions fail with `error`.
function failingFirst(db: SqlDatabase, times: number, error: () => Error): SqlDatabase {
  // With `times` 1 the first call finds 1 and is rejected, the second finds 0 and reaches the real
  // database, so the repeated road gets through. With 2 the repeat is rejected as well.
  let left = times;
  return {
    transaction: (work) => (left-- > 0 ? Promise.reject(error()) : db.transaction(work)),
  };
}

const cutOff = () => new Error(`${INTERRUPTED_ELSEWHERE} during this transaction: nothing of it was stored`);

describe('the database road when a transaction fails', () => {
  it.each([
    {
      label: 'cut off once by another window closing: it runs again and shows the feed',
      times: 1,
      error: cutOff,
      rows: true,
    },
    { label: 'cut off twice: it offers "重试"', times: 2, error: cutOff, rows: false },
    {
      label: 'failing otherwise: it offers "重试"',
      times: 1,
      error: () => new Error('disk I/O error'),
      rows: false,
    },
  ])('$label', async ({ times, error, rows }) => {
    device = testDevice();
    const t = await startGuest(device, ({ platform }) => {
      wrapFile(platform, 'DBversion.db', (db) => failingFirst(db, times, error));
      platform.http.on('/Reader/GetHistoryReaderItem', page('s', 3));
    });
    // The road does not wait for `opTable`, so the feed arrives some asynchronous turns after the
    // start has returned.
    for (let i = 0; i < 4; i++) await t.platform.timers.advance(0);
    expect(rowIds(t.app)).toEqual(rows ? ['s0', 's1', 's2'] : []);
    // The class `Page` hides the restart screen, so its presence goes with rows on screen and its
    // absence with an empty list.
    expect(t.app.doc.getElementById('restart')!.classList.contains('Page')).toBe(rows);
  });
});
