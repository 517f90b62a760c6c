/*
 * Starts the whole app on a test device and drives the account drawer through real DOM events,
 * then compares what the page shows with two expected snapshots, `open` and `closed`. `started`
 * gives each test a fresh app, `click`, `touch` and `press` send input, and `drawerState` reads
 * the result back from classes and inline styles. Time moves only when a test advances the
 * platform's timers, so delays are checked to the millisecond. The animator's log shows which
 * slides were asked for and how long they last.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { onDeviceReady, testDevice, type TestApp, type TestDevice } from '../testing/app';

let device: TestDevice;
// The optional call covers a test that failed before `started` had assigned a device.
afterEach(() => device?.dispose());

/**
 * The replies are registered before the device reports ready, so the requests made from then on
 * find an answer. Both lists come back empty, since the drawer needs no articles. Advancing by 0
 * ms runs the timers that are already due before a test begins.
 */
async function started(): Promise<TestApp> {
  device = testDevice();
  const t = device.start();
  t.platform.http.on('/Reader/GetUserID', 'U1');
  t.platform.http.on('/Reader/GetHistoryReaderItem', []);
  t.platform.http.on('/Reader/GetReaderItemList', []);
  await onDeviceReady(t.app);
  await t.platform.timers.advance(0);
  return t;
}

const el = (t: TestApp, id: string) => t.app.doc.getElementById(id)!;

/**
 * The event is built with the constructor of the app's own window, not a global one. It bubbles,
 * so listeners on an ancestor of the target hear it too.
 */
function click(t: TestApp, target: Element) {
  target.dispatchEvent(
    new (t.app.doc.defaultView as unknown as { MouseEvent: typeof MouseEvent }).MouseEvent('click', {
      bubbles: true,
    }),
  );
}

function touch(t: TestApp, target: Element, type: 'touchstart' | 'touchmove' | 'touchend', x = 0, y = 0) {
  const view = t.app.doc.defaultView as unknown as { TouchEvent: typeof TouchEvent };
  // A lifted finger is no longer among the touches, so `touchend` carries an empty list. The
  // closing decision must therefore rest on the points kept from the start and move events.
  const touches = type === 'touchend' ? [] : [{ pageX: x, pageY: y, identifier: 1, target }];
  target.dispatchEvent(new view.TouchEvent(type, { touches: touches as unknown as Touch[], bubbles: true }));
}

/**
 * An element counts as shown when it lacks the class `Page`. The positions come from inline
 * styles, which is where the slides write them.
 */
function drawerState(t: TestApp) {
  return {
    login: { shown: !el(t, 'login').classList.contains('Page'), left: el(t, 'login').style.left },
    dim: !el(t, 'login_right').classList.contains('Page'),
    all: { position: el(t, 'all').style.position, left: el(t, 'all').style.left },
  };
}

const open = {
  login: { shown: true, left: '0px' },
  dim: true,
  all: { position: 'fixed', left: '280px' },
};
/**
 * The drawer still counts as shown here: closing slides it 280 px out to the left and never adds
 * `Page` to it. Only the dimming layer is really hidden.
 */
const closed = {
  login: { shown: true, left: '-280px' },
  dim: false,
  all: { position: '', left: '0px' },
};

describe('the drawer', () => {
  it.each([['liebiao'], ['liebiao2']])(
    'a tap on %s opens it over the window, pushing the page',
    async (button) => {
      const t = await started();
      click(t, el(t, button));
      expect(drawerState(t)).toEqual(open);
      expect(el(t, 'login').style.height).toBe('667px');
      expect([el(t, 'login_right').style.width, el(t, 'login_right').style.height]).toEqual([
        '375px',
        '667px',
      ]);
      // The floating bar's move comes first because `openDrawer` makes it before anything else
      // when called with true, as both menu buttons do.
      const moves = t.platform.animator.log.map((m) => [m.element.id, m.to, m.ms]);
      expect(moves).toEqual([
        ['goback2', { top: '-50px' }, 200],
        ['login', { left: '0px' }, 500],
        ['all', { left: '280px' }, 500],
      ]);
    },
  );

  it('a tap on the dimming layer closes it: the layer goes after 100 ms, the page is released after 500 ms', async () => {
    const t = await started();
    click(t, el(t, 'liebiao'));
    const refreshes = t.platform.scrollView.last!.refreshes;
    click(t, el(t, 'login_right'));
    // No time has passed since the tap, yet both slides stand at their targets, while the layer
    // and the fixed position still wait for their timers.
    expect(drawerState(t)).toMatchObject({
      login: { left: '-280px' },
      dim: true,
      all: { position: 'fixed', left: '0px' },
    });
    expect(t.platform.scrollView.last!.refreshes).toBe(refreshes + 1);
    await t.platform.timers.advance(100);
    expect(drawerState(t).dim).toBe(false);
    // 100 ms have already gone by, so 400 more reach the 500 ms at which the page is released.
    await t.platform.timers.advance(400);
    expect(drawerState(t)).toEqual(closed);

    // A second tap after it changes nothing.
    const moves = t.platform.animator.log.length;
    // `drawerOpen` is already false, so the tap returns early. A second closing would have added
    // two entries to the log.
    click(t, el(t, 'login_right'));
    expect(t.platform.animator.log.length).toBe(moves);
  });

  it('closing at once reaches the same end state with no delay', async () => {
    const t = await started();
    t.app.screens.account.openDrawer(true);
    t.app.screens.account.closeDrawer(false);
    // With a delay of 0 the closing steps run inside the call itself, so the state is final
    // without advancing any timer.
    expect(drawerState(t)).toEqual(closed);
    expect(t.platform.animator.log.slice(-2).map((m) => m.ms)).toEqual([0, 0]);
  });

  it('opened again within 500 ms of closing, the page stays fixed and the layer shown', async () => {
    const t = await started();
    t.app.screens.account.openDrawer(true);
    t.app.screens.account.closeDrawer(true);
    // At 50 ms both timers of the closing, due at 100 and 500 ms, are still pending. Opening
    // resets the turn they belong to, so they do nothing when they fire during the next 1000 ms.
    await t.platform.timers.advance(50);
    t.app.screens.account.openDrawer(true);
    await t.platform.timers.advance(1000);
    expect(drawerState(t)).toEqual(open);
  });

  it.each([
    ['31 px left', [200, 300], [169, 300], true],
    ['30 px left', [200, 300], [170, 300], false],
    ['31 px left and 49 px up', [200, 300], [169, 251], true],
    ['31 px left and 50 px up', [200, 300], [169, 250], false],
    ['31 px left and 300 px down', [200, 300], [169, 600], true],
  ])('a swipe of %s on the drawer closes it 100 ms later: %s', async (_label, from, to, closes) => {
    // Both limits are strict. From x 200 to 169 is 31, more than 30, and closes; to 170 is 30 and
    // does not. Upwards, 300 to 251 is 49, still under 50, while 250 gives 50 and keeps the drawer
    // open. A downward move gives a negative difference, 300 - 600 = -300, so it never blocks the
    // closing.
    const t = await started();
    t.app.screens.account.openDrawer(true);
    const login = el(t, 'login');
    touch(t, login, 'touchstart', ...(from as [number, number]));
    touch(t, login, 'touchmove', ...(to as [number, number]));
    touch(t, login, 'touchend');
    // One millisecond before the swipe's own 100 ms delay ends the drawer must not have moved. The
    // next 1000 ms cover that last millisecond and the 500 ms slide.
    await t.platform.timers.advance(99);
    expect(drawerState(t).login.left).toBe('0px');
    await t.platform.timers.advance(1000);
    expect(drawerState(t)).toEqual(closes ? closed : open);
  });

  it('a tap without movement near the top of the drawer closes it, lower down it does not', async () => {
    const t = await started();
    t.app.screens.account.openDrawer(true);
    const login = el(t, 'login');
    // Without a move the end point stays at 0, 0, as the touch start sets it. The distances are
    // then the start point itself: 100 to the left passes, but 300 upwards is not under 50, so the
    // drawer stays. Starting at y 40 passes both tests and closes it.
    touch(t, login, 'touchstart', 100, 300);
    touch(t, login, 'touchend');
    await t.platform.timers.advance(1000);
    expect(drawerState(t)).toEqual(open);
    touch(t, login, 'touchstart', 100, 40);
    touch(t, login, 'touchend');
    await t.platform.timers.advance(1000);
    expect(drawerState(t)).toEqual(closed);
  });

  it.each([
    ['#collection', 'openFavourites'],
    ['#read', 'openHistory'],
    ['#sousuo', 'openSearch'],
  ] as const)('a tap on %s runs the list screen %s', async (selector, name) => {
    const t = await started();
    const calls: string[] = [];
    // Replacing the method after the start works because the tap handler looks it up on
    // `app.screens.search` when the tap comes.
    t.app.screens.search[name] = () => void calls.push(name);
    click(t, t.app.doc.querySelector(selector)!);
    expect(calls).toEqual([name]);
  });
});

function press(t: TestApp, target: Element, key: string) {
  const view = t.app.doc.defaultView as unknown as { KeyboardEvent: typeof KeyboardEvent };
  target.dispatchEvent(new view.KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
}

describe('the drawer by keyboard', () => {
  it.each([
    ['liebiao', 'Enter'],
    ['liebiao2', ' '],
  ])('%s answers %j as it answers a tap; the drawer holds the focus until it closes', async (id, key) => {
    const t = await started();
    const doc = t.app.doc;
    // The focus is put on `liebiao` in both cases, and a dispatched key event doesn't move it.
    // That is why it must return to `liebiao` even when `liebiao2` was pressed.
    el(t, 'liebiao').focus();
    press(t, el(t, id), key);
    expect(drawerState(t)).toEqual(open);
    expect(doc.activeElement?.id).toBe('logweixin');
    expect(el(t, 'all').hasAttribute('inert')).toBe(true);

    press(t, el(t, 'login_right'), 'Enter');
    await t.platform.timers.advance(500);
    expect(drawerState(t)).toEqual(closed);
    expect(doc.activeElement?.id).toBe('liebiao');
    // The two have changed places: the page can be used again, and the drawer, still in the
    // document beyond the edge, can't take the focus.
    expect([el(t, 'all').hasAttribute('inert'), el(t, 'login').hasAttribute('inert')]).toEqual([false, true]);
  });

  it.each([
    ['#collection', 'Enter', 'openFavourites'],
    ['#read', ' ', 'openHistory'],
    ['#sousuo', 'Enter', 'openSearch'],
  ] as const)('%s answers %j with the list screen %s', async (selector, key, name) => {
    const t = await started();
    const calls: string[] = [];
    t.app.screens.search[name] = () => void calls.push(name);
    t.app.screens.account.openDrawer(true);
    press(t, t.app.doc.querySelector(selector)!, key);
    expect(calls).toEqual([name]);
  });
});
