import { byId, type App } from '../core/context';
import type { PageGeometry } from '../platform';

// In a long feed the rows far from the screen are out of layout altogether (class `far`:
// `display: none`), so that a frame's layout, pre-paint and paint walk only the rows near the
// screen, whatever the list's length. Each run of far rows leaves its height behind: the next
// row near keeps it as its top margin, and the list as its bottom padding for the last run, so
// the list's height and every near row's place stay what they were. Near are the rows within
// NEAR_ROWS of the first row on screen, more than a drag carries the list between two scroll
// events, and the list's first rows, where a scroll to the top ends. A row new to the list is
// near until it has been measured.
const NEAR_ROWS = 60;
const RECENTRE_ROWS = 15;

export interface NearRows {
  // The row the near rows are kept around (-1 before the list is long), how many rows the list
  // had and which was its first at the last look (rows put on top or taken away move the others).
  centre: number;
  count: number;
  first: Element | null;
  // Indices of the rows in layout, in order, as of the last look.
  shown: number[];
  // What each far row stands in for: its height when it went far.
  heights: WeakMap<Element, number>;
  // The top margin each near row was given for the far rows above it.
  margins: WeakMap<Element, number>;
}

export function nearRows(): NearRows {
  return { centre: -1, count: 0, first: null, shown: [], heights: new WeakMap(), margins: new WeakMap() };
}

const isFar = (i: number, around: number) => i >= NEAR_ROWS && Math.abs(i - around) > NEAR_ROWS;

// The first row whose bottom is at or below `y`. Rows stack downwards, so a binary search finds
// it; where rows have no measured height (nothing laid out) every row is looked at.
export function firstRowReaching(geometry: PageGeometry, rows: ArrayLike<Element>, y: number): number {
  const last = rows[rows.length - 1];
  if (!last || geometry.displayedHeight(rows[0]) <= 0 || geometry.displayedHeight(last) <= 0) return 0;
  const bottom = (row: Element) => geometry.pageTop(row) + geometry.displayedHeight(row);
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (bottom(rows[mid]) < y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

// The first row in layout whose bottom is at or below `y`, with the far rows skipped: the row
// to start from when looking for what is drawn at `y` and below.
export function firstShownRowReaching(app: App, list: Element, y: number): number {
  const rows = list.children;
  const near = app.own.feed.near;
  if (near.centre < 0 || !list.classList.contains('long-list') || !current(near, rows)) {
    return firstRowReaching(app.platform.geometry, rows, y);
  }
  const shown = near.shown.map((i) => rows[i]);
  const at = firstRowReaching(app.platform.geometry, shown, y);
  return at < shown.length ? near.shown[at] : rows.length;
}

// Whether the indices of the last look still hold: no row put on top or taken away since.
const current = (near: NearRows, rows: HTMLCollection) => rows.length >= near.count && rows[0] === near.first;

// The row at `y`, far rows counted at the heights they stand in for.
function rowAt(app: App, rows: HTMLCollection, y: number): number {
  const { geometry } = app.platform;
  const near = app.own.feed.near;
  const shown = near.shown;
  const k = firstRowReaching(
    geometry,
    shown.map((i) => rows[i]),
    y,
  );
  // Within the far rows before the k-th row in layout (or after the last), counted from the
  // bottom of the row in layout above them.
  const from = k > 0 ? shown[k - 1] + 1 : 0;
  const to = k < shown.length ? shown[k] : rows.length;
  if (from >= to) return to;
  const above = rows[from - 1];
  let bottom = above ? geometry.pageTop(above) + geometry.displayedHeight(above) : 0;
  for (let i = from; i < to; i++) {
    bottom += near.heights.get(rows[i]) ?? 0;
    if (bottom >= y) return i;
  }
  return to;
}

// `moved`: the list may have moved (a scroll event, a scroll's end); otherwise only rows were added
// (a slice placed), and the window stays where it was.
export function keepRowsNear(app: App, moved: boolean): void {
  const list = byId(app, 'indexlist');
  if (!list) return;
  const near = app.own.feed.near;
  const rows = list.children;
  const n = rows.length;
  if (!list.classList.contains('long-list')) {
    if (near.centre >= 0) allNear(near, list);
    return;
  }
  const stale = near.centre < 0 || !current(near, rows);
  // Rows put on top or taken away: the rows in layout are found again from their class.
  if (stale && near.centre >= 0) near.shown = shownFrom(rows);
  const geometry = app.platform.geometry;
  const centre =
    near.centre < 0
      ? firstRowReaching(geometry, rows, geometry.scrollY())
      : moved || stale
        ? rowAt(app, rows, geometry.scrollY())
        : near.centre;
  if (!stale && n === near.count && Math.abs(centre - near.centre) < RECENTRE_ROWS) return;
  place(app, list, stale || Math.abs(centre - near.centre) >= RECENTRE_ROWS ? centre : near.centre);
}

// Every row near, its stand-ins gone: the list is no longer long.
function allNear(near: NearRows, list: HTMLElement): void {
  for (const row of Array.from(list.children) as HTMLElement[]) {
    row.classList.remove('far');
    if (near.margins.has(row)) row.style.removeProperty('margin-top');
  }
  list.style.removeProperty('padding-bottom');
  Object.assign(near, nearRows());
}

function shownFrom(rows: HTMLCollection): number[] {
  const shown: number[] = [];
  for (let i = 0; i < rows.length; i++) if (!rows[i].classList.contains('far')) shown.push(i);
  return shown;
}

// Marks every row near or far around `centre`, then lets each run of far rows leave its height.
// The heights of the rows that go far are all read before any row changes, so the page is laid
// out at most once; a row new to the list is laid out without its contents until it is on screen.
function place(app: App, list: HTMLElement, centre: number): void {
  const near = app.own.feed.near;
  const rows = list.children;
  const n = rows.length;
  const geometry = app.platform.geometry;
  const goingFar: [Element, number][] = [];
  for (let i = 0; i < n; i++) {
    if (isFar(i, centre) && !rows[i].classList.contains('far')) goingFar.push([rows[i], 0]);
  }
  for (const entry of goingFar) entry[1] = geometry.displayedHeight(entry[0]);
  for (const [row, height] of goingFar) {
    near.heights.set(row, height);
    row.classList.add('far');
  }
  const shown: number[] = [];
  let run = 0;
  for (let i = 0; i < n; i++) {
    const row = rows[i] as HTMLElement;
    if (isFar(i, centre)) {
      run += near.heights.get(row) ?? 0;
      continue;
    }
    if (row.classList.contains('far')) row.classList.remove('far');
    shown.push(i);
    const had = near.margins.get(row) ?? 0;
    if (had !== run) {
      if (run > 0) {
        row.style.marginTop = `${run}px`;
        near.margins.set(row, run);
      } else {
        row.style.removeProperty('margin-top');
        near.margins.delete(row);
      }
    }
    run = 0;
  }
  const padding = run > 0 ? `${run}px` : '';
  if (list.style.paddingBottom !== padding) list.style.paddingBottom = padding;
  near.shown = shown;
  near.centre = centre;
  near.count = n;
  near.first = rows[0] ?? null;
}

// Brings a row into layout, to be measured, focused or scrolled to: the near rows move around it.
export function bringNear(app: App, row: Element): void {
  const list = byId(app, 'indexlist');
  if (!list || row.parentElement !== list || !row.classList.contains('far')) return;
  place(app, list, Array.prototype.indexOf.call(list.children, row) as number);
}
