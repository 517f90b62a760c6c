import BScroll from '@better-scroll/core';
import MouseWheel from '@better-scroll/mouse-wheel';
import ScrollBar from '@better-scroll/scroll-bar';
import type { ScrollView, ScrollViewEvents } from '../ui';

// BetterScroll, loaded after the first feed; scroll-view.ts stands in for it until then.

BScroll.use(MouseWheel);
BScroll.use(ScrollBar);

const KEY_SCROLL_MS = 200;
// A pull let go past an end springs back in the second the pull gestures give it.
const BOUNCE_MS = 1000;

// The wrapper is on screen, not only laid out: the feed's slide moves aside while an article shows.
// A slide beside the one on screen is inert; on a wide window it can still lie inside the
// window's bounds, clipped by the carousel, and must not take the article's keys.
function onScreen(wrapper: HTMLElement): boolean {
  if (wrapper.closest('[inert]')) return false;
  const box = wrapper.getBoundingClientRect();
  return box.height > 0 && box.right > 0 && box.left < window.innerWidth;
}

function isEditable(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName))
  );
}

// BetterScroll's `refresh` also springs the content back into bounds, which would end a pull
// while the finger is still down, or as it is let go; re-measure only then, and let the bounce
// settle the position.
type Remeasurable = { refreshWithoutReset(content: HTMLElement): void };

class BetterScrollView implements ScrollView {
  touching = false;
  releasing = false;
  constructor(private readonly scroll: BScroll) {}

  y(): number {
    return this.scroll.y;
  }

  maxScrollY(): number {
    return this.scroll.maxScrollY;
  }

  refresh(): void {
    if (!this.touching && !this.releasing) {
      this.scroll.refresh();
      return;
    }
    (this.scroll as unknown as Remeasurable).refreshWithoutReset(this.scroll.content);
  }

  scrollTo(y: number, ms: number): void {
    this.scroll.scrollTo(0, y, ms);
  }
}

// While it scrolls by itself, BetterScroll turns pointer events off on each child of the
// content. The property is inherited, so every row of a long list was styled again twice per
// fling (over a second with thousands of rows). A shield over the wrapper takes the touches
// instead, and the rows keep their style.
function holdTouchesWithShield(scroll: BScroll, wrapper: HTMLElement): void {
  const shield = wrapper.ownerDocument.createElement('div');
  shield.className = 'scroll-shield';
  Object.assign(shield.style, { position: 'absolute', inset: '0', zIndex: '1', display: 'none' });
  wrapper.appendChild(shield);
  const scroller = scroll.scroller as unknown as { togglePointerEvents(enabled?: boolean): void };
  scroller.togglePointerEvents = (enabled = true) => {
    shield.style.display = enabled ? 'none' : 'block';
  };
}

export function createBetterScrollView(
  wrapper: HTMLElement,
  events: ScrollViewEvents,
  start: { useTransition: boolean; y: number },
): ScrollView {
  const { useTransition } = start;
  const scroll = new BScroll(wrapper, {
    startY: start.y,
    scrollY: true,
    // Scroll events only while the finger drags: the pull gestures read them, momentum must not.
    probeType: 2,
    bounce: true,
    momentum: true,
    click: true,
    tap: 'tap',
    useTransition,
    bounceTime: BOUNCE_MS,
    mouseWheel: true,
    // Shown while scrolling and faded out after, draggable, shorter while pulled past an end.
    scrollbar: { fade: true, interactive: true },
  });
  holdTouchesWithShield(scroll, wrapper);
  const view = new BetterScrollView(scroll);
  // The plugin's track lets touches through to the list; its thumb takes them, to be dragged.
  for (const thumb of wrapper.querySelectorAll<HTMLElement>('.bscroll-indicator')) {
    thumb.style.pointerEvents = 'auto';
  }
  wrapper.addEventListener('touchstart', () => (view.touching = true), { passive: true, capture: true });
  for (const type of ['touchend', 'touchcancel']) {
    wrapper.addEventListener(type, () => (view.touching = false), { passive: true, capture: true });
  }
  // The browser scrolls the clipped wrapper itself to bring a focused control into view;
  // that becomes a move of the scroll view, which places its content by transform.
  wrapper.addEventListener('scroll', () => {
    const dy = wrapper.scrollTop;
    wrapper.scrollTop = 0;
    wrapper.scrollLeft = 0;
    if (dy !== 0) scroll.scrollTo(0, Math.min(0, Math.max(scroll.maxScrollY, scroll.y - dy)), 0);
  });
  scroll.on('scroll', (pos: { y: number }) => events.scroll(pos.y));
  scroll.on('scrollEnd', () => events.scrollEnd());
  // A pull let go past an end is judged at the release, so the feed's delays run from the
  // release and not from the end of the bounce that follows (which reports its own end).
  scroll.on('touchEnd', (pos: { y: number }) => {
    if (pos.y <= 0 && pos.y >= scroll.maxScrollY) return;
    view.releasing = true;
    try {
      events.scrollEnd();
    } finally {
      view.releasing = false;
    }
  });

  // The paging keys a desktop reader expects; BetterScroll itself only knows touch, mouse and wheel.
  // The arrows move between the rows (the app's key table).
  wrapper.ownerDocument.addEventListener('keydown', (event) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    if (isEditable(event.target) || !onScreen(wrapper)) return;
    const page = wrapper.clientHeight * 0.9;
    const steps: Record<string, number> = {
      PageDown: -page,
      PageUp: page,
      ' ': event.shiftKey ? page : -page,
    };
    let target: number;
    if (event.key === 'Home') target = 0;
    else if (event.key === 'End') target = scroll.maxScrollY;
    else if (event.key in steps) target = scroll.y + steps[event.key];
    else return;
    event.preventDefault();
    scroll.scrollTo(0, Math.min(0, Math.max(scroll.maxScrollY, target)), KEY_SCROLL_MS);
  });
  return view;
}
