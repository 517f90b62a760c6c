import type {
  AnimatedStyle,
  Animator,
  Carousel,
  CarouselEvents,
  CarouselFactory,
  PageGeometry,
  PinchZoom,
  PinchZoomFactory,
  ScrollView,
  ScrollViewEvents,
  ScrollViewFactory,
} from '../ui';
import type { Timers } from '../timers';

// Records every move and lets a test swipe; an arrival at 0 reports the first slide as Swiper does.
export class FakeCarousel implements Carousel {
  readonly moves: { index: number; speedMs: number; runCallbacks: boolean }[] = [];
  locked = false;
  private active = 0;

  constructor(
    private readonly wrapper: HTMLElement,
    readonly events: CarouselEvents,
  ) {}

  slideTo(index: number, speedMs: number, runCallbacks: boolean): void {
    this.moves.push({ index, speedMs, runCallbacks });
    this.active = index;
    if (index === 0) this.events.reachBeginning();
  }

  // The reader's own swipe: the carousel reports its end.
  swipeTo(index: number): void {
    if (this.locked && this.active === 1 && index === 2) return;
    this.active = index;
    if (index === 0) this.events.reachBeginning();
    this.events.transitionEnd(index);
  }

  swipe(direction: 'next' | 'prev'): void {
    const slide = this.slides()[this.active];
    if (slide?.classList.contains('stop-swiping')) return;
    const to = this.active + (direction === 'next' ? 1 : -1);
    if (to >= 0 && to < this.slides().length) this.swipeTo(to);
  }

  activeIndex(): number {
    return this.active;
  }

  lockForward(): void {
    this.locked = true;
  }

  unlockForward(): void {
    this.locked = false;
  }

  removeSlide(index: number): void {
    this.wrapper.children[index]?.remove();
    if (index < this.active) this.active -= 1;
  }

  appendSlide(slide: HTMLElement): void {
    this.wrapper.appendChild(slide);
  }

  slides(): HTMLElement[] {
    return Array.from(this.wrapper.children) as HTMLElement[];
  }

  update(): void {}
}

export class FakeCarouselFactory implements CarouselFactory {
  last: FakeCarousel | null = null;
  create(container: HTMLElement, events: CarouselEvents): Carousel {
    const wrapper = (container.querySelector('.swiper-wrapper') as HTMLElement | null) ?? container;
    this.last = new FakeCarousel(wrapper, events);
    return this.last;
  }
}

export class FakeScrollView implements ScrollView {
  position = 0;
  lowest = 0;
  refreshes = 0;
  readonly scrolls: { y: number; ms: number }[] = [];

  constructor(readonly events: ScrollViewEvents) {}

  y(): number {
    return this.position;
  }
  maxScrollY(): number {
    return this.lowest;
  }
  refresh(): void {
    this.refreshes += 1;
  }
  scrollTo(y: number, ms: number): void {
    this.scrolls.push({ y, ms });
    this.position = y;
  }
  // The finger drags the content to y.
  drag(y: number): void {
    this.position = y;
    this.events.scroll(y);
  }
  release(): void {
    this.events.scrollEnd();
  }
}

export class FakeScrollViewFactory implements ScrollViewFactory {
  last: FakeScrollView | null = null;
  create(_wrapper: HTMLElement, events: ScrollViewEvents): ScrollView {
    this.last = new FakeScrollView(events);
    return this.last;
  }
}

// A pinch-zoom whose scale a test sets as a pinch would.
export class FakePinchZoom implements PinchZoom {
  scale = 1;
  resets = 0;
  destroyed = false;
  reset(): void {
    this.resets += 1;
    this.scale = 1;
  }
  isZoomed(): boolean {
    return this.scale > 1;
  }
  destroy(): void {
    this.destroyed = true;
  }
}

export class FakePinchZoomFactory implements PinchZoomFactory {
  created = 0;
  last: FakePinchZoom | null = null;
  create(): PinchZoom {
    this.created += 1;
    this.last = new FakePinchZoom();
    return this.last;
  }
}

// Measurements a test sets by hand: pictures get their tops from `tops`.
export class FakeGeometry implements PageGeometry {
  width = 375;
  height = 667;
  docWidth = 375;
  scroll = 0;
  scrollLeft = 0;
  readonly tops = new Map<Element, number>();
  readonly heights = new Map<Element, number>();
  readonly scrolls: { y: number; ms: number; x?: number }[] = [];

  windowWidth(): number {
    return this.width;
  }
  windowHeight(): number {
    return this.height;
  }
  documentWidth(): number {
    return this.docWidth;
  }
  scrollY(): number {
    return this.scroll;
  }
  scrollX(): number {
    return this.scrollLeft;
  }
  scrollTo(y: number, ms: number, x?: number): void {
    this.scrolls.push(x === undefined ? { y, ms } : { y, ms, x });
    this.scroll = y;
    if (x !== undefined) this.scrollLeft = x;
  }
  isDisplayed(element: Element): boolean {
    for (let e: Element | null = element; e; e = e.parentElement)
      if (e.classList.contains('Page')) return false;
    return true;
  }
  pageTop(element: Element): number {
    return this.tops.get(element) ?? 0;
  }
  displayedHeight(element: Element): number {
    return this.isDisplayed(element) ? (this.heights.get(element) ?? 0) : 0;
  }
}

// Puts the end values in place at once and reports the end when the fake clock reaches it.
export class FakeAnimator implements Animator {
  readonly log: { element: HTMLElement; to: AnimatedStyle; ms: number }[] = [];
  constructor(private readonly timers: Timers) {}

  animate(element: HTMLElement, to: AnimatedStyle, ms: number, done?: () => void): void {
    this.log.push({ element, to, ms });
    for (const [key, value] of Object.entries(to)) element.style.setProperty(key, value ?? '');
    if (done) this.timers.setTimeout(done, ms);
  }

  fadeIn(element: HTMLElement, ms: number): void {
    this.log.push({ element, to: { opacity: '1' }, ms });
  }

  readonly slides: { element: HTMLElement; fromPx: number; ms: number }[] = [];
  slideDown(element: HTMLElement, fromPx: number, ms: number): void {
    this.slides.push({ element, fromPx, ms });
  }
}
