/*
 * Covers the time between the page's start and the arrival of a library loaded on demand, and the
 * handover when it comes. lateLibrary is tested first: when it loads, that it loads once, and how
 * it recovers from a failure. The carousel and scroll view tests then drive the ports with no
 * library present, release a fake module, and check that it starts from the state reached so far
 * and takes over the calls. The last group does the same for the WeChat and dialog adapters, using
 * the real bridges module behind a counted loader.
 */
import { describe, expect, it, vi } from 'vitest';
import { lateLibrary } from '../late';
import { swiperCarousels, type CarouselStart, type SwiperModule } from './carousel';
import { betterScrollViews, type BetterScrollModule } from './scroll-view';
import type { Carousel, CarouselEvents, ScrollView } from '../ui';
import type { HttpClient } from '../http';
import { lateDialogs, lateWeChat } from './late-bridges';
import { qrEncoder } from './qr-encoder';
import type { BrowserSettings } from './settings';

/**
 * Given as the moment to load unasked, this never comes, so any load a test sees was caused by a
 * call or a touch.
 */
const never = new Promise<never>(() => undefined);
/**
 * A timer callback runs only after the pending promise callbacks, so awaiting this lets a chain of
 * already resolved promises run to its end.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('a late library', () => {
  it('loads once its moment comes, and not before', async () => {
    // The placeholder only satisfies the type. A promise's executor runs synchronously, so the
    // real resolver is in place before go is called.
    let go = () => undefined as void;
    const after = new Promise<void>((resolve) => (go = resolve));
    const load = vi.fn(() => Promise.resolve('lib'));
    const used: string[] = [];
    const library = lateLibrary('lib', load, after, () => undefined);
    library.whenLoaded((lib) => used.push(`first ${lib}`));
    await settle();
    expect(load).not.toHaveBeenCalled();
    expect(library.current()).toBeNull();
    go();
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(library.current()).toBe('lib');
    // No settle follows, so this also requires that a callback registered after the load runs at
    // once, within whenLoaded.
    library.whenLoaded((lib) => used.push(`later ${lib}`));
    expect(used).toEqual(['first lib', 'later lib']);
  });

  it('loads at once when needed before its moment, once however often it is asked', async () => {
    const load = vi.fn(() => Promise.resolve(1));
    const library = lateLibrary('lib', load, never, () => undefined);
    // The second need comes while the first load is still pending, so it has to join that load
    // instead of starting its own.
    await Promise.all([library.need(), library.need()]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reports a failed load and tries again at the next need', async () => {
    const failed = vi.fn();
    const load = vi
      .fn<() => Promise<number>>()
      .mockRejectedValueOnce(new Error('no chunk'))
      .mockResolvedValueOnce(2);
    // The moment has already come, so the first load starts unasked and its failure reaches only
    // the reporter. The need below makes the second load, hence two calls in all.
    const library = lateLibrary('the widget', load, Promise.resolve(), failed);
    await settle();
    expect(failed).toHaveBeenCalledWith('loading the widget', expect.any(Error));
    expect(library.current()).toBeNull();
    await expect(library.need()).resolves.toBe(2);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

/**
 * The ids record each slide's first position, so after a removal the test can still tell which
 * slide is where. The slides get no swiper-slide class here.
 */
function carouselPage(slides: number): HTMLElement {
  document.body.innerHTML = '';
  const container = document.createElement('div');
  container.id = 'carousel';
  const wrapper = document.createElement('div');
  wrapper.className = 'swiper-wrapper';
  for (let i = 0; i < slides; i++) {
    const slide = document.createElement('div');
    slide.id = `s${i}`;
    wrapper.appendChild(slide);
  }
  container.appendChild(wrapper);
  document.body.appendChild(container);
  return container;
}

function slideNamed(id: string): HTMLElement {
  const slide = document.createElement('div');
  slide.id = id;
  return slide;
}

type Step = (c: Carousel) => void;

// In each case the steps run on a page of the given number of slides, and the last column is what
// Swiper must be handed. Removing slide 0 while slide 2 is on screen lowers the index to 1, and a
// move to 5 among two slides stops at 1. The reached count rises for a move that arrives at 0, but
// not when a removal leaves the index at 0.
describe('the carousel before Swiper has come', () => {
  // What the app does first, and where Swiper must start from once it is here.
  const cases: [
    string,
    number,
    Step[],
    { ids: string[]; index: number; forwardLocked: boolean; reached: number },
  ][] = [
    ['nothing', 2, [], { ids: ['s0', 's1'], index: 0, forwardLocked: false, reached: 0 }],
    [
      'an article opened: a slide added and moved to',
      2,
      [(c) => c.appendSlide(slideNamed('dd')), (c) => c.slideTo(2, 500, false), (c) => c.lockForward()],
      { ids: ['s0', 's1', 'dd'], index: 2, forwardLocked: true, reached: 0 },
    ],
    [
      'a slide below the one on screen removed: the same slide stays on screen',
      4,
      [(c) => c.slideTo(2, 0, false), (c) => c.removeSlide(0)],
      { ids: ['s1', 's2', 's3'], index: 1, forwardLocked: false, reached: 0 },
    ],
    [
      'the slide on screen removed: its place is kept within the slides',
      2,
      [(c) => c.slideTo(1, 0, false), (c) => c.removeSlide(1)],
      { ids: ['s0'], index: 0, forwardLocked: false, reached: 0 },
    ],
    [
      'a move back to the list: an arrival at 0, and the lock let go',
      2,
      [
        (c) => c.slideTo(1, 0, false),
        (c) => c.lockForward(),
        (c) => c.slideTo(0, 500, false),
        (c) => c.unlockForward(),
      ],
      { ids: ['s0', 's1'], index: 0, forwardLocked: false, reached: 1 },
    ],
    [
      'a move past the last slide stops at the last',
      2,
      [(c) => c.slideTo(5, 0, false)],
      { ids: ['s0', 's1'], index: 1, forwardLocked: false, reached: 0 },
    ],
  ];

  it.each(cases)('%s', async (_name, count, steps, want) => {
    const container = carouselPage(count);
    let reached = 0;
    const events: CarouselEvents = {
      transitionEnd: () => undefined,
      reachBeginning: () => void reached++,
      doubleTap: () => undefined,
    };
    const made: { start: CarouselStart; ids: string[] }[] = [];
    // The module stays pending until the test releases it, so the checks below see the carousel
    // after Swiper was asked for but before it is there.
    let release = (_m: SwiperModule) => undefined as void;
    const module = new Promise<SwiperModule>((resolve) => (release = resolve));
    const load = vi.fn(() => module);
    const carousel = swiperCarousels(lateLibrary('Swiper', load, never, () => undefined)).create(
      container,
      events,
    );
    // The steps run without a pause between them, so all of them land before the library can
    // arrive.
    for (const step of steps) step(carousel);

    // Meanwhile the page shows the slide the app moved to, and only it can take the focus.
    expect(carousel.activeIndex()).toBe(want.index);
    expect(carousel.slides().map((s) => s.id)).toEqual(want.ids);
    expect(carousel.slides().map((s) => s.hasAttribute('inert'))).toEqual(
      want.ids.map((_, i) => i !== want.index),
    );
    // The wrapper is shifted by one full width per slide: index 2 gives -200%, and index 0 gives
    // 0%.
    expect(container.querySelector<HTMLElement>('.swiper-wrapper')!.style.transform).toBe(
      `translate3d(${-100 * want.index}%, 0, 0)`,
    );
    expect(reached).toBe(want.reached);
    // A change asks for Swiper at once; a carousel left alone waits for the first feed.
    expect(load).toHaveBeenCalledTimes(steps.length > 0 ? 1 : 0);

    // No case has 42 slides, so reading this index back proves that the call was passed on to the
    // library's carousel.
    const real = { activeIndex: () => 42 } as unknown as Carousel;
    release({
      createSwiperCarousel: (box, _events, start) => {
        // Looking the slides up by class shows that the carousel has marked them, the appended one
        // included, before Swiper is started on the container.
        made.push({ start, ids: Array.from(box.querySelectorAll('.swiper-slide'), (s) => s.id) });
        return real;
      },
    });
    await settle();
    // With no steps nothing asked for the library, so releasing the module has no effect and no
    // Swiper is made.
    if (!steps.length) {
      expect(made).toEqual([]);
      return;
    }
    expect(made).toEqual([
      { start: { index: want.index, forwardLocked: want.forwardLocked }, ids: want.ids },
    ]);
    // From then on the carousel is Swiper's.
    expect(carousel.activeIndex()).toBe(42);
  });
});

describe('the scroll view before BetterScroll has come', () => {
  it('starts BetterScroll where the app moved it, and a touch on the list asks for it at once', async () => {
    document.body.innerHTML = '<div id="contentA"><ul id="list"></ul></div>';
    const wrapper = document.getElementById('contentA')!;
    const starts: { y: number; useTransition: boolean }[] = [];
    const real = { y: () => -7 } as unknown as ScrollView;
    const module: BetterScrollModule = {
      createBetterScrollView: (_w, _e, start) => {
        starts.push(start);
        return real;
      },
    };
    const load = vi.fn(() => Promise.resolve(module));
    const view = betterScrollViews(
      lateLibrary('BetterScroll', load, never, () => undefined),
      {
        useTransition: true,
      },
    ).create(wrapper, { scroll: () => undefined, scrollEnd: () => undefined });
    // Unlike a change to the carousel, neither of these calls asks for the library; the load count
    // is still zero after settling.
    view.refresh();
    view.scrollTo(-30, 1000);
    // The move was asked to take 1000 ms, yet the position is -30 right away, and that is where
    // BetterScroll must start.
    expect(view.y()).toBe(-30);
    expect(view.maxScrollY()).toBe(0);
    await settle();
    expect(load).not.toHaveBeenCalled();

    wrapper.dispatchEvent(new Event('touchstart'));
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(starts).toEqual([{ y: -30, useTransition: true }]);
    // The fake's -7 differs from the stored -30, so the answer now comes from BetterScroll.
    expect(view.y()).toBe(-7);
  });
});

describe('the adapters that come after the start', () => {
  const settings: BrowserSettings = {
    serviceBaseUrl: 'http://127.0.0.1:1',
    wechat: { appId: 'wx1', apiBaseUrl: 'http://127.0.0.1:1/wechat', installed: true },
    weibo: { appKey: 'wb1', apiBaseUrl: 'http://127.0.0.1:1/weibo' },
  };
  // The answer carries state S1, the same state both authorize calls below pass in.
  const http: HttpClient = {
    get: async () => ({ status: 200, text: '{"code":"C1","state":"S1"}' }),
    postForm: async () => ({ status: 200, text: '' }),
  };
  const bridges = (load: () => Promise<typeof import('./bridges')>, failed = vi.fn()) =>
    lateLibrary('the dialogs and the SDK stand-ins', load, never, failed);

  it('answers the start without their code, waits for it at the first call, and makes each once', async () => {
    const load = vi.fn(() => import('./bridges'));
    const wechat = lateWeChat(
      bridges(load),
      settings,
      http,
      qrEncoder(() => undefined),
    );
    // The start asks this question, so it has to be answered from the settings without pulling in
    // the bridges' code.
    await expect(wechat.isInstalled()).resolves.toBe(true);
    expect(load).not.toHaveBeenCalled();
    // The first call stores the adapter's promise before it awaits anything, so the second, made
    // in the same tick, shares that adapter and its load.
    const [a, b] = await Promise.all([
      wechat.authorize('snsapi_userinfo', 'S1'),
      wechat.authorize('x', 'S1'),
    ]);
    expect([a, b]).toEqual([{ code: 'C1' }, { code: 'C1' }]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a load that fails is reported and fails the call; the next call loads again', async () => {
    const failed = vi.fn();
    const load = vi
      .fn<() => Promise<typeof import('./bridges')>>()
      .mockRejectedValueOnce(new Error('no chunk'))
      .mockImplementation(() => import('./bridges'));
    // A document of its own keeps the message box out of the page the other tests use.
    const doc = document.implementation.createHTMLDocument('');
    const dialogs = lateDialogs(bridges(load, failed), doc, { byKeys: () => false });
    // The failure must reach the caller and also clear the remembered promise; if that were kept,
    // every later alert would fail with the same error.
    await expect(dialogs.alert('没有数据')).rejects.toThrow('no chunk');
    expect(failed).toHaveBeenCalledWith('loading the dialogs and the SDK stand-ins', expect.any(Error));
    // Not awaited, because an alert resolves only when its button is tapped and nobody taps it
    // here. The box's text in the body is the proof that the second load worked.
    void dialogs.alert('没有数据');
    await settle();
    expect(doc.body.textContent).toContain('没有数据');
  });
});
