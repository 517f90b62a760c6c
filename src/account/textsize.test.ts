import { afterEach, describe, expect, it } from 'vitest';
import { testDevice, type TestDevice } from '../testing/app';
import { click, el, sqlite, startReading, tableNames, touch, type Reading } from '../testing/account';
import { textSizes } from './textsize';

let device: TestDevice;
afterEach(() => device?.dispose());

const more = (r: Reading) => click(r, el(r, 'goback').querySelector('.topicon')!);
const shownSize = (r: Reading) => r.app.doc.documentElement.dataset.textSize;
const strip = (r: Reading) => el(r, 'ultextsize');
const stripShown = (r: Reading) => !strip(r).classList.contains('Page');
const choice = (r: Reading, label: string) =>
  Array.from(strip(r).querySelectorAll<HTMLElement>('.text-size-choice')).find(
    (b) => b.textContent === label,
  )!;
const pressed = (r: Reading) =>
  Array.from(strip(r).querySelectorAll('.text-size-choice'))
    .filter((b) => b.getAttribute('aria-checked') === 'true')
    .map((b) => b.textContent);
const stored = () =>
  sqlite(device, (db) => db.prepare("SELECT value FROM app_settings WHERE name = 'readerTextSize'").all());

async function reading(): Promise<Reading> {
  device = testDevice();
  const r = await startReading(device);
  await r.open('g1');
  return r;
}

describe('the article text size', () => {
  it('starts at the standard size, with no table of its own until a choice is made', async () => {
    const r = await reading();
    expect(shownSize(r)).toBe('standard');
    more(r);
    expect(pressed(r)).toEqual(['标准']);
    expect(tableNames(device)).not.toContain('app_settings');
  });

  it.each(textSizes.map((t) => [t.label, t.size]))(
    '"%s" applies at once and is stored',
    async (label, size) => {
      const r = await reading();
      more(r);
      click(r, choice(r, label));
      expect(shownSize(r)).toBe(size);
      expect(pressed(r)).toEqual([label]);
      // The sheet stays open for another try.
      expect(stripShown(r)).toBe(true);
      await r.flush();
      expect(stored()).toEqual([{ value: size }]);
    },
  );

  it('the choice is kept across starts, and the other tables keep their rows', async () => {
    const r = await reading();
    more(r);
    click(r, choice(r, '特大'));
    await r.flush();
    const favourites = sqlite(device, (db) => {
      db.prepare("INSERT INTO item_cong (ItemID, DisplayModel) VALUES ('g2', '4')").run();
      return db.prepare('SELECT ItemID FROM item_cong').all();
    });
    const tables = tableNames(device);

    const again = await startReading(device);
    expect(again.app.doc.documentElement.dataset.textSize).toBe('xlarge');
    expect(tableNames(device)).toEqual(tables);
    expect(sqlite(device, (db) => db.prepare('SELECT ItemID FROM item_cong').all())).toEqual(favourites);
  });

  it('a stored value that is not one of the sizes leaves the standard size', async () => {
    device = testDevice();
    const first = await startReading(device);
    more(first);
    click(first, choice(first, '大'));
    await first.flush();
    sqlite(device, (db) => db.prepare("UPDATE app_settings SET value = 'huge'").run());
    const again = await startReading(device);
    expect(again.app.doc.documentElement.dataset.textSize).toBe('standard');
  });

  it('the strip shows only while the action sheet is up', async () => {
    const r = await reading();
    expect(stripShown(r)).toBe(false);
    more(r);
    expect(stripShown(r)).toBe(true);
    touch(r, el(r, 'Ebutton'));
    expect(stripShown(r)).toBe(false);
    more(r);
    touch(r, el(r, 'ulforwarding'));
    // The share sheet takes over; the strip goes with the action sheet at once.
    expect(stripShown(r)).toBe(false);
    await r.platform.timers.advance(1000);
    expect(stripShown(r)).toBe(false);
  });
});

describe('the line spacing and the alignment', () => {
  const setting = (name: string) =>
    sqlite(device, (db) => db.prepare('SELECT value FROM app_settings WHERE name = ?').all(name));
  const root = (r: Reading) => r.app.doc.documentElement.dataset;
  const checked = (r: Reading, cls: string) =>
    Array.from(strip(r).querySelectorAll(`.${cls}[aria-checked="true"]`)).map((b) => b.textContent);

  it('start at the middle spacing and justified text', async () => {
    const r = await reading();
    more(r);
    expect([root(r).lineSpacing, root(r).textAlign]).toEqual(['standard', 'justify']);
    expect(checked(r, 'text-spacing-choice')).toEqual(['适中']);
    expect(checked(r, 'text-align-choice')).toEqual(['两端对齐']);
  });

  it.each([
    ['紧凑', 'text-spacing-choice', 'lineSpacing', 'readerLineSpacing', 'compact'],
    ['宽松', 'text-spacing-choice', 'lineSpacing', 'readerLineSpacing', 'loose'],
    ['左对齐', 'text-align-choice', 'textAlign', 'readerTextAlign', 'left'],
  ] as const)(
    '"%s" applies at once, is stored and is kept across starts',
    async (label, cls, attr, name, value) => {
      const r = await reading();
      more(r);
      const button = Array.from(strip(r).querySelectorAll<HTMLElement>(`.${cls}`)).find(
        (b) => b.textContent === label,
      )!;
      click(r, button);
      expect(root(r)[attr]).toBe(value);
      expect(checked(r, cls)).toEqual([label]);
      // The size is not touched.
      expect(root(r).textSize).toBe('standard');
      await r.flush();
      expect(setting(name)).toEqual([{ value }]);
      const again = await startReading(device);
      expect(again.app.doc.documentElement.dataset[attr]).toBe(value);
    },
  );
});
