import { byId, type App } from '../core/context';
import type { PageGeometry } from '../platform';

// Lazy pictures: rows of the feed are built with placeholders and the real address in
// `original`; a pass puts it in place for every waiting picture that is on screen.

export const HOT_PLACEHOLDER = 'images/hot_default.png';
export const SMALL_PLACEHOLDER = 'images/small_default.png';
export const ERROR_PICTURE = 'images/error.png';
const FADE_MS = 300;

// A failed picture shows the error picture and is not tried again.
export function pictureFailed(img: HTMLImageElement): void {
  if (img.getAttribute('src') !== ERROR_PICTURE) img.setAttribute('src', ERROR_PICTURE);
}

function waiting(img: HTMLImageElement): boolean {
  const src = img.getAttribute('src');
  return src === HOT_PLACEHOLDER || src === SMALL_PLACEHOLDER;
}

// The measuring half of a pass: only reads, so the page lays out at most once.
export function picturesDue(app: App): HTMLImageElement[] {
  const geometry = app.platform.geometry;
  const lists = ['indexlist', 'searchlist']
    .map((id) => byId(app, id))
    .filter((list): list is HTMLElement => list !== null);
  const all = lists.map((list) => list.getElementsByTagName('img'));
  const first = all.find((imgs) => imgs.length > 0)?.[0];
  if (!first) return [];
  const H = geometry.windowHeight();
  const S = geometry.scrollY();
  const m = Math.trunc(geometry.displayedHeight(first) / 100);
  const due: HTMLImageElement[] = [];
  lists.forEach((list, i) => {
    // A hidden list's pictures count as lying at the top of the window.
    if (!geometry.isDisplayed(list)) {
      for (const img of Array.from(all[i])) if (waiting(img)) due.push(img);
      return;
    }
    // Only the rows that reach into the window can hold a picture that is due: a list of
    // thousands of rows costs a pass what its rows on screen cost.
    // The live list of children, not a copy: a copy of thousands of rows at every move costs more
    // than the pass itself.
    const rows = list.children;
    for (let r = firstRowReaching(geometry, rows, S - m); r < rows.length; r++) {
      const row = rows[r];
      const height = geometry.displayedHeight(row);
      if (height > 0) {
        const top = geometry.pageTop(row);
        if (top + m > S + H) break;
        if (top + height + m < S) continue;
      }
      for (const img of Array.from(row.getElementsByTagName('img'))) {
        if (!waiting(img)) continue;
        const T = geometry.pageTop(img);
        if (S <= T + m && T + m <= S + H) due.push(img);
      }
    }
  });
  return due;
}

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

// The writing half: real addresses in place, each picture fading in.
export function showPictures(app: App, due: readonly HTMLImageElement[]): void {
  for (const img of due) {
    const original = img.getAttribute('original');
    if (!original) continue;
    img.setAttribute('src', original);
    app.platform.animator.fadeIn(img, FADE_MS);
  }
}

// When the picture has loaded or failed.
export function pictureSettled(img: HTMLImageElement): Promise<void> {
  return new Promise((resolve) => {
    img.addEventListener('load', () => resolve(), { once: true });
    img.addEventListener('error', () => resolve(), { once: true });
  });
}

const loaded = (pictures: readonly HTMLImageElement[]) =>
  Promise.all(pictures.filter((img) => !img.complete).map(pictureSettled));

export function runing(app: App, first = false): void {
  const { profiler } = app.platform;
  const start = profiler.now();
  const due = picturesDue(app);
  // The first screen's first picture is what the reader looks at first: the browser fetches it
  // before the rest rather than after, as it would a picture added by script.
  if (first) due[0]?.setAttribute('fetchpriority', 'high');
  showPictures(app, due);
  // A first visit's SQLite waits for the first screen: its rows and these pictures, drawn, have the line.
  if (first)
    void loaded(due)
      .then(() => app.platform.timers.nextFrame())
      .then(() => app.platform.databases.loadNow?.());
  profiler.measure('runing', start, profiler.now() - start);
}
