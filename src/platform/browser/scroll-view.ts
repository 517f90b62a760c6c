import type { ScrollView, ScrollViewEvents, ScrollViewFactory } from '../ui';
import type { LateLibrary } from '../late';

// The feed's scroll view is made before the first rows, but BetterScroll comes after them (see
// late.ts). Until then the content stays where it is and the view answers for it.

export interface ScrollViewOptions {
  // CSS transitions or requestAnimationFrame for the animated moves; the faster one depends on the device.
  useTransition?: boolean;
}

export type BetterScrollModule = {
  createBetterScrollView(
    wrapper: HTMLElement,
    events: ScrollViewEvents,
    start: { useTransition: boolean; y: number },
  ): ScrollView;
};

// A reader's hand on the list, or a key, wants the real scroll view now.
const WANTING = ['touchstart', 'pointerdown', 'wheel'] as const;

class WaitingScrollView implements ScrollView {
  private real: ScrollView | null = null;
  private startY = 0;

  constructor(
    private readonly wrapper: HTMLElement,
    events: ScrollViewEvents,
    library: LateLibrary<BetterScrollModule>,
    useTransition: boolean,
  ) {
    const want = () => library.want();
    const doc = wrapper.ownerDocument;
    for (const type of WANTING) wrapper.addEventListener(type, want, { passive: true });
    doc.addEventListener('keydown', want, { passive: true });
    library.whenLoaded((module) => {
      for (const type of WANTING) wrapper.removeEventListener(type, want);
      doc.removeEventListener('keydown', want);
      this.real = module.createBetterScrollView(wrapper, events, { useTransition, y: this.startY });
    });
  }

  y(): number {
    return this.real ? this.real.y() : this.startY;
  }

  maxScrollY(): number {
    if (this.real) return this.real.maxScrollY();
    const content = this.wrapper.firstElementChild as HTMLElement | null;
    return Math.min(0, this.wrapper.clientHeight - (content?.offsetHeight ?? 0));
  }

  refresh(): void {
    this.real?.refresh();
  }

  scrollTo(y: number, ms: number): void {
    if (this.real) this.real.scrollTo(y, ms);
    else this.startY = y;
  }
}

export function betterScrollViews(
  library: LateLibrary<BetterScrollModule>,
  options: ScrollViewOptions = {},
): ScrollViewFactory {
  // Measured with 200 rows: requestAnimationFrame moves were slightly faster than CSS transitions.
  const useTransition = options.useTransition ?? false;
  return {
    create: (wrapper, events) => new WaitingScrollView(wrapper, events, library, useTransition),
  };
}
