import Swiper from 'swiper';
import { Manipulation } from 'swiper/modules';
import 'swiper/css';
import type { Carousel, CarouselEvents } from '../ui';
import { CarouselEventFilter } from './carousel-events';
import { ensureStructure, markOnScreenSlide, NO_SWIPING, type CarouselStart } from './carousel';

// Swiper, loaded after the first feed; carousel.ts stands in for it until then.

class SwiperCarousel implements Carousel {
  private readonly filter: CarouselEventFilter;

  constructor(
    private readonly swiper: Swiper,
    events: CarouselEvents,
  ) {
    this.filter = new CarouselEventFilter(events);
    // A carousel made after the app moved it starts away from 0: a move back there is an arrival.
    this.filter.activeIndexChanged(swiper.activeIndex);
    this.keepFocusOnScreen();
    // Listeners go on after construction, so the first placement at 0 is not an arrival.
    swiper.on('touchEnd', () => this.filter.touchEnd());
    swiper.on('transitionStart', () => this.filter.transitionStart());
    swiper.on('transitionEnd', () => this.filter.transitionEnd(swiper.activeIndex));
    swiper.on('activeIndexChange', () => this.filter.activeIndexChanged(swiper.activeIndex));
    swiper.on('doubleTap', (_s, event) => {
      // Swiper already skips touches that start in a no-swiping slide; a slide that became
      // one between the two taps is skipped here.
      const target = event.target instanceof Element ? event.target : null;
      const slide = swiper.slides[swiper.activeIndex];
      if (target?.closest(`.${NO_SWIPING}`) || slide?.classList.contains(NO_SWIPING)) return;
      events.doubleTap();
    });
  }

  // Only the slide on screen is in the tab order and the accessibility tree: the focus must not
  // wander into a slide beside it, which the browser would scroll into the carousel's window.
  private keepFocusOnScreen(): void {
    const { swiper } = this;
    const mark = () => markOnScreenSlide(swiper.slides, swiper.activeIndex);
    mark();
    for (const name of ['activeIndexChange', 'slidesUpdated', 'transitionEnd'] as const)
      swiper.on(name, mark);
    swiper.el.addEventListener('scroll', () => {
      swiper.el.scrollLeft = 0;
    });
  }

  swipe(direction: 'next' | 'prev'): void {
    const { swiper } = this;
    if (swiper.slides[swiper.activeIndex]?.classList.contains(NO_SWIPING)) return;
    this.filter.touchEnd();
    if (direction === 'next') swiper.slideNext();
    else swiper.slidePrev();
  }

  // The forward lock holds the reader's finger, never the app's own moves.
  private unlocked(move: () => void): void {
    const locked = !this.swiper.allowSlideNext;
    this.swiper.allowSlideNext = true;
    try {
      move();
    } finally {
      if (locked) this.swiper.allowSlideNext = false;
    }
  }

  slideTo(index: number, speedMs: number, runCallbacks: boolean): void {
    this.filter.ordered(index, () => this.unlocked(() => this.swiper.slideTo(index, speedMs, runCallbacks)));
  }

  activeIndex(): number {
    return this.swiper.activeIndex;
  }

  lockForward(): void {
    this.swiper.allowSlideNext = false;
  }

  unlockForward(): void {
    this.swiper.allowSlideNext = true;
  }

  removeSlide(index: number): void {
    const shown = this.swiper.slides[this.swiper.activeIndex];
    this.filter.quietly(
      () =>
        this.unlocked(() => {
          this.swiper.removeSlide(index);
          // Swiper moves its index down when a slide below goes; make sure the slide on
          // screen stays the same one, placed without a transition.
          const at = shown ? this.swiper.slides.indexOf(shown) : -1;
          if (
            at >= 0 &&
            (this.swiper.activeIndex !== at || this.swiper.translate !== -this.swiper.snapGrid[at])
          ) {
            this.swiper.slideTo(at, 0, false);
          }
        }),
      () => this.swiper.activeIndex,
    );
  }

  appendSlide(slide: HTMLElement): void {
    slide.classList.add('swiper-slide');
    this.filter.quietly(
      () => this.unlocked(() => this.swiper.appendSlide(slide)),
      () => this.swiper.activeIndex,
    );
  }

  slides(): HTMLElement[] {
    return [...this.swiper.slides];
  }

  update(): void {
    this.filter.quietly(
      () => this.unlocked(() => this.swiper.update()),
      () => this.swiper.activeIndex,
    );
  }
}

export function createSwiperCarousel(
  container: HTMLElement,
  events: CarouselEvents,
  start: CarouselStart,
): Carousel {
  ensureStructure(container);
  const swiper = new Swiper(container, {
    modules: [Manipulation],
    noSwipingClass: NO_SWIPING,
    // A pull past the last slide gives a little, then holds.
    resistanceRatio: 0.5,
    // Taps inside the slides (links, buttons, the reader's own touch handlers) keep their default.
    touchStartPreventDefault: false,
    // The carousel must move when told to, even with one slide.
    watchOverflow: false,
    speed: 300,
    // The app loads its own pictures. Swiper's lazy preloading would search the whole slide
    // on every picture load, and the list slide can hold thousands of rows.
    lazyPreload: false,
    initialSlide: start.index,
  });
  // After the first placement, which the lock would stop.
  if (start.forwardLocked) swiper.allowSlideNext = false;
  return new SwiperCarousel(swiper, events);
}
