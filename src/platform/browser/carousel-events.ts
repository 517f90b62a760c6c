import type { CarouselEvents } from '../ui';

// Swiper reports a transition end for every move, its own and the app's, and a reach of the
// beginning only when its progress crosses 0. The reader's code wants a transition end for
// the reader's swipes alone and one arrival report per arrival at 0; this filter makes the
// first out of the second.
export class CarouselEventFilter {
  // A touch has just ended; the move Swiper starts in the same turn is the swipe's.
  private releasing = false;
  // The move under way was started by a swipe.
  private swipeMoving = false;
  // Inside a move the app ordered, or a change of slides: Swiper's events belong to it.
  private ordering = 0;
  private quiet = 0;
  // A change of slides finished the swipe's move (Swiper jumps to the end of it).
  private endedQuietly = false;
  private atStart = true;

  constructor(
    private readonly events: CarouselEvents,
    private readonly endOfTurn: (callback: () => void) => void = (callback) => queueMicrotask(callback),
  ) {}

  touchEnd(): void {
    this.releasing = true;
    this.endOfTurn(() => {
      this.releasing = false;
    });
  }

  transitionStart(): void {
    if (this.ordering > 0 || this.quiet > 0 || !this.releasing) return;
    this.releasing = false;
    this.swipeMoving = true;
  }

  transitionEnd(activeIndex: number): void {
    if (this.ordering > 0 || !this.swipeMoving) return;
    this.swipeMoving = false;
    if (this.quiet > 0) this.endedQuietly = true;
    else this.events.transitionEnd(activeIndex);
  }

  activeIndexChanged(activeIndex: number): void {
    const arrived = activeIndex === 0 && !this.atStart;
    this.atStart = activeIndex === 0;
    if (arrived && this.ordering === 0 && this.quiet === 0) this.events.reachBeginning();
  }

  // A move the app orders: it ends any swipe's move, reports no transition end, and an order
  // to go to 0 is an arrival there (once, whether or not the carousel was already there).
  ordered(index: number, move: () => void): void {
    this.releasing = false;
    this.swipeMoving = false;
    this.ordering += 1;
    try {
      move();
    } finally {
      this.ordering -= 1;
    }
    if (index === 0) {
      this.atStart = true;
      this.events.reachBeginning();
    }
  }

  // A change of the slides that keeps the same slide on screen reports nothing of its own.
  // If it cuts a swipe's move short, that move has ended, and is reported once it is done.
  quietly(change: () => void, activeIndexAfter: () => number): void {
    this.quiet += 1;
    try {
      change();
    } finally {
      this.quiet -= 1;
    }
    const index = activeIndexAfter();
    this.atStart = index === 0;
    if (this.quiet === 0 && this.endedQuietly) {
      this.endedQuietly = false;
      this.events.transitionEnd(index);
    }
  }
}
