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

// One part held until released, or failing at its first load; the others load as they come.
function holding(held: string, first: 'held' | 'fails') {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let tries = 0;
  const lateLoad: LateLoad = (what, load) => {
    if (what !== held) return load();
    tries += 1;
    if (first === 'fails' && tries === 1) return Promise.reject(new Error('chunk not found'));
    return gate.then(load);
  };
  return { lateLoad, release };
}

async function reading(lateLoad: LateLoad): Promise<Reading> {
  device = testDevice();
  const r = await startReading(
    device,
    ['g1', 'g2'],
    () => '<p><img src="http://p.example/1.png"></p>',
    lateLoad,
  );
  await r.open('g1');
  return r;
}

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
    label: 'the picture viewer from a picture of the body',
    part: READER,
    tap: (r) => r.field('dd', '#reader_HTMLText img')!.click(),
    shows: (r) => r.app.doc.getElementById('popupBigic') !== null,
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
    expect(shows(r)).toBe(false);
    // A page whose code has not come shows no report page.
    expect(r.app.screens.account.reportShowing()).toBe(false);
    release();
    await r.flush();
    expect(shows(r)).toBe(true);
    expect(r.errors).toEqual([]);
  });

  it.each(taps)(
    '$label: a part that fails to load is logged, and the next tap loads it again',
    async ({ part, tap, shows }) => {
      const { lateLoad, release } = holding(part, 'fails');
      const r = await reading(lateLoad);
      release();
      tap(r);
      await r.flush();
      expect(shows(r)).toBe(false);
      expect(r.errors).toEqual([`loading ${part}: Error: chunk not found`]);
      tap(r);
      await r.flush();
      expect(shows(r)).toBe(true);
      expect(r.errors).toHaveLength(1);
    },
  );
});
