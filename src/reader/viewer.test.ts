/*
 * Checks the viewer's arithmetic directly, then drives the viewer itself through a reader started
 * on a test device. A test caches and opens an article, taps a picture of its body and plays that
 * picture's load by hand, giving it a natural size. The order matters: the full-screen picture
 * exists only after the tap, and swipes page only after the first load, which creates the caption
 * and the counter. Window size, scroll offset, zoom scale and clock belong to the test platform,
 * so a test sets them before the step that reads them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fitPicture, pagedTo, positionOf } from './viewer';
import { article, startReader, testDevice, type ReaderRun } from '../testing/reader';
import type { TestDevice } from '../testing/app';

let device: TestDevice;
// The tests of plain functions start no device, so `device` is still undefined after them and the
// call has to be optional.
afterEach(() => device?.dispose());

describe('fitting', () => {
  it.each([
    [
      'smaller than the window: its own size, centred',
      [200, 100],
      { left: 87.5, top: 283.5, width: 200, height: 100 },
    ],
    ['wider than the window: the window width', [750, 500], { left: 0, top: 208.5, width: 375, height: 250 }],
    [
      'wider and very tall: the window height, width by the ratio',
      [1000, 4000],
      { left: 104.125, top: 0, width: 166.75, height: 667 },
    ],
  ])('%s', (_what, [w, h], box) => {
    // In a window of 375 by 667, a 1000 by 4000 picture is first cut to 375 wide, which makes it
    // 1500 high. That is over 667, so the height becomes 667, the width 667 × 0.25 = 166.75, and
    // the left edge (375 − 166.75) / 2 = 104.125.
    expect(fitPicture(w, h, 375, 667)).toEqual(box);
  });
});

describe('paging', () => {
  it.each([
    ['to the left from the first', 1, 3, 41, 2],
    ['to the right from the first', 1, 3, -41, null],
    ['to the left from the last', 3, 3, 41, null],
    ['to the right from the last', 3, 3, -41, 2],
    ['exactly 40 px', 2, 3, 40, null],
    ['exactly 40 px back', 2, 3, -40, null],
    ['one picture, either way', 1, 1, 80, null],
  ])('a swipe %s', (_what, position, count, dx, to) => {
    // `dx` is start less end, so 41 is a swipe to the left and leads to the next picture. The
    // limit itself does not page: it takes more than 40 px either way.
    expect(pagedTo(position, count, dx)).toBe(to);
  });

  it('the same address twice shows at its last place', () => {
    // The last 'a' has index 2, so its 1-based position is 3.
    expect(positionOf(['a', 'b', 'a'], 'a')).toBe(3);
    expect(positionOf(['a', 'b', 'a'], 'b')).toBe(2);
  });
});

// An article with three pictures, the second without a title and the third at the first's address.
const BODY =
  '<p>一</p><img src="http://p.example/1.png" title="图一"><p>二</p><img src="http://p.example/2.png">' +
  '<p><a href="http://p.example/full.png"><img src="http://p.example/3.png" title="图三"></a></p>';

/**
 * The article is cached and has its row in the list before it is opened. Call this once in a test:
 * a second call would replace `device`, and only the latest one is disposed.
 */
async function reader(body = BODY): Promise<ReaderRun> {
  device = testDevice();
  const r = await startReader(device);
  await r.cache({ ...article('A'), body });
  r.row('indexlist', 'A');
  await r.open('A');
  return r;
}

function load(img: HTMLImageElement, width: number, height: number) {
  // An own property hides the element's built-in size. It is configurable because the viewer keeps
  // one image element while paging, so a test may load it again with another size.
  Object.defineProperty(img, 'naturalWidth', { configurable: true, value: width });
  Object.defineProperty(img, 'naturalHeight', { configurable: true, value: height });
  // The sizes must be in place before this event: the viewer reads them in its load handler and
  // ignores a load whose width is 0.
  img.dispatchEvent(new Event('load'));
}

const pictures = (r: ReaderRun) => Array.from(r.field('dd', '#reader_HTMLText')!.querySelectorAll('img'));
/**
 * Looked up anew at each call, since closing removes the pop-up and the next opening builds
 * another. Both this and `shown` find nothing while the viewer is closed.
 */
const popup = (r: ReaderRun) => r.app.doc.getElementById('popupBigic');
const shown = (r: ReaderRun) => r.app.doc.getElementById('imgBigic') as HTMLImageElement;

/**
 * Takes `dx` with the sign `pagedTo` uses: 80 moves the finger from x 200 to x 120, a swipe to the
 * left.
 */
function swipe(r: ReaderRun, dx: number, dy = 0) {
  const target = popup(r)!;
  const win = r.app.doc.defaultView!;
  const at = (x: number, y: number) => [
    { pageX: x, pageY: y, clientX: x, clientY: y, identifier: 1, target },
  ];
  const fire = (type: string, touches: unknown[]) =>
    target.dispatchEvent(new win.TouchEvent(type, { bubbles: true, touches: touches as Touch[] }));
  fire('touchstart', at(200, 300));
  fire('touchmove', at(200 - dx, 300 + dy));
  // The list of touches is empty because the viewer judges a swipe only when the last finger has
  // left.
  fire('touchend', []);
}

describe('the pictures of a body', () => {
  it('a picture under 50 px wide keeps its size, a wider one takes the full width', async () => {
    const r = await reader('<img src="http://p.example/icon.png"><img src="http://p.example/chart.png">');
    const [small, wide] = pictures(r);
    load(small, 40, 20);
    load(wide, 600, 300);
    expect([small.style.width, small.style.height]).toEqual(['40px', '20px']);
    expect([wide.style.width, wide.style.height]).toEqual(['100%', 'auto']);
    expect(r.app.own.reader.imgrray).toEqual(['http://p.example/icon.png', 'http://p.example/chart.png']);
  });

  it('a link opens in the in-app browser, the page stays, and a second tap opens it again', async () => {
    const r = await reader('<p><a href="http://s.example/story">原文</a></p>');
    const link = r.field('dd', '#reader_HTMLText a')!;
    for (let i = 0; i < 2; i++) {
      // Without `cancelable` the event could not be prevented, and `defaultPrevented` would stay
      // false whatever the reader did.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      link.dispatchEvent(click);
      expect(click.defaultPrevented).toBe(true);
    }
    expect(r.platform.record.opened).toEqual([
      { url: 'http://s.example/story', options: { closeCaption: '返回', location: true, toolbarTop: true } },
      { url: 'http://s.example/story', options: { closeCaption: '返回', location: true, toolbarTop: true } },
    ]);
  });
});

describe('picture addresses of a body in the viewer', () => {
  it('a picture whose address would ask the app itself shows the error picture, in the body and the viewer', async () => {
    const r = await reader(
      '<img src="../Reader/GetUserID?UserID=1" title="图一"><img src="http://p.example/2.png">',
    );
    expect(pictures(r).map((img) => img.getAttribute('src'))).toEqual([
      'images/error.png',
      'http://p.example/2.png',
    ]);
    expect(r.app.own.reader.imgrray).toEqual(['images/error.png', 'http://p.example/2.png']);
    pictures(r)[1].click();
    // The tapped picture has to load first, since a swipe before the first load pages nothing. The
    // swipe then goes from position 2 back to 1.
    load(shown(r), 100, 100);
    swipe(r, -80);
    expect(shown(r).getAttribute('src')).toBe('images/error.png');
    expect(r.app.doc.getElementById('text')!.textContent).toBe('图一');
  });
});

describe('the picture viewer', () => {
  it('opens over the page at the tapped picture, pages through the article and closes where the article was', async () => {
    const r = await reader();
    // Set before the tap, because opening notes both offsets and closing scrolls back to them.
    r.platform.geometry.scroll = 420;
    r.platform.geometry.scrollLeft = 30;
    pictures(r)[2].click();
    // The third picture sits inside a link. Its tap is stopped at the picture, so the link's
    // address is not opened.
    expect(r.platform.record.opened).toEqual([]);
    expect(r.app.doc.getElementById('all')!.classList.contains('Page')).toBe(true);
    expect(r.app.doc.getElementById('LoadingBigic')).not.toBeNull();
    expect(r.platform.pinchZoom.created).toBe(1);
    expect(popup(r)!.style.minHeight).toBe('667px');

    load(shown(r), 750, 500);
    expect(r.app.doc.getElementById('LoadingBigic')).toBeNull();
    const counter = () => r.app.doc.getElementById('imgnum')!.textContent;
    const caption = () => r.app.doc.getElementById('text')!.textContent;
    expect([counter(), caption()]).toEqual(['3/3', '图三']);
    // 750 by 500 becomes 375 by 250 here, so the top is (667 − 250) / 2 = 208.5. The caption gets
    // the same top, and the counter the lower edge, 208.5 + 250 = 458.5.
    expect(shown(r).style.cssText).toContain('top: 208.5px');
    expect(r.app.doc.getElementById('text')!.style.top).toBe('208.5px');
    expect(r.app.doc.getElementById('imgnum')!.style.top).toBe('458.5px');

    swipe(r, 80);
    expect(counter()).toBe('3/3');
    // The 200 px downwards play no part; only the horizontal distance decides.
    swipe(r, -80, 200);
    expect([counter(), caption(), shown(r).getAttribute('src')]).toEqual([
      '2/3',
      '',
      'http://p.example/2.png',
    ]);
    load(shown(r), 100, 100);
    expect(shown(r).style.width).toBe('100px');
    swipe(r, -40);
    expect(counter()).toBe('2/3');
    swipe(r, -41);
    // The swipe before this one already reached the first picture, so even 90 px to the right
    // leads nowhere.
    swipe(r, -90);
    expect([counter(), caption()]).toEqual(['1/3', '图一']);
    // A pinch is no swipe.
    const target = popup(r)!;
    const win = r.app.doc.defaultView!;
    const fingers = (...xs: number[]) => xs.map((x, i) => ({ pageX: x, pageY: 300, identifier: i, target }));
    // The first finger goes from 100 to 20, and those 80 px alone would page to 2/3. The gesture
    // keeps the highest number of fingers it has seen, so it still counts as a pinch when they
    // leave one by one.
    for (const [type, touches] of [
      ['touchstart', fingers(100)],
      ['touchstart', fingers(100, 200)],
      ['touchmove', fingers(20, 300)],
      ['touchend', fingers(20)],
      ['touchend', []],
    ] as const) {
      target.dispatchEvent(new win.TouchEvent(type, { touches: touches as unknown as Touch[] }));
    }
    expect(counter()).toBe('1/3');

    popup(r)!.click();
    expect(popup(r)).toBeNull();
    expect(r.app.doc.getElementById('all')!.classList.contains('Page')).toBe(false);
    expect(r.platform.geometry.scrolls.at(-1)).toEqual({ y: 420, ms: 0, x: 30 });
    expect(r.app.own.reader.viewer).toBeNull();
  });

  it('a zoomed picture pans under one finger without paging; a page change resets the zoom', async () => {
    const r = await reader();
    pictures(r)[0].click();
    load(shown(r), 750, 500);
    const zoom = r.platform.pinchZoom.last!;
    const counter = () => r.app.doc.getElementById('imgnum')!.textContent;
    // Must come before the swipe: whether the picture is zoomed is noted when the first finger
    // touches, not when it leaves.
    zoom.scale = 2.5;
    swipe(r, 120);
    swipe(r, -120);
    expect([counter(), shown(r).getAttribute('src'), zoom.resets]).toEqual([
      '1/3',
      'http://p.example/1.png',
      0,
    ]);

    zoom.scale = 1;
    swipe(r, 120);
    expect([counter(), zoom.resets]).toEqual(['2/3', 1]);
  });

  // A move the browser sees as its own starts a fling, even where nothing scrolls; a tap while
  // it runs only stops the fling and never reaches the viewer as a click.
  it.each([
    ['one finger, unzoomed', 1, [200]],
    ['one finger, zoomed', 2.5, [200]],
    ['two fingers', 1, [150, 250]],
  ])('keeps a move of %s from the browser', async (_what, scale, xs) => {
    const r = await reader();
    pictures(r)[0].click();
    load(shown(r), 750, 500);
    r.platform.pinchZoom.last!.scale = scale;
    const target = popup(r)!;
    const win = r.app.doc.defaultView!;
    const touches = (dx: number) =>
      xs.map((x, i) => ({ pageX: x + dx, pageY: 300, clientX: x + dx, clientY: 300, identifier: i, target }));
    const fire = (type: string, dx: number) => {
      const event = new win.TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        touches: touches(dx) as unknown as Touch[],
      });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    fire('touchstart', 0);
    // Both moves count, the one of 30 px too, although it is too short to page: the default is
    // prevented before fingers, zoom or distance are looked at.
    expect([fire('touchmove', -30), fire('touchmove', -120)]).toEqual([true, true]);
  });

  it('one picture: no swipe changes anything and the counter reads 1/1', async () => {
    const r = await reader('<img src="http://p.example/only.png">');
    pictures(r)[0].click();
    load(shown(r), 300, 200);
    swipe(r, 100);
    swipe(r, -100);
    expect(r.app.doc.getElementById('imgnum')!.textContent).toBe('1/1');
    expect(r.app.doc.getElementById('text')!.textContent).toBe('');
  });

  it('the same address twice shows the position of its last occurrence and pages on from there', async () => {
    const r = await reader(
      '<img src="http://p.example/a.png"><img src="http://p.example/b.png"><img src="http://p.example/a.png">',
    );
    // The first picture is tapped, yet only its address reaches the viewer, and that address is
    // last found at position 3. Paging back from there gives 2/3.
    pictures(r)[0].click();
    load(shown(r), 300, 200);
    expect(r.app.doc.getElementById('imgnum')!.textContent).toBe('3/3');
    swipe(r, -60);
    expect(r.app.doc.getElementById('imgnum')!.textContent).toBe('2/3');
  });

  it('by keyboard: a picture opens it with the focus, the arrows page as swipes, a key closes it', async () => {
    const r = await reader();
    const win = r.app.doc.defaultView as unknown as { KeyboardEvent: typeof KeyboardEvent };
    const press = (target: Element, key: string) =>
      target.dispatchEvent(new win.KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    const picture = pictures(r)[1];
    // The focus must be on the picture before the key: the viewer remembers the focused element
    // when it opens and gives the focus back to it on closing.
    picture.focus();
    press(picture, 'Enter');
    expect(r.app.doc.activeElement).toBe(popup(r));
    // The arrow keys go through the same paging as swipes, so they too need the first load.
    load(shown(r), 750, 500);
    const counter = () => r.app.doc.getElementById('imgnum')!.textContent;
    press(popup(r)!, 'ArrowRight');
    expect(counter()).toBe('3/3');
    press(popup(r)!, 'ArrowRight');
    expect(counter()).toBe('3/3');
    press(popup(r)!, 'ArrowLeft');
    press(popup(r)!, 'ArrowLeft');
    expect(counter()).toBe('1/3');
    press(popup(r)!, ' ');
    expect(popup(r)).toBeNull();
    expect(r.app.doc.activeElement).toBe(picture);
  });

  it('the back key closes it and the article stays', async () => {
    const r = await reader();
    pictures(r)[0].click();
    // Counted with the viewer already open, so the comparison below covers the back key alone.
    const records = r.behaviour().length;
    r.platform.pressBack();
    expect(popup(r)).toBeNull();
    expect(r.app.doc.getElementById('all')!.classList.contains('Page')).toBe(false);
    expect(r.carousel.activeIndex()).toBe(1);
    expect(r.behaviour()).toHaveLength(records);
    expect(r.app.doc.getElementById('infoPage')!.classList.contains('Page')).toBe(false);
  });

  it('a picture that never loads leaves the loading indicator, and a tap still closes', async () => {
    const r = await reader();
    pictures(r)[1].click();
    expect(r.app.doc.getElementById('LoadingBigic')).not.toBeNull();
    popup(r)!.click();
    expect(popup(r)).toBeNull();
  });

  it('refits 30 ms after the last of a run of resizes', async () => {
    const r = await reader();
    pictures(r)[0].click();
    load(shown(r), 750, 500);
    const win = r.app.doc.defaultView!;
    r.platform.geometry.width = 667;
    r.platform.geometry.height = 375;
    win.dispatchEvent(new Event('resize'));
    await r.platform.timers.advance(20);
    win.dispatchEvent(new Event('resize'));
    // Now 49 ms after the first resize but 29 after the second, which restarted the wait, so the
    // picture still has its old height.
    await r.platform.timers.advance(29);
    expect(shown(r).style.height).toBe('250px');
    await r.platform.timers.advance(1);
    // In the turned window 750 by 500 is cut to 667 wide and about 444.7 high. That is over 375,
    // so the height becomes 375 and the width 375 × 1.5 = 562.5.
    expect([shown(r).style.width, shown(r).style.height]).toEqual(['562.5px', '375px']);
    expect(popup(r)!.style.width).toBe('667px');
  });
});
