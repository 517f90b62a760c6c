import { afterEach, describe, expect, it } from 'vitest';
import { byId, listItem } from '../core/context';
import { article, startReader, testDevice, type ReaderRun } from '../testing/reader';
import type { TestDevice } from '../testing/app';
import { keyBindings } from './keys';

let device: TestDevice;
afterEach(() => device?.dispose());

// Five cached articles A0…A4, all rows of the feed list.
async function feed(options: Parameters<typeof startReader>[1] = {}): Promise<ReaderRun> {
  device = testDevice();
  const r = await startReader(device, options);
  const ids = ['A0', 'A1', 'A2', 'A3', 'A4'];
  await r.cache(...ids.map((id) => ({ ...article(id), body: `<p>正文${id}</p>` })));
  for (const id of ids) {
    r.articles.set(id, article(id));
    r.row('indexlist', id);
  }
  return r;
}

// A key pressed where the focus is, as the browser sends it; whether the app took it.
function press(r: ReaderRun, key: string, init: KeyboardEventInit = {}): boolean {
  const view = r.app.doc.defaultView!;
  const target = (r.app.doc.activeElement as HTMLElement | null) ?? r.app.doc.body;
  const event = new view.KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event as unknown as Event);
  return event.defaultPrevented;
}

const focusedRow = (r: ReaderRun) => r.app.doc.activeElement?.closest('.deleteli')?.id ?? null;
const shownId = (r: ReaderRun) => {
  const name = r.carousel.slides()[r.carousel.activeIndex()]?.id ?? '';
  return (r.field(name, '#reader_ItemID') as HTMLInputElement | null)?.value ?? null;
};

describe('the list by keys', () => {
  it.each([
    ['j from nowhere takes the first row', ['j'], 'A0'],
    ['j and ArrowDown go down', ['j', 'j', 'ArrowDown'], 'A2'],
    ['k and ArrowUp go up', ['j', 'j', 'j', 'k', 'ArrowUp'], 'A0'],
    ['the last row holds', ['j', 'j', 'j', 'j', 'j', 'j', 'j'], 'A4'],
    ['the first row holds', ['j', 'k', 'k'], 'A0'],
  ])('%s', async (_name, keys, row) => {
    const r = await feed();
    for (const key of keys) expect(press(r, key)).toBe(true);
    expect(focusedRow(r)).toBe(row);
    expect(r.app.doc.activeElement?.classList.contains('location')).toBe(true);
  });

  it('leaves the keys alone in a field, with a modifier and under the drawer or a sheet', async () => {
    const r = await feed();
    const field = r.app.doc.createElement('input');
    byId(r.app, 'indexlist')!.before(field);
    field.focus();
    expect(press(r, 'j')).toBe(false);
    field.blur();
    expect(press(r, 'j', { ctrlKey: true })).toBe(false);
    r.app.own.account.drawerOpen = true;
    expect(press(r, 'j')).toBe(false);
    r.app.own.account.drawerOpen = false;
    byId(r.app, 'shareont')!.classList.remove('Page');
    expect(press(r, 'j')).toBe(false);
    expect(focusedRow(r)).toBeNull();
  });

  it('s marks the focused row as a favourite and unmarks it', async () => {
    const r = await feed();
    press(r, 'j');
    press(r, 'j');
    press(r, 's');
    await r.settle();
    expect(r.sql('SELECT ItemID FROM item_cong')).toEqual([{ ItemID: 'A1' }]);
    expect(listItem(r.app, 'indexlist', 'A1')!.querySelector('.operate3 img')!.getAttribute('src')).toBe(
      'images/button-like.gif',
    );
    press(r, 's');
    await r.settle();
    expect(r.sql('SELECT ItemID FROM item_cong')).toEqual([]);
  });

  it('/ opens the search screen with the focus in its field', async () => {
    const r = await feed({
      override: (ops, app) => ({
        openSearch: () => {
          const field = app.doc.createElement('input');
          field.id = 'KEYword';
          byId(app, 'searchlist')!.appendChild(field);
          byId(app, 'searchlist')!.classList.remove('Page');
        },
      }),
    });
    expect(press(r, '/')).toBe(true);
    expect(r.app.doc.activeElement?.id).toBe('KEYword');
    // Typed into the field, the keys are text.
    expect(press(r, 'j')).toBe(false);
  });
});

describe('the article by keys', () => {
  async function reading(r: ReaderRun, id: string) {
    await r.open(id);
    const page = byId(r.app, 'infoPage')!;
    r.platform.geometry.heights.set(page, 3000);
    r.platform.geometry.scroll = 0;
  }

  it.each([
    ['Space pages down below the header', [' '], 577],
    ['PageDown twice', ['PageDown', 'PageDown'], 1154],
    ['ArrowDown scrolls a line', ['ArrowDown', 'ArrowDown'], 80],
    ['End goes to the end of the article', ['End'], 2333],
    ['PageUp after End', ['End', 'PageUp'], 1756],
    ['Home after End', ['End', 'Home'], 0],
    ['nothing goes above the top', ['ArrowUp', 'PageUp'], 0],
    ['nothing goes past the end', ['End', ' ', 'ArrowDown'], 2333],
  ])('%s', async (_name, keys, y) => {
    const r = await feed();
    await reading(r, 'A1');
    for (const key of keys) expect(press(r, key)).toBe(true);
    expect(r.platform.geometry.scroll).toBe(y);
  });

  it('Space on a button of the article is the button', async () => {
    const r = await feed();
    await reading(r, 'A1');
    const share = r.field('dd', '.forwarding')!;
    share.focus();
    press(r, ' ');
    expect(r.platform.geometry.scroll).toBe(0);
  });

  it('ArrowLeft shows the article before, with the one left loaded behind; at the first it goes back', async () => {
    const r = await feed();
    await r.open('A2');
    await r.settle();
    const before = r.behaviour().length;
    press(r, 'ArrowLeft');
    await r.settle();
    expect(r.carousel.activeIndex()).toBe(1);
    expect(shownId(r)).toBe('A1');
    expect(r.field(r.carousel.slides()[2].id, '#reader_CleanTitle')?.textContent).toBe('标题A2');
    expect(r.field(r.carousel.slides()[1].id, '#reader_CleanTitle')?.textContent).toBe('标题A1');
    expect(
      r
        .behaviour()
        .slice(before)
        .map((b) => `${b.code} ${b.id}`),
    ).toEqual(['1 A1', '3 A2']);
    expect(r.app.state.next).toBe('A2');
    expect(r.app.own.reader).toMatchObject({ intoID: 'A1', forwardLocked: false });
    // ArrowRight is the forward swipe: A2 again.
    press(r, 'ArrowRight');
    await r.settle();
    expect(shownId(r)).toBe('A2');
    press(r, 'ArrowLeft');
    await r.settle();
    press(r, 'ArrowLeft');
    await r.settle();
    expect(shownId(r)).toBe('A0');
    press(r, 'ArrowLeft');
    await r.settle();
    expect(r.carousel.activeIndex()).toBe(0);
    expect(r.errors).toEqual([]);
  });

  it('back to the list, the focus is on the row of the article read', async () => {
    const r = await feed();
    press(r, 'j');
    press(r, 'j');
    press(r, 'Enter');
    await r.settle();
    expect(shownId(r)).toBe('A1');
    r.field('dd', '#reader_CleanTitle')!.focus();
    r.carousel.swipeTo(2);
    await r.settle();
    r.app.screens.reader.onBackKeyDown();
    await r.settle();
    expect(r.carousel.activeIndex()).toBe(0);
    expect(focusedRow(r)).toBe('A2');
  });

  it('s marks the article being read, as its button does', async () => {
    const r = await feed();
    await reading(r, 'A3');
    await r.settle();
    press(r, 's');
    await r.settle();
    expect(r.sql('SELECT ItemID FROM item_cong')).toEqual([{ ItemID: 'A3' }]);
    expect(r.field('dd', '.collection img')!.getAttribute('src')).toBe('images/button-like.gif');
  });
});

describe('the key help', () => {
  it('lists every binding, takes the focus, and gives it back on Escape without a back step', async () => {
    const r = await feed();
    press(r, 'j');
    press(r, '?', { shiftKey: true });
    const help = byId(r.app, 'keyhelp')!;
    expect(help.getAttribute('role')).toBe('dialog');
    expect(help.querySelectorAll('dt')).toHaveLength(keyBindings.length);
    expect(help.textContent).toContain('上一篇');
    expect(help.contains(r.app.doc.activeElement)).toBe(true);
    // Under the help the list's keys are not taken.
    expect(press(r, 'j')).toBe(false);
    press(r, 'Escape');
    expect(byId(r.app, 'keyhelp')).toBeNull();
    expect(focusedRow(r)).toBe('A0');
    expect(r.carousel.activeIndex()).toBe(0);
  });
});
