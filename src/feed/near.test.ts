import { afterEach, describe, expect, it } from 'vitest';
import { testDevice, type TestApp, type TestDevice } from '../testing/app';
import { bringNear, keepRowsNear } from './near';
import { picturesDue } from './pictures';

let device: TestDevice;
afterEach(() => device?.dispose());

const ROW = 100;

// A long feed of `n` rows, each 100 px tall, on screen from the top.
function longFeed(n: number): TestApp {
  device = testDevice();
  const t = device.start();
  const list = t.app.doc.getElementById('indexlist')!;
  list.classList.add('long-list');
  // The feed page shows.
  t.platform.geometry.isDisplayed = () => true;
  addRows(t, n);
  return t;
}

const listOf = (t: TestApp) => t.app.doc.getElementById('indexlist')!;
const rowsOf = (t: TestApp) => Array.from(listOf(t).children) as HTMLElement[];

function addRows(t: TestApp, n: number, where: 'below' | 'on top' = 'below') {
  const list = listOf(t);
  for (let i = 0; i < n; i++) {
    const row = t.app.doc.createElement('li');
    row.className = 'deleteli';
    row.innerHTML = '<img src="images/small_default.png" original="p.jpg">';
    if (where === 'below') list.append(row);
    else list.prepend(row);
  }
  layOut(t);
}

// The browser's part, for rows 100 px tall: a far row is out of layout, a near row's top margin
// and the list's bottom padding take room. Returns the list's height.
function layOut(t: TestApp): number {
  const { tops, heights } = t.platform.geometry;
  let y = 0;
  for (const row of rowsOf(t)) {
    const img = row.firstElementChild!;
    if (row.classList.contains('far')) {
      for (const box of [row, img]) [tops, heights].forEach((map) => map.set(box, 0));
      continue;
    }
    y += parseFloat(row.style.marginTop || '0');
    for (const box of [row, img]) tops.set(box, y);
    heights.set(row, ROW);
    heights.set(img, 10);
    y += ROW;
  }
  return y + parseFloat(listOf(t).style.paddingBottom || '0');
}

function look(t: TestApp, moved = true) {
  keepRowsNear(t.app, moved);
  return layOut(t);
}

const farRows = (t: TestApp) => rowsOf(t).flatMap((row, i) => (row.classList.contains('far') ? [i] : []));
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);
// Every near row where it would be with all rows in layout.
const misplaced = (t: TestApp) =>
  rowsOf(t).flatMap((row, i) =>
    !row.classList.contains('far') && t.platform.geometry.pageTop(row) !== i * ROW ? [i] : [],
  );

describe('a long feed keeps the rows near the screen, the far ones out of layout', () => {
  it('makes every row beyond 60 of the screen and of the top far, follows the screen, and keeps every place', () => {
    const t = longFeed(1000);
    expect(look(t)).toBe(1000 * ROW);
    expect(farRows(t)).toEqual(range(61, 1000));
    // The reader drags down to row 500: the rows around it come near, the top's first 60 stay.
    t.platform.geometry.scroll = 500 * ROW + 50;
    expect(look(t)).toBe(1000 * ROW);
    expect(farRows(t)).toEqual([...range(60, 440), ...range(561, 1000)]);
    expect(misplaced(t)).toEqual([]);
    // A few rows further changes nothing yet.
    t.platform.geometry.scroll = 510 * ROW + 50;
    expect(look(t)).toBe(1000 * ROW);
    expect(farRows(t)).toEqual([...range(60, 440), ...range(561, 1000)]);
    // A fling lands in the far rows below: the screen's row is found from what they stand in for.
    t.platform.geometry.scroll = 800 * ROW + 50;
    expect(look(t)).toBe(1000 * ROW);
    expect(farRows(t)).toEqual([...range(60, 740), ...range(861, 1000)]);
    expect(misplaced(t)).toEqual([]);
    // And back up into the far rows above.
    t.platform.geometry.scroll = 200 * ROW + 50;
    expect(look(t)).toBe(1000 * ROW);
    expect(farRows(t)).toEqual([...range(60, 140), ...range(261, 1000)]);
    expect(misplaced(t)).toEqual([]);
  });

  it('rows placed below take their place without measuring where rows are', () => {
    const t = longFeed(500);
    look(t);
    let reads = 0;
    const geometry = t.platform.geometry;
    const pageTop = geometry.pageTop.bind(geometry);
    geometry.pageTop = (element) => (reads++, pageTop(element));
    addRows(t, 100);
    reads = 0;
    expect(look(t, false)).toBe(600 * ROW);
    expect([reads, farRows(t)]).toEqual([0, range(61, 600)]);
  });

  it('rows put on top: the rows on screen and the new ones stay near, every place kept', () => {
    const t = longFeed(500);
    t.platform.geometry.scroll = 300 * ROW + 50;
    look(t);
    const onScreen = rowsOf(t)[300];
    addRows(t, 100, 'on top');
    // The refresh keeps the rows on screen where they were.
    t.platform.geometry.scroll = 400 * ROW + 50;
    expect(look(t, false)).toBe(600 * ROW);
    expect(onScreen.classList.contains('far')).toBe(false);
    expect(farRows(t)).toEqual([...range(60, 340), ...range(461, 600)]);
    expect(misplaced(t)).toEqual([]);
  });

  it('a row brought near for a key or a focus is in layout, in its place', () => {
    const t = longFeed(1000);
    look(t);
    const last = rowsOf(t)[999];
    bringNear(t.app, last);
    expect(layOut(t)).toBe(1000 * ROW);
    expect([last.classList.contains('far'), t.platform.geometry.pageTop(last)]).toEqual([false, 999 * ROW]);
    expect(misplaced(t)).toEqual([]);
  });

  it('a list that is no longer long has no far row and no stand-in', () => {
    const t = longFeed(500);
    t.platform.geometry.scroll = 300 * ROW;
    look(t);
    listOf(t).classList.remove('long-list');
    expect(look(t, false)).toBe(500 * ROW);
    expect(farRows(t)).toEqual([]);
    expect(rowsOf(t).filter((row) => row.style.marginTop !== '')).toEqual([]);
  });

  it("the picture pass looks only at the rows in layout, and finds the screen's pictures", () => {
    const t = longFeed(1000);
    t.platform.geometry.scroll = 500 * ROW;
    look(t);
    const due = picturesDue(t.app);
    const rows = rowsOf(t);
    expect(due.map((img) => rows.indexOf(img.parentElement as HTMLElement))).toEqual(range(500, 507));
  });
});
