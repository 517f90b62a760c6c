import type { Carousel, CarouselEvents, CarouselFactory } from '../ui';
import type { LateLibrary } from '../late';

// The carousel is made at start-up, but Swiper comes after the first feed (see late.ts). Until
// it has come, the carousel keeps its slides and position in the page itself, as Swiper would
// keep them, and Swiper starts from there.

export const NO_SWIPING = 'stop-swiping';

export interface CarouselStart {
  index: number;
  forwardLocked: boolean;
}

export type SwiperModule = {
  createSwiperCarousel(container: HTMLElement, events: CarouselEvents, start: CarouselStart): Carousel;
};

export function ensureStructure(container: HTMLElement): HTMLElement {
  container.classList.add('swiper');
  const wrapper = container.querySelector<HTMLElement>(':scope > .swiper-wrapper');
  if (!wrapper) throw new Error(`the carousel #${container.id} has no .swiper-wrapper`);
  for (const child of Array.from(wrapper.children)) child.classList.add('swiper-slide');
  return wrapper;
}

// Only the slide on screen is in the tab order and the accessibility tree: the focus must not
// wander into a slide beside it, which the browser would scroll into the carousel's window.
export function markOnScreenSlide(slides: readonly HTMLElement[], index: number): void {
  slides.forEach((slide, i) => slide.toggleAttribute('inert', i !== index));
}

class WaitingCarousel implements Carousel {
  private real: Carousel | null = null;
  private index = 0;
  private forwardLocked = false;
  private readonly wrapper: HTMLElement;

  constructor(
    container: HTMLElement,
    private readonly events: CarouselEvents,
    private readonly swiper: LateLibrary<SwiperModule>,
  ) {
    this.wrapper = ensureStructure(container);
    this.place();
    swiper.whenLoaded((module) => {
      this.real = module.createSwiperCarousel(container, events, {
        index: this.index,
        forwardLocked: this.forwardLocked,
      });
    });
  }

  // A change the app makes before Swiper is here: Swiper is wanted now.
  private changing(): Carousel | null {
    if (!this.real) this.swiper.want();
    return this.real;
  }

  private place(): void {
    this.wrapper.style.transform = `translate3d(${-100 * this.index}%, 0, 0)`;
    markOnScreenSlide(this.slides(), this.index);
  }

  slideTo(index: number, speedMs: number, runCallbacks: boolean): void {
    const real = this.changing();
    if (real) return real.slideTo(index, speedMs, runCallbacks);
    this.index = Math.max(0, Math.min(index, this.slides().length - 1));
    this.place();
    // As the app's own move to 0 reports, once it is here.
    if (index === 0) this.events.reachBeginning();
  }

  activeIndex(): number {
    return this.real ? this.real.activeIndex() : this.index;
  }

  lockForward(): void {
    if (this.real) this.real.lockForward();
    else this.forwardLocked = true;
  }

  unlockForward(): void {
    if (this.real) this.real.unlockForward();
    else this.forwardLocked = false;
  }

  // Swiper comes within moments of the first feed; a key pressed before it is dropped.
  swipe(direction: 'next' | 'prev'): void {
    const real = this.changing();
    real?.swipe(direction);
  }

  removeSlide(index: number): void {
    const real = this.changing();
    if (real) return real.removeSlide(index);
    const slides = this.slides();
    const shown = slides[this.index];
    slides[index]?.remove();
    const at = this.slides().indexOf(shown);
    this.index = at >= 0 ? at : Math.max(0, Math.min(this.index, this.slides().length - 1));
    this.place();
  }

  appendSlide(slide: HTMLElement): void {
    const real = this.changing();
    if (real) return real.appendSlide(slide);
    slide.classList.add('swiper-slide');
    this.wrapper.appendChild(slide);
    this.place();
  }

  slides(): HTMLElement[] {
    if (this.real) return this.real.slides();
    return Array.from(this.wrapper.children).filter(
      (child): child is HTMLElement =>
        child instanceof HTMLElement && child.classList.contains('swiper-slide'),
    );
  }

  update(): void {
    this.real?.update();
  }
}

export function swiperCarousels(swiper: LateLibrary<SwiperModule>): CarouselFactory {
  return {
    create: (container, events) => new WaitingCarousel(container, events, swiper),
  };
}
