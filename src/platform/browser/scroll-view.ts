import BScroll from '@better-scroll/core';
import MouseWheel from '@better-scroll/mouse-wheel';
import type { ScrollView, ScrollViewFactory } from '../ui';

BScroll.use(MouseWheel);

export interface ScrollViewOptions {
  // CSS transitions or requestAnimationFrame for the animated moves; the faster one depends on the device.
  useTransition?: boolean;
}

const LINE_PX = 40;
const KEY_SCROLL_MS = 200;

// The wrapper is on screen, not only laid out: the feed's slide moves aside while an article shows.
function onScreen(wrapper: HTMLElement): boolean {
  const box = wrapper.getBoundingClientRect();
  return box.height > 0 && box.right > 0 && box.left < window.innerWidth;
}

function isEditable(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName))
  );
}

class BetterScrollView implements ScrollView {
  constructor(private readonly scroll: BScroll) {}

  y(): number {
    return this.scroll.y;
  }

  maxScrollY(): number {
    return this.scroll.maxScrollY;
  }

  refresh(): void {
    this.scroll.refresh();
  }

  scrollTo(y: number, ms: number): void {
    this.scroll.scrollTo(0, y, ms);
  }
}

export function betterScrollViews(options: ScrollViewOptions = {}): ScrollViewFactory {
  const useTransition = options.useTransition ?? true;
  return {
    create(wrapper, events) {
      const scroll = new BScroll(wrapper, {
        scrollY: true,
        // Scroll events only while the finger drags: the pull gestures read them, momentum must not.
        probeType: 2,
        bounce: true,
        momentum: true,
        click: true,
        tap: 'tap',
        useTransition,
        mouseWheel: true,
      });
      scroll.on('scroll', (pos: { y: number }) => events.scroll(pos.y));
      scroll.on('scrollEnd', () => events.scrollEnd());

      // The keys a desktop reader expects; BetterScroll itself only knows touch, mouse and wheel.
      wrapper.ownerDocument.addEventListener('keydown', (event) => {
        if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
        if (isEditable(event.target) || !onScreen(wrapper)) return;
        const page = wrapper.clientHeight * 0.9;
        const steps: Record<string, number> = {
          ArrowDown: -LINE_PX,
          ArrowUp: LINE_PX,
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
      return new BetterScrollView(scroll);
    },
  };
}
