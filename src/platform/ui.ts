// Widgets the page uses through the platform: carousel, scroll view, pinch-zoom,
// and the page's geometry and animation.

export interface CarouselEvents {
  // A move made by the reader's swipe has ended.
  transitionEnd(activeIndex: number): void;
  // The carousel arrived at position 0, however it got there.
  reachBeginning(): void;
  doubleTap(): void;
}

export interface Carousel {
  slideTo(index: number, speedMs: number, runCallbacks: boolean): void;
  activeIndex(): number;
  lockForward(): void;
  unlockForward(): void;
  // A move to the next or previous slide made as the reader's own swipe: it reports as a swipe,
  // the forward lock holds it, and a slide that takes no swipes does not move.
  swipe(direction: 'next' | 'prev'): void;
  removeSlide(index: number): void;
  appendSlide(slide: HTMLElement): void;
  slides(): HTMLElement[];
  update(): void;
}

export interface CarouselFactory {
  create(container: HTMLElement, events: CarouselEvents): Carousel;
}

export interface ScrollViewEvents {
  // Reported while the finger drags, not during momentum or bounce.
  scroll(y: number): void;
  scrollEnd(): void;
}

export interface ScrollView {
  y(): number;
  maxScrollY(): number;
  refresh(): void;
  scrollTo(y: number, ms: number): void;
}

export interface ScrollViewFactory {
  create(wrapper: HTMLElement, events: ScrollViewEvents): ScrollView;
}

export interface PinchZoom {
  reset(): void;
  // Zoomed in beyond the fitted size: a one-finger move then pans the picture.
  isZoomed(): boolean;
  destroy(): void;
}

export interface PinchZoomFactory {
  create(element: HTMLElement): PinchZoom;
}

export type AnimatedStyle = Partial<Record<'left' | 'right' | 'top' | 'bottom' | 'opacity', string>>;

export interface PageGeometry {
  windowWidth(): number;
  windowHeight(): number;
  documentWidth(): number;
  scrollY(): number;
  scrollX(): number;
  // Moves the window's scroll position, animated over `ms` (0: at once); the horizontal
  // position moves to `x` when given and stays otherwise.
  scrollTo(y: number, ms: number, x?: number): void;
  // The element's top edge as a page position; 0 for an element that is not displayed.
  pageTop(element: Element): number;
  isDisplayed(element: Element): boolean;
  displayedHeight(element: Element): number;
}

export interface Animator {
  // Moves the element's style properties to the given values over `ms`.
  animate(element: HTMLElement, to: AnimatedStyle, ms: number, done?: () => void): void;
  fadeIn(element: HTMLElement, ms: number): void;
  // Draws the element `fromPx` higher and moves it down to its place over `ms`, by transform
  // alone: the page's layout does not change, so what lies below it is not pushed about.
  slideDown(element: HTMLElement, fromPx: number, ms: number): void;
}
