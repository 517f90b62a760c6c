/*
 * Starts the reader with a custom `lateLoad` that delays or breaks one named part of the app, then
 * checks what a tap or an article body does before and after that part loads. `holding` makes the
 * loader and the controls for it, and `reading` starts the app with it and opens the first
 * article. From there a test acts, checks that nothing shows yet, then releases or mends the part
 * and waits for `loadAll`. The error log is checked as well, so a silent failure does not pass.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testDevice, type TestDevice } from '../testing/app';
import { click, el, startReading, touch, type Reading } from '../testing/account';
import type { LateLoad } from '../platform/late';

// The screens' parts that a start does not carry: a tap that comes before its part still acts once
// the part is here, and a part that cannot be loaded is logged and leaves the page as it was.

let device: TestDevice;
afterEach(() => device?.dispose());

const READER = "the reader's later part";
const ACCOUNT = "the account's later part";
const SEARCH = 'the search screens';

// One part held until released, or failing until mended; the others load as they come.
function holding(held: string, first: 'held' | 'fails') {
  // The placeholder satisfies the compiler, which cannot tell that the Promise constructor runs
  // its callback at once and replaces it.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let broken = first === 'fails';
  const lateLoad: LateLoad = (what, load) => {
    // Only the named part is tampered with; the others go straight to their real loader.
    if (what !== held) return load();
    // Each attempt is rejected anew until `mend` is called, so a retry before that fails too.
    if (broken) return Promise.reject(new Error('chunk not found'));
    // The real load starts only after `release`. The gate then stays open, so later calls pass
    // without waiting. A mended part also goes through here, which is why the failing tests call
    // `release` at the very start.
    return gate.then(load);
  };
  return { lateLoad, release, mend: () => (broken = false) };
}

/**
 * One link and one picture, the two things the reader's later part has to treat before a body may
 * be shown.
 */
const BODY = '<p><a href="http://s.example/story">原文</a></p><p><img src="http://p.example/1.png"></p>';

async function reading(lateLoad: LateLoad): Promise<Reading> {
  device = testDevice();
  const r = await startReading(device, ['g1', 'g2'], () => BODY, lateLoad);
  await r.open('g1');
  return r;
}

/**
 * Each entry names the part its tap depends on, and `shows` tells whether the tap has had its
 * effect.
 */
const taps: {
  label: string;
  part: string;
  tap: (r: Reading) => void;
  shows: (r: Reading) => boolean;
}[] = [
  {
    label: 'the report page from the action sheet',
    part: ACCOUNT,
    tap: (r) => {
      click(r, el(r, 'goback').querySelector('.topicon')!);
      touch(r, el(r, 'shareont').querySelector('#ulreport')!);
    },
    shows: (r) => r.app.doc.getElementById('gg') !== null && r.app.screens.account.reportShowing(),
  },
  {
    label: 'the favourites from the drawer',
    part: SEARCH,
    tap: (r) => {
      // `reading` leaves an article open, so this goes back to the list before using the drawer's
      // entry.
      r.app.screens.reader.goback();
      click(r, el(r, 'collection'));
    },
    shows: (r) => el(r, 'gobacktext3').textContent === '我的收藏',
  },
  {
    label: 'the search from the drawer',
    part: SEARCH,
    tap: (r) => {
      r.app.screens.reader.goback();
      click(r, el(r, 'sousuo'));
    },
    shows: (r) => r.app.doc.getElementById('KEYword') !== null,
  },
];

describe('a tap before its part has come', () => {
  it.each(taps)('$label: acts once the part comes', async ({ part, tap, shows }) => {
    const { lateLoad, release } = holding(part, 'held');
    const r = await reading(lateLoad);
    tap(r);
    await r.flush();
    // Confirms that the part was really absent when the tap came; without this the test could pass
    // with no delay at all.
    expect(shows(r)).toBe(false);
    // A page whose code has not come shows no report page.
    expect(r.app.screens.account.reportShowing()).toBe(false);
    // The release must come before `loadAll`, which would otherwise wait on a gate that nothing
    // opens.
    release();
    await r.app.late.loadAll();
    await r.flush();
    expect(shows(r)).toBe(true);
    expect(r.errors).toEqual([]);
  });

  it.each(taps)(
    '$label: a part that fails to load is logged, and a tap once it can be loaded acts',
    async ({ part, tap, shows }) => {
      const { lateLoad, release, mend } = holding(part, 'fails');
      release();
      const r = await reading(lateLoad);
      tap(r);
      await r.flush();
      expect(shows(r)).toBe(false);
      // The reader's part is asked for by the body too: each failed load is logged.
      expect(r.errors.length).toBeGreaterThan(0);
      // Compared as a set because the same failure may be logged more than once; any different
      // message still fails the test.
      expect(new Set(r.errors)).toEqual(new Set([`loading ${part}: Error: chunk not found`]));
      const logged = r.errors.length;
      mend();
      // A second tap is made after the mend, so a failed load must not be remembered as final.
      tap(r);
      await r.app.late.loadAll();
      await r.flush();
      expect(shows(r)).toBe(true);
      // The count is unchanged, so the successful retry logged nothing new.
      expect(r.errors).toHaveLength(logged);
    },
  );
});

describe("a body that comes before the reader's later part", () => {
  it('is placed once the part comes, its links and pictures treated', async () => {
    const { lateLoad, release } = holding(READER, 'held');
    const r = await reading(lateLoad);
    // A function rather than a value, so each check looks the element up again and sees the body
    // as it is then.
    const body = () => r.field('dd', '#reader_HTMLText')!;
    // Not on the page with a link that would lead the page away.
    expect(body().querySelector('a')).toBeNull();
    release();
    await r.app.late.loadAll();
    await r.flush();
    const link = body().querySelector('a')!;
    // It must be cancelable, or `defaultPrevented` would stay false even if the app's handler
    // stopped the navigation.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    // A tap on the picture opens the viewer, which shows that pictures were treated as well as
    // links.
    body().querySelector('img')!.click();
    expect(r.app.doc.getElementById('popupBigic')).not.toBeNull();
    expect(r.errors).toEqual([]);
  });

  it('stays off the page when the part fails to load, which is logged; the next article brings it', async () => {
    const { lateLoad, release, mend } = holding(READER, 'fails');
    release();
    const r = await reading(lateLoad);
    const body = (slide: string) => r.field(slide, '#reader_HTMLText')!;
    expect(body('dd').querySelector('a')).toBeNull();
    expect(new Set(r.errors)).toEqual(new Set([`loading ${READER}: Error: chunk not found`]));
    mend();
    r.app.screens.reader.goback();
    await r.flush();
    await r.open('g2');
    await r.app.late.loadAll();
    await r.flush();
    // The second article need not be in the `dd` slide, so the carousel is asked which slide is
    // showing.
    const shownNow = r.carousel.slides()[r.carousel.activeIndex()].id;
    expect(body(shownNow).querySelector('a')).not.toBeNull();
  });
});
