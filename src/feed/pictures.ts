import { byId, type App } from '../core/context';

// Lazy pictures: rows of the feed are built with placeholders and the real address in
// `original`; a pass puts it in place for every waiting picture that is on screen.

export const HOT_PLACEHOLDER = 'images/hot_default.png';
export const SMALL_PLACEHOLDER = 'images/small_default.png';
const FADE_MS = 300;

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
  const all = lists.map((list) => Array.from(list.getElementsByTagName('img')));
  const first = all.flat()[0];
  if (!first) return [];
  const H = geometry.windowHeight();
  const S = geometry.scrollY();
  const m = Math.trunc(geometry.displayedHeight(first) / 100);
  const due: HTMLImageElement[] = [];
  lists.forEach((list, i) => {
    // A hidden list's pictures count as lying at the top of the window.
    const shown = geometry.isDisplayed(list);
    for (const img of all[i]) {
      if (!waiting(img)) continue;
      const T = shown ? geometry.pageTop(img) : S;
      if (S <= T + m && T + m <= S + H) due.push(img);
    }
  });
  return due;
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

export function runing(app: App): void {
  const { profiler } = app.platform;
  const start = profiler.now();
  showPictures(app, picturesDue(app));
  profiler.measure('runing', start, profiler.now() - start);
}
