/*
 * Checks which rows keepRowsNear marks `far` while a long list is scrolled, grows at either end
 * and stops being long. The tests write row positions into the test platform's geometry, call
 * keepRowsNear and compare the indices of the far rows. The window's centre and the row count stay
 * on the app between calls, so the order of calls within a test matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testDevice, type TestApp, type TestDevice } from '../testing/app';
import { keepRowsNear } from './near';

let device: TestDevice;
afterEach(() => device?.dispose());

const ROW = 100;

// A long feed of `n` rows, each 100 px, on screen from the top.
function longFeed(n: number): TestApp {
  device = testDevice();
  const t = device.start();
  const list = t.app.doc.getElementById('indexlist')!;
  // Without this class keepRowsNear marks nothing and returns early.
  list.classList.add('long-list');
  // The feed page shows.
  t.platform.geometry.isDisplayed = () => true;
  addRows(t, n);
  return t;
}

function addRows(t: TestApp, n: number, where: 'below' | 'on top' = 'below') {
  const list = t.app.doc.getElementById('indexlist')!;
  for (let i = 0; i < n; i++) {
    const row = t.app.doc.createElement('li');
    row.className = 'deleteli';
    if (where === 'below') list.append(row);
    else list.prepend(row);
  }
  // Rows stack downwards from the top of the page.
  Array.from(list.children).forEach((row, i) => {
    t.platform.geometry.tops.set(row, i * ROW);
    // A height of 0 would make firstRowReaching answer row 0 at any scroll position.
    t.platform.geometry.heights.set(row, ROW);
  });
}

const farRows = (t: TestApp) =>
  Array.from(t.app.doc.getElementById('indexlist')!.children).flatMap((row, i) =>
    row.classList.contains('far') ? [i] : [],
  );
/**
 * `to` is left out: range(61, 64) is 61, 62, 63.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('a long feed keeps the rows near the screen', () => {
  it('makes every row beyond 60 of the screen and of the top far, and follows the screen', async () => {
    const t = longFeed(1000);
    keepRowsNear(t.app, true);
    expect(farRows(t)).toEqual(range(61, 1000));
    // The reader drags down to row 500: the rows around it come near, the top's first 60 stay.
    t.platform.geometry.scroll = 500 * ROW + 50;
    keepRowsNear(t.app, true);
    // Row 500 ends at 50100, the first bottom at or below 50050, so rows 440 to 560 are near; row
    // 60 lies outside both windows now.
    expect(farRows(t)).toEqual([...range(60, 440), ...range(561, 1000)]);
    // A few rows further changes nothing yet.
    t.platform.geometry.scroll = 510 * ROW + 50;
    keepRowsNear(t.app, true);
    // The centre moved by 10 rows, less than the 15 that shift the window.
    expect(farRows(t)).toEqual([...range(60, 440), ...range(561, 1000)]);
  });

  it('rows placed below take their place without measuring the page; rows on top start near', async () => {
    const t = longFeed(500);
    keepRowsNear(t.app, true);
    let reads = 0;
    const geometry = t.platform.geometry;
    const pageTop = geometry.pageTop.bind(geometry);
    // Wrapped after the first call, whose search for the centre does measure.
    geometry.pageTop = (element) => (reads++, pageTop(element));
    addRows(t, 100);
    keepRowsNear(t.app, false);
    expect([reads, farRows(t)]).toEqual([0, range(61, 600)]);
    addRows(t, 10, 'on top');
    keepRowsNear(t.app, false);
    // The class moves with its element: old row 61 now sits at index 71, and the ten new rows
    // carry no mark.
    expect(farRows(t).slice(0, 2)).toEqual([71, 72]);
  });

  it('a list that is no longer long has no far row', async () => {
    const t = longFeed(500);
    keepRowsNear(t.app, true);
    t.app.doc.getElementById('indexlist')!.classList.remove('long-list');
    keepRowsNear(t.app, false);
    expect(farRows(t)).toEqual([]);
  });
});
