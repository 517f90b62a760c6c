import type { PageGeometry } from '../ui';

// jQuery's "swing", the easing the page's animations were tuned with.
const swing = (p: number) => 0.5 - Math.cos(p * Math.PI) / 2;

export function windowGeometry(win: Window = window): PageGeometry {
  const doc = win.document;
  let running = 0;

  const isDisplayed = (element: Element) =>
    (element instanceof HTMLElement && element.offsetParent !== null) || element.getClientRects().length > 0;

  // On a wide window the page sets --app-width, the width of its centred column; the code lays
  // out for that column as it would for a phone's window.
  const inColumn = (width: number) => {
    const column = parseFloat(win.getComputedStyle(doc.documentElement).getPropertyValue('--app-width'));
    return column > 0 ? Math.min(width, column) : width;
  };

  const jump = (y: number, x = win.scrollX) => win.scrollTo({ top: y, left: x, behavior: 'instant' });

  return {
    windowWidth: () => inColumn(win.innerWidth),
    windowHeight: () => win.innerHeight,
    documentWidth: () => inColumn(doc.documentElement.clientWidth),
    scrollY: () => win.scrollY,
    scrollX: () => win.scrollX,
    scrollTo(y, ms, x) {
      if (running) win.cancelAnimationFrame(running);
      running = 0;
      if (ms <= 0) {
        jump(y, x);
        return;
      }
      const from = win.scrollY;
      const fromX = win.scrollX;
      const toX = x ?? fromX;
      let start: number | null = null;
      const step = (time: number) => {
        start ??= time;
        const p = Math.min(1, (time - start) / ms);
        jump(from + (y - from) * swing(p), fromX + (toX - fromX) * swing(p));
        running = p < 1 ? win.requestAnimationFrame(step) : 0;
      };
      running = win.requestAnimationFrame(step);
    },
    pageTop: (element) => (isDisplayed(element) ? element.getBoundingClientRect().top + win.scrollY : 0),
    isDisplayed,
    displayedHeight: (element) => element.getBoundingClientRect().height,
  };
}
